/*
 * Drives the telescope lab in a real browser page and checks what a user would see, what is stored
 * and what is exported. A test opens the app, switches to the lab screen, moves sliders or presses
 * buttons, then compares the readout texts, the saved cards and the canvas picture. The picture is
 * compared as a data URL, so a view can be recognised again without knowing how it is drawn. The
 * opened app sits in one shared variable that the hook after each test closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openScreen, textOf, type OpenedApp } from '../../harness/app';

/**
 * Null until a test has opened an app. Clearing it after the close keeps a test whose opening
 * fails from closing the previous app a second time.
 */
let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The localStorage key of the saved designs, a JSON list. One test reads it directly and another
 * seeds it before the page starts, so it must match the key the page uses.
 */
const KEY = 'orvalen_telescope_models';
/**
 * The eight bytes that start every PNG file.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Promise.all keeps the order of the ids, not of completion, so the result is a fixed tuple:
 * aperture, focal length, f-ratio, tube length, mount.
 */
async function readouts(page: Page): Promise<string[]> {
  return Promise.all(['apertureValue', 'focalValue', 'fRatio', 'tubeLength', 'mountReadout'].map((id) => textOf(page, id)));
}

/**
 * Joins the strong and span texts of a card in document order; the label of its delete button is
 * not part of the result.
 */
async function savedCards(page: Page): Promise<string[]> {
  return page.locator('#savedTelescopeModels .savedTelescopeCard').evaluateAll((cards) =>
    cards.map((c) => [...c.querySelectorAll('strong, span')].map((e) => e.textContent).join(' | ')),
  );
}

/**
 * The encoded picture serves as a fingerprint: equal strings mean an equal picture, and a changed
 * view gives another string.
 */
const canvasImage = (page: Page): Promise<string> =>
  page.evaluate(() => (document.getElementById('telescope3DCanvas') as HTMLCanvasElement).toDataURL('image/png'));

