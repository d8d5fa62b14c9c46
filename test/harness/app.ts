import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll } from 'vitest';
import type { ConfigOverride } from '../../src/app/config';
import type { Backend } from '../../server/backend/index';
import type { FixtureServer } from '../../server/fixtures/server';
import { serveFolder, type StaticServer } from '../../server/static';
import { closeAllBrowsers, launchChromium } from './chromium';

const distTest = resolve(import.meta.dirname, '../../dist-test');

let appServer: Promise<StaticServer> | null = null;

/** The test build, served once per worker on a free 127.0.0.1 port. */
export function appUrl(): Promise<string> {
  appServer ??= serveFolder(distTest);
  return appServer.then((s) => s.url);
}

let refuser: Promise<Server> | null = null;

/**
 * A 127.0.0.1 port whose every connection is dropped at once. Pages opened
 * without a backend of their own are aimed here, so a test never signs up
 * or writes into a backend a developer has running on the default ports.
 */
export function refusingPort(): Promise<number> {
  refuser ??= new Promise<Server>((resolve, reject) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
  return refuser.then((server) => {
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('the refusing server has no port');
    return address.port;
  });
}

afterAll(async () => {
  await closeAllBrowsers();
  if (appServer) await (await appServer).close();
  appServer = null;
  if (refuser) {
    const server = await refuser;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  refuser = null;
});

export interface OpenAppOptions {
  /** Deployment settings for this page, deep-merged over the test build's. */
  config?: ConfigOverride;
  /** Point every outside endpoint at this fixture server. */
  fixtures?: FixtureServer;
  /** Point the page's backend (emulator ports, database address) at a local backend from startBackend; without one, at a port that refuses. */
  backend?: LocalBackendAddress;
  /** Device-storage entries written once, before the first load (not on reload). */
  storage?: Record<string, string>;
  /** Install Playwright's fake clock before the page loads, at this time. */
  clock?: Date | number;
  /** With `clock`: hold the clock still from the start, so timers move only with runFor. */
  pausedClock?: boolean;
  javaScriptEnabled?: boolean;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** Extra chromium flags, e.g. ['--disable-webgl']. */
  browserArgs?: string[];
  /** Remove the intro splash once started, so a test can touch the app at once (default true). */
  dismissSplash?: boolean;
  /** Hide the sign-in gate once started, for tests of screens behind it (default true). */
  passGate?: boolean;
  /** Wait for the start-up mark (default true). */
  waitForStart?: boolean;
  /** Extra context options (permissions, geolocation, locale...). */
  context?: BrowserContextOptions;
  /** Runs on the context before the page is opened (routes, init scripts). */
  prepare?: (context: BrowserContext) => Promise<void>;
  path?: string;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  url: string;
  /** Console warnings and errors the page printed. */
  problems: string[];
  close(): Promise<void>;
}

/** Outside endpoints aimed at one fixture server, one path prefix per service. */
export function fixtureEndpoints(fixtures: FixtureServer): ConfigOverride {
  return {
    endpoints: {
      gaiaTap: fixtures.base('gaia'),
      gaiaArchivePage: `${fixtures.base('gaia')}/archive/`,
      nasaImagesApi: fixtures.base('nasa'),
      nasaImagesSite: fixtures.base('nasa-site'),
      wikipedia: { ru: fixtures.base('wikipedia-ru'), hy: fixtures.base('wikipedia-hy'), en: fixtures.base('wikipedia-en') },
      openMeteoGeocoding: fixtures.base('open-meteo'),
      openMeteoForecast: fixtures.base('open-meteo'),
      wikimediaCommons: fixtures.base('wikimedia-commons'),
      githubApi: fixtures.base('github'),
      githubSite: fixtures.base('github-site'),
      nasaScienceSite: fixtures.base('nasa-science'),
      planetTextures: `${fixtures.base('textures')}/`,
      resourcePreviews: `${fixtures.base('previews')}/`,
    },
    models: { fileOrigins: [`${fixtures.base('github-raw')}/nasa/NASA-3D-Resources`] },
    liveSources: {
      hd: { embedUrl: `${fixtures.base('live')}/hd/embed?autoplay=1&mute=1&playsinline=1&rel=0`, pageUrl: `${fixtures.base('live')}/hd/page` },
      nasa: { embedUrl: `${fixtures.base('live')}/nasa/embed?autoplay=1&mute=1&playsinline=1`, pageUrl: `${fixtures.base('live')}/nasa/page` },
    },
  };
}

/** What the page needs to know of a started local backend. */
export type LocalBackendAddress = Pick<Backend, 'host' | 'ports' | 'databaseUrl' | 'projectId' | 'bucket'>;

/** Backend settings aimed at a local backend: its three ports and its database address. */
export function backendSettings(backend: LocalBackendAddress): ConfigOverride {
  return {
    backend: {
      emulators: { host: backend.host, authPort: backend.ports.auth, databasePort: backend.ports.database, storagePort: backend.ports.storage },
      firebase: { databaseURL: backend.databaseUrl, projectId: backend.projectId, storageBucket: backend.bucket },
    },
  };
}

/** No backend: every backend port refuses. */
async function refusingBackend(): Promise<LocalBackendAddress> {
  const port = await refusingPort();
  return {
    host: '127.0.0.1',
    ports: { auth: port, database: port, storage: port },
    databaseUrl: `http://127.0.0.1:${port}?ns=demo-orvalen-default-rtdb`,
    projectId: 'demo-orvalen',
    bucket: 'demo-orvalen.appspot.com',
  };
}

function mergeDeep(a: Record<string, unknown>, b: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...a };
  for (const [k, v] of Object.entries(b)) {
    const cur = out[k];
    out[k] =
      v && typeof v === 'object' && !Array.isArray(v) && cur && typeof cur === 'object' && !Array.isArray(cur)
        ? mergeDeep(cur as Record<string, unknown>, v as Record<string, unknown>)
        : v;
  }
  return out;
}

export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const url = await appUrl();
  const browser = await launchChromium(options.browserArgs ?? []);
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    javaScriptEnabled: options.javaScriptEnabled ?? true,
    locale: 'ru-RU',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
    ...options.context,
  });
  let config: Record<string, unknown> = {};
  if (options.fixtures) config = mergeDeep(config, fixtureEndpoints(options.fixtures) as Record<string, unknown>);
  const backend = options.backend ?? (await refusingBackend());
  config = mergeDeep(config, backendSettings(backend) as Record<string, unknown>);
  if (options.config) config = mergeDeep(config, options.config as Record<string, unknown>);
  await context.addInitScript(
    ({ config, storage }) => {
      (globalThis as { __ORVALEN_TEST_CONFIG__?: unknown }).__ORVALEN_TEST_CONFIG__ = config;
      if (storage && !sessionStorage.getItem('__orvalenSeeded')) {
        sessionStorage.setItem('__orvalenSeeded', '1');
        for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
      }
    },
    { config, storage: options.storage ?? null },
  );
  if (options.prepare) await options.prepare(context);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() !== 'warning' && msg.type() !== 'error') return;
    // The GPU driver's own performance notes are not the app's problems.
    if (/GL Driver Message|GPU stall|\[\.WebGL-/.test(msg.text())) return;
    problems.push(`${msg.type()}: ${msg.text()}`);
  });
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
  if (options.clock !== undefined) {
    const start = new Date(options.clock).getTime();
    // A clock to be paused is installed a minute early: it runs between the two calls,
    // and the pause must land ahead of it however long a loaded machine takes.
    await page.clock.install({ time: options.pausedClock ? start - 60_000 : start });
    if (options.pausedClock) await page.clock.pauseAt(start + 1);
  }
  await page.goto(url + (options.path ?? '/'));
  if (options.javaScriptEnabled !== false && options.waitForStart !== false) {
    await waitForStart(page);
    await settle(page, options);
  }
  return {
    page,
    context,
    url,
    problems,
    close: () => context.close(),
  };
}

