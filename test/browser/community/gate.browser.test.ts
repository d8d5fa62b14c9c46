/*
 * Tests the sign-in gate in a real page: registration, sign-in, password reset, the Enter key and
 * the loading of the Firebase library. One in-memory backend serves the whole file, so accounts
 * made in one test are still there in the next. `gatePage` opens a page and puts it in `opened`,
 * which is emptied after each test. The start-up tests call `openApp` themselves, because their
 * request routes must be in place before the page loads, and add the page to the same list.
 */
import type { Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { openApp, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { currentUid, fillGate, gateShown, openMember, signIn, waitForSession } from './members';

let backend: Backend;
const opened: OpenedApp[] = [];

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
  await backend.createUser({ email: 'orion@example.org', password: 'orion-pass-1', displayName: 'Орион' });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the pages, so the next test does not close them
  // again.
  for (const app of opened.splice(0)) await app.close();
  // The setting belongs to the shared backend and the wrong-password test leaves it on, so it is
  // put back here.
  backend.setEmailEnumerationProtection(false);
});

afterAll(async () => {
  // If the start failed, `backend` is still undefined and this hook runs all the same.
  await backend?.close();
});

async function gatePage(options: Parameters<typeof openMember>[1] = {}): Promise<OpenedApp> {
  const app = await openMember(backend, options);
  opened.push(app);
  return app;
}

async function statusOf(app: OpenedApp): Promise<{ text: string; error: boolean; success: boolean }> {
  // Text and classes are read in one call, so they describe the same moment of the status line.
  return app.page.evaluate(() => {
    const el = document.getElementById('authStatus') as HTMLElement;
    return { text: el.textContent ?? '', error: el.classList.contains('authError'), success: el.classList.contains('authSuccess') };
  });
}

/**
 * Clicks submit and waits until the button is enabled. A request counts as finished when the page
 * enables the button again; a refusal that never disables it passes the wait at once.
 */
async function submit(app: OpenedApp): Promise<void> {
  await app.page.click('#authSubmit');
  await app.page.waitForFunction(() => !(document.getElementById('authSubmit') as HTMLButtonElement).disabled);
}

describe('registration', () => {
  test('the form refuses in its order and sends nothing; an address in use is refused and the anonymous uid stays', async () => {
    const app = await gatePage();
    const uid = await currentUid(app.page);
    expect(await app.page.isVisible('#authNameWrap')).toBe(true);
    expect(await app.page.isVisible('#authForgotPass')).toBe(false);
    for (const [fields, refusal] of [
      [{ name: 'Вега', email: '  ', password: 'vega-pass-1', confirm: 'vega-pass-1' }, 'Введи электронную почту.'],
      [{ email: 'new@example.org', password: '', confirm: '' }, 'Введи пароль.'],
      [{ name: 'В', password: 'vega-pass-1', confirm: 'vega-pass-1' }, 'Имя должно содержать от 2 до 24 символов.'],
      [{ name: 'Вега', password: '1234567', confirm: '1234567' }, 'Пароль должен содержать не менее 8 символов.'],
      [{ password: '12345678', confirm: '12345679' }, 'Пароли не совпадают.'],
    ] as const) {
      await fillGate(app.page, fields);
      await submit(app);
      expect(await statusOf(app)).toEqual({ text: refusal, error: true, success: false });
    }
    // An account made by any of these attempts would have changed the uid or shown up as a
    // different session.
    expect(await currentUid(app.page)).toBe(uid);

    await fillGate(app.page, { name: 'Орион', email: 'ORION@example.org', password: 'another-pass', confirm: 'another-pass' });
    await submit(app);
    expect(await statusOf(app)).toEqual({ text: 'Этот адрес уже зарегистрирован. Нажми «Войти».', error: true, success: false });
    expect(await currentUid(app.page)).toBe(uid);
    // If the page's API is missing this gives undefined, which fails the check instead of passing
    // it.
    expect(await app.page.evaluate(async () => (await window.orvalenAuthApi?.getCurrent())?.isAnonymous)).toBe(true);
    expect(await app.page.inputValue('#registerName')).toBe('Орион');
    expect(await gateShown(app.page)).toBe(true);
  });
});

describe('sign-in', () => {
  test('a wrong password reads the same with and without e-mail enumeration protection; the toggle shows the password', async () => {
    const app = await gatePage();
    await app.page.click('#authLoginTab');
    expect(await app.page.isVisible('#authNameWrap')).toBe(false);
    expect(await app.page.isVisible('#authConfirmWrap')).toBe(false);
    for (const protection of [false, true]) {
      // Firebase Authentication reports a failed sign-in with a different error code when the
      // protection is on, so both codes have to end in the same text.
      backend.setEmailEnumerationProtection(protection);
      await fillGate(app.page, { email: 'orion@example.org', password: 'not-the-password' });
      // In sign-in mode Enter in the password field submits; in register mode it moves on to the
      // confirmation.
      await app.page.press('#authPassword', 'Enter');
      await waitForText(app.page, 'authStatus', 'Неверная почта или пароль.');
    }
    await app.page.click('#authPasswordToggle');
    expect(await app.page.getAttribute('#authPassword', 'type')).toBe('text');
    expect(await app.page.getAttribute('#authPasswordToggle', 'aria-label')).toBe('Скрыть пароль');
    expect(await app.page.getAttribute('#authPasswordToggle', 'title')).toBe('Скрыть пароль');
    // Showing the password also leaves the status line without its error mark, although the last
    // sign-in was refused.
    expect((await statusOf(app)).error).toBe(false);
    await app.page.click('#authPasswordToggle');
    expect(await app.page.getAttribute('#authPassword', 'type')).toBe('password');
    expect(await app.page.getAttribute('#authPasswordToggle', 'title')).toBe('Показать пароль');
  });

  test('a display name longer than entry takes is cut to 24 characters instead of keeping the member behind the gate', async () => {
    const long = 'Наблюдатель переменных звёзд';
    // Created directly in the backend, past the form's limit of 24 characters.
    await backend.createUser({ email: 'long@example.org', password: 'long-pass-1', displayName: long });
    const app = await gatePage();
    await signIn(app.page, 'long@example.org', 'long-pass-1');
    // The name has 28 characters; the first 24 end with the з of the last word. `trim` matters for
    // a name whose cut falls just after a space.
    expect(await textOf(app.page, 'accountName')).toBe(long.slice(0, 24).trim());
  });
});

