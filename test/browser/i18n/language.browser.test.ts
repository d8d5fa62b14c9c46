/*
 * Drives the app in a browser to check that the interface language is applied, stored and kept. A
 * test sets the language through a select or the stored `orvalen_lang`, waits for the page
 * observers to go quiet, and reads the result back from the DOM. The wait has to come before the
 * read, because the observers work in passes after a change. Wider tests walk the screens for
 * unexplained Cyrillic, and the last ones insert or rewrite nodes to see how the observers
 * respond. The open page is kept in `app`, which the hook closes.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../server/fixtures/server';
import { openApp, openScreen, waitForStart, type OpenedApp } from '../../harness/app';
import { describeFinding, observersSettled, passCount, unexplained, visibleCyrillic, type Finding } from './cyrillicWalk';
import { RUSSIAN_ON_PURPOSE } from './russianOnPurpose';

/**
 * Null means there is nothing for the hook to close; a test that opens several apps in turn must
 * close the earlier ones itself.
 */
let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Russian is also the fallback when the stored value is none of these.
 */
type Lang = 'ru' | 'hy' | 'en';

/** A few texts of the shell's screens, header and bar in each language. */
const EXPECTED: Record<Lang, { tagline: string; sky: string; solar: string; hero: string; search: string; menu: string; tile: string }> = {
  ru: { tagline: 'Исследуй Вселенную', sky: 'Небо', solar: 'Солнечная система', hero: '🚀 Начать путешествие', search: '⌕ Найти раздел, планету или тему...', menu: 'Открыть меню', tile: 'Факты о космосе' },
  hy: { tagline: 'Բացահայտիր Տիեզերքը', sky: 'Երկինք', solar: 'Արեգակնային համակարգ', hero: '🚀 Սկսել ճանապարհորդությունը', search: '⌕ Գտնել բաժին, մոլորակ կամ թեմա...', menu: 'Բացել ընտրացանկը', tile: 'Տիեզերքի փաստեր' },
  en: { tagline: 'Explore the Universe', sky: 'Sky', solar: 'Solar System', hero: '🚀 Start the journey', search: '⌕ Find a section, planet or topic...', menu: 'Open menu', tile: 'Space facts' },
};

/**
 * Everything is read in one call, so the values belong to the same moment. A missing element
 * mostly gives undefined and fails the comparison, but the header select is required and its
 * absence throws. Texts are not trimmed, so stray spaces count as a difference.
 */
async function shownTexts(page: Page) {
  return page.evaluate(() => {
    const byId = (id: string) => document.getElementById(id);
    return {
      tagline: byId('tagline')?.textContent,
      sky: document.querySelector('#nav [data-page="sky"]')?.textContent,
      solar: document.querySelector('#nav [data-page="solar"]')?.textContent,
      hero: byId('homeHeroButton')?.textContent,
      search: byId('globalSearch')?.getAttribute('placeholder'),
      menu: byId('menuToggle')?.getAttribute('aria-label'),
      tile: document.querySelector('[data-home-page="facts"] .homeTileTitle')?.textContent,
      headerSelect: (byId('lang') as HTMLSelectElement).value,
      gateSelect: (byId('authLang') as HTMLSelectElement | null)?.value,
      options: [...(byId('lang') as HTMLSelectElement).options].map((o) => o.textContent),
      selectNames: [byId('lang')?.getAttribute('aria-label'), byId('lang')?.getAttribute('title')],
      pageLang: document.documentElement.lang,
    };
  });
}

