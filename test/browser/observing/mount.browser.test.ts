/*
 * Drives the telescope panel of the live screen in a real browser against a simulated Alpaca
 * controller, and checks what the user reads beside what the controller received. One simulator
 * serves the whole run and is reset after each test, while each test opens its own page. A typical
 * test sets the simulator's knobs, opens the panel, enters a target, connects and presses slew. It
 * then compares the status line, the buttons and the simulator's request log. Expected coordinates
 * come from mountPosition, called directly for the moment and place the page should be using.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTelescopeSimulator, type TelescopeKnobs, type TelescopeSimulator } from '../../../server/alpaca/telescope';
import { mountPosition } from '../../../src/observing/mountPosition';
import { openApp, openScreen, textOf, waitForText, type OpenAppOptions, type OpenedApp } from '../../harness/app';

/**
 * Shared by the tests; settings() reads its port, so that function works only after beforeAll has
 * finished.
 */
let sim: TelescopeSimulator;
let app: OpenedApp | null = null;

beforeAll(async () => {
  sim = await startTelescopeSimulator();
});
// The page goes first, so no late request from it can reach the simulator after the reset and show
// up in the next test's log. A test that failed before opening a page leaves null here, which the
// optional call skips.
afterEach(async () => {
  await app?.close();
  app = null;
  sim.reset();
});
afterAll(async () => {
  await sim.close();
});

/**
 * The tests pass no observing place to the page, so these must equal the coordinates it works with
 * by default; otherwise the expected altitudes and azimuths part from those it sends.
 */
const LAT = 39.512;
const LON = 46.342;
/**
 * The altitudes written into the evening tests hold for this instant, such as 72° for Vega and
 * 47.9° for Arcturus. Moving it means working them out again.
 */
const EVENING = new Date('2024-06-21T20:00:00Z');
const ACCEPTED = 'Контроллер принял команду GoTo. Это не подтверждает завершение наведения — следи за монтировкой.';
/**
 * Follows the specific reason in the connection failures below, so each expected status there is a
 * reason plus this tail.
 */
const CAUSES = 'Возможные причины: это ручная монтировка, неправильный адрес/порт, нет сети или контроллер не разрешает CORS.';

function settings(): string {
  return JSON.stringify({ host: 'http://127.0.0.1', port: sim.port, device: 0 });
}

/** The live screen with the mount address stored, so the panel starts aimed at the simulator. */
async function openMountPanel(options: OpenAppOptions = {}): Promise<Page> {
  // The spread comes last and is shallow: a caller that passes its own storage replaces this whole
  // object and has to repeat the mount settings, as the language test does.
  app = await openApp({ storage: { orvalen_mount_settings: settings() }, ...options });
  await openScreen(app.page, 'live');
  return app.page;
}

/**
 * Returns the status of success and failure alike. The button is locked while the attempt runs, so
 * its release marks the end whatever the outcome; waiting for a status text would need the outcome
 * in advance.
 */
async function connect(page: Page): Promise<string> {
  await page.click('#alpacaConnect');
  await page.waitForFunction(() => !(document.getElementById('alpacaConnect') as HTMLButtonElement).disabled);
  return textOf(page, 'alpacaStatus');
}

/**
 * Right ascension is in hours and declination in degrees, so 18.615 stands for about 279.2°
 * (18.615 × 15).
 */
async function typeTarget(page: Page, ra: string, dec: string): Promise<void> {
  await page.fill('#gotoRA', ra);
  await page.fill('#gotoDec', dec);
  await page.click('#gotoCalculate');
}

/**
 * Reads the state at that moment and does not wait for it to change, so the page must have settled
 * before the call.
 */
const disabled = (page: Page, id: string) => page.locator(`#${id}`).isDisabled();

