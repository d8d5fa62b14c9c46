import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import type { Backend } from '../../../server/backend/index';
import { openApp, openScreen, waitForStart, waitForText, type OpenAppOptions, type OpenedApp } from '../../harness/app';

/** Helpers for pages that act as members of the community against one local backend. */

/** A page of the app aimed at the backend, with the sign-in gate left in place. */
export async function openMember(backend: Backend, options: OpenAppOptions = {}): Promise<OpenedApp> {
  const app = await openApp({ backend, passGate: false, ...options });
  await waitForSession(app.page);
  return app;
}

/** Until the page's backend session stands (the library loaded, the client started, an account signed in). */
export async function waitForSession(page: Page, timeout = 20000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const ready = await page.evaluate(async () => {
      try {
        return Boolean(await window.orvalenAuthApi?.getCurrent());
      } catch {
        return false;
      }
    });
    if (ready) return;
    if (Date.now() > deadline) throw new Error('the page never opened a backend session');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Reload as a restart of the app: wait for the start-up and take the intro away, as the first opening did. */
export async function restart(page: Page): Promise<void> {
  await page.reload();
  await waitForStart(page);
  await page.evaluate(() => document.getElementById('introSplash')?.remove());
}

export async function gateShown(page: Page): Promise<boolean> {
  return page.evaluate(() => !(document.getElementById('authGate') as HTMLElement).hidden);
}

export async function waitForGate(page: Page, shown: boolean): Promise<void> {
  await page.waitForFunction((shown) => (document.getElementById('authGate') as HTMLElement).hidden === !shown, shown);
}

export async function currentUid(page: Page): Promise<string> {
  return page.evaluate(async () => (await window.orvalenAuthApi?.getCurrent())?.uid ?? '');
}

export async function fillGate(page: Page, fields: { name?: string; email?: string; password?: string; confirm?: string }): Promise<void> {
  if (fields.name !== undefined) await page.fill('#registerName', fields.name);
  if (fields.email !== undefined) await page.fill('#authEmail', fields.email);
  if (fields.password !== undefined) await page.fill('#authPassword', fields.password);
  if (fields.confirm !== undefined) await page.fill('#authPasswordConfirm', fields.confirm);
}

/** Register through the gate and wait until the member has entered. */
export async function register(page: Page, name: string, email: string, password: string): Promise<void> {
  await page.click('#authRegisterTab');
  await fillGate(page, { name, email, password, confirm: password });
  await page.click('#authSubmit');
  await waitForGate(page, false);
}

/** Sign in through the gate and wait until the member has entered. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.click('#authLoginTab');
  await fillGate(page, { email, password });
  await page.click('#authSubmit');
  await waitForGate(page, false);
}

export const CHAT_RUNNING = 'Чат подключён к Firebase Realtime Database.';

/** Open the chat screen and wait until the chat runs through the bridge. */
export async function openChat(page: Page, running: string | RegExp = CHAT_RUNNING): Promise<void> {
  await openScreen(page, 'chat');
  await waitForText(page, 'chatStatus', running);
}

export async function typeAndSend(page: Page, text: string, sent: string = 'Сообщение отправлено.'): Promise<void> {
  await page.fill('#chatText', text);
  await page.click('#sendMessage');
  await waitForText(page, 'chatStatus', sent);
}

export interface ShownMessage {
  key: string;
  author: string;
  time: string;
  text: string;
  hasBadge: boolean;
  hasAdminTag: boolean;
  hasDelete: boolean;
}

export async function shownMessages(page: Page): Promise<ShownMessage[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#chatMessages .message')].map((block) => ({
      key: block.dataset.messageId ?? '',
      author: block.querySelector('.messageAuthor, .ovCreatorNameButton')?.textContent ?? '',
      time: block.querySelector('.messageTimestamp')?.textContent ?? '',
      text: block.querySelector('p')?.textContent ?? '',
      hasBadge: block.querySelector('.ovCreatorBadge') !== null,
      hasAdminTag: block.querySelector('.ovCreatorAdmin') !== null,
      hasDelete: block.querySelector('.chatDeleteMessage') !== null,
    })),
  );
}

/** Wait until a message with this text shows, and give it. */
export async function waitForMessage(page: Page, text: string, timeout = 10000): Promise<ShownMessage> {
  await page.waitForFunction(
    (text) => [...document.querySelectorAll('#chatMessages .message p')].some((p) => p.textContent === text),
    text,
    { timeout },
  );
  const found = (await shownMessages(page)).find((m) => m.text === text);
  if (!found) throw new Error(`no message "${text}"`);
  return found;
}

/** The chat records the backend holds, oldest first. */
export function storedMessages(backend: Backend): Array<{ key: string; uid: string; name: string; text: string; createdAt: number }> {
  const all = (backend.database.get('messages') ?? {}) as Record<string, { uid: string; name: string; text: string; createdAt: number }>;
  return Object.entries(all)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([key, m]) => ({ key, ...m }));
}

/** The local date and time a page in UTC shows for a record's time, in Russian. */
export function shownTime(createdAt: number, locale = 'ru-RU'): string {
  return ` · ${new Date(createdAt).toLocaleString(locale, { dateStyle: 'short', timeStyle: 'short', timeZone: 'UTC' })}`;
}

/** Two members with e-mail accounts, as the community feature tests use them. */
export const MEMBERS = {
  vega: { uid: 'vegaUid', email: 'vega@example.org', password: 'vega-pass-1', displayName: 'Вега' },
  orion: { uid: 'orionUid', email: 'orion@example.org', password: 'orion-pass-1', displayName: 'Орион' },
} as const;
export type MemberName = keyof typeof MEMBERS;

/** A local backend in memory holding the two members' accounts. */
export async function backendWithMembers(): Promise<Backend> {
  const { startBackend } = await import('../../../server/backend/index');
  const backend = await startBackend({ memory: true, ports: 0 });
  for (const account of Object.values(MEMBERS)) await backend.createUser(account);
  return backend;
}

/** A page on which the member has signed in and the chat runs through the bridge; kept in `opened` for closing. */
export async function enterAs(backend: Backend, who: MemberName, opened: OpenedApp[], options: OpenAppOptions = {}): Promise<OpenedApp> {
  const app = await openMember(backend, options);
  opened.push(app);
  await signIn(app.page, MEMBERS[who].email, MEMBERS[who].password);
  await openChat(app.page);
  return app;
}

/**
 * The lifecycle of a test file whose pages are the two members: one backend
 * for the file, every page closed and the given paths emptied after each test.
 */
export function memberSuite(clearAfterEach: string[]) {
  let started: Backend | undefined;
  const opened: OpenedApp[] = [];
  beforeAll(async () => {
    started = await backendWithMembers();
  });
  afterEach(async () => {
    for (const app of opened.splice(0)) await app.close();
    for (const path of clearAfterEach) await started?.database.set(path, null);
  });
  afterAll(async () => {
    await started?.close();
  });
  return {
    get backend(): Backend {
      if (!started) throw new Error('the backend has not started');
      return started;
    },
    enter(who: MemberName, options: OpenAppOptions = {}): Promise<OpenedApp> {
      return enterAs(this.backend, who, opened, options);
    },
  };
}
