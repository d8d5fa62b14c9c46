/*
 * Takes the compact account page through its gate: failed and successful sign-ins, registration,
 * reload, sign-out and language changes. Each test opens its own page and leaves it in `app` for
 * the cleanup hook, while the in-memory backend and its accounts live for the whole run. Tests
 * that sign in first wait for the gate's ready message, fill the form with `enter`, and then wait
 * for the app content to appear, because `enter` does not wait for the outcome.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { textOf, waitForText } from '../../harness/app';
import { activeParts, openCompact, pressTab, type OpenedCompact } from './compactPage';

let backend: Backend;
let app: OpenedCompact | null = null;

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
  await backend.createUser({ email: 'vega@example.org', password: 'vega-pass-1' });
});
afterEach(async () => {
  await app?.close();
  // Reset so that, if the next test fails before its page is open, this hook does not close the
  // old page a second time.
  app = null;
});
afterAll(async () => {
  await backend?.close();
});

const READY = 'Войди по почте и паролю или создай аккаунт.';

/**
 * Works only where sign-in is configured; with placeholder settings the ready message is not what
 * the gate shows, so that test opens the page directly.
 */
async function openAccountPage(): Promise<OpenedCompact> {
  const opened = await openCompact('Orvalen_Account_Starter-1', { backend });
  await waitForText(opened.page, 'gateStatus', READY, 30000);
  return opened;
}

/**
 * Filling replaces what a field held, so a second attempt on the same form works without clearing
 * it. The function returns right after the click, and the caller has to wait for the result.
 */
async function enter(opened: OpenedCompact, email: string, password: string, button: 'gateSignIn' | 'gateRegister'): Promise<void> {
  await opened.page.locator('#gateEmail').fill(email);
  await opened.page.locator('#gatePassword').fill(password);
  await opened.page.locator(`#${button}`).click();
}

/**
 * Reads the `hidden` flag of the content element and not its visibility on screen.
 */
const appShown = (o: OpenedCompact) => o.page.evaluate(() => !(document.getElementById('appContent') as HTMLElement).hidden);

