/*
 * Drives the sign-in gate with `localOnlyAccounts` switched on: which names it takes, what lands
 * in localStorage, and what a reload, a sign-out and a language change do to it. Both tests share
 * one backend but open their own app through `localApp`, which reads the ports to watch from the
 * running backend, so the backend must have started first. The traffic list it returns keeps
 * filling while the page lives, and the first test checks it last so that it covers the whole
 * walk.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { openApp, openScreen, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { gateShown, restart, waitForGate } from './members';

// Accounts kept on the device only, with a real local backend running beside
// the page: the page must never reach it.

let backend: Backend;
const opened: OpenedApp[] = [];

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
});

afterEach(async () => {
  // `splice(0)` hands over the apps and empties the list in one step, so no app is closed twice
  // and the next test starts with none.
  for (const app of opened.splice(0)) await app.close();
});

afterAll(async () => {
  await backend?.close();
});

async function localApp(): Promise<{ app: OpenedApp; backendRequests: string[] }> {
  const backendRequests: string[] = [];
  // `URL.port` is a string, so the port numbers are turned into strings too; a set of numbers
  // would never match.
  const ports = new Set(Object.values(backend.ports).map(String));
  const app = await openApp({
    backend,
    passGate: false,
    config: { features: { localOnlyAccounts: true } },
    prepare: async (context) => {
      context.on('request', (request) => {
        if (ports.has(new URL(request.url()).port)) backendRequests.push(request.url());
      });
      // The context's `request` event does not report WebSockets, so a listener goes on each page
      // as it appears. There is no port filter here: a socket to any address makes the list
      // non-empty.
      context.on('page', (page) => page.on('websocket', (ws) => backendRequests.push(ws.url())));
    },
  });
  opened.push(app);
  return { app, backendRequests };
}

/**
 * A missing record becomes the text 'null', which parses to null, so "no profile" can be checked
 * with `toBeNull`.
 */
const storedProfile = (app: OpenedApp) =>
  app.page.evaluate(() => JSON.parse(localStorage.getItem('orvalen_local_profile') ?? 'null') as { uid: string; name: string; createdAt: number } | null);

describe('the local-only account mode', () => {
  test('a name alone enters; the local uid outlives a reload; sign-out asks again and gives a new uid; the backend is never reached', async () => {
    const { app, backendRequests } = await localApp();
    const { page } = app;
    await page.waitForFunction(() => document.getElementById('authSubtitle')?.textContent === 'Создай локальный профиль');
    expect(await gateShown(page)).toBe(true);
    expect(await textOf(page, 'authStatus')).toBe('Профиль хранится только на этом устройстве. Пароль и электронная почта не нужны.');
    expect(await textOf(page, 'authSubmit')).toBe('Продолжить');
    expect(await page.getAttribute('#registerName', 'placeholder')).toBe('Имя астронома');
    for (const hidden of ['#authEmail', '#authPassword', '#authLoginTab', '#authForgotPass']) expect(await page.isVisible(hidden)).toBe(false);

    // Nothing, only spaces, and 25 letters, one over the limit of 24.
    for (const name of ['', '   ', 'ж'.repeat(25)]) {
      // Assigning `value` fires no input event, so the refusal has to come from the submit itself.
      await page.evaluate((name) => ((document.getElementById('registerName') as HTMLInputElement).value = name), name);
      await page.click('#authSubmit');
      await waitForText(page, 'authStatus', 'Введи имя длиной от 1 до 24 символов.');
      expect(await gateShown(page)).toBe(true);
    }
    expect(await storedProfile(app)).toBeNull();

    await page.fill('#registerName', '  Вега  ');
    await page.press('#registerName', 'Enter');
    await waitForGate(page, false);
    const first = await storedProfile(app);
    // The name was typed with two spaces on either side and must be stored without them.
    expect(first).toEqual({ name: 'Вега', uid: expect.stringMatching(/^local-[0-9a-z]+$/), createdAt: expect.any(Number) });
    expect(await textOf(page, 'accountName')).toBe('Вега');
    expect(await textOf(page, 'accountEmail')).toBe('Локальный профиль');
    await openScreen(page, 'chat');
    expect(await textOf(page, 'chatStatus')).toBe('Локальный профиль активен. Облачный чат отключён в режиме без Firebase.');

    await restart(page);
    await page.waitForFunction(() => document.getElementById('accountName')?.textContent === 'Вега');
    expect(await gateShown(page)).toBe(false);
    // Comparing the whole record shows that the reload kept the uid and `createdAt` as well as the
    // name.
    expect(await storedProfile(app)).toEqual(first);

    await openScreen(page, 'account');
    await page.click('#signOut');
    await waitForGate(page, true);
    expect(await textOf(page, 'authStatus')).toBe('Создай новый локальный профиль.');
    expect(await page.inputValue('#registerName')).toBe('');
    expect(await storedProfile(app)).toBeNull();
    await page.fill('#registerName', 'Орион');
    await page.click('#authSubmit');
    await waitForGate(page, false);
    const second = await storedProfile(app);
    expect(second?.uid).toMatch(/^local-/);
    expect(second?.uid).not.toBe(first?.uid);

    expect(backendRequests).toEqual([]);
  });

  test('the gate’s texts follow the language', async () => {
    const { app } = await localApp();
    await app.page.waitForFunction(() => document.getElementById('authSubtitle')?.textContent === 'Создай локальный профиль');
    await app.page.selectOption('#authLang', 'en');
    await waitForText(app.page, 'authSubtitle', 'Create a local profile');
    expect(await textOf(app.page, 'authSubmit')).toBe('Continue');
    expect(await textOf(app.page, 'authStatus')).toBe('Your profile is stored only on this device. No password or email needed.');
  });
});
