import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type OpenedApp } from '../../harness/app';
import { EXAMPLE_INSTANT, exampleRegionCache, redraw, showSky } from './skyPage';

/**
 * The chart's picture at a fixed date and place, pixel for pixel against a
 * reference image (within a small tolerance), so that changes to how the
 * chart is painted cannot change what it shows. Texts are left out of the
 * picture: their placement adapts to the canvas and is checked by the text
 * layout tests. Run with UPDATE_SKY_REFERENCE=1 to write the references anew.
 */

const referenceDir = resolve(import.meta.dirname, '../../fixtures/sky');
const update = process.env.UPDATE_SKY_REFERENCE === '1';

async function withoutChartTexts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const original = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof original>) {
      if (this.canvas.id !== 'skyCanvas') original.apply(this, args);
    };
  });
}

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the chart picture at a fixed date', () => {
  it.each([
    // Tolerance: the share of pixels that may be off by more than 12 levels. The star field's
    // thousands of sub-pixel discs may land a little differently; a changed glow or a moved
    // object changes several times more.
    { name: 'built-in catalogue', file: 'chart-builtin.png', storage: {} as Record<string, string>, tolerance: 0.001 },
    { name: 'a 5,000-star Gaia region', file: 'chart-gaia5000.png', storage: { orvalen_gaia_region_cache: exampleRegionCache() }, tolerance: 0.011 },
  ])('with the $name matches its reference image', async ({ file, storage, tolerance }) => {
    app = await openApp({ clock: EXAMPLE_INSTANT, deviceScaleFactor: 2, storage, prepare: withoutChartTexts });
    const { page } = app;
    await showSky(page);
    await redraw(page);
    const path = resolve(referenceDir, file);
    if (update || !existsSync(path)) {
      expect(update, `no reference image ${file}: run with UPDATE_SKY_REFERENCE=1`).toBe(true);
      const url = await page.evaluate(() => (document.getElementById('skyCanvas') as HTMLCanvasElement).toDataURL('image/png'));
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64'));
      return;
    }
    const reference = `data:image/png;base64,${readFileSync(path).toString('base64')}`;
    const diff = await page.evaluate(async (src) => {
      const canvas = document.getElementById('skyCanvas') as HTMLCanvasElement;
      const image = new Image();
      image.src = src;
      await image.decode();
      if (image.width !== canvas.width || image.height !== canvas.height) {
        return { size: `${canvas.width}x${canvas.height} vs ${image.width}x${image.height}`, differing: 1 };
      }
      const scratch = document.createElement('canvas');
      scratch.width = image.width;
      scratch.height = image.height;
      const sctx = scratch.getContext('2d') as CanvasRenderingContext2D;
      sctx.drawImage(image, 0, 0);
      const want = sctx.getImageData(0, 0, image.width, image.height).data;
      const got = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, canvas.width, canvas.height).data;
      let differing = 0;
      for (let i = 0; i < got.length; i += 4) {
        for (let c = 0; c < 3; c++) {
          if (Math.abs((got[i + c] as number) - (want[i + c] as number)) > 12) {
            differing++;
            break;
          }
        }
      }
      return { size: 'same', differing: differing / (got.length / 4) };
    }, reference);
    expect(diff.size).toBe('same');
    expect(diff.differing).toBeLessThan(tolerance);
  });
});