describe('telescope lab', () => {
  it('shows the default design at start-up and follows the sliders and the mount', async () => {
    app = await openApp();
    const { page } = app;
    await openScreen(page, 'telescopeLab');
    // The ratio is focal length over aperture to one decimal: 900 / 115 = 7.83, shown as 7.8.
    expect(await readouts(page)).toEqual(['115 мм', '900 мм', 'f/7.8', '738 мм', 'Экваториальная']);
    expect(await textOf(page, 'savedTelescopeModels')).toBe('Пока нет сохранённых моделей.');
    expect(await textOf(page, 'telescopeSaveStatus')).toBe('');

    await page.locator('#telescopeAperture').fill('50');
    await page.locator('#telescopeFocal').fill('1800');
    await page.locator('#telescopeMount').selectOption('dob');
    expect(await readouts(page)).toEqual(['50 мм', '1800 мм', 'f/36.0', '1476 мм', 'Добсоновская']);
    // The expected tube lengths are 0.82 of the focal length: 900 gives 738 and 1800 gives 1476.
    // For 1175 the product is 963.5 on paper while 963 is expected, so this value pins how the
    // half is rounded.
    await page.locator('#telescopeFocal').fill('1175');
    expect(await textOf(page, 'tubeLength')).toBe('963 мм');
    // A missing favicon is the static server's business, not the lab's.
    expect(app.problems.filter((p) => !p.includes('Failed to load resource'))).toEqual([]);
  });

  it('turns the model under a drag, and reset brings back the default view and design', async () => {
    app = await openApp();
    const { page } = app;
    await openScreen(page, 'telescopeLab');
    const initial = await canvasImage(page);
    const box = await page.locator('#telescope3DCanvas').boundingBox();
    // boundingBox gives null for an element that is not visible, and the mouse moves below need
    // real coordinates.
    if (!box) throw new Error('the canvas is not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Six steps send intermediate move events, like a real drag, rather than one jump of 120 by 40
    // pixels.
    await page.mouse.move(box.x + box.width / 2 + 120, box.y + box.height / 2 + 40, { steps: 6 });
    await page.mouse.up();
    // Lets one animation frame pass, so a repaint already queued for that frame has run before the
    // canvas is read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    const turned = await canvasImage(page);
    expect(turned).not.toBe(initial);
    // The drag repaints the picture only; the readouts stay as they were.
    expect(await readouts(page)).toEqual(['115 мм', '900 мм', 'f/7.8', '738 мм', 'Экваториальная']);

    // Changes the design as well, so that reset has both a turned view and altered controls to
    // undo.
    await page.locator('#telescopeAperture').fill('250');
    await page.locator('#telescopeMount').selectOption('altaz');
    await page.locator('#resetTelescopeModel').click();
    expect(await readouts(page)).toEqual(['115 мм', '900 мм', 'f/7.8', '738 мм', 'Экваториальная']);
    // Equality with the very first picture shows that the viewing angle went back too, which the
    // readouts cannot tell.
    expect(await canvasImage(page)).toBe(initial);
  });

  it('saves designs, lists them after a reload, deletes one, and exports the drawn canvas as a PNG', async () => {
    app = await openApp();
    const { page } = app;
    await openScreen(page, 'telescopeLab');
    // Saves the untouched default first, so the list holds two different designs in a known order.
    await page.locator('#saveTelescopeModel').click();
    await page.locator('#telescopeAperture').fill('200');
    await page.locator('#telescopeFocal').fill('1200');
    await page.locator('#telescopeMount').selectOption('dob');
    await page.locator('#saveTelescopeModel').click();
    expect(await textOf(page, 'telescopeSaveStatus')).toBe('Модель сохранена на этом устройстве.');
    // The cards write the unit in Latin letters while the readouts use Cyrillic ones, so the
    // strings are not interchangeable. The second ratio is 1200 / 200 = 6.0.
    const expected = ['115 mm · 900 mm | f/7.8 · Экваториальная', '200 mm · 1200 mm | f/6.0 · Добсоновская'];
    expect(await savedCards(page)).toEqual(expected);
    // Storage keeps the three inputs and no derived value such as the ratio. A missing key would
    // parse to null and fail the comparison.
    expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEY)) ?? 'null')).toEqual([
      { aperture: 115, focal: 900, mount: 'eq' },
      { aperture: 200, focal: 1200, mount: 'dob' },
    ]);

    await page.reload();
    // The page sets this mark on its root element once it has started; reading the cards sooner
    // could find the list not yet filled.
    await page.waitForFunction(() => document.documentElement.dataset.orvalenStarted === 'true');
    // Checked before the lab screen is opened again, so the list must be filled at start-up.
    expect(await savedCards(page)).toEqual(expected);
    // The splash and the gate are cleared by hand after this plain reload, so that they do not
    // cover the lab. Both steps tolerate a missing element.
    await page.evaluate(() => document.getElementById('introSplash')?.remove());
    await page.evaluate(() => {
      const gate = document.getElementById('authGate');
      if (gate) gate.style.display = 'none';
    });
    await openScreen(page, 'telescopeLab');

    // The locator is resolved anew for each press, so the same line removes the first design now
    // and the remaining one below.
    await page.locator('#savedTelescopeModels .savedTelescopeCard button').first().click();
    expect(await savedCards(page)).toEqual([expected[1]]);
    await page.locator('#savedTelescopeModels .savedTelescopeCard button').first().click();
    expect(await textOf(page, 'savedTelescopeModels')).toBe('Пока нет сохранённых моделей.');

    await page.locator('#telescopeFocal').fill('1600');
    const drawn = await canvasImage(page);
    // The wait is registered before the click, otherwise a quick download could start unnoticed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#downloadTelescopeModel').click()]);
    expect(download.suggestedFilename()).toBe('Orvalen_Telescope_Model.png');
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const png = Buffer.concat(chunks);
    expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    // After the signature come four bytes of chunk length, then the chunk type at 12–15, the width
    // at 16 and the height at 20, both big-endian.
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([900, 520]);
    // The file is the picture as drawn, pixel for pixel.
    const same = await page.evaluate(async (bytes) => {
      // Yields the RGBA bytes of an image. Comparing pixels is needed because two PNG encodings of
      // one picture may differ in their bytes.
      const decode = async (src: string): Promise<Uint8ClampedArray> => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const ctx = c.getContext('2d') as CanvasRenderingContext2D;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, c.width, c.height).data;
      };
      const fileData = await decode(`data:image/png;base64,${bytes}`);
      // The live canvas goes through the same encode and decode path, so any rounding of
      // half-transparent pixels affects both sides alike.
      const canvasData = await decode((document.getElementById('telescope3DCanvas') as HTMLCanvasElement).toDataURL());
      let opaque = 0;
      let transparent = 0;
      // Index 3 is the first alpha byte and each pixel takes four, so the loop visits alpha values
      // alone. Partly transparent pixels count as opaque.
      for (let i = 3; i < fileData.length; i += 4) {
        if (fileData[i] === 0) transparent++;
        else opaque++;
      }
      return {
        equal: fileData.length === canvasData.length && fileData.every((v, i) => v === canvasData[i]),
        opaque,
        transparent,
      };
    }, png.toString('base64'));
    expect(same.equal).toBe(true);
    // Of 900 × 520 = 468000 pixels, more than 20000 must be painted, which rules out a blank
    // export. The next check requires a mostly transparent background.
    expect(same.opaque).toBeGreaterThan(20000);
    expect(same.transparent).toBeGreaterThan(same.opaque);
    // Exporting must leave the canvas on screen as it was.
    expect(await canvasImage(page)).toBe(drawn);
  });

  it('reports a failed save when the device keeps nothing, instead of claiming it saved', async () => {
    app = await openApp({
      prepare: async (context) => {
        // An init script runs before the page's own scripts, so start-up code already meets the
        // refusing storage.
        await context.addInitScript(() => {
          Storage.prototype.setItem = function refuse(): void {
            throw new DOMException('refused', 'QuotaExceededError');
          };
          // Cookies read empty and swallow writes, so they cannot serve as a substitute store
          // either.
          Object.defineProperty(Document.prototype, 'cookie', { configurable: true, get: () => '', set: () => undefined });
        });
      },
    });
    const { page } = app;
    await openScreen(page, 'telescopeLab');
    await page.locator('#saveTelescopeModel').click();
    expect(await textOf(page, 'telescopeSaveStatus')).toBe(
      'Не удалось сохранить модель: хранилище этого устройства недоступно.',
    );
    // A design that could not be kept must not appear in the list.
    expect(await textOf(page, 'savedTelescopeModels')).toBe('Пока нет сохранённых моделей.');
  });

  it('keeps only the last 20 designs', async () => {
    // Apertures run 50, 55, … 145, which makes each card recognisable, and the list starts exactly
    // at the limit.
    const stored = Array.from({ length: 20 }, (_, i) => ({ aperture: 50 + 5 * i, focal: 300, mount: 'altaz' }));
    app = await openApp({ storage: { [KEY]: JSON.stringify(stored) } });
    const { page } = app;
    await openScreen(page, 'telescopeLab');
    expect(await savedCards(page)).toHaveLength(20);
    await page.locator('#saveTelescopeModel').click();
    const cards = await savedCards(page);
    expect(cards).toHaveLength(20);
    // The 21st design pushes out the oldest, aperture 50, so 55 moves to the front: 300 / 55 =
    // 5.45, shown as 5.5. The new default design stands last.
    expect(cards[0]).toBe('55 mm · 300 mm | f/5.5 · Азимутальная');
    expect(cards[19]).toBe('115 mm · 900 mm | f/7.8 · Экваториальная');
  });
});
