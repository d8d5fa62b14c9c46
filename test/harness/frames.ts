import type { BrowserContext, Page } from 'playwright-core';

/** Runs in the page: from now on, count every animation-frame request it makes. */
function countInPage(): void {
  const w = window as unknown as { __frameRequests: number };
  w.__frameRequests = 0;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    w.__frameRequests += 1;
    return request(callback);
  };
}

/** Count the frame requests of every page the context opens, from before its scripts run. */
export async function countFrameRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(countInPage);
}

/** Count the frame requests of an open page from now on (after a fake clock installed at load, say). */
export function countFrameRequestsFromNow(page: Page): Promise<void> {
  return page.evaluate(countInPage);
}

export const frameRequests = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __frameRequests: number }).__frameRequests);