describe('password reset', () => {
  test('an empty address is asked for and nothing is sent; a typed address is sent trimmed and in lower case', async () => {
    const app = await gatePage();
    await app.page.click('#authLoginTab');
    await app.page.click('#authForgotPass');
    expect(await statusOf(app)).toEqual({ text: 'Сначала введи электронную почту.', error: true, success: false });
    // Holds because no test before this one asks for a reset: the codes are kept by the shared
    // backend.
    expect(backend.oobCodes()).toEqual([]);
    await fillGate(app.page, { email: '  ORION@Example.org ' });
    await app.page.click('#authForgotPass');
    await waitForText(app.page, 'authStatus', 'Письмо для восстановления отправлено, проверь входящие и папку «Спам».');
    // Comparing the whole list also proves that one code was made, not two, and that the empty
    // attempt left none.
    expect(backend.oobCodes().map((c) => [c.email, c.requestType])).toEqual([['orion@example.org', 'PASSWORD_RESET']]);
    expect(await app.page.isDisabled('#authForgotPass')).toBe(false);
  });
});

describe('the keys of the form', () => {
  test('Enter moves name → e-mail → password → confirmation in register mode', async () => {
    const app = await gatePage();
    await app.page.focus('#registerName');
    const path: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await app.page.keyboard.press('Enter');
      // Noted after each press, so a skipped or repeated field shows up in the order and not just
      // in where the focus ends.
      path.push(await app.page.evaluate(() => document.activeElement?.id ?? ''));
    }
    expect(path).toEqual(['authEmail', 'authPassword', 'authPasswordConfirm']);
  });
});

describe('the backend library at start-up', () => {
  // The library's chunks, as the build names them after the packages' entry files.
  const firebaseChunk = /\/assets\/index\.esm-[^/]+\.js$/;

  test('while it loads the submit only says so; when it cannot load, the gate stays up in register mode with the reason', async () => {
    const held: Route[] = [];
    let release = false;
    const app = await openApp({
      backend,
      passGate: false,
      prepare: async (context) => {
        await context.route(firebaseChunk, (route) => {
          // Until `release` is set a request is neither answered nor failed, which keeps the page
          // in its loading state for as long as the test needs.
          if (release) void route.abort();
          else held.push(route);
        });
      },
    });
    opened.push(app);
    await waitForText(app.page, 'authStatus', 'Загружается Firebase App…');
    await fillGate(app.page, { name: 'Вега', email: 'vega@example.org', password: 'vega-pass-1', confirm: 'vega-pass-1' });
    await app.page.click('#authSubmit');
    // Neither mark is set: waiting for the library is not shown as a failure.
    expect(await statusOf(app)).toEqual({
      text: 'Firebase ещё загружается. Статус загрузки обновится автоматически; не нажимай кнопку повторно.',
      error: false,
      success: false,
    });

    // Set before the held requests are failed. The page asks again after a failure, and with the
    // flag still off that retry would join `held` after it was emptied and hang for good.
    release = true;
    for (const route of held.splice(0)) await route.abort();
    const reason = await waitForText(app.page, 'authStatus', /^Загрузка Firebase: /, 30000);
    // Two causes are joined in the text, the first attempt and the retry, so this also shows that
    // the retry took place.
    expect(reason).toBe('Загрузка Firebase: Не удалось загрузить firebase-app.js. Не удалось загрузить firebase/app | Не удалось загрузить firebase/app (retry)');
    expect((await statusOf(app)).error).toBe(true);
    expect(await gateShown(app.page)).toBe(true);
    expect(await app.page.isVisible('#authNameWrap')).toBe(true);
    expect(await app.page.isDisabled('#authSubmit')).toBe(false);
    // With no library a further submit repeats the reason and does not go back to the loading
    // text.
    await submit(app);
    expect(await statusOf(app)).toEqual({ text: reason, error: true, success: false });
    expect(app.problems.some((p) => p.includes('Firebase SDK load failed:'))).toBe(true);
  });

  test('a chunk request that fails once is fetched again and the library loads with no message left', async () => {
    let requests = 0;
    const app = await openApp({
      backend,
      passGate: false,
      prepare: async (context) => {
        await context.route(firebaseChunk, (route) => {
          requests += 1;
          // The count covers all chunks that match the pattern: the first request fails, and later
          // ones, its retry included, go through.
          if (requests === 1) void route.abort();
          else void route.continue();
        });
      },
    });
    opened.push(app);
    await waitForSession(app.page);
    // The usual line has to replace the loading text, so the failed first request leaves no trace
    // for the member.
    await waitForText(app.page, 'authStatus', 'Вход защищён Firebase Authentication. Пароль не хранится на этом устройстве.');
    expect((await statusOf(app)).error).toBe(false);
  });
});

