/*
 * Finds a Chromium executable, starts it headless through playwright-core and shares the running
 * browsers between callers. A module-level map holds one launch for each distinct set of flags and
 * options, and closeAllBrowsers empties that map and ends what was in it.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

/** Keeps the browser off the network (only 127.0.0.1 resolves) and gives WebGL on SwiftShader. */
export const chromiumArgs = [
  '--enable-unsafe-swiftshader',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-default-apps',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

export function chromiumPath(): string {
  // CHROMIUM_PATH is tried first, then each PATH directory in order, chromium before
  // chromium-browser; the first executable candidate wins.
  const candidates = [process.env.CHROMIUM_PATH ?? ''];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  for (const file of candidates) {
    if (!file) continue;
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

const browsers = new Map<string, Promise<Browser>>();

/** One browser per worker and set of extra flags; each test opens its own context. */
export function launchChromium(extraArgs: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  const key = JSON.stringify([extraArgs, options]);
  let browser = browsers.get(key);
  if (!browser) {
    browser = chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...chromiumArgs, ...extraArgs],
      ...options,
    });
    // The promise is stored, not the finished browser, so a second call with the same key joins a
    // launch still under way.
    browsers.set(key, browser);
  }
  return browser;
}

export async function closeAllBrowsers(): Promise<void> {
  const all = [...browsers.values()];
  // Cleared before the waiting starts, so a launch requested meanwhile gets a new browser, not one
  // being closed.
  browsers.clear();
  await Promise.all(all.map(async (b) => (await b).close().catch(() => undefined)));
}
