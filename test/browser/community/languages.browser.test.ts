/*
 * Checks the gate, the chat and the account screen for untranslated text, once in English and once
 * in Armenian. `openIn` opens a page with the language already stored, the helpers lead it through
 * the screens, and `russianLeft` collects Cyrillic text along the way, so an empty list means
 * nothing was left in Russian. Exact texts are compared at the main steps as well. Both tests
 * share one backend: Ani's account is made up front, Vega's by registering in the first test.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { openScreen, textOf, waitForText, type OpenedApp } from '../../harness/app';
import { fillGate, openChat, openMember, register, shownTime, signIn, storedMessages, typeAndSend, waitForGate, waitForMessage } from './members';

// Every text the gate, the chat and the account screen add, in the chosen
// language. The members here have Latin names and write Latin messages, so
// any Cyrillic left on these screens is a text of the app's own.

let backend: Backend;
const opened: OpenedApp[] = [];

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
  await backend.createUser({ email: 'ani@example.org', password: 'ani-pass-12', displayName: 'Ani' });
});

afterEach(async () => {
  for (const app of opened.splice(0)) await app.close();
});

afterAll(async () => {
  await backend?.close();
});

/**
 * The language is put in the page's storage at opening, so the first texts drawn are already in
 * it.
 */
async function openIn(lang: 'en' | 'hy'): Promise<OpenedApp> {
  const app = await openMember(backend, { storage: { orvalen_lang: lang } });
  opened.push(app);
  return app;
}

/** Shown lines with Cyrillic in them, and attributes a reader hears or sees, under a selector. */
async function russianLeft(page: Page, selector: string): Promise<string[]> {
  // The function runs in the page and cannot see variables of the test, so the selector is passed
  // in as an argument.
  return page.evaluate((selector) => {
    // Ё and ё lie outside the ranges А-Я and а-я and have to be named.
    const cyrillic = /[А-Яа-яЁё]/;
    const found: string[] = [];
    for (const root of document.querySelectorAll<HTMLElement>(selector)) {
      // `innerText` follows what is drawn, so hidden parts of a shown root are left out. Русский
      // is let through, being a language's name for itself.
      for (const line of root.innerText.split('\n')) if (cyrillic.test(line) && line.trim() !== 'Русский') found.push(line.trim());
      // `querySelectorAll` returns descendants, so the root is added by hand to have its own
      // attributes checked.
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
        // `closest` looks at the element and its ancestors, so anything inside a hidden block is
        // passed over.
        if (el.closest('[hidden]') || el.tagName === 'OPTION') continue;
        for (const name of ['placeholder', 'title', 'aria-label']) {
          const value = el.getAttribute(name);
          // The attribute's name goes in front, so a failed test shows where the text sits, as in
          // `title: Скрыть пароль`.
          if (value && cyrillic.test(value)) found.push(`${name}: ${value}`);
        }
      }
    }
    return found;
  }, selector);
}

const screens = '#authGate, #page-chat .chat-panel, #page-account .account-panel';

test('in English: the gate, its refusals, registration, the chat, a refused send and sign-out', async () => {
  const app = await openIn('en');
  const { page } = app;
  await waitForText(page, 'authSubtitle', 'Sign in or create an account');
  expect(await russianLeft(page, '#authGate')).toEqual([]);
  await fillGate(page, { name: 'Vega', email: 'vega@example.org', password: 'vega-pass-1', confirm: 'vega-pass-2' });
  await page.click('#authSubmit');
  await waitForText(page, 'authStatus', 'Passwords do not match.');

  await register(page, 'Vega', 'vega@example.org', 'vega-pass-1');
  expect(await textOf(page, 'authStatus')).toBe('Account created. Sign-in is now linked to a permanent Firebase UID.');
  await openChat(page, 'Chat connected to Firebase Realtime Database.');
  await typeAndSend(page, 'Saturn rises at midnight', 'Message sent.');
  // The stored record gives the exact time to compare with the page, and the uid needed for the
  // ban below.
  const [stored] = storedMessages(backend).filter((m) => m.text === 'Saturn rises at midnight');
  expect((await waitForMessage(page, 'Saturn rises at midnight')).time).toBe(shownTime(stored!.createdAt, 'en-GB'));
  await openScreen(page, 'account');
  await waitForText(page, 'orvalenRoleBadge', 'Member');
  expect(await textOf(page, 'orvalenMembershipStatus')).toBe('Profile and rights checked by Firebase Authentication and Realtime Database.');
  expect(await russianLeft(page, screens)).toEqual([]);

  // Banned behind its back: the next send is refused, the next chat start says why.
  await openChat(page, 'Chat connected to Firebase Realtime Database.');
  // Written straight to the database while the chat is open, so the page learns of it by having
  // its send refused.
  await backend.database.set(`profiles/${stored!.uid}/is_banned`, true);
  await typeAndSend(page, 'Still here', 'Could not send: Account banned.');
  await openChat(page, 'Account banned. Sending messages is not allowed.');
  expect(await russianLeft(page, screens)).toEqual([]);

  await openScreen(page, 'account');
  await page.click('#signOut');
  await waitForGate(page, true);
  // After signing out the gate greets a returning member and offers sign-in, unlike the first
  // visit above, which also offered an account.
  expect([await textOf(page, 'authSubtitle'), await textOf(page, 'authSubmit')]).toEqual(['Welcome back to Orvalen', 'Sign in']);
  expect(await russianLeft(page, '#authGate')).toEqual([]);
});

test('in Armenian: a wrong password, an empty reset, sign-in and the chat; a switch to English rewrites the lines', async () => {
  const app = await openIn('hy');
  const { page } = app;
  await waitForText(page, 'authSubtitle', 'Մուտք գործեք կամ ստեղծեք հաշիվ');
  await page.click('#authLoginTab');
  await fillGate(page, { email: 'ani@example.org', password: 'wrong-pass' });
  await page.click('#authSubmit');
  await waitForText(page, 'authStatus', 'Սխալ էլ․ փոստ կամ գաղտնաբառ։');
  // Clears the address alone, which is enough to make the reset ask for it.
  await fillGate(page, { email: '' });
  await page.click('#authForgotPass');
  // Read with no wait: the refusal has to be there as soon as the click is done.
  expect(await textOf(page, 'authStatus')).toBe('Նախ մուտքագրիր էլեկտրոնային փոստը։');
  expect(await russianLeft(page, '#authGate')).toEqual([]);

  await signIn(page, 'ani@example.org', 'ani-pass-12');
  expect(await textOf(page, 'authStatus')).toBe('Մուտքը հաջողվեց։');
  await openChat(page, 'Զրույցը միացված է Firebase Realtime Database-ին։');
  await typeAndSend(page, 'Barev, astghagetner', 'Հաղորդագրությունն ուղարկվեց։');
  await openScreen(page, 'account');
  await waitForText(page, 'orvalenRoleBadge', 'Մասնակից');
  expect(await russianLeft(page, screens)).toEqual([]);

  await page.selectOption('#lang', 'en');
  await waitForText(page, 'orvalenRoleBadge', 'Member');
  // This line was written in Armenian when the message went out, so the switch has to translate a
  // status already shown, not just later ones.
  expect(await textOf(page, 'chatStatus')).toBe('Message sent.');
  // A line left in Armenian would pass this check, which looks for Cyrillic; the two exact texts
  // above cover that for the badge and the chat status.
  expect(await russianLeft(page, screens)).toEqual([]);
});