describe('choosing a language', () => {
  // The order is target, select used, starting language. The start differs from the target in
  // every row, so a choice that did nothing cannot pass, and each target is tried on both selects.
  const cases: Array<[Lang, 'lang' | 'authLang', Lang]> = [
    ['hy', 'lang', 'en'],
    ['en', 'lang', 'hy'],
    ['ru', 'lang', 'en'],
    ['hy', 'authLang', 'ru'],
    ['en', 'authLang', 'hy'],
    ['ru', 'authLang', 'hy'],
  ];
  it.each(cases)('choosing %s on #%s (from %s) shows the built screens in it and moves both selects', async (lang, selectId, from) => {
    app = await openApp({ storage: { orvalen_lang: from } });
    const { page } = app;
    await observersSettled(page);
    // Proves that the stored language took hold, so the texts read later come from the choice and
    // not from the start.
    expect((await shownTexts(page)).pageLang).toBe(from);
    await page.evaluate(
      ({ id, value }) => {
        const select = document.getElementById(id) as HTMLSelectElement;
        // Setting `value` from a script fires no event, so the change event is dispatched by hand;
        // it bubbles so that a listener on an ancestor hears it as well.
        select.value = value;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      },
      { id: selectId, value: lang },
    );
    await observersSettled(page);
    const shown = await shownTexts(page);
    expect(shown).toMatchObject({ ...EXPECTED[lang], headerSelect: lang, gateSelect: lang, pageLang: lang });
    // The language names and the select's own label are the same in all six cases: they are not
    // translated with the rest.
    expect(shown.options).toEqual(['Русский', 'Հայերեն', 'English']);
    expect(shown.selectNames).toEqual(['Language', 'Language']);
    expect(await page.evaluate(() => localStorage.getItem('orvalen_lang'))).toBe(lang);
  });

  it('keeps the choice over a reload, and a stored "de" or "" starts in Russian and stays stored', async () => {
    app = await openApp();
    const { page } = app;
    await page.selectOption('#lang', 'hy');
    await observersSettled(page);
    await page.reload();
    // The reload drops all script state, so only storage can carry the choice over. The start
    // marker is awaited first because a pass count not yet written reads as 0, and a steady 0
    // would look like a settled page.
    await page.waitForFunction(() => document.documentElement.dataset.orvalenStarted === 'true');
    await observersSettled(page);
    expect(await shownTexts(page)).toMatchObject({ ...EXPECTED.hy, headerSelect: 'hy', pageLang: 'hy' });
    // The loop below assigns `app` again, and the hook would close only the last one.
    await app.close();

    for (const stored of ['de', '']) {
      app = await openApp({ storage: { orvalen_lang: stored } });
      await observersSettled(app.page);
      expect(await shownTexts(app.page)).toMatchObject({ ...EXPECTED.ru, headerSelect: 'ru', pageLang: 'ru' });
      // The fallback changes what is shown, not what is stored: with "de" the page is Russian
      // while storage still reads "de".
      expect(await app.page.evaluate(() => localStorage.getItem('orvalen_lang'))).toBe(stored);
      await app.close();
      // Cleared at once, so that if the next open fails the hook does not close this app a second
      // time.
      app = null;
    }
  });
});

/**
 * Show, under `root`, every part that starts hidden (panels a screen opens
 * later, results, fallbacks) and open every disclosure; the returned
 * function puts them back.
 */
async function expandHiddenParts(page: Page, root: string): Promise<() => Promise<void>> {
  const count = await page.evaluate((selector) => {
    let n = 0;
    // The root itself is not matched, only what lies inside it. A root with a comma would not
    // work, since the suffix would join its last part alone. The mark lets the restore step find
    // just the elements changed here.
    for (const el of document.querySelectorAll<HTMLElement>(`${selector} [hidden]`)) {
      el.dataset.walkUnhidden = '1';
      el.hidden = false;
      n += 1;
    }
    // The content of a closed disclosure is not rendered, and the walk would pass over it.
    for (const details of document.querySelectorAll<HTMLDetailsElement>(`${selector} details:not([open])`)) {
      details.dataset.walkOpened = '1';
      details.open = true;
      n += 1;
    }
    return n;
  }, root);
  return async () => {
    if (count === 0) return;
    // This searches the whole document and not just `root`, so two expansions must not be open at
    // once: restoring one would also undo the other.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-walk-unhidden]')) {
        el.hidden = true;
        delete el.dataset.walkUnhidden;
      }
      for (const details of document.querySelectorAll<HTMLDetailsElement>('[data-walk-opened]')) {
        details.open = false;
        delete details.dataset.walkOpened;
      }
    });
  };
}

/**
 * Walk everything that shows without typing or pressing anything on the
 * screens themselves: the intro splash and the sign-in gate while they are
 * shown, then (signed past the gate) every screen with its hidden parts
 * opened, the header, the screen bar, the menu, the search field with
 * results and with none, and the creator rules dialog. Returns every
 * finding, labelled with the step that showed it.
 */