/** Answer the next confirmation, and hand back its text. */
function answerConfirm(page: Page, accept: boolean): Promise<string> {
  // Call this before the click that raises the dialog and await it afterwards: the listener has to
  // be in place first, because Playwright dismisses a dialog nobody listens for, and awaiting it
  // before the click would hang.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      const text = dialog.message();
      // A dialog with a listener blocks the page until it is answered. The promise resolves after
      // the answer, so the caller can go on to read the page.
      void (accept ? dialog.accept() : dialog.dismiss()).then(() => resolve(text));
    });
  });
}

describe('connecting to the mount', () => {
  // Each commands list is the complete log of one attempt, in order. A failing connected request
  // ends the attempt at once, while a failing slew probe just counts as no. The equatorial system
  // is asked in the cases where canslewasync answered yes, even when alt/az wins.
  const cases: Array<{ why: string; knobs: Partial<TelescopeKnobs>; status: string; commands: string[] }> = [
    {
      why: 'both slews possible: alt/az is preferred',
      knobs: { connected: true },
      status: 'Подключено: доступно наведение Alt/Az.',
      commands: ['GET connected', 'GET canslewaltazasync', 'GET canslewasync', 'GET equatorialsystem'],
    },
    {
      why: 'only RA/Dec slews: equatorial mode, and the mount is asked its equatorial system',
      knobs: { connected: true, canSlewAltAzAsync: false },
      status: 'Подключено: доступно наведение по RA/Dec.',
      commands: ['GET connected', 'GET canslewaltazasync', 'GET canslewasync', 'GET equatorialsystem'],
    },
    {
      why: 'an alt/az probe that fails with a device error counts as no',
      knobs: { connected: true, faults: { canslewaltazasync: { errorNumber: 1024 } } },
      status: 'Подключено: доступно наведение по RA/Dec.',
      commands: ['GET connected', 'GET canslewaltazasync', 'GET canslewasync', 'GET equatorialsystem'],
    },
    {
      why: 'an RA/Dec probe that fails over HTTP counts as no',
      knobs: { connected: true, faults: { canslewasync: { httpStatus: 500 } } },
      status: 'Подключено: доступно наведение Alt/Az.',
      commands: ['GET connected', 'GET canslewaltazasync', 'GET canslewasync'],
    },
    {
      why: 'no asynchronous slew at all',
      knobs: { connected: true, canSlewAltAzAsync: false, canSlewAsync: false },
      status: `Не удалось подключить монтировку: Контроллер не поддерживает асинхронное наведение ни по Alt/Az, ни по RA/Dec. ${CAUSES}`,
      commands: ['GET connected', 'GET canslewaltazasync', 'GET canslewasync'],
    },
    {
      why: 'a disconnected device is told to connect, then asked again',
      knobs: { connected: false },
      status: 'Подключено: доступно наведение Alt/Az.',
      commands: ['GET connected', 'PUT connected', 'GET connected', 'GET canslewaltazasync', 'GET canslewasync', 'GET equatorialsystem'],
    },
    {
      why: 'a device that stays disconnected',
      knobs: { connected: false, connectable: false },
      status: `Не удалось подключить монтировку: Устройство не перешло в состояние connected. ${CAUSES}`,
      commands: ['GET connected', 'PUT connected', 'GET connected'],
    },
    {
      why: 'an HTTP failure',
      knobs: { faults: { connected: { httpStatus: 500 } } },
      status: `Не удалось подключить монтировку: Контроллер ответил HTTP 500. ${CAUSES}`,
      commands: ['GET connected'],
    },
    {
      why: 'a device error without a message',
      knobs: { faults: { connected: { errorNumber: 1280 } } },
      status: `Не удалось подключить монтировку: Alpaca error 1280. ${CAUSES}`,
      commands: ['GET connected'],
    },
  ];

  it('reports each set of capabilities, and sends what the protocol asks', async () => {
    const page = await openMountPanel({ clock: EVENING });
    // The target is entered once, before any connection, so from here on the slew button depends
    // on the connection alone.
    await typeTarget(page, '18.615', '38.783');
    // The simulator's log is cleared for each case, but the page lives on and its transaction
    // counter with it: the first case uses 1 to 4, the second starts at 5.
    let lastId = 0;
    for (const { why, knobs, status, commands } of cases) {
      // The knobs of a case are partial, so faults left by the case before have to be cleared
      // first. The reset also empties the log, which is compared whole below.
      sim.reset();
      sim.set(knobs);
      expect(await connect(page), why).toBe(status);
      const log = sim.requests();
      expect(log.map((r) => `${r.method} ${r.command}`), why).toEqual(commands);
      for (const r of log) {
        expect(r.params.ClientID, why).toBe('9020');
        expect(Number(r.params.ClientTransactionID), why).toBe(++lastId);
      }
      // The two cases that begin disconnected send a PUT; the others skip this block. The body is
      // compared as one string, so the order of its fields counts.
      const put = log.find((r) => r.method === 'PUT');
      if (put) {
        expect(put.body).toBe(`Connected=true&ClientID=9020&ClientTransactionID=${put.params.ClientTransactionID}`);
        expect(put.contentType).toContain('application/x-www-form-urlencoded');
      }
      // Vega stands high at this hour: a good connection offers the slew at once, a failed one does not.
      expect(await disabled(page, 'alpacaSlew'), why).toBe(!status.startsWith('Подключено'));
      // Stop stays available even after a failed attempt: it needs a usable address, not a
      // connection.
      expect(await disabled(page, 'alpacaStop'), why).toBe(false);
    }
  });

  it('without CORS the page cannot reach the controller and says so', async () => {
    sim.set({ cors: false, connected: true });
    const page = await openMountPanel();
    // The browser does not tell the page why a cross-origin request was blocked. "Failed to fetch"
    // is Chromium's own wording, shown in front of the list of causes.
    expect(await connect(page)).toBe(`Не удалось подключить монтировку: Failed to fetch. ${CAUSES}`);
    expect(await disabled(page, 'alpacaSlew')).toBe(true);
  });

  it('an unusable address stops before any request and offers no stop', async () => {
    // This storage replaces the one openMountPanel would set. The host lacks a scheme, which is
    // what makes the address unusable.
    const page = await openMountPanel({ storage: { orvalen_mount_settings: JSON.stringify({ host: '192.168.0.10', port: 11111, device: 0 }) } });
    expect(await disabled(page, 'alpacaStop')).toBe(true);
    expect(await connect(page)).toBe(`Не удалось подключить монтировку: Укажи адрес с http:// или https://, порт и номер устройства. ${CAUSES}`);
    // Correcting the field is enough to enable stop; no new connection is attempted in between.
    await page.fill('#alpacaHost', 'http://127.0.0.1');
    expect(await disabled(page, 'alpacaStop')).toBe(false);
  });
});

