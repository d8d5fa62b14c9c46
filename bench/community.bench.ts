/**
 * Figures of the accounts and the chat, from the test build in chromium
 * against an in-process local backend on 127.0.0.1:
 *  - page load to a standing backend session (the library's chunks loaded,
 *    the client started, an anonymous account signed in);
 *  - a restart with a saved sign-in to the gate lifted;
 *  - one chat message from the send press on one page to its block on another.
 */
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import { type Backend, startBackend } from '../server/backend/index';
import { serveFolder } from '../server/static';
import { chromiumArgs, chromiumPath } from '../test/harness/chromium';
import { openBenchPage } from './page';
import type { Figure } from './run';
import { median, percentile } from './stats';

/**
 * The test build must already be in this folder, as nothing in this bench builds it.
 */
const distTest = resolve(import.meta.dirname, '../dist-test');

/**
 * Pins the browser's time zone to UTC, whatever the machine's own. The context is returned with
 * the page because the caller has to close it.
 */
async function member(browser: Browser, url: string, backend: Backend): Promise<{ context: BrowserContext; page: Page }> {
  return openBenchPage(browser, url, backend, { context: { timezoneId: 'UTC' } });
}

/**
 * Polls from this process about every 20 ms. A missing `orvalenAuthApi` and a rejected
 * `getCurrent` both count as "not yet", so it can be called while the page is still loading its
 * chunks. The pause means a measured time can run over by roughly one poll.
 */
async function untilSession(page: Page): Promise<void> {
  const deadline = Date.now() + 30000;
  while (!(await page.evaluate(async () => Boolean(await window.orvalenAuthApi?.getCurrent().catch(() => null))))) {
    if (Date.now() > deadline) throw new Error('no backend session');
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function enter(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.getElementById('introSplash')?.remove());
  await page.fill('#registerName', name);
  await page.fill('#authEmail', `${name.toLowerCase()}@example.org`);
  await page.fill('#authPassword', 'bench-pass-1');
  await page.fill('#authPasswordConfirm', 'bench-pass-1');
  await page.click('#authSubmit');
  await page.waitForFunction(() => (document.getElementById('authGate') as HTMLElement).hidden);
  await page.locator('#nav [data-page="chat"]').click();
  // Compares the whole status text, so rewording it in the app makes this wait time out.
  await page.waitForFunction(() => document.getElementById('chatStatus')?.textContent === 'Чат подключён к Firebase Realtime Database.');
}

export default async function bench(): Promise<Figure[]> {
  const backend = await startBackend({ memory: true, ports: 0 });
  const site = await serveFolder(distTest);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const contexts: BrowserContext[] = [];
  try {
    const url = `${site.url}/`;
    const sessionTimes: number[] = [];
    // Each round takes a new context, so no saved sign-in or cache carries over. The clock starts
    // before the context is made, which puts that cost in the sample too.
    for (let i = 0; i < 5; i++) {
      const started = Date.now();
      const { context, page } = await member(browser, url, backend);
      await untilSession(page);
      sessionTimes.push(Date.now() - started);
      await context.close();
    }

    const writer = await member(browser, url, backend);
    const reader = await member(browser, url, backend);
    contexts.push(writer.context, reader.context);
    for (const m of [writer, reader]) await untilSession(m.page);
    await enter(writer.page, 'Writer');
    await enter(reader.page, 'Reader');

    const restoreTimes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const started = Date.now();
      // The reload keeps the context's storage, and with it the sign-in made by `enter`. It
      // resolves at the load event, so a sample is never shorter than the page load.
      await reader.page.reload();
      await reader.page.waitForFunction(() => (document.getElementById('authGate') as HTMLElement).hidden, undefined, { timeout: 30000 });
      restoreTimes.push(Date.now() - started);
    }
    await reader.page.evaluate(() => document.getElementById('introSplash')?.remove());
    await reader.page.locator('#nav [data-page="chat"]').click();
    await reader.page.waitForFunction(() => document.getElementById('chatStatus')?.textContent === 'Чат подключён к Firebase Realtime Database.');

    const delivery: number[] = [];
    for (let i = 0; i < 20; i++) {
      // The number keeps each text unique, and the match is exact, so "bench 1" is not taken for
      // "bench 10".
      const text = `bench ${i}`;
      await reader.page.evaluate((text) => {
        const w = window as unknown as { arrived?: Promise<number> };
        // The observer is in place before the send, so a fast delivery is not missed. The promise
        // is parked on `window` because `evaluate` would wait for a returned one, and the message
        // would never be sent.
        w.arrived = new Promise((done) => {
          const list = document.getElementById('chatMessages') as HTMLElement;
          const observer = new MutationObserver(() => {
            if ([...list.querySelectorAll('.message p')].some((p) => p.textContent === text)) {
              observer.disconnect();
              done(Date.now());
            }
          });
          observer.observe(list, { childList: true, subtree: true });
        });
      }, text);
      await writer.page.fill('#chatText', text);
      // Time and click are taken inside the page, leaving the driver's round trip out.
      // `Date.now()` is comparable between the two pages, unlike `performance.now()`: pressed at
      // 1000 and arrived at 1045 gives 45 ms.
      const pressed = await writer.page.evaluate(() => {
        const at = Date.now();
        (document.getElementById('sendMessage') as HTMLButtonElement).click();
        return at;
      });
      const arrived = await reader.page.evaluate(() => (window as unknown as { arrived: Promise<number> }).arrived);
      delivery.push(arrived - pressed);
      // A click on a disabled button does nothing, so the next round waits until it is enabled
      // again.
      await writer.page.waitForFunction(() => !(document.getElementById('sendMessage') as HTMLButtonElement).disabled);
    }

    return [
      { name: 'community.load_to_session.median', value: median(sessionTimes), unit: 'ms' },
      { name: 'community.restart_to_entered.median', value: median(restoreTimes), unit: 'ms' },
      { name: 'community.chat_delivery.median', value: median(delivery), unit: 'ms' },
      { name: 'community.chat_delivery.p95', value: percentile(delivery, 95), unit: 'ms' },
    ];
  } finally {
    // A context that fails to close must not keep the browser and both servers from being shut
    // down.
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser.close();
    await site.close();
    await backend.close();
  }
}
