/*
 * Opens the universe screen with working, absent and part-broken WebGL and with the viewer's
 * script refused, and finds out which picture the page ends up showing. Screenshots are the
 * passive way to look. `canvasKind` is not passive, because asking for a 2D context creates one on
 * a canvas that has none, so the picture tests wait on pixels first and ask afterwards. Routes,
 * listeners and overrides go in through `prepare`, so they are in place before the screen is
 * opened. The last group answers the picture requests itself and does not depend on the network.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, type OpenedApp } from '../../harness/app';
import { innerShot, pixelStats } from './pixels';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * These two colours are the references handed to `pixelStats`: this one for the GPU viewer, the
 * next for the 2D picture.
 */
const VIEWER_BACKGROUND: [number, number, number] = [0x02, 0x06, 0x11];
const BACKDROP_CENTRE: [number, number, number] = [0x10, 0x1e, 0x3c];

/** Which kind of context the universe canvas holds now (a 2D request fails on a GPU canvas). */
async function canvasKind(app: OpenedApp): Promise<string> {
  return app.page.evaluate(() => {
    const canvas = document.getElementById('universeCanvas') as HTMLCanvasElement;
    // A canvas keeps the first kind of context it gives out and returns null for another kind. On
    // a canvas without a context this call makes a 2D one and so answers '2d'.
    return canvas.getContext('2d') ? '2d' : 'gpu';
  });
}

async function cardTitles(app: OpenedApp): Promise<string[]> {
  return app.page.locator('#universeCards .planet b').allTextContents();
}

/** Every WebGL 2 buffer request fails: the viewer's build fails after its renderer has taken a context. */
async function breakGpuBuffers(context: BrowserContext): Promise<void> {
  // Only buffer creation is broken, so getting a context still succeeds. That canvas can no longer
  // give a 2D context, and the fall-back therefore needs a fresh element under the same id.
  await context.addInitScript(() => {
    WebGL2RenderingContext.prototype.createBuffer = () => {
      throw new Error('buffer refused (test)');
    };
  });
}

