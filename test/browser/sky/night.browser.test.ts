/*
 * Checks the cards for tonight's targets, their NASA previews, the button that turns the 3D sky to
 * a target, and the translated texts of the extension screen. Expected cards come from running the
 * page's own planner in the test, with the date read from the page's field and the same
 * coordinates. A fixture server answers the preview searches, and its log and mode show what is
 * cached after a success and asked again after a failure. The clock is fixed for each page, which
 * keeps the night and its list of targets the same from run to run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, openScreen, waitForText, type OpenedApp } from '../../harness/app';
import { useFixtureServer } from '../../harness/fixtures';
import uiTable from '../../../src/data/i18n/ui10Text.json';
import { skyCatalog } from '../../../src/sky/catalog';
import { planNight } from '../../../src/sky/nightPlanner';
import { starHorizontal } from '../../../src/sky/transform';
import { sightOf } from '../../harness/layout';
import { EXAMPLE_INSTANT } from './skyPage';

const fixtures = useFixtureServer();
let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** A January evening in Goris (the page runs in UTC). */
const EVENING = new Date('2025-01-10T19:00:00Z');
const ROUTE = 'nasa/search';

/**
 * Reads the cards in page order, so comparing arrays also checks the ranking. A missing heading
 * becomes an empty string and fails a comparison, whereas a card without an image throws here at
 * once. The src is taken as the attribute, exactly as it was written.
 */
const cards = (page: OpenedApp['page']) =>
  page.$$eval('.ov10-target-card', (els) =>
    els.map((el) => {
      const img = el.querySelector('img') as HTMLImageElement;
      return {
        title: el.querySelector('h3')?.textContent ?? '',
        lines: [...el.querySelectorAll('p')].map((p) => p.textContent ?? ''),
        src: img.getAttribute('src') ?? '',
        alt: img.alt,
        opacity: img.style.opacity,
      };
    }),
  );

