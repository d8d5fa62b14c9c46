/*
 * Drives the app's screens in English and Armenian and collects Russian text that the allow-list
 * does not explain. Each scenario gets a session from start, performs a step, waits until the page
 * has visibly reacted, and then calls check, which walks the screen and reads new alerts. Findings
 * gather in the session's list, and each scenario ends by expecting that list to be empty, so one
 * run reports the leftovers of all its steps. The waits matter: a walk made too early would read
 * the text of the previous step. Network answers come from the shared fixture server, whose modes
 * a scenario switches to provoke failures.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useFixtureServer } from '../../harness/fixtures';
import { ABOUT_LINES } from '../../../src/app/menu';
import { openApp, openScreen, type OpenAppOptions, type OpenedApp } from '../../harness/app';
import { EXAMPLE_INSTANT } from '../sky/skyPage';
import { describeFinding, observersSettled, unexplained, visibleCyrillic, type RussianOnPurpose } from './cyrillicWalk';
import { RUSSIAN_ON_PURPOSE } from './russianOnPurpose';

/**
 * The texts screens write while they are used: status lines, answers,
 * readouts, results and relabelled buttons. Each scenario works a screen in
 * Armenian or English the way a user does and, after every step, walks the
 * screen for Russian that is not there on purpose.
 */

const fixtures = useFixtureServer();
let app: OpenedApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** Russian that only these run-time steps bring up, kept on purpose. */
const RUNTIME_RUSSIAN: readonly RussianOnPurpose[] = [
  { text: /TAP ответил HTTP \d+/, reason: 'the Gaia region’s failure reasons are Russian inside the translated status' },
  { text: 'TAP вернул не CSV. Проверь доступ к сервису.', reason: 'the Gaia region’s failure reasons are Russian inside the translated status' },
  ...ABOUT_LINES.map((line) => ({ text: line, reason: 'the about box is the same in every interface language' })),
];
/**
 * One list serves both the page walk and the alerts, but the alerts use only its plain string
 * entries.
 */
const ALLOWED = [...RUSSIAN_ON_PURPOSE, ...RUNTIME_RUSSIAN];

type Lang = 'hy' | 'en';

/**
 * What a scenario works with: the page, the step checker, and the two lists that the checker and
 * the alert listener fill while the scenario runs.
 */
interface Session {
  page: Page;
  /** Walk `root` (the active screen by default) and keep what is not explained. */
  check(step: string, root?: string): Promise<void>;
  /**
   * Unexplained texts in the order they were met, each labelled with the step that first showed
   * it.
   */
  found: string[];
  /** Every alert the page showed, in order. */
  dialogs: string[];
}

/**
 * Opens the app in the given language and returns a session bound to it. The app goes into the
 * shared variable first, so the cleanup after the test can close it even if a later line here
 * throws.
 */
async function start(lang: Lang, options: OpenAppOptions = {}): Promise<Session> {
  // The storage is merged again after the options are spread; otherwise a scenario's own storage
  // would replace the language setting altogether.
  app = await openApp({ fixtures, ...options, storage: { orvalen_lang: lang, ...options.storage } });
  const { page } = app;
  await observersSettled(page);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
  const found: string[] = [];
  // Texts already reported in this session. A leftover that stays on the screen through ten steps
  // is listed once, under the first of them.
  const seen = new Set<string>();
  const dialogs: string[] = [];
  let checkedDialogs = 0;
  // With a listener attached, Playwright leaves closing the dialog to it, and an open alert blocks
  // the page, so the message is stored and the alert dismissed at once.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return {
    page,
    found,
    dialogs,
    async check(step, root = '.page.active') {
      const findings = await unexplained(page, await visibleCyrillic(page, root), ALLOWED);
      for (const finding of findings) {
        const key = `${finding.where}|${finding.attribute}|${finding.text}`;
        if (seen.has(key)) continue;
        seen.add(key);
        found.push(describeFinding(step, finding));
      }
      // Only alerts that arrived since the last check are read, so each is blamed on the step that
      // raised it.
      for (const message of dialogs.slice(checkedDialogs)) {
        // Allowed strings are cut out of the message and only the remainder is tested. A message
        // made of two allowed lines joined by a line break leaves just the break and passes; one
        // extra Russian word would remain and be reported. Pattern entries are passed over here.
        const rest = ALLOWED.reduce((text, entry) => (typeof entry.text === 'string' ? text.replaceAll(entry.text, '') : text), message);
        if (/[\u0400-\u04ff]/.test(rest)) found.push(`${step}: dialog: ${message}`);
      }
      checkedDialogs = dialogs.length;
    },
  };
}