describe('galaxy viewer', () => {
  it('draws the Milky Way in 3D and moves the active class with the mode buttons', async () => {
    app = await openApp();
    const { page } = app;
    await openScreen(page, 'universe');
    // Looked at until the galaxy shows, never asked for a context meanwhile: that would take the canvas from the viewer.
    await expect
      .poll(async () => {
        // Two conditions together: more than 20 colours rules out a flat fill, and over 1 % of
        // painted pixels rules out a few stray dots.
        const stats = await pixelStats(page, await innerShot(page, page.locator('#universeCanvas')), VIEWER_BACKGROUND);
        return stats.colours > 20 && stats.painted / stats.total > 0.01;
      }, { timeout: 10000 })
      .toBe(true);
    expect(await canvasKind(app)).toBe('gpu');

    await page.locator('[data-galaxy="local"]').click();
    // Each button becomes 'name:active:secondary', so one comparison shows that exactly one button
    // is active and the others are secondary.
    const classes = await page.locator('#page-universe [data-galaxy]').evaluateAll((els) =>
      els.map((el) => `${(el as HTMLElement).dataset.galaxy}:${el.classList.contains('active')}:${el.classList.contains('secondary')}`),
    );
    expect(classes).toEqual(['milky:false:true', 'andromeda:false:true', 'local:true:false']);
    expect(await cardTitles(app)).toHaveLength(3);
    expect(app.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });

  it.each([
    { name: 'without WebGL', browserArgs: ['--disable-webgl'], prepare: undefined },
    { name: 'when the 3D build fails part-way', browserArgs: [], prepare: breakGpuBuffers },
  ])('paints the 2D picture and the cards $name', async ({ browserArgs, prepare }) => {
    app = await openApp({ browserArgs, prepare });
    const { page } = app;
    await openScreen(page, 'universe');
    // A locator looks the element up again at each use, so it still finds the canvas if the page
    // puts a new one in its place.
    const canvas = page.locator('#universeCanvas');
    // Until the 3D attempt has failed the canvas shows nothing; it is only looked at, never asked for a context, meanwhile.
    await expect
      .poll(async () => {
        const stats = await pixelStats(page, await innerShot(page, canvas), BACKDROP_CENTRE, 60);
        return stats.colours > 20 && stats.painted / stats.total > 0.02;
      }, { timeout: 10000 })
      .toBe(true);
    // The picture painted while the screen was still sliding in is the same as one painted at rest.
    expect(await canvasKind(app)).toBe('2d');
    // The reference for the zoom checks, taken only after the 2D picture is known to be up.
    const milky = await innerShot(page, canvas);
    expect(await cardTitles(app)).toEqual(['Млечный Путь', 'Галактика Андромеды', 'Местная группа']);
    expect(await page.locator('#universeCards .planet p').allTextContents()).toEqual([
      '≈100 000 световых лет',
      '≈2,5 млн световых лет',
      'Группа галактик',
    ]);

    // The 2D zoom spreads and enlarges the particles; a mode button brings the zoom back to 1.
    await page.locator('#universeZoomIn').click();
    expect((await innerShot(page, canvas)).equals(milky)).toBe(false);
    // The Milky Way is already the current mode, so this click changes nothing but the zoom.
    await page.locator('[data-galaxy="milky"]').click();
    // Byte-for-byte equality also requires the particles to fall in the same places on every
    // repaint, with no fresh randomness.
    expect((await innerShot(page, canvas)).equals(milky)).toBe(true);
    // Every later call still paints in 2D.
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    expect(await canvasKind(app)).toBe('2d');
    expect(app.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });
});

describe('loading the galaxy viewer', () => {
  /** The scripts the page has received, in order, and whether each carries the 3D library. */
  async function recordScripts(context: BrowserContext, log: Array<{ url: string; three: boolean }>): Promise<void> {
    // Listens on the context from before the screen is opened, so scripts fetched along the way
    // are recorded too.
    context.on('response', (response) => {
      const url = response.url();
      if (!url.endsWith('.js')) return;
      // Logged at once with `three` false and updated when the body arrives. The log keeps the
      // order of responses, whichever body is read first.
      const entry = { url, three: false };
      log.push(entry);
      // The second handler swallows a body that cannot be read, for instance because the page has
      // closed. Otherwise it would surface as an unhandled rejection.
      void response.text().then(
        (body) => {
          // three.js registers itself under this global name, and the name survives minifying
          // because it is a property of `window`.
          entry.three = body.includes('__THREE__');
        },
        () => undefined,
      );
    });
  }

  it.each([
    { name: 'in 3D', browserArgs: [] as string[], kind: 'gpu' },
    { name: 'in 2D without WebGL', browserArgs: ['--disable-webgl'], kind: '2d' },
  ])('fetches three.js only on the first show of the universe screen and draws $name', async ({ browserArgs, kind }) => {
    const scripts: Array<{ url: string; three: boolean }> = [];
    app = await openApp({ browserArgs, prepare: (context) => recordScripts(context, scripts) });
    const { page } = app;
    // The solar screen's planet lab brings three.js along; another screen must not.
    await openScreen(page, 'help');
    await page.waitForTimeout(300);
    // Guards the next check, which would pass on an empty log.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((s) => s.three)).toEqual([]);
    expect(await page.evaluate(() => '__THREE__' in window)).toBe(false);

    await openScreen(page, 'universe');
    await expect.poll(() => canvasKind(app as OpenedApp), { timeout: 10000 }).toBe(kind);
    // Polled because the body is read after the response event. The count is one in both cases:
    // the library is fetched even where WebGL turns out to be absent.
    await expect.poll(() => scripts.filter((s) => s.three).length, { timeout: 10000 }).toBe(1);
    await expect.poll(() => page.locator('#universeStatus').textContent()).toBe('');
    const stats = await pixelStats(page, await innerShot(page, page.locator('#universeCanvas')), kind === 'gpu' ? VIEWER_BACKGROUND : BACKDROP_CENTRE, 60);
    expect(stats.painted / stats.total).toBeGreaterThan(0.01);
    expect(app.problems.filter((p) => p.startsWith('pageerror'))).toEqual([]);
  });

  it('says so on the status line and paints the 2D picture when the viewer cannot be loaded, then loads it on a later show', async () => {
    // The route handler reads this variable at each request, so flipping it later lets the same
    // route through.
    let refuse = true;
    app = await openApp({
      prepare: async (context) => {
        await context.route(/\/assets\/galaxy3d-[^/]*\.js$/, (route) => (refuse ? route.abort('connectionrefused') : route.continue()));
      },
    });
    const { page } = app;
    await openScreen(page, 'universe');
    await expect.poll(() => page.locator('#universeStatus').textContent(), { timeout: 10000 }).toBe(
      'Не удалось загрузить трёхмерную модель: показан плоский рисунок. Проверь соединение и открой экран снова.',
    );
    await expect.poll(() => canvasKind(app as OpenedApp)).toBe('2d');
    const stats = await pixelStats(page, await innerShot(page, page.locator('#universeCanvas')), BACKDROP_CENTRE, 60);
    expect(stats.painted / stats.total).toBeGreaterThan(0.02);

    refuse = false;
    // Leaves the screen first, so that opening it again counts as a new show and starts another
    // load.
    await openScreen(page, 'home');
    await openScreen(page, 'universe');
    // The canvas painted in 2D cannot turn into a GPU one, so reaching 'gpu' means the element was
    // exchanged.
    await expect.poll(() => canvasKind(app as OpenedApp), { timeout: 10000 }).toBe('gpu');
    await expect.poll(() => page.locator('#universeStatus').textContent()).toBe('');
  });
});

describe('galaxy library', () => {
  it('asks for the NASA pictures only once the screen is shown; a failed one hides itself', async () => {
    const asked: string[] = [];
    app = await openApp({
      prepare: async (context) => {
        await context.route('https://images-assets.nasa.gov/**', async (route) => {
          const url = route.request().url();
          asked.push(new URL(url).pathname);
          // One picture succeeds and the other gets a 404, which covers both outcomes in a single
          // run.
          if (url.includes('PIA18913')) {
            await route.fulfill({
              status: 200,
              contentType: 'image/png',
              body: Buffer.from(
                'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
                'base64',
              ),
            });
          } else {
            await route.fulfill({ status: 404, body: 'not found' });
          }
        });
      },
    });
    const { page } = app;
    // Time for a premature request to show up while another screen is open.
    await pause(300);
    expect(asked).toEqual([]);
    await openScreen(page, 'universe');
    await page.locator('#galaxyPhotoMilky').scrollIntoViewIfNeeded();
    await expect.poll(() => asked.length, { timeout: 5000 }).toBe(2);
    // Sorted because the two requests may arrive in either order.
    expect(asked.sort()).toEqual(['/image/PIA15416/PIA15416~small.jpg', '/image/PIA18913/PIA18913~small.jpg']);
    // The image hides only after its failure has reached the page, which can be later than the
    // request, so this is polled.
    await expect.poll(() => page.locator('#galaxyPhotoAndromeda').isHidden()).toBe(true);
    expect(await page.locator('#galaxyPhotoMilky').isVisible()).toBe(true);

    const links = await page.locator('#page-universe .galaxyLink a').evaluateAll((els) =>
      els.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel'), a.textContent]),
    );
    expect(links).toEqual([
      ['https://science.nasa.gov/universe/galaxies/milky-way/', '_blank', 'noopener noreferrer', 'Фотографии и материалы NASA'],
      ['https://science.nasa.gov/asset/hubble/andromeda-galaxy/', '_blank', 'noopener noreferrer', 'Фотографии и материалы NASA'],
    ]);
  });
});