describe("tonight's targets", () => {
  it('shows the night of the chosen date as cards, highest first, with previews from the NASA search', async () => {
    app = await openApp({ fixtures, clock: EVENING });
    const { page } = app;
    // Nothing is computed before the sky screen is shown.
    expect(await page.locator('.ov10-target-card').count()).toBe(0);
    expect(fixtures.requests(ROUTE)).toHaveLength(0);
    await openScreen(page, 'sky');
    await waitForText(page, 'ov10NightStatus', 'Ночь 10.01.2025 · расчёт 18:00–06:00 с шагом 30 минут.');
    // The field holds local time to the minute, such as 2025-01-10T19:00. The page runs in UTC, so
    // adding seconds and Z gives the very instant the page plans for, whatever time zone the test
    // process has.
    const date = new Date(`${await page.inputValue('#skyDateTime')}:00Z`);
    const plan = planNight(date, 39.512, 46.342);
    // Previews arrive one by one after the cards. Waiting until the number of http images equals
    // the number of listed targets ensures that no placeholder is left when the sources are
    // compared.
    await page.waitForFunction((n) => [...document.querySelectorAll('.ov10-target-card img')].filter((i) => (i as HTMLImageElement).src.startsWith('http')).length === n, plan.listed.length);
    const shown = await cards(page);
    expect(shown.map((c) => c.title)).toEqual(plan.listed.map((l) => l.target.name.ru));
    const first = plan.listed[0]!;
    // Characters 11 to 15 of the ISO form are the hours and minutes: 2025-01-10T23:30:00.000Z
    // gives 23:30. This is UTC, which is also the page's local time.
    const hhmm = first.time!.toISOString().slice(11, 16);
    expect(shown[0]?.lines).toEqual([`Макс. высота ${first.altitude.toFixed(1)}° · ${hhmm}`, first.target.kind === 'deep' ? 'Глубокий космос · тёмное небо' : first.target.kind === 'body' ? 'Объект Солнечной системы' : 'Звезда']);
    for (const [i, card] of shown.entries()) {
      expect(card.alt).toBe(`${plan.listed[i]!.target.name.ru} — NASA preview`);
      expect(card.src).toMatch(new RegExp(`^${fixtures.base('nasa')}/media/image/.+~thumb\\.png$`));
    }
    const sent = fixtures.requests(ROUTE);
    expect(sent).toHaveLength(plan.listed.length);
    expect([...sent[0]!.query.keys()]).toEqual(['media_type', 'page_size', 'q']);
    // The lookups run side by side: the browser may send them in any order.
    expect(sent.map((r) => r.query.get('q')).sort()).toEqual(plan.listed.map((l) => l.target.query).sort());

    // A second computation takes the previews from the cache.
    await page.click('#ov10NightRefresh');
    // An unchanged total right after the press shows that the second computation sent no search of
    // its own.
    expect(fixtures.requests(ROUTE)).toHaveLength(plan.listed.length);
    expect((await cards(page)).every((c) => c.src.startsWith('http'))).toBe(true);

    // A card's button shows its target in the 3D sky.
    const orion = page.locator('.ov10-target-card', { hasText: 'Туманность Ориона (M42)' });
    await orion.locator('button').click();
    await page.waitForFunction(() => (document.getElementById('ov10SkySearch') as HTMLInputElement).value === 'M42');
    await waitForText(page, 'ov10SkyStatus', /^Камера наведена: Туманность Ориона \(M42\)\. /);
  });

  it('keeps the dimmed placeholder when a preview fails, and asks again at the next computation', async () => {
    fixtures.setMode(ROUTE, 'fail');
    app = await openApp({
      fixtures,
      clock: EVENING,
      // The placeholders are pictures by address: not one is encoded from a canvas.
      prepare: async (context) => {
        // The wrapper must be in place before the page's scripts run, or an early encoding would
        // go uncounted. It still calls the real method, so the page behaves as usual.
        await context.addInitScript(() => {
          const w = window as unknown as { __encoded: number };
          w.__encoded = 0;
          const encode = HTMLCanvasElement.prototype.toDataURL;
          HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, ...args: [string?, number?]) {
            w.__encoded += 1;
            return encode.apply(this, args);
          };
        });
      },
    });
    const { page } = app;
    await openScreen(page, 'sky');
    // every() is true for an empty list, so the length is tested too; otherwise the wait could end
    // before a single card exists. The opacity of 0.25 marks the dimmed state after a failed
    // preview.
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.ov10-target-card img')];
      return imgs.length > 0 && imgs.every((i) => i.style.opacity === '0.25');
    });
    const failed = await cards(page);
    for (const card of failed) {
      expect(card.src).toMatch(/^data:image\/svg\+xml,/);
      expect(card.alt).toBe('Превью NASA временно недоступно');
    }
    expect(await page.evaluate(() => (window as unknown as { __encoded: number }).__encoded)).toBe(0);
    // Each shows its target's id, and is a picture of the card's size.
    const ids = failed.map((c) => decodeURIComponent(c.src).match(/<text[^>]*>([^<]*)<\/text>/)?.[1]);
    const plan = planNight(new Date(`${await page.inputValue('#skyDateTime')}:00Z`), 39.512, 46.342);
    expect(ids).toEqual(plan.listed.map((l) => l.target.id));
    // Decoding the picture in the browser proves that the SVG is well formed as well as giving its
    // natural size; broken markup would reject here.
    const size = await page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      return [picture.naturalWidth, picture.naturalHeight];
    }, failed[0]!.src);
    expect(size).toEqual([500, 260]);
    const asked = fixtures.requests(ROUTE).length;
    expect(asked).toBe(failed.length);
    // The status line reports the night, not the preview failures.
    expect(await page.textContent('#ov10NightStatus')).toMatch(/^Ночь /);
    fixtures.setMode(ROUTE, 'ok');
    await page.click('#ov10NightRefresh');
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.ov10-target-card img')].every((i) => i.src.startsWith('http')));
    // Twice the first number means one new search per card: a failure is not remembered as an
    // answer, in contrast to the successful previews of the test above.
    expect(fixtures.requests(ROUTE).length).toBe(asked * 2);
  });

  it('asks for valid coordinates and keeps the cards it had', async () => {
    app = await openApp({ fixtures, clock: EVENING });
    const { page } = app;
    await openScreen(page, 'sky');
    await page.fill('#skyLat', '91');
    // Filling a field fires an input event but no change event, so that one is dispatched by hand.
    // 91 is just outside the latitude range of −90 to 90.
    await page.dispatchEvent('#skyLat', 'change');
    expect(await page.textContent('#ov10NightStatus')).toBe('Проверь широту и долготу в разделе «Небо».');
    expect(await page.locator('.ov10-target-card').count()).toBeGreaterThan(0);
  });
});

describe("a night card's 3D button", () => {
  // Reads the date from the field rather than from the fixed clock, so the expected altitude
  // belongs to the moment the sky is actually set to.
  const fieldDate = async (page: OpenedApp['page']) => new Date(`${await page.inputValue('#skyDateTime')}:00Z`);

  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('brings the 3D stage and its status into sight, then turns the camera to the target ($width px)', async (viewport) => {
    app = await openApp({ fixtures, clock: EXAMPLE_INSTANT, viewport });
    const { page } = app;
    await openScreen(page, 'sky');
    // The button is pressed where the card stands, far below the sphere.
    await page.locator('.ov10-target-card', { hasText: 'Вега' }).locator('button').click();
    await waitForText(page, 'ov10SkyStatus', /^Камера наведена: Вега\. /);
    const vega = skyCatalog.find((row) => row[0] === 'Вега')!;
    // Off screen the sphere draws no frames, and a flight that is not drawn never ends.
    const pitch = await page.waitForFunction(() => {
      const view = window.__orvalenSky3D?.view();
      // Null keeps the wait polling while the camera is still flying. Once it rests, the pitch is
      // returned in degrees, ready to compare with an altitude.
      return view && !view.flying ? (view.pitch * 180) / Math.PI : null;
    }, undefined, { timeout: 10000 });
    // A camera aimed at a star has a pitch equal to the star's altitude. One degree of tolerance
    // allows for small differences between the two calculations.
    const { alt } = starHorizontal(vega[1], vega[2], await fieldDate(page), 39.512, 46.342);
    expect(Math.abs((await pitch.jsonValue()) as number - alt)).toBeLessThan(1);
    expect(await sightOf(page, 'ov10SkyStage')).toMatchObject({ inSight: true });
    expect(await sightOf(page, 'ov10SkyStatus')).toMatchObject({ inSight: true });
  });
});

