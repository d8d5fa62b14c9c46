/*
 * Runs axe-core on each tab of the five compact pages and fails with whatever it reports. The
 * sign-in page is the only one opened with the shared in-memory backend, which starts before the
 * tests with one account and closes after them. The tests run concurrently, so each keeps its
 * opened page in a local variable and closes it in a finally block. Results gather in a record
 * keyed by tab, and just the tabs with a non-empty list reach the assertion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { waitForText } from '../../harness/app';
import { axeViolations } from '../../harness/axe';
import { openCompact, pressTab, type CompactFile, type OpenedCompact } from './compactPage';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
  await backend.createUser({ email: 'altair@example.org', password: 'altair-pass-1' });
});
// When startBackend rejects, backend is still undefined here, and the optional call keeps teardown
// from adding a second error.
afterAll(async () => {
  await backend?.close();
});

/** Every tab of the page in bar order, each checked with the whole page around it. */
async function walkTabs(opened: OpenedCompact, found: Record<string, string[]>): Promise<void> {
  const { page } = opened;
  const tabs = await page.locator('#nav [data-tab]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tab ?? ''));
  // A selector that matched nothing would make the loop run zero times and the test pass without
  // checking a tab.
  expect(tabs.length).toBeGreaterThan(4);
  for (const tab of tabs) {
    await pressTab(page, tab);
    found[tab] = await axeViolations(page);
  }
}

/**
 * Drops the tabs with empty lists, so a failure prints just the tabs at fault: sky with no entries
 * and facts with one leaves facts alone.
 */
function withViolations(found: Record<string, string[]>): Record<string, string[]> {
  return Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0));
}

describe.concurrent('axe-core finds no violation on the compact pages', () => {
  const files: CompactFile[] = ['Orvalen_3D_Universe', 'Orvalen_3D_Universe_3_Languages', 'Orvalen_One_WebViewer', 'Orvalen_index'];
  for (const file of files) {
    it(`${file}: every tab`, { timeout: 120000 }, async () => {
      const opened = await openCompact(file);
      try {
        const found: Record<string, string[]> = {};
        await walkTabs(opened, found);
        expect(withViolations(found)).toEqual({});
      } finally {
        await opened.close();
      }
    });
  }

  it('Orvalen_Account_Starter-1: the sign-in gate, then every tab with the music panel, in English', { timeout: 120000 }, async () => {
    const opened = await openCompact('Orvalen_Account_Starter-1', { backend });
    try {
      const { page } = opened;
      await waitForText(page, 'gateStatus', 'Войди по почте и паролю или создай аккаунт.', 30000);
      // The gate is checked before signing in, because the tabs walked later replace it on screen.
      const found: Record<string, string[]> = { gate: await axeViolations(page) };
      await page.locator('#gateEmail').fill('altair@example.org');
      await page.locator('#gatePassword').fill('altair-pass-1');
      await page.locator('#gateSignIn').click();
      await page.waitForFunction(() => !(document.getElementById('appContent') as HTMLElement).hidden);
      await page.locator('#languageSelect').selectOption('en');
      await walkTabs(opened, found);
      expect(withViolations(found)).toEqual({});
    } finally {
      await opened.close();
    }
  });
});
