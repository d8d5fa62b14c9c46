/*
 * Counts animation frame requests to prove that animated screens stop asking for frames while they
 * are not shown. The counter goes in through openApp's prepare option, and requestsOver turns its
 * running total into a count for a stretch of real time. The tests wait for a loop to run or fall
 * silent, change the screen or the page's visibility, and wait again.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, type OpenedApp } from '../../harness/app';
import { countFrameRequests, frameRequests } from '../../harness/frames';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Requests made over `ms` of real time. */
async function requestsOver(page: Page, ms: number): Promise<number> {
  const before = await frameRequests(page);
  await page.waitForTimeout(ms);
  return (await frameRequests(page)) - before;
}

/** Frame requests settle once the screen that was left has had a frame or two to notice. */
async function untilNoFrames(page: Page): Promise<void> {
  await expect.poll(() => requestsOver(page, 150), { timeout: 5000 }).toBe(0);
}

describe('animation loops of hidden screens', () => {
  it('request no frames on the home screen, run while their screen is shown, and stop once it is left', async () => {
    app = await openApp({ prepare: countFrameRequests });
    const { page } = app;
    // The splash is gone: nothing on the home screen animates.
    await untilNoFrames(page);
    // A longer look than the 150 ms window, to catch a loop that ticks more slowly than that.
    expect(await requestsOver(page, 400)).toBe(0);

    for (const screen of ['solar', 'universe']) {
      await openScreen(page, screen);
      // At 60 frames a second 200 ms holds about 12 requests, so more than 3 means a loop and not
      // a stray request.
      await expect.poll(() => requestsOver(page, 200), { timeout: 10000 }).toBeGreaterThan(3);
      // Going home between the two screens brings the count back to zero; otherwise the first loop
      // could pass for the second.
      await openScreen(page, 'home');
      await untilNoFrames(page);
    }

    // Shown again, each loop resumes.
    await openScreen(page, 'solar');
    await expect.poll(() => requestsOver(page, 200), { timeout: 5000 }).toBeGreaterThan(3);
    expect(app.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });

  it('stop while the page itself is hidden and resume when it is visible again', async () => {
    app = await openApp({ prepare: countFrameRequests });
    const { page } = app;
    await openScreen(page, 'solar');
    await expect.poll(() => requestsOver(page, 200), { timeout: 5000 }).toBeGreaterThan(3);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // An own property on document shadows the built-in getter, and configurable lets the
        // second call define it again. Defining it raises no event, so the event is dispatched by
        // hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await untilNoFrames(page);
    await setVisibility('visible');
    await expect.poll(() => requestsOver(page, 200), { timeout: 5000 }).toBeGreaterThan(3);
  });
});