describe('the slew button', () => {
  it('stays disabled while the target stands below 5°, whichever of the target and the connection comes first', async () => {
    sim.set({ connected: true });
    const page = await openMountPanel({ clock: EVENING });
    // First order: the target, then the connection. The loop below covers the other one, changing
    // targets on a connected mount.
    await typeTarget(page, '11.0', '5');
    // [0-4] before the decimal point admits 0.00 to 4.99: above the horizon, yet under the limit.
    expect(await textOf(page, 'gotoResult')).toMatch(/^Объект над горизонтомВысота: [0-4]\.\d\d°/);
    expect(await connect(page)).toBe('Подключено: доступно наведение Alt/Az.');
    expect(await disabled(page, 'alpacaSlew')).toBe(true);
    // Vega comes first and last, so the button has to come back on after a low target, not just go
    // off.
    const targets = [
      { what: 'Vega, high up', ra: '18.615', dec: '38.783', shown: /^Объект над горизонтомВысота: 72\./, slew: true },
      { what: 'under 5° up', ra: '11.0', dec: '5', shown: /^Объект над горизонтомВысота: [0-4]\./, slew: false },
      { what: 'Sirius, below the horizon', ra: '6.752', dec: '-16.716', shown: /^Объект ниже горизонтаВысота: -\d+\./, slew: false },
      { what: 'Vega again', ra: '18.615', dec: '38.783', shown: /^Объект над горизонтомВысота: 72\./, slew: true },
    ];
    for (const { what, ra, dec, shown, slew } of targets) {
      await typeTarget(page, ra, dec);
      expect(await textOf(page, 'gotoResult'), what).toMatch(shown);
      expect(await disabled(page, 'alpacaSlew'), what).toBe(!slew);
    }
    // The capability probes start with "canslew" and do not match; what the filter catches is
    // slewtoaltazasync and slewtocoordinatesasync.
    expect(sim.requests().filter((r) => r.command.startsWith('slew'))).toEqual([]);
  });
});