async function walkThePage(page: Page): Promise<string[]> {
  const seen = new Set<string>();
  const lines: string[] = [];
  const walk = async (step: string, root = 'body') => {
    const findings: Finding[] = await unexplained(page, await visibleCyrillic(page, root), RUSSIAN_ON_PURPOSE);
    for (const finding of findings) {
      // The step is left out of the key, so a text that shows in several steps is reported once,
      // under the first. The set starts empty on each call, so a walk after a reload reports it
      // again.
      const key = `${finding.where}|${finding.attribute}|${finding.text}`;
      if (seen.has(key)) continue;
      seen.add(key);
      lines.push(describeFinding(step, finding));
    }
  };

  // The intro splash covers everything for its first seconds.
  expect(await page.locator('#introSplash').isVisible()).toBe(true);
  await walk('intro splash', '#introSplash');
  // Removing the node ends the splash now, whatever its own timing.
  await page.evaluate(() => document.getElementById('introSplash')?.remove());

  expect(await page.locator('#authGate').isVisible()).toBe(true);
  const restoreGate = await expandHiddenParts(page, '#authGate');
  await walk('sign-in gate', '#authGate');
  await restoreGate();
  // Past the gate, as a sign-in leaves it.
  await page.evaluate(() => ((document.getElementById('authGate') as HTMLElement).style.display = 'none'));

  // The list comes from the page, so an added section joins the walk without an edit here. The id
  // `page-sky` gives `sky`, the name under which the screen is opened.
  const screens = await page.evaluate(() => [...document.querySelectorAll('section.page')].map((s) => s.id.replace(/^page-/, '')));
  // Keeps the walk from passing emptily: if the selector matched nothing, the loop below would
  // visit no screen and report no findings.
  expect(screens.length).toBeGreaterThan(15);
  for (const part of ['header', '#nav', '.quickSearch']) await walk('header, screen bar and search field', part);
  for (const name of screens) {
    await openScreen(page, name);
    // What shows from the start stays shown, so one walk with the hidden parts opened covers both.
    const restore = await expandHiddenParts(page, `#page-${name}`);
    await walk(`screen ${name}`, `#page-${name}`);
    // Put back before the next screen is expanded, because the restore acts on the whole document.
    await restore();
  }

  // The flight screen's first start lays it over the whole page; collapsed, the header is reachable again.
  if ((await page.locator('body.ovf-flight-fullscreen').count()) > 0) await page.locator('#ovfFullscreen').click();
  await page.locator('#menuToggle').click();
  const restoreMenu = await expandHiddenParts(page, '#appMenu');
  await walk('menu', '#menuBackdrop');
  await restoreMenu();
  await page.locator('#menuClose').click();

  // The queries hold no Cyrillic, so a finding comes from the page's own words and not from the
  // typed text. Filling replaces the previous query, and the walk itself waits for the observers
  // before it reads.
  for (const query of ['3D', 'NASA', 'zzz']) {
    await page.locator('#globalSearch').fill(query);
    await walk(`search for ${query}`, '.quickSearch');
  }
  await page.locator('#globalSearch').press('Escape');

  // Shown by clearing `hidden` directly, so the dialog's text is examined without the control that
  // opens it.
  await page.evaluate(() => ((document.getElementById('ovCreatorRulesOverlay') as HTMLElement).hidden = false));
  await walk('creator rules dialog', '#ovCreatorRulesOverlay');
  await page.evaluate(() => ((document.getElementById('ovCreatorRulesOverlay') as HTMLElement).hidden = true));
  return lines;
}