describe('account page gate', () => {
  it('keeps the app hidden until sign-in, names why a sign-in fails and talks only to the local backend', async () => {
    app = await openAccountPage();
    const { page } = app;
    expect(await appShown(app)).toBe(false);
    // Pressed with both fields empty. The answer is read without waiting, so this check has to be
    // made on the page before any request is sent.
    await page.locator('#gateSignIn').click();
    expect(await textOf(page, 'gateStatus')).toBe('Введи почту и пароль.');
    await enter(app, 'vega@example.org', 'wrong-pass-9', 'gateSignIn');
    await waitForText(page, 'gateStatus', /Неверная почта или пароль|Неверный/);
    expect(await appShown(app)).toBe(false);
    await enter(app, 'vega@example.org', 'vega-pass-1', 'gateSignIn');
    await page.waitForFunction(() => !(document.getElementById('appContent') as HTMLElement).hidden);
    expect(await page.locator('#authGate').isHidden()).toBe(true);
    expect(await textOf(page, 'accountButton')).toBe('Аккаунт · Выйти');
    expect(await activeParts(page)).toEqual({ tabs: ['universe'], screens: ['universe'] });
    // `universe` comes twice in a row on purpose: pressing the tab that is already active must
    // leave it active and not switch it off.
    for (const tab of ['sky', 'solar', 'facts', 'journal', 'gallery', 'universe', 'universe']) {
      await pressTab(page, tab);
      expect(await activeParts(page)).toEqual({ tabs: [tab], screens: [tab] });
      // The music panel belongs to no tab, so it has to stay visible whichever screen is shown.
      expect(await page.locator('#musicPanel').isVisible()).toBe(true);
    }
    const origin = new URL(app.url).origin;
    // Allowed are the page's own origin, the backend's sign-in port and `blob:` addresses. A
    // request to another port of the same backend would be listed as outside as well.
    const outside = app.requests.filter((r) => !r.startsWith(origin) && !r.startsWith(`http://${backend.host}:${backend.ports.auth}/`) && !r.startsWith('blob:'));
    expect(outside).toEqual([]);
    // The sign-in library is the only backend code the page loads: no database or storage modules.
    expect(app.requests.filter((r) => /firebase.*(database|storage)/i.test(r))).toEqual([]);
  });

  it('with placeholder backend settings shows the gate with the setup message and loads no sign-in code', async () => {
    app = await openCompact('Orvalen_Account_Starter-1', { backend, config: { backend: { firebase: { apiKey: 'YOUR_API_KEY' } } } });
    const { page } = app;
    await waitForText(page, 'gateStatus', 'Вход не настроен: в настройках приложения нет данных проекта Firebase.');
    expect(await page.locator('#gateSignIn').isDisabled()).toBe(true);
    expect(await appShown(app)).toBe(false);
    // Checks two things at once: no request reached the sign-in port, and the library's module was
    // not even loaded.
    expect(app.requests.filter((r) => new URL(r).port === String(backend.ports.auth) || /index\.esm/.test(r))).toEqual([]);
  });

  it('registers a new account, restores it on reload and signs out after confirmation', async () => {
    app = await openAccountPage();
    const { page } = app;
    await enter(app, 'deneb@example.org', 'deneb-pass-1', 'gateRegister');
    await page.waitForFunction(() => !(document.getElementById('appContent') as HTMLElement).hidden);
    // The form is not filled in again after this, so the app can only appear if the session was
    // kept across the reload.
    await page.reload();
    await page.waitForFunction(() => !(document.getElementById('appContent') as HTMLElement).hidden, undefined, { timeout: 30000 });
    // The 3D view was built while the app was hidden; it fits its box once shown.
    await waitForText(page, 'objectInfo', '3D-модель готова. Выбери объект или коснись планеты.', 30000);
    // The width must also be above zero: with the box still collapsed, a canvas of width 0 would
    // match it and pass. One pixel of difference is allowed for rounding.
    await page.waitForFunction(() => {
      const host = document.getElementById('space3d') as HTMLElement;
      const canvas = host.querySelector('canvas');
      return canvas !== null && Math.abs(canvas.clientWidth - host.clientWidth) <= 1 && host.clientWidth > 0;
    });
    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.message());
      // The message is pushed before the length is read, so the first prompt sees length 1 and is
      // dismissed, and the second sees 2 and is accepted.
      void (asked.length === 1 ? d.dismiss() : d.accept());
    });
    await page.locator('#accountButton').click();
    expect(asked).toEqual(['Выйти?']);
    // After the dismissed prompt the user must still be signed in; only the second click goes
    // through.
    expect(await appShown(app)).toBe(true);
    await page.locator('#accountButton').click();
    await page.waitForFunction(() => (document.getElementById('appContent') as HTMLElement).hidden);
    expect(await page.locator('#authGate').isVisible()).toBe(true);
  });

  it('after a sign-out of the English page the gate, its form and its messages are English, and Armenian after a switch', async () => {
    app = await openAccountPage();
    const { page } = app;
    await enter(app, 'vega@example.org', 'vega-pass-1', 'gateSignIn');
    await page.waitForFunction(() => !(document.getElementById('appContent') as HTMLElement).hidden);
    // Chosen while the app is still shown, since the select lies in the part that the gate hides
    // after sign-out.
    await page.locator('#languageSelect').selectOption('en');
    page.on('dialog', (d) => void d.accept());
    await page.locator('#accountButton').click();
    await page.waitForFunction(() => (document.getElementById('appContent') as HTMLElement).hidden);
    // Reads the gate afresh on each call, so the same function serves for the English state and
    // for the Armenian one after the switch.
    const form = () =>
      page.evaluate(() => {
        const gate = document.getElementById('authGate') as HTMLElement;
        return {
          texts: [...gate.querySelectorAll('h1, p.muted, button')].map((el) => el.textContent?.trim()),
          placeholders: [...gate.querySelectorAll('input')].map((el) => el.placeholder),
          lang: document.documentElement.lang,
        };
      });
    expect(await form()).toEqual({
      texts: ['Orvalen', 'An Orvalen email account opens the 3D Universe, the sky map and the journal.', 'Sign in', 'Register'],
      placeholders: ['Email address', 'Password'],
      lang: 'en',
    });
    await enter(app, 'vega@example.org', 'wrong-pass-9', 'gateSignIn');
    await waitForText(page, 'gateStatus', 'Wrong email or password.');
    // The page's own select is behind the gate now; a switch made there before still reaches a shown status.
    await page.evaluate(() => {
      const select = document.getElementById('languageSelect') as HTMLSelectElement;
      select.value = 'hy';
      // Setting `value` from a script fires no event, so the change has to be dispatched by hand
      // for the page to notice it.
      select.dispatchEvent(new Event('change'));
    });
    // The first two texts are the heading and the introduction; cutting them off leaves the two
    // buttons.
    expect((await form()).texts.slice(2)).toEqual(['Մուտք', 'Գրանցում']);
    // No new sign-in was tried, so the error already on screen has itself been translated.
    expect(await textOf(page, 'gateStatus')).toBe('Սխալ էլ․ փոստ կամ գաղտնաբառ։');
  });

  it('after sign-in the sky tab names stars, the music status follows the language until a file is chosen', async () => {
    app = await openAccountPage();
    const { page } = app;
    await enter(app, 'vega@example.org', 'vega-pass-1', 'gateSignIn');
    await page.waitForFunction(() => !(document.getElementById('appContent') as HTMLElement).hidden);
    await pressTab(page, 'sky');
    expect(await activeParts(page)).toEqual({ tabs: ['sky'], screens: ['sky'] });
    await page.locator('#skyPlus').click();
    // One press of plus takes the scale to 1.25 and leaves both offsets at 0. A missing attribute
    // is read as an empty object, which fails the comparison and not the parsing.
    expect(JSON.parse((await page.locator('#skyCanvas').getAttribute('data-view')) ?? '{}')).toEqual({ scale: 1.25, ox: 0, oy: 0 });
    await page.locator('#languageSelect').selectOption('hy');
    expect(await textOf(page, 'musicStatus')).toBe('Երաժշտություն ընտրված չէ։');
    expect(await textOf(page, 'accountButton')).toBe('Հաշիվ · Դուրս գալ');
    expect(await textOf(page, 'musicPlay')).toBe('▶ Նվագել');
    // The content is plain text under an audio name and type: enough for the file to be chosen,
    // but playing it must fail, which the last step relies on.
    await page.locator('#musicFile').setInputFiles({ name: 'orbit.wav', mimeType: 'audio/wav', buffer: Buffer.from('not really audio') });
    expect(await textOf(page, 'musicStatus')).toBe('Ընտրված ֆայլ՝ orbit.wav');
    await page.locator('#languageSelect').selectOption('en');
    // Once a file is chosen its status line is left alone, so it stays in Armenian after the
    // switch to English; the playback error that follows is in the new language.
    expect(await textOf(page, 'musicStatus')).toBe('Ընտրված ֆայլ՝ orbit.wav');
    await page.locator('#musicPlay').click();
    await waitForText(page, 'musicStatus', 'Could not start the audio. Choose another file.');
  });
});