type Block = Record<string, string | string[]>;

/** Every text of a ui10Text block that has its element on the page, as the page shows it now. */
async function shownBlock(page: OpenedApp['page'], block: Block): Promise<{ want: Block; got: Block }> {
  return page.evaluate((block) => {
    const want: Record<string, string | string[]> = {};
    const got: Record<string, string | string[]> = {};
    // Array texts label the options of a select whose id differs from the key, so the pairs are
    // listed here. An array key without an entry looks up an empty id, finds no element and is
    // skipped.
    const lists: Record<string, string> = { ov10TimeSpeeds: 'ov10TimeSpeed', ov10QuizLevels: 'ov10QuizLevel', ov10PlanetOptions: 'ov10PlanetSelect' };
    for (const [key, value] of Object.entries(block)) {
      if (Array.isArray(value)) {
        const select = document.getElementById(lists[key] ?? '') as HTMLSelectElement | null;
        if (!select) continue;
        // Both sides are cut to the shorter length, so only positions present in both are
        // compared. With five texts and three options, the first three are checked.
        want[key] = value.slice(0, select.options.length);
        got[key] = [...select.options].map((o) => o.textContent ?? '').slice(0, value.length);
      } else if (key.endsWith('Placeholder')) {
        // The text for a placeholder is stored under the field's id plus this suffix; cutting the
        // suffix off gives the id of the element whose attribute is read.
        const el = document.getElementById(key.slice(0, -'Placeholder'.length));
        if (!el) continue;
        want[key] = value;
        got[key] = el.getAttribute('placeholder') ?? '';
      } else {
        const el = document.getElementById(key);
        if (!el) continue;
        want[key] = value;
        got[key] = el.textContent ?? '';
      }
    }
    return { want, got };
  }, block);
}

describe('extension screen texts', () => {
  it('follow the header language select in English and Armenian, the state labels included', async () => {
    app = await openApp({ fixtures, clock: EVENING });
    const { page } = app;
    await openScreen(page, 'sky');
    await waitForText(page, 'ov10NightStatus', /^Ночь /);
    const table = uiTable as Record<'ru' | 'hy' | 'en', Block>;
    for (const [lang, night] of [
      ['en', /^Night of .+ · calculated 18:00–06:00 in 30-minute steps\.$/],
      ['hy', /^Գիշեր՝ .+ · հաշվարկ՝ 18:00–06:00, 30 րոպե քայլով։$/],
    ] as const) {
      await page.selectOption('#lang', lang);
      // One label in the new language is the signal that the switch has happened. Reading the
      // block earlier could still find the previous language.
      await page.waitForFunction((text) => document.getElementById('ov10SkyFind')?.textContent === text, table[lang].ov10SkyFind as string);
      const { want, got } = await shownBlock(page, table[lang]);
      // Keys without an element are skipped on both sides, so two empty blocks would be equal. The
      // minimum keeps the comparison below from passing on nothing.
      expect(Object.keys(want).length).toBeGreaterThan(20);
      expect(got).toEqual(want);
      await page.click('#ov10NightRefresh');
      expect(await page.textContent('#ov10NightStatus')).toMatch(night);
      const button = await page.locator('.ov10-target-card button').first().textContent();
      expect(button).toBe(lang === 'en' ? 'Find in 3D sky' : 'Թիրախավորել 3D երկնքում');
      // The play button's other state and the reverse label come in the same language.
      await page.click('#ov10TimeReverse');
      expect(await page.textContent('#ov10TimeReverse')).toBe(lang === 'en' ? '↶ Reverse: ON' : '↶ Հետադարձը միացված է');
      await page.click('#ov10TimePlay');
      expect(await page.textContent('#ov10TimePlay')).toBe(lang === 'en' ? '▶ Resume time' : '▶ Շարունակել ժամանակը');
      // Returning to the present restores both buttons to their table texts. It also resets the
      // state for the next language, whose first press on the reverse button must switch it on
      // again.
      await page.click('#ov10TimeNow');
      expect(await page.textContent('#ov10TimeReverse')).toBe(table[lang].ov10TimeReverse);
      expect(await page.textContent('#ov10TimePlay')).toBe(table[lang].ov10TimePlay);
    }
  });
});