describe('the address', () => {
  it('changing it while connected disconnects until the next connect', async () => {
    sim.set({ connected: true });
    // Vega stands high at this hour, so only the connection decides the slew button.
    const page = await openMountPanel({ clock: EVENING });
    await typeTarget(page, '18.615', '38.783');
    expect(await connect(page)).toBe('Подключено: доступно наведение Alt/Az.');
    expect(await disabled(page, 'alpacaSlew')).toBe(false);
    // The edit itself drops the connection, with no press in between.
    await page.fill('#alpacaDevice', '1');
    expect(await textOf(page, 'alpacaStatus')).toBe('Адрес монтировки изменён: подключи её заново.');
    expect(await disabled(page, 'alpacaSlew')).toBe(true);
    // Typing the old number back restores the address but not the connection, which takes a new
    // connect.
    await page.fill('#alpacaDevice', '0');
    expect(await disabled(page, 'alpacaSlew')).toBe(true);
    expect(await connect(page)).toBe('Подключено: доступно наведение Alt/Az.');
    expect(await disabled(page, 'alpacaSlew')).toBe(false);
  });

  it('survives a reload', async () => {
    // Opened without stored mount settings, so what is read after the reload comes from the typing
    // below.
    app = await openApp();
    const page = app.page;
    await openScreen(page, 'live');
    // The surrounding spaces are there to be trimmed: the field reads back without them.
    await page.fill('#alpacaHost', '  http://10.0.0.7  ');
    await page.fill('#alpacaPort', '32323');
    await page.fill('#alpacaDevice', '2');
    // fill raises an input event, while the change event waits until the field loses focus. The
    // first two fields lose it when the next one is filled; the last needs this.
    await page.locator('#alpacaDevice').blur();
    await page.reload();
    // reload resolves on the load event, which does not mean that the app has started, so its own
    // flag is awaited before the fields are read.
    await page.waitForFunction(() => document.documentElement.dataset.orvalenStarted === 'true');
    const values = await page.evaluate(() =>
      ['alpacaHost', 'alpacaPort', 'alpacaDevice'].map((id) => (document.getElementById(id) as HTMLInputElement).value),
    );
    expect(values).toEqual(['http://10.0.0.7', '32323', '2']);
  });
});

