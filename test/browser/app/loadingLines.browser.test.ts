import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type OpenedApp } from '../../harness/app';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

type Lang = 'ru' | 'hy' | 'en';

interface Screen {
  screen: string;
  /** The screen's own 3D chunk. */
  chunk: RegExp;
  /** Where its loading line stands. */
  line: string;
  loading: Record<Lang, string>;
  /** Where the failure to load the chunk is told, and how (in Russian). */
  failure: { line: string; text: RegExp };
  /** A report of other work that lands on a shared status line after the failure. */
  later?: { line: string; text: RegExp };
  /** The 3D view draws only once scrolled to. */
  stage?: string;
}

const SCENE_TEXT = { ru: 'Загрузка трёхмерной сцены…', hy: 'Եռաչափ տեսարանը բեռնվում է…', en: 'Loading the 3D scene…' };

const SCREENS: Screen[] = [
  {
    screen: 'sky',
    chunk: /\/assets\/sphere3d-[^/]*\.js$/,
    line: '#ov10SkyStage .sky3dLoading',
    loading: { ru: 'Загружаю 3D-небо…', hy: 'Բեռնում եմ 3D երկինքը…', en: 'Loading the 3D sky…' },
    // Over the stage, where the status line's Gaia reports do not write over it.
    failure: { line: '#ov10SkyStage .sky3dLoading', text: /^Не удалось загрузить 3D-небо: ./ },
    later: { line: '#ov10SkyStatus', text: /^Не удалось загрузить Gaia DR3: / },
  },
  {
    screen: 'explorer',
    chunk: /\/assets\/explorerScene-[^/]*\.js$/,
    line: '#objectInfo',
    loading: { ru: 'Загружаем 3D-модель…', hy: 'Բեռնում ենք 3D մոդելը…', en: 'Loading the 3D model…' },
    failure: { line: '#objectInfo', text: /^3D-движок не загрузился\.$/ },
  },
  {
    screen: 'universe',
    chunk: /\/assets\/galaxy3d-[^/]*\.js$/,
    line: '#universeStatus',
    loading: SCENE_TEXT,
    failure: { line: '#universeStatus', text: /^Не удалось загрузить трёхмерную модель: показан плоский рисунок\./ },
  },
  {
    screen: 'observation',
    chunk: /\/assets\/observatoryView-[^/]*\.js$/,
    line: '#observeStatus',
    loading: { ru: 'Загружаем 3D-сцену…', hy: '3D տեսարանը բեռնվում է…', en: 'Loading the 3D scene…' },
    failure: { line: '#observeStatus', text: /^Не удалось запустить 3D-обсерваторию: ./ },
  },
  {
    screen: 'flight',
    chunk: /\/assets\/screen-[^/]*\.js$/,
    line: '#ovfLoadStatus',
    loading: { ru: 'Загружаем 3D-сцену полёта…', hy: 'Թռիչքի 3D տեսարանը բեռնվում է…', en: 'Loading the 3D flight scene…' },
    failure: { line: '#ovfRenderFallback', text: /^Не удалось запустить 3D-сцену: ./ },
  },
  {
    screen: 'solar',
    chunk: /\/assets\/planetLab3d-[^/]*\.js$/,
    line: '#ov10PlanetStatus',
    loading: SCENE_TEXT,
    failure: { line: '#ov10PlanetStatus', text: /^Не удалось загрузить 3D-лабораторию планет\./ },
    stage: '#ov10PlanetStage',
  },
];

/**
 * Notes, for the screen the test names, what its loading line said when the
 * first draw call reached one of the screen's GPU canvases.
 */
function watchFirstDraw(): void {
  const w = window as unknown as { __line?: string; __atFirstDraw?: Record<string, string | null> };
  w.__atFirstDraw = {};
  const shown = (selector: string): string | null => {
    const el = document.querySelector<HTMLElement>(selector);
    return el && !el.hidden ? (el.textContent ?? '').trim() : null;
  };
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype] as unknown as Array<Record<string, unknown>>) {
    for (const name of ['drawArrays', 'drawElements']) {
      const original = proto[name] as (...args: unknown[]) => unknown;
      proto[name] = function (this: WebGLRenderingContext, ...args: unknown[]) {
        const canvas = this.canvas;
        const section = canvas instanceof HTMLCanvasElement ? canvas.closest('section[id^="page-"]')?.id : undefined;
        const seen = w.__atFirstDraw as Record<string, string | null>;
        if (section && !(section in seen) && w.__line) seen[section] = shown(w.__line);
        return original.apply(this, args);
      };
    }
  }
}