describe('a Russian start-up', () => {
  it('already shows every text, attribute and option as a full application of Russian would', async () => {
    app = await openApp();
    const { page } = app;
    await observersSettled(page);
    // The sign-in gate's status line tells how the backend start went; the gate's renderer puts its hint back.
    const shown = () =>
      page.evaluate(() => {
        // One flat list in document order: text nodes, then attributes, then field values. Unlike
        // the Cyrillic walk it has no visibility test, so hidden parts are compared too.
        const out: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const parent = node.parentElement;
          // Nodes of white space alone are skipped, but the others are kept untrimmed, so a change
          // in their spacing still shows as a difference.
          if (!parent || parent.closest('script, style, #authStatus') || node.textContent?.trim() === '') continue;
          out.push(`${parent.closest('[id]')?.id ?? ''}: ${node.textContent}`);
        }
        for (const el of document.querySelectorAll('[placeholder], [aria-label], [title]')) {
          for (const name of ['placeholder', 'aria-label', 'title']) if (el.hasAttribute(name)) out.push(`${el.id}[${name}]: ${el.getAttribute(name)}`);
        }
        // Included because applying a language must not reset what a field or select holds.
        for (const field of document.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')) out.push(`${field.id} = ${field.value}`);
        return out;
      });
    const before = await shown();
    await page.evaluate(() => {
      const select = document.getElementById('lang') as HTMLSelectElement;
      select.value = 'ru';
      // The page is in Russian already, so the value stays the same; the event is what starts the
      // full application.
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await observersSettled(page);
    // Equal lists mean that start-up left nothing for the full application to correct.
    expect(await shown()).toEqual(before);
  });
});

describe('every screen in the chosen language', () => {
  let fixtures: FixtureServer;
  beforeAll(async () => {
    fixtures = await startFixtureServer();
  });
  afterAll(async () => {
    await fixtures.close();
  });

  it.each(['en', 'hy'] as const)('in %s, chosen on the header select and again after a reload, shows no Russian but on purpose', async (lang) => {
    // The gate and the splash are both kept, because the walk begins by requiring that they are
    // visible.
    app = await openApp({ fixtures, passGate: false, dismissSplash: false });
    const { page } = app;
    await observersSettled(page);
    // The gate covers the header until a sign-in; the select is still the header's own.
    await page.locator('#lang').selectOption(lang, { force: true });
    await observersSettled(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    const afterChoice = await walkThePage(page);

    // The first walk removed the splash and hid the gate; the reload brings both back for the
    // second walk and tests the stored choice as well.
    await page.reload();
    await waitForStart(page);
    await observersSettled(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    const afterReload = await walkThePage(page);

    // Compared as one object, so a failure lists the leftovers of both walks.
    expect({ afterChoice, afterReload }).toEqual({ afterChoice: [], afterReload: [] });
    // Only start-up and language problems count here; others that the harness recorded do not fail
    // this test.
    expect(app.problems.filter((p) => /start-up|Orvalen language/.test(p))).toEqual([]);
    // Two walks over every screen, the 3D ones drawn on the software GPU: longer than one test's usual minute.
  }, 180000);
});

/** Texts whose Armenian and English wording the tables fix; our own rows once showed others. */
const QUOTED: Record<'hy' | 'en', Record<string, string>> = {
  hy: {
    '#aboutMeTitle': 'Orvalen-ի ստեղծողը',
    '#aboutYouTube': 'Իմ YouTube-ը',
    '#nav [data-page="chat"]': 'Չաթ',
    '#page-simulation .lab-intro': 'Փորձարկիր ֆիզիկական սցենարներ․ փոխիր զանգվածը, հեռավորությունն ու արագությունը, գործարկիր մոդելը և համեմատիր արդյունքները։',
    '#page-simulation [data-lab-mode="easy"] small': 'Տեսողական փորձեր',
    '#page-simulation .lab-slider-head span': 'Կենտրոնական մարմնի զանգվածը',
    '#page-simulation .lab-reading-label': 'Վիճակ',
    '#page-universe .sceneHint': 'Մատով քաշիր՝ գալակտիկան պտտելու համար։ Օգտագործիր խոշորացումը։',
  },
  en: {
    '#aboutMeTitle': 'Creator of Orvalen',
    '#aboutYouTube': 'My YouTube',
    '#nav [data-page="chat"]': 'Chat',
    '#page-simulation .lab-intro': 'Test physics scenarios: change mass, distance and velocity, run or pause the model, and compare results.',
    '#page-simulation .lab-note': 'Change the parameters and press Run. This educational model uses arbitrary units and simplified Newtonian gravity; it is not a precise prediction.',
    '#page-simulation .lab-closing': 'The model uses arbitrary units and simplified Newtonian gravity. It is useful for exploring system behaviour, but does not replace precise orbital calculations.',
    '#page-universe .sceneHint': 'Drag to rotate the galaxy. Use pinch gestures to zoom.',
  },
};

describe('the tables\' own wordings', () => {
  it.each(['hy', 'en'] as const)('show in %s, after the first application and after a round trip through Russian', async (lang) => {
    app = await openApp({ storage: { orvalen_lang: lang } });
    const { page } = app;
    // A selector with several matches gives the first one only, and one without a match gives
    // null, which equals no quoted wording.
    const shown = () =>
      page.evaluate(
        (selectors) => Object.fromEntries(selectors.map((sel) => [sel, document.querySelector(sel)?.textContent?.trim() ?? null])),
        Object.keys(QUOTED[lang]),
      );
    await observersSettled(page);
    expect(await shown()).toEqual(QUOTED[lang]);
    // Going to Russian and back has the texts written again, so the second comparison does not
    // just reread what the first application left.
    for (const next of ['ru', lang]) {
      await page.locator('#lang').selectOption(next, { force: true });
      await observersSettled(page);
    }
    expect(await shown()).toEqual(QUOTED[lang]);
    // The card is found by its emoji, which is the same in both languages. Reading the text fails
    // if more than one paragraph matches.
    const helpSafety = await page.locator('#page-help .infoCard', { hasText: '🛡' }).locator('p').textContent();
    expect(helpSafety).toContain(lang === 'en' ? '“Report a bug”' : '«Անվտանգություն և կանոններ»');
  });
});

describe('page observers', () => {
  it('translate a Russian text inserted at run time when it has a row, and leave an unknown one', async () => {
    app = await openApp({ storage: { orvalen_lang: 'en' } });
    const { page } = app;
    await observersSettled(page);
    await page.evaluate(() => {
      const home = document.getElementById('page-home') as HTMLElement;
      const card = document.createElement('div');
      card.id = 'insertedCard';
      // Three cases in one insertion: a text with a row, one without, and one with an emoji and
      // outer spaces, which must be translated with its spaces kept.
      card.innerHTML = '<h3>Юпитер</h3><p>Строка, которой нет в таблицах</p><span> ☁️ Облачность </span>';
      home.append(card);
      const field = document.createElement('input');
      field.id = 'insertedField';
      // Set before the field is attached, so the placeholder arrives with the new node and not as
      // a later attribute change.
      field.placeholder = 'Напиши сообщение...';
      home.append(field);
    });
    await observersSettled(page);
    expect(
      await page.evaluate(() => ({
        texts: [...document.querySelectorAll('#insertedCard > *')].map((el) => el.textContent),
        placeholder: document.getElementById('insertedField')?.getAttribute('placeholder'),
      })),
    ).toEqual({ texts: ['Jupiter', 'Строка, которой нет в таблицах', ' ☁️ Cloud cover '], placeholder: 'Write a message...' });

    // The heading now reads "Jupiter", so this switch has to succeed on a node that no longer
    // holds its Russian text.
    await page.selectOption('#lang', 'hy');
    await observersSettled(page);
    expect(await page.locator('#insertedCard h3').textContent()).toBe('Յուպիտեր');
    await page.selectOption('#lang', 'ru');
    await observersSettled(page);
    // The original comes back exactly, outer spaces included.
    expect(await page.locator('#insertedCard span').textContent()).toBe(' ☁️ Облачность ');
  });

  it('settle: a quiet page runs no further passes, and rewriting a text unchanged starts no loop', async () => {
    app = await openApp({ storage: { orvalen_lang: 'hy' } });
    const { page } = app;
    const settled = await observersSettled(page);
    // Much longer than the 300 ms of quiet that count as settled. A pass repeated once a second
    // could slip through that wait, but here it would raise the count.
    await page.waitForTimeout(2500);
    expect(await passCount(page)).toBe(settled);

    const records = await page.evaluate(async () => {
      const seen: string[] = [];
      const watcher = new MutationObserver((list) => {
        for (const r of list) seen.push(r.type);
      });
      // Attribute changes are not watched, so the list covers text writes and replaced nodes only.
      watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
      const tagline = document.getElementById('tagline')?.firstChild as Text;
      // Assigning the same data still queues a characterData record, which wakes an observer
      // although the text is unchanged.
      tagline.data = tagline.data;
      const button = document.querySelector('#nav [data-page="sky"]') as HTMLElement;
      // Replaces the button's child node with one of equal text, expected as a single childList
      // record.
      button.textContent = button.textContent;
      // The watcher stays on while the observers respond, so a write of theirs would add to the
      // two expected records.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      watcher.disconnect();
      return seen;
    });
    // The two rewrites themselves; the passes they cause find nothing to write.
    expect(records).toEqual(['characterData', 'childList']);
    const afterRewrite = await observersSettled(page);
    // A few passes may follow the rewrites as long as they write nothing: from a count of 12, 16
    // is accepted and 17 fails.
    expect(afterRewrite - settled).toBeLessThanOrEqual(4);
    await page.waitForTimeout(1500);
    // The count must then hold still, which rules out a slow loop that the short quiet period
    // would miss.
    expect(await passCount(page)).toBe(afterRewrite);
  });
});
