import type { Locator, Page } from 'playwright-core';

export interface PixelStats {
  total: number;
  /** Pixels farther than `tolerance` (sum of channel differences) from the background colour. */
  painted: number;
  /** Distinct colours, quantised to 4 bits a channel. */
  colours: number;
}

/** Decode a screenshot inside the page (no decoder needed here) and measure it against a background colour. */
export async function pixelStats(page: Page, png: Buffer, background: [number, number, number], tolerance = 40): Promise<PixelStats> {
  return page.evaluate(
    async ({ data, background, tolerance }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2D context for decoding');
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let painted = 0;
      const colours = new Set<number>();
      for (let i = 0; i < px.length; i += 4) {
        const r = px[i]!;
        const g = px[i + 1]!;
        const b = px[i + 2]!;
        if (Math.abs(r - background[0]) + Math.abs(g - background[1]) + Math.abs(b - background[2]) > tolerance) painted += 1;
        colours.add(((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4));
      }
      return { total: px.length / 4, painted, colours: colours.size };
    },
    { data: png.toString('base64'), background, tolerance },
  );
}

/** A screenshot of an element's inside (the border and rounded corners left out). */
export async function innerShot(page: Page, locator: Locator): Promise<Buffer> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box || box.width < 20 || box.height < 20) throw new Error(`the element has no usable box: ${JSON.stringify(box)}`);
  return page.screenshot({ clip: { x: box.x + 8, y: box.y + 8, width: box.width - 16, height: box.height - 16 } });
}