export async function waitForStart(page: Page, timeout = 20000): Promise<void> {
  // Polled from here, not in the page: a test may have faked the page's timers and frames.
  // The translations come in their own chunk just after the start-up; tests begin once they are in.
  const deadline = Date.now() + timeout;
  while (
    !(await page.evaluate(
      () =>
        document.documentElement.dataset.orvalenStarted === 'true' &&
        document.documentElement.dataset.orvalenTranslations === 'ready' &&
        // Panels whose code is fetched just after the start-up are wired by then too.
        document.documentElement.dataset.orvalenDeferred !== 'pending',
    ))
  ) {
    if (Date.now() > deadline) throw new Error('the app did not finish its start-up');
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function settle(page: Page, options: OpenAppOptions): Promise<void> {
  await page.evaluate(
    ({ dismissSplash, passGate }) => {
      if (dismissSplash) document.getElementById('introSplash')?.remove();
      if (passGate) {
        const gate = document.getElementById('authGate');
        if (gate) gate.style.display = 'none';
      }
    },
    { dismissSplash: options.dismissSplash ?? true, passGate: options.passGate ?? true },
  );
}

/**
 * Open a screen the way the user does: its screen-bar button, else its menu
 * link; resolves once the screen is shown and its reveal has finished.
 */
export async function openScreen(page: Page, name: string): Promise<void> {
  const bar = page.locator(`#nav [data-page="${name}"]`);
  if ((await bar.count()) > 0) {
    await bar.click();
  } else {
    await page.locator('#menuToggle').click();
    await page.locator(`#appMenu [data-menu-page="${name}"]`).click();
  }
  await page.waitForFunction((id) => document.getElementById(id)?.classList.contains('active'), `page-${name}`);
  await page.evaluate(async (id) => {
    const screen = document.getElementById(id) as HTMLElement;
    await Promise.all(screen.getAnimations().map((a) => a.finished.catch(() => undefined)));
  }, `page-${name}`);
}

/** The trimmed text of a status line (or any element) by id. */
export async function textOf(page: Page, id: string): Promise<string> {
  return (await page.locator(`#${id}`).textContent())?.trim() ?? '';
}

/** Wait until an element's trimmed text equals, or matches, what is expected. */
export async function waitForText(page: Page, id: string, expected: string | RegExp, timeout = 10000): Promise<string> {
  const source = typeof expected === 'string' ? { s: expected } : { r: expected.source, f: expected.flags };
  await page.waitForFunction(
    ({ id, source }) => {
      const t = document.getElementById(id)?.textContent?.trim() ?? '';
      return 's' in source ? t === source.s : new RegExp(source.r as string, source.f as string).test(t);
    },
    { id, source },
    { timeout },
  );
  return textOf(page, id);
}

/** Reload the page as a restart of the app, then clear the splash and the gate as openApp does. */
export async function reloadApp(page: Page, options: Pick<OpenAppOptions, 'dismissSplash' | 'passGate'> = {}): Promise<void> {
  await page.reload();
  await waitForStart(page);
  await settle(page, options);
}