/** The line's text while it stands shown, else null. */
function lineText(page: Page, selector: string): Promise<string | null> {
  return page.evaluate((s) => {
    const el = document.querySelector<HTMLElement>(s);
    return el && !el.hidden ? (el.textContent ?? '').trim() : null;
  }, selector);
}

/** Press the screen's bar button and read its line as the first picture after the press shows it. */
function tapAndRead(page: Page, screen: Screen): Promise<string | null> {
  return page.evaluate(
    ({ name, line }) => {
      (window as unknown as { __line: string }).__line = line;
      (document.querySelector(`#nav [data-page="${name}"]`) as HTMLElement).click();
      return new Promise<string | null>((resolve) =>
        requestAnimationFrame(() => {
          const el = document.querySelector<HTMLElement>(line);
          resolve(el && !el.hidden ? (el.textContent ?? '').trim() : null);
        }),
      );
    },
    { name: screen.screen, line: screen.line },
  );
}

describe('the loading line of each 3D screen', () => {
  const cases = SCREENS.flatMap((screen) => (['ru', 'hy', 'en'] as const).map((lang) => ({ ...screen, lang })));

  it.each(cases)('$screen in $lang: from the tap until the first frame', async (screen) => {
    let held: Route | null = null;
    app = await openApp({
      storage: { orvalen_lang: screen.lang },
      prepare: async (context) => {
        await context.addInitScript(watchFirstDraw);
        await context.route(screen.chunk, (route) => {
          held = route;
        });
      },
    });
    const { page } = app;
    const want = screen.loading[screen.lang];
    expect(await tapAndRead(page, screen)).toBe(want);
    await expect.poll(() => held !== null, { timeout: 10000 }).toBe(true);
    if (screen.stage) await page.locator(screen.stage).scrollIntoViewIfNeeded();
    // The code is held back: the line stays.
    expect(await lineText(page, screen.line)).toBe(want);
    await (held as unknown as Route).continue();
    const section = `page-${screen.screen}`;
    await page.waitForFunction((id) => id in ((window as unknown as { __atFirstDraw: object }).__atFirstDraw ?? {}), section, { timeout: 20000 });
    // The first drawing found the line still up, and the line went with that frame.
    expect(await page.evaluate((id) => (window as unknown as { __atFirstDraw: Record<string, string | null> }).__atFirstDraw[id], section)).toBe(want);
    await expect.poll(() => lineText(page, screen.line), { timeout: 5000 }).not.toBe(want);
  });

  it.each(SCREENS)('$screen: gives way to the failure message when the code cannot load, and the visit does not load again over it', async (screen) => {
    let asked = 0;
    app = await openApp({
      prepare: async (context) => {
        await context.route(screen.chunk, (route) => {
          asked += 1;
          return route.abort('connectionrefused');
        });
      },
    });
    const { page } = app;
    expect(await tapAndRead(page, screen)).toBe(screen.loading.ru);
    await expect.poll(() => lineText(page, screen.failure.line), { timeout: 10000 }).toMatch(screen.failure.text);
    if (screen.failure.line !== screen.line) expect(await lineText(page, screen.line)).toBeNull();
    if (screen.later) {
      await expect.poll(() => lineText(page, screen.later!.line), { timeout: 10000 }).toMatch(screen.later.text);
      expect(await lineText(page, screen.failure.line)).toMatch(screen.failure.text);
    }
    // Past the screen's delayed start: the loading line has not come back over the failure.
    await page.waitForTimeout(800);
    expect(await lineText(page, screen.line)).not.toBe(screen.loading.ru);
    expect(asked).toBe(1);
  });
});
