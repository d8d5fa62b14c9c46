import type { BrowserContext, Page } from 'playwright-core';

/**
 * The phone host's side of the string channel, played in the page: the host
 * keeps one string the page can set and read; a pick writes the answer into
 * it. The string lives in session storage so that it outlives a reload, as
 * the host's own string outlives a reload of its web view.
 */
export async function installFakeHost(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const KEY = '__fakeHostString';
    const sent: string[] = JSON.parse(sessionStorage.getItem('__fakeHostSent') ?? '[]');
    (window as unknown as { AppInventor: unknown }).AppInventor = {
      setWebViewString(text: string) {
        sent.push(String(text));
        sessionStorage.setItem('__fakeHostSent', JSON.stringify(sent));
        sessionStorage.setItem(KEY, String(text));
      },
      getWebViewString() {
        return sessionStorage.getItem(KEY) ?? '';
      },
    };
    (window as unknown as { __fakeHost: unknown }).__fakeHost = {
      pick(path: string) {
        sessionStorage.setItem(KEY, `ORVALEN_NATIVE_PICKED|${path}`);
      },
      sent: () => [...sent],
    };
  });
}

export const hostPick = (page: Page, path: string): Promise<void> =>
  page.evaluate((p) => (window as unknown as { __fakeHost: { pick(p: string): void } }).__fakeHost.pick(p), path);

export const hostSent = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __fakeHost: { sent(): string[] } }).__fakeHost.sent());