describe('sending a slew', () => {
  // Covers two of the conditions for a slew, the connection and the ticked safety box; the target
  // is the caller's task. The connection status is dropped, so a failed connection shows up later,
  // at the slew button.
  async function readyToSlew(page: Page): Promise<void> {
    await connect(page);
    await page.check('#gotoSafetyCheck');
  }

  it('sends the position recomputed at the moment of sending, and the dialog names it', async () => {
    sim.set({ connected: true, tracking: false });
    const page = await openMountPanel({ clock: EVENING });
    await page.fill('#gotoObjectSearch', 'Арктур');
    await page.press('#gotoObjectSearch', 'Enter');
    await waitForText(page, 'gotoTargetStatus', /^Найдена звезда Арктур\./);
    const shown = await textOf(page, 'gotoResult');
    expect(shown).toMatch(/Высота: 47\.9\d°/);
    await readyToSlew(page);
    // Half an hour turns the sky by 7.5°, enough to bring the star from 47.9° to under 45°. The
    // test does not press calculate again, so a slew that carried the old position would fail the
    // check against 45.
    const sentAt = EVENING.getTime() + 30 * 60_000;
    await page.clock.setSystemTime(sentAt);
    const asked = answerConfirm(page, true);
    await page.click('#alpacaSlew');
    const question = await asked;
    await waitForText(page, 'alpacaStatus', /^Контроллер принял команду GoTo\./);
    const [slew] = sim.requests('slewtoaltazasync');
    expect(slew?.method).toBe('PUT');
    expect(slew?.body).toMatch(/^Altitude=-?\d+\.\d{5}&Azimuth=\d+\.\d{5}&ClientID=9020&ClientTransactionID=\d+$/);
    const alt = Number(slew?.params.Altitude);
    const az = Number(slew?.params.Azimuth);
    // Using sentAt here, not EVENING, is what makes this the recomputed position.
    const expected = mountPosition({ kind: 'fixed', ra: 14.261, dec: 19.182 }, new Date(sentAt), LAT, LON, 'ofDate');
    // The page's clock runs on by a few seconds between the jump and the press: 15″ a second at most.
    expect(Math.abs(alt - expected.alt)).toBeLessThan(0.1);
    // Azimuth gets the wider margin because the same motion across the sky spans 1/cos(altitude)
    // as much azimuth, about 1.4 times near 45°.
    expect(Math.abs(az - expected.az)).toBeLessThan(0.2);
    expect(alt).toBeLessThan(45);
    expect(question).toContain('Отправить команду наведения моторизованной монтировке? Не оставляй телескоп без наблюдения.');
    expect(question).toContain('Цель: Арктур.');
    // The numbers are taken from the request as strings, so the dialog has to show the same five
    // decimals that were sent.
    expect(question).toContain(`высота ${slew?.params.Altitude}°, азимут ${slew?.params.Azimuth}°`);
    expect(sim.state()).toMatchObject({ slewing: true, target: { kind: 'altaz', alt, az } });
    expect(await disabled(page, 'alpacaStop')).toBe(false);
  });

  it('refuses a target that sank below 5° since it was computed', async () => {
    sim.set({ connected: true });
    const page = await openMountPanel({ clock: EVENING });
    await typeTarget(page, '11.25', '10');
    expect(await textOf(page, 'gotoResult')).toMatch(/^Объект над горизонтомВысота: 7\.\d\d°/);
    await readyToSlew(page);
    // The button still reflects the calculation at 7°. The limit is checked again at the press,
    // against the new time, and the refusal comes without a dialog, so no answer is prepared.
    expect(await disabled(page, 'alpacaSlew')).toBe(false);
    await page.clock.setSystemTime(EVENING.getTime() + 30 * 60_000);
    await page.click('#alpacaSlew');
    expect(await textOf(page, 'alpacaStatus')).toBe('Цель слишком близко к горизонту (ниже 5°). Команда не отправлена.');
    expect(sim.requests('slewtoaltazasync')).toEqual([]);
  });

  it('refuses a target near the Sun', async () => {
    sim.set({ connected: true });
    // Near the June solstice the Sun stands at about 6 h and +23.4°, so the target below lies
    // within a degree or two of it. The hour is close to local noon, which keeps the target high
    // and the 5° rule out of play.
    const page = await openMountPanel({ clock: new Date('2024-06-21T09:00:00Z') });
    await typeTarget(page, '6.1', '23');
    await readyToSlew(page);
    await page.click('#alpacaSlew');
    expect(await textOf(page, 'alpacaStatus')).toBe(
      'Цель ближе 15° к Солнцу: наведение туда опасно для глаз и оптики. Команда не отправлена.',
    );
    expect(sim.requests('slewtoaltazasync')).toEqual([]);
  });

  it('sends nothing when the confirmation is declined, or the safety box is not ticked', async () => {
    sim.set({ connected: true });
    const page = await openMountPanel({ clock: EVENING });
    await typeTarget(page, '18.615', '38.783');
    await connect(page);
    await page.click('#alpacaSlew');
    // An unticked box does not disable the button; the press is answered with this text instead.
    expect(await textOf(page, 'alpacaStatus')).toBe('Сначала подтверди проверку установки и свободной траектории телескопа.');
    await page.check('#gotoSafetyCheck');
    const asked = answerConfirm(page, false);
    await page.click('#alpacaSlew');
    // Waiting for the answer proves that the dialog did come up this time.
    await asked;
    // Declining writes no status of its own, so the text of the earlier press is still there.
    expect(await textOf(page, 'alpacaStatus')).toBe('Сначала подтверди проверку установки и свободной траектории телескопа.');
    expect(await disabled(page, 'alpacaSlew')).toBe(false);
    expect(sim.requests().filter((r) => r.command.startsWith('slew'))).toEqual([]);
  });

  it('asks the mount whether it tracks and sends the slew it accepts in that state, or says what to change', async () => {
    // The mount's tracking state decides together with its capabilities: with both slews possible,
    // tracking turns the alt/az preference into RA/Dec. sent names the command expected after the
    // tracking query, or is null where the press must end in advice.
    const cases: Array<{ why: string; knobs: Partial<TelescopeKnobs>; sent: string | null; status: string }> = [
      { why: 'a tracking mount gets RA/Dec', knobs: { tracking: true }, sent: 'slewtocoordinatesasync', status: ACCEPTED },
      { why: 'a mount at rest gets alt/az', knobs: { tracking: false }, sent: 'slewtoaltazasync', status: ACCEPTED },
      {
        why: 'a tracking mount with alt/az slews only is sent nothing',
        knobs: { tracking: true, canSlewAsync: false },
        sent: null,
        status:
          'Монтировка сейчас в режиме трекинга, а наведение по Alt/Az принимает только с выключенным трекингом. Выключи трекинг на монтировке и повтори. Команда не отправлена.',
      },
      {
        why: 'a mount at rest with RA/Dec slews only is sent nothing',
        knobs: { tracking: false, canSlewAltAzAsync: false },
        sent: null,
        status:
          'Трекинг монтировки выключен, а наведение по RA/Dec она принимает только с включённым трекингом. Включи трекинг на монтировке и повтори. Команда не отправлена.',
      },
      { why: 'a mount that will not say falls back to alt/az', knobs: { tracking: false, faults: { tracking: { errorNumber: 1024 } } }, sent: 'slewtoaltazasync', status: ACCEPTED },
    ];
    const page = await openMountPanel({ clock: EVENING });
    // Vega, high at this hour.
    await typeTarget(page, '18.615', '38.783');
    // Ticked once; it has to stay ticked through the reconnects of the loop, since nothing ticks
    // it again.
    await page.check('#gotoSafetyCheck');
    for (const { why, knobs, sent, status } of cases) {
      sim.reset();
      sim.set({ connected: true, ...knobs });
      expect(await connect(page), why).toMatch(/^Подключено: /);
      // The log already holds the requests made by connecting; the slice below leaves those of the
      // press.
      const before = sim.requests().length;
      // A dialog is awaited just where a slew is due. In the other cases the promise would never
      // resolve, and awaiting null passes straight on.
      const asked = sent ? answerConfirm(page, true) : null;
      await page.click('#alpacaSlew');
      await asked;
      // Connecting has overwritten the status of the case before, so an equal text seen here is a
      // new one.
      await waitForText(page, 'alpacaStatus', status);
      const slews = sim.requests().slice(before).map((r) => `${r.method} ${r.command}`);
      expect(slews, why).toEqual(sent ? ['GET tracking', `PUT ${sent}`] : ['GET tracking']);
      expect(sim.state().slewing, why).toBe(sent !== null);
      expect(await disabled(page, 'alpacaSlew'), why).toBe(false);
    }
  });

  it('says what to change on the mount in every language', async () => {
    sim.set({ connected: true, tracking: true, canSlewAsync: false });
    const page = await openMountPanel({ clock: EVENING, storage: { orvalen_mount_settings: settings(), orvalen_lang: 'en' } });
    await typeTarget(page, '18.615', '38.783');
    await connect(page);
    await page.check('#gotoSafetyCheck');
    await page.click('#alpacaSlew');
    await waitForText(page, 'alpacaStatus', /^The mount is tracking, and it accepts Alt\/Az slews only with tracking off\. Turn tracking off on the mount/);
    // The status already on show is translated in place, with no second press.
    await page.locator('#lang').selectOption('hy');
    await waitForText(page, 'alpacaStatus', /^Հենակը հիմա հետևման ռեժիմում է, .*Անջատիր հետևման ռեժիմը հենակի վրա/);
    expect(sim.requests().filter((r) => r.command.startsWith('slew'))).toEqual([]);
  });

  // The mount's equatorialsystem answer chooses the frame: 2 gives J2000 and 1 the coordinates of
  // date. For Vega in 2024 the two differ by about 0.014 h in right ascension, far beyond the
  // tolerance of 0.00005 h below, so sending the wrong frame fails.
  it.each([
    { system: 2, frame: 'j2000' as const, label: 'J2000' },
    { system: 1, frame: 'ofDate' as const, label: 'на дату' },
  ])('by RA/Dec sends coordinates in the mount’s own system ($label)', async ({ system, frame, label }) => {
    sim.set({ connected: true, canSlewAltAzAsync: false, tracking: true, equatorialSystem: system });
    // With the clock stopped the page computes for EVENING itself, the moment given to
    // mountPosition below.
    const page = await openMountPanel({ clock: EVENING, pausedClock: true });
    await typeTarget(page, '18.615', '38.783');
    await readyToSlew(page);
    const asked = answerConfirm(page, true);
    await page.click('#alpacaSlew');
    const question = await asked;
    await waitForText(page, 'alpacaStatus', /^Контроллер принял команду GoTo\./);
    const [slew] = sim.requests('slewtocoordinatesasync');
    const expected = mountPosition({ kind: 'fixed', ra: 18.615, dec: 38.783 }, EVENING, LAT, LON, frame);
    expect(Number(slew?.params.RightAscension)).toBeCloseTo(expected.ra, 4);
    expect(Number(slew?.params.Declination)).toBeCloseTo(expected.dec, 3);
    expect(slew?.body).toMatch(/^RightAscension=\d+\.\d{7}&Declination=\d+\.\d{7}&ClientID=9020&/);
    expect(question).toContain(`RA ${slew?.params.RightAscension} ч, Dec ${slew?.params.Declination}° (${label})`);
  });

  it('a slew that times out leaves stop enabled, and stop reaches the device', async () => {
    // The simulator holds its answer for 8 seconds and the page gives up after 1.5, so the
    // time-out comes first.
    sim.set({ connected: true, tracking: false, delays: { slewtoaltazasync: 8000 } });
    const page = await openMountPanel({ clock: EVENING, config: { mount: { requestTimeoutMs: 1500 } } });
    await typeTarget(page, '18.615', '38.783');
    await readyToSlew(page);
    const asked = answerConfirm(page, true);
    await page.click('#alpacaSlew');
    await asked;
    // The slew request is still unanswered here: stop must be usable during the wait as well as
    // after it.
    expect(await disabled(page, 'alpacaStop')).toBe(false);
    // The page's timers follow the installed clock; move it past the time-out.
    await page.clock.runFor(1600);
    await waitForText(page, 'alpacaStatus', 'Команда не выполнена: Контроллер не ответил за 1,5 секунды.');
    expect(await disabled(page, 'alpacaStop')).toBe(false);
    expect(await disabled(page, 'alpacaSlew')).toBe(false);
    await page.click('#alpacaStop');
    await waitForText(page, 'alpacaStatus', 'Команда остановки отправлена.');
    // A stop carries no coordinates, just the two ids.
    const [stop] = sim.requests('abortslew');
    expect(stop?.method).toBe('PUT');
    expect(stop?.body).toMatch(/^ClientID=9020&ClientTransactionID=\d+$/);
  });
});