/** Wait until an element's text is not empty and differs from `before`. */
async function textChanges(page: Page, id: string, before: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    ({ id, before }) => {
      const text = document.getElementById(id)?.textContent?.trim() ?? '';
      return text !== '' && text !== before;
    },
    { id, before },
    { timeout },
  );
}

/** Run `action` and wait for the element's text to change because of it. */
async function changing(page: Page, id: string, action: () => Promise<unknown>, timeout?: number): Promise<void> {
  // The old text is read before the action runs. Read afterwards, a quick answer would already
  // count as the old text and the wait would time out.
  const before = (await page.locator(`#${id}`).textContent())?.trim() ?? '';
  await action();
  try {
    await textChanges(page, id, before, timeout);
  } catch (error) {
    // The bare timeout would not say which element stood still, so the error names it and its text
    // and keeps the original as the cause.
    throw new Error(`#${id} kept "${before}"`, { cause: error });
  }
}

async function enabled(page: Page, id: string, timeout = 10000): Promise<void> {
  // A missing element counts as enabled, because the optional chain gives undefined and its
  // negation is true. Callers therefore need the button to exist already.
  await page.waitForFunction((id) => !(document.getElementById(id) as HTMLButtonElement | null)?.disabled, id, { timeout });
}

async function setRange(page: Page, id: string, value: number): Promise<void> {
  await page.evaluate(
    ({ id, value }) => {
      const input = document.getElementById(id) as HTMLInputElement;
      input.value = String(value);
      // Setting the value from a script fires no events, so both are sent by hand: input as during
      // a drag and change as on release. They bubble, so listeners on a parent hear them too.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    { id, value },
  );
}

describe.each(['en', 'hy'] as const)('run-time texts in %s', (lang) => {
  it('the sky screen: Gaia statuses, object search, place and view controls', async () => {
    const s = await start(lang, { clock: EXAMPLE_INSTANT });
    const { page } = s;
    // Opening the screen is itself the action here, since the first status is written without a
    // click.
    await changing(page, 'skyGaiaStatus', () => openScreen(page, 'sky'));
    await enabled(page, 'skyGaiaLoad');
    await s.check('region loaded');
    await changing(page, 'skyGaiaStatus', () => page.click('#skyGaiaLoad'));
    await s.check('region already shown');

    // Names as the user of each language types them: found drawn, found below the horizon, a Gaia source, nothing.
    const queries = lang === 'en' ? ['Vega', 'Sirius', 'M31', 'gaia dr3', 'zzzz'] : ['Վեգա', 'Սիրիուս', 'M31', 'gaia dr3', 'zzzz'];
    for (const query of queries) {
      await page.fill('#skyObjectSearch', query);
      await changing(page, 'skyInfo', () => page.press('#skyObjectSearch', 'Enter'));
      await s.check(`search for ${query}`);
    }

    await changing(page, 'skyGaiaStatus', () => page.click('#skyGaiaClear'));
    await s.check('region cleared');
    await page.fill('#skyGaiaMagnitude', '5.9');
    await changing(page, 'skyGaiaStatus', () => page.click('#skyGaiaLoad'));
    await s.check('limit refused');
    await page.fill('#skyGaiaMagnitude', '10');
    // The three failures run back to back, so each must also word its status differently from the
    // previous one. The button has to be enabled again before the next click.
    for (const [what, mode] of [['no connection', 'drop'], ['HTTP 503', { variant: 'http503' }], ['an HTML page', { variant: 'html' }]] as const) {
      fixtures.setMode('gaia/tap/sync', mode);
      await changing(page, 'skyGaiaStatus', () => page.click('#skyGaiaLoad'));
      await enabled(page, 'skyGaiaLoad');
      await s.check(`region failure: ${what}`);
    }

    // 123 lies outside the range of latitudes, which ends at 90. The search that follows makes the
    // screen use the value, and a valid latitude is put back before the next steps.
    await page.fill('#skyLat', '123');
    await page.dispatchEvent('#skyLat', 'change');
    await page.fill('#skyObjectSearch', queries[0] as string);
    await changing(page, 'skyInfo', () => page.click('#skyObjectFind'));
    await s.check('latitude out of range');
    await page.fill('#skyLat', '39.512');
    await page.dispatchEvent('#skyLat', 'change');

    await changing(page, 'skyInfo', () => page.click('#skyGps'));
    await expect.poll(() => page.locator('#skyInfo').textContent()).toMatch(/1/);
    await s.check('location refused');
    await page.click('#skyFull');
    // The whole body is walked, because full screen can change controls that lie outside the
    // active page element.
    await s.check('full screen', 'body');
    await page.click('#skyFull');
    await page.click('#skyNow');
    await page.click('#skyConstellations');
    await page.click('#skyZoomIn');
    await s.check('view controls');
    expect(s.found).toEqual([]);
  });

  it('the solar system, universe and simulation screens: buttons, guide and readouts', async () => {
    const s = await start(lang);
    const { page } = s;
    await openScreen(page, 'solar');
    await changing(page, 'solarPause', () => page.click('#solarPause'));
    await page.click('#solarSpeed');
    await page.click('#solarSpeed');
    await s.check('solar paused, speed changed');
    const cards = await page.locator('#planetGrid button').count();
    // With no cards the loop below would run zero times and prove nothing.
    expect(cards).toBeGreaterThan(0);
    for (let i = 0; i < cards; i += 1) {
      await page.locator('#planetGrid button').nth(i).click();
      await s.check(`planet card ${i + 1}`);
    }

    await openScreen(page, 'universe');
    for (const mode of ['andromeda', 'local', 'milky']) {
      await page.click(`[data-galaxy="${mode}"]`);
      await s.check(`galaxy ${mode}`);
    }
    await page.click('#universeZoomIn');
    await page.click('#universeReset');
    await s.check('universe view controls');

    await openScreen(page, 'simulation');
    // The mode already on show must not come first, because a click that leaves the description as
    // it was would time out.
    for (const mode of ['advanced', 'pro', 'easy']) {
      await changing(page, 'labModeDescription', () => page.click(`[data-lab-mode="${mode}"]`));
      await s.check(`laboratory mode ${mode}`);
    }
    await changing(page, 'gravityState', () => page.click('#gravityRun'));
    // The clock is read after the run has begun, so a further change proves that time is advancing
    // and the readouts are being rewritten during the check.
    await textChanges(page, 'gravityClock', (await page.locator('#gravityClock').textContent()) ?? '');
    await s.check('laboratory running');
    await changing(page, 'gravityState', () => page.click('#gravityRun'));
    await page.click('#gravityStep');
    await page.click('#gravityAddBody');
    await page.click('#gravityAddBody');
    await s.check('laboratory paused, stepped, bodies added');
    for (const [id, value] of [['gravityMass', 3], ['gravityDistance', 2], ['gravityVelocity', 1], ['gravityTime', 2]] as const) {
      await setRange(page, id, value);
    }
    await page.click('#gravityReset');
    await s.check('laboratory sliders and reset');
    expect(s.found).toEqual([]);
  });

  it('the astro helper and the facts screen: answers, media, failures and the cards', async () => {
    // Short limits let the unanswered search further down give up after 1.5 seconds, well inside
    // the 8 seconds the test waits for it.
    const s = await start(lang, { config: { knowledgeTimeouts: { wikipediaMs: 1500, nasaSearchMs: 1500 } } });
    const { page } = s;
    await openScreen(page, 'facts');
    await expect.poll(() => page.locator('#factsGrid .spaceFactCard').count()).toBeGreaterThan(0);
    await s.check('facts cards');

    // Asks one question and checks the result. Answers add blocks to the list, so a higher count
    // than before marks the new one, and the button being enabled again marks the end of the work.
    const ask = async (question: string) => {
      const before = await page.locator('#helperAnswer > div').count();
      await page.fill('#helperTopic', question);
      await page.click('#helperAsk');
      await page.waitForFunction((n) => document.querySelectorAll('#helperAnswer > div').length > n, before);
      await enabled(page, 'helperAsk');
      await s.check(`asked ${JSON.stringify(question)}`);
    };
    // An empty question is judged by the status line, not through ask, which would wait for a new
    // answer block.
    await changing(page, 'helperStatus', () => page.click('#helperAsk'));
    await s.check('empty question');
    await ask('Hello!');
    await ask('Jupiter');
    await ask('zzqqxx nothing');
    fixtures.setMode('wikipedia-en', 'drop');
    fixtures.setMode('wikipedia-hy', 'drop');
    await ask('Moon');
    fixtures.reset();
    const before = await page.locator('#helperAnswer > div').count();
    // The example button sends its question by itself, so nothing is typed and the ask button is
    // not pressed.
    await page.locator('#helperExamples button').first().click();
    await page.waitForFunction((n) => document.querySelectorAll('#helperAnswer > div').length > n, before);
    await enabled(page, 'helperAsk');
    await s.check('example question');

    await page.fill('#helperTopic', 'Saturn');
    for (const [what, button, mode] of [
      ['photos found', '#helperMediaPhoto', 'ok'],
      ['videos found', '#helperMediaVideo', 'ok'],
      ['search failed', '#helperMediaPhoto', 'fail'],
      ['nothing found', '#helperMediaVideo', { variant: 'empty' }],
      ['search hung', '#helperMediaPhoto', 'hang'],
    ] as const) {
      fixtures.setMode('nasa/search', mode);
      await page.click(button);
      await page.waitForFunction(() => {
        const text = document.getElementById('helperMediaStatus')?.textContent ?? '';
        // A status ending in an ellipsis is taken as a search still running. The unanswered case
        // passes only once the shortened limit has replaced that line with a final one.
        return text !== '' && !text.endsWith('…');
      }, undefined, { timeout: 8000 });
      await s.check(`media: ${what}`);
    }
    fixtures.reset();
    await changing(page, 'helperMediaStatus', () => page.click('#helperMedia3D'));
    await s.check('3D model search');
    await page.fill('#helperTopic', '');
    await changing(page, 'helperMediaStatus', () => page.click('#helperMediaPhoto'));
    await s.check('media search without a name');
    expect(s.found).toEqual([]);
  });

  it('the tests, the telescope lab, the report and the ideas screens after use', async () => {
    const s = await start(lang, {
      prepare: async (context) => {
        await context.addInitScript(() => {
          // The share function is replaced before the page's own scripts run and always rejects,
          // so the report and idea screens both reach their refusal message without a system
          // dialog.
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            value: () => Promise.reject(new DOMException('Share denied', 'NotAllowedError')),
          });
        });
      },
    });
    const { page } = s;
    await openScreen(page, 'tests');
    await page.waitForSelector('#testNasaGallery .nasaCredit');
    await s.check('the NASA photographs shown');
    await changing(page, 'testProgress', () => page.click('#startAstronomyTest'));
    await s.check('a run started');
    // The remainder spreads the choices: questions 0 to 4 take options 0, 1, 2, 3 and 0 again.
    for (let i = 0; i < 5; i += 1) await page.locator(`input[name="orvalen_test_${i}"]`).nth(i % 4).check();
    await page.click('#submitAstronomyTest');
    await expect.poll(() => page.locator('#testResult').isVisible()).toBe(true);
    await s.check('a run scored');
    await page.click('[data-test-level="expert"]');
    await page.click('#startAstronomyTest');
    await s.check('an expert run');
    fixtures.setMode('nasa/search', 'fail');
    // Clicking the menu entry of the screen already open loads the gallery again, this time with
    // the search failing.
    await page.click('#nav [data-page="tests"]');
    await page.waitForSelector('#testNasaGallery .nasaFallback');
    await s.check('the NASA photographs missing');
    fixtures.reset();

    await openScreen(page, 'telescopeLab');
    await setRange(page, 'telescopeAperture', 200);
    await setRange(page, 'telescopeFocal', 1200);
    await page.selectOption('#telescopeMount', 'dob');
    await s.check('a design changed');
    await changing(page, 'telescopeSaveStatus', () => page.click('#saveTelescopeModel'));
    await page.selectOption('#telescopeMount', 'altaz');
    // This save is a plain click, since changing would time out if the second save wrote the same
    // status as the first.
    await page.click('#saveTelescopeModel');
    await s.check('two designs saved');
    await page.locator('#savedTelescopeModels button').first().click();
    await page.click('#resetTelescopeModel');
    await s.check('a design deleted, the lab reset');

    await openScreen(page, 'report');
    // Saving with no title comes first, to bring up the message for an empty report before a title
    // makes the save succeed.
    await changing(page, 'reportStatus', () => page.click('#saveReport'));
    await s.check('an empty report');
    await page.fill('#reportTitle', 'Frozen');
    await changing(page, 'reportStatus', () => page.click('#saveReport'));
    await s.check('a report saved');
    await changing(page, 'reportStatus', () => page.click('#shareReport'));
    await s.check('a report not shared');

    await openScreen(page, 'feedback');
    await changing(page, 'ideaStatus', () => page.click('#saveIdea'));
    await s.check('an empty idea');
    await page.fill('#ideaTitle', 'Exoplanets');
    await changing(page, 'ideaStatus', () => page.click('#saveIdea'));
    await s.check('an idea saved');
    await changing(page, 'ideaStatus', () => page.click('#shareIdea'));
    await s.check('an idea not shared');
    expect(s.found).toEqual([]);
  });

  it('the search, the menu, the music and the about box', async () => {
    const s = await start(lang);
    const { page } = s;
    await page.click('#homeHeroButton');
    await expect.poll(() => page.locator('#menuBackdrop').getAttribute('class')).toContain('open');
    await s.check('menu from the home screen', '#menuBackdrop');
    await changing(page, 'musicToggle', () => page.click('#musicToggle'));
    await s.check('music started', 'body');
    await changing(page, 'musicToggle', () => page.click('#musicToggle'));
    await s.check('music stopped', '#menuBackdrop');
    await page.click('#menuAbout');
    // The alert reaches the listener separately from the click, so its arrival is awaited;
    // otherwise the check could run with no message to read.
    await expect.poll(() => s.dialogs.length).toBe(1);
    await s.check('about box', '#menuBackdrop');
    await page.click('#menuClose');

    for (const query of ['3D', 'live', 'Orvalen', 'planet']) {
      await page.fill('#globalSearch', query);
      // The walk is limited to the search box and its results, so the rest of the home screen does
      // not take part.
      await s.check(`search for ${query}`, '.quickSearch');
    }
    await page.fill('#globalSearch', 'NASA');
    await page.locator('#searchResults button').first().click();
    await s.check('a search result opened');
    expect(s.found).toEqual([]);
  });
});
