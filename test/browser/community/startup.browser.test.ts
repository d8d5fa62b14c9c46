/*
 * Drives the sign-in gate in a browser page while one of its supports is taken away. Each test
 * installs its obstacle through the `prepare` hook of `openApp`, because storage getters, held
 * routes and request listeners must be in place before the page's scripts use them. The tests then
 * act through the gate's own fields and buttons and read back its texts. One in-memory backend
 * serves the storage and slow-session tests, so accounts registered in one case are still there in
 * the next.
 */
import type { Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { openApp, openScreen, refusingPort, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { currentUid, fillGate, register, signIn, waitForGate, waitForSession } from './members';

// How the sign-in gate starts when the web view is not a friendly browser:
// no device storage, a slow first session, no backend at all.

let backend: Backend;
const opened: OpenedApp[] = [];

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
});

// Emptying the list while closing means a test that failed halfway still gets its page closed, and
// the next test starts with an empty list.
afterEach(async () => {
  for (const app of opened.splice(0)) await app.close();
});

afterAll(async () => {
  await backend?.close();
});

const SESSION_ONLY = 'Firebase подключён. В этом WebView вход может сохраняться только до закрытия приложения.';
const NO_PERSISTENCE =
  'Firebase подключён, но сохранение сеанса недоступно. Можно попробовать войти; после перезапуска вход может потребоваться снова.';

type StorageState = 'missing' | 'throwing' | 'working';

describe('a web view whose device storage is missing or refuses', () => {
  // The note depends on the pair: with session storage working, the sign-in lasts until the app
  // closes even though local storage throws; with both unusable, nothing can be kept.
  test.each([
    { local: 'missing', session: 'missing', note: NO_PERSISTENCE },
    { local: 'throwing', session: 'throwing', note: NO_PERSISTENCE },
    { local: 'throwing', session: 'working', note: SESSION_ONLY },
  ] satisfies Array<{ local: StorageState; session: StorageState; note: string }>)(
    'local storage $local, session storage $session: the gate says how long the sign-in lasts, and registering and signing in work',
    async ({ local, session, note }) => {
      const app = await openApp({
        backend,
        passGate: false,
        prepare: async (context) => {
          // An init script runs before the page's own scripts. It is serialized into the page and
          // cannot close over test variables, so the two states travel as an argument.
          await context.addInitScript(
            ({ local, session }) => {
              for (const [name, state] of [
                ['localStorage', local],
                ['sessionStorage', session],
              ] as const) {
                if (state === 'working') continue;
                Object.defineProperty(window, name, {
                  configurable: true,
                  get() {
                    // Reading the property itself throws, before any storage method is called, so
                    // page code has to guard the access and not just `getItem` or `setItem`.
                    if (state === 'throwing') throw new DOMException('The operation is insecure.', 'SecurityError');
                    return null;
                  },
                });
              }
            },
            { local, session },
          );
        },
      });
      opened.push(app);
      const { page } = app;
      await waitForSession(page);
      expect(await textOf(page, 'authStatus')).toBe(note);
      const email = `${local}-${session}@example.org`;
      await register(page, 'Вега', email, 'vega-pass-1');
      expect(await textOf(page, 'accountEmail')).toBe(email);
      const uid = await currentUid(page);

      await openScreen(page, 'account');
      await page.click('#signOut');
      await waitForGate(page, true);
      await signIn(page, email, 'vega-pass-1');
      // The same uid after signing out and in again shows that the registered account came back,
      // and not a fresh anonymous one.
      expect(await currentUid(page)).toBe(uid);
      expect(await textOf(page, 'accountName')).toBe('Вега');
      expect(app.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
    },
  );
});

describe('a slow first session', () => {
  test('the login mode the user picked while the session was opening stays, with what they typed', async () => {
    const held: Route[] = [];
    let holding = true;
    const app = await openApp({
      backend,
      passGate: false,
      prepare: async (context) => {
        // The anonymous sign-up of the first session.
        await context.route(/accounts:signUp/, (route) => {
          // A route that is neither continued nor fulfilled leaves its request pending, which is
          // what keeps the first session from opening.
          if (holding) held.push(route);
          else void route.continue();
        });
      },
    });
    opened.push(app);
    const { page } = app;
    await page.waitForFunction(() => !(document.getElementById('authSubmit') as HTMLButtonElement).disabled);
    // Waits until a sign-up is really being held. Without this the tab could be picked after the
    // session had opened, and the test would prove nothing.
    await expect.poll(() => held.length, { timeout: 20000 }).toBeGreaterThan(0);
    await page.click('#authLoginTab');
    await fillGate(page, { email: 'orion@example.org' });
    // Cleared before the list is drained: a sign-up arriving during the awaits below would
    // otherwise be pushed to `held` and never continued.
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await waitForSession(page);
    expect(await page.getAttribute('#authLoginTab', 'aria-selected')).toBe('true');
    expect(await page.isVisible('#authNameWrap')).toBe(false);
    expect(await textOf(page, 'authSubmit')).toBe('Войти');
    expect(await page.inputValue('#authEmail')).toBe('orion@example.org');
  });
});

describe('a page opened without a backend', () => {
  test('never reaches the default backend ports; its backend requests go to a port that refuses', async () => {
    const addresses: string[] = [];
    const app = await openApp({
      passGate: false,
      prepare: async (context) => {
        context.on('request', (request) => addresses.push(request.url()));
        // Sockets are reported by the page and not by the context's `request` event, so each new
        // page gets its own listener.
        context.on('page', (page) => page.on('websocket', (ws) => addresses.push(ws.url())));
      },
    });
    opened.push(app);
    const port = await refusingPort();
    await waitForText(app.page, 'authStatus', /.+/);
    // This positive check comes first because the next one also passes on an empty list, for
    // instance if the page had sent nothing yet.
    await expect.poll(() => addresses.filter((a) => a.includes(`127.0.0.1:${port}`)).length, { timeout: 20000 }).toBeGreaterThan(0);
    expect(addresses.filter((a) => /:(9099|9000|9199)\//.test(a))).toEqual([]);
    // Both outcomes become strings, so a rejected promise can be compared. A missing API gives
    // `undefined` and fails the check too.
    expect(await app.page.evaluate(() => window.orvalenAuthApi?.getCurrent().then(() => 'signed in', () => 'refused'))).toBe('refused');
  });
});
