/**
 * Pages for the figures that load the test build. That build aims its
 * backend at the local stand-in's usual ports; a bench must not reach a
 * backend someone may be running there, so every page gets its own
 * in-process backend on free ports instead.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { type Backend, startBackend } from '../server/backend/index';

export type { Backend };

export function benchBackend(): Promise<Backend> {
  return startBackend({ memory: true, ports: 0 });
}

/** The test build's backend override aimed at `backend`, plus any other settings. */
export function benchConfig(backend: Backend, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...extra,
    backend: {
      emulators: { host: backend.host, authPort: backend.ports.auth, databasePort: backend.ports.database, storagePort: backend.ports.storage },
      firebase: { databaseURL: backend.databaseUrl, projectId: backend.projectId, storageBucket: backend.bucket },
    },
  };
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
}

/** A fresh phone-sized context with these deployment settings; resolves once loading has begun. */
export async function openConfiguredPage(
  browser: Browser,
  url: string,
  config: Record<string, unknown>,
  options: { context?: BrowserContextOptions; init?: () => void } = {},
): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options.context });
  await context.addInitScript((c) => {
    (globalThis as { __ORVALEN_TEST_CONFIG__?: unknown }).__ORVALEN_TEST_CONFIG__ = c;
  }, config);
  if (options.init) await context.addInitScript(options.init);
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

/** A fresh context on the test build with its backend aimed at `backend`; resolves once loading has begun. */
export function openBenchPage(
  browser: Browser,
  url: string,
  backend: Backend,
  options: { context?: BrowserContextOptions; config?: Record<string, unknown>; init?: () => void } = {},
): Promise<BenchPage> {
  return openConfiguredPage(browser, url, benchConfig(backend, options.config), options);
}

/** Until the start-up mark, then the splash and the sign-in gate out of the way. */
export async function untilStartedAndUncovered(page: Page, timeout = 60000): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.orvalenStarted === 'true', undefined, { timeout });
  await page.evaluate(() => {
    document.getElementById('introSplash')?.remove();
    (document.getElementById('authGate') as HTMLElement | null)?.style.setProperty('display', 'none');
  });
}
