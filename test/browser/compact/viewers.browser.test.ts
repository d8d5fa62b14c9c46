/*
 * Exercises the canvases, facts search, journal, photo list, nickname and chat of the compact
 * viewer pages. The canvases cannot be inspected as elements, so the tests send button presses or
 * synthetic pointer events and read back the state the page publishes as JSON in data attributes.
 * The list tests compare the rendered rows, and where saving matters also the contents of
 * localStorage. Tests for features shared by several pages loop over the file names. Each test
 * opens a fresh page, held in a shared variable for afterEach to close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { textOf } from '../../harness/app';
import { gesture, itemTexts, json, openCompact, pressTab, pressTimes, tap, type CompactFile, type OpenedCompact } from './compactPage';

let app: OpenedCompact | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

type SkyView = { scale: number; ox: number; oy: number };
/**
 * Reads the attribute anew on each call; a returned view is a snapshot and does not follow later
 * gestures.
 */
const skyView = (a: OpenedCompact) => json<SkyView>(a.page, '#skyCanvas', 'data-view');

describe('schematic sky map', () => {
  for (const file of ['Orvalen_One_WebViewer', 'Orvalen_index'] as const) {
    it(`${file}: zoom stops at 5 and 0.5 whatever mix of buttons and pinches`, async () => {
      app = await openCompact(file);
      const { page } = app;
      // Twelve presses overshoot on purpose. With a step of 1.25, the one skyMinus is checked for
      // below, the eighth press would already pass the limit (1.25 to the 8th is about 5.96), so
      // the rest push against it.
      await pressTimes(page, 'skyPlus', 12);
      expect((await skyView(app)).scale).toBe(5);
      // Fingers moving apart past the limit keep it there.
      await gesture(page, '#skyCanvas', [
        ['pointerdown', 1, 100, 100],
        ['pointerdown', 2, 120, 100],
        ['pointermove', 2, 140, 100],
        ['pointermove', 2, 260, 100],
        ['pointerup', 2, 260, 100],
        ['pointerup', 1, 100, 100],
      ]);
      // The gap between the fingers went from 20 to 140 pixels, sevenfold, and the scale may not
      // move.
      expect((await skyView(app)).scale).toBe(5);
      await pressTimes(page, 'skyMinus', 3);
      // Three steps down from exactly 5 give 2.56. Had the page remembered the overshoot of the
      // twelve presses, the scale would still be at the limit here. The comparison is approximate
      // because repeated steps round differently from a single division.
      expect((await skyView(app)).scale).toBeCloseTo(5 / 1.25 ** 3, 12);
      // The gap shrinks from 260 to 2 pixels, while going from 2.56 to 0.5 takes a factor of only
      // about 5, so the pinch runs well past the lower limit.
      await gesture(page, '#skyCanvas', [
        ['pointerdown', 1, 20, 100],
        ['pointerdown', 2, 280, 100],
        ['pointermove', 2, 270, 100],
        ['pointermove', 2, 22, 100],
        ['pointerup', 2, 22, 100],
        ['pointerup', 1, 20, 100],
      ]);
      expect((await skyView(app)).scale).toBe(0.5);
      await pressTimes(page, 'skyMinus', 2);
      expect((await skyView(app)).scale).toBe(0.5);
      await page.locator('#skyReset').click();
      // Exact equality, offsets included: a reset has to undo any shift the pinches left, not just
      // the zoom.
      expect(await skyView(app)).toEqual({ scale: 1, ox: 0, oy: 0 });
    });
  }

  it('names the star under the finger after panning and zooming, and ignores empty sky', async () => {
    app = await openCompact('Orvalen_One_WebViewer');
    const { page } = app;
    // Kept so that the drag below can be shown to leave the info line untouched.
    const first = await textOf(page, 'skyInfo');
    await pressTimes(page, 'skyPlus', 2);
    await gesture(page, '#skyCanvas', [
      ['pointerdown', 1, 150, 150],
      ['pointermove', 1, 170, 140],
      ['pointermove', 1, 180, 130],
      ['pointerup', 1, 180, 130],
    ]);
    const view = await skyView(app);
    // The finger went from (150, 150) to (180, 130), which is 30 right and 20 up. The offset
    // equals that distance even though the map is zoomed, so panning counts in screen pixels and
    // is not divided by the scale.
    expect(view).toMatchObject({ ox: 30, oy: -20 });
    // A drag is not a tap.
    expect(await textOf(page, 'skyInfo')).toBe(first);
    const box = await page.locator('#skyCanvas').boundingBox();
    if (!box) throw new Error('no sky canvas');
    // Turns a star's place, given as fractions of the canvas, into pixels from its top left
    // corner: the distance from the centre is scaled, then the pan is added. In a box 300 wide
    // with ox 30 and scale 1.5, fx 0.72 lies 66 right of the centre and lands at 150 + 30 + 99 =
    // 279.
    const onScreen = (fx: number, fy: number) => ({
      x: box.width / 2 + view.ox + (fx * box.width - box.width / 2) * view.scale,
      y: box.height / 2 + view.oy + (fy * box.height - box.height / 2) * view.scale,
    });
    // 15 unzoomed pixels off the star still catch it: 15 × scale on screen.
    const vega = onScreen(0.72, 0.2);
    await tap(page, '#skyCanvas', vega.x + 15 * view.scale, vega.y);
    expect(await textOf(page, 'skyInfo')).toBe('Вега: яркая звезда на схематической карте.');
    const sirius = onScreen(0.23, 0.33);
    // At 25 unzoomed pixels the tap misses, so the line keeps the previous star. With the hit at
    // 15 this places the catch radius between the two, measured before zooming.
    await tap(page, '#skyCanvas', sirius.x, sirius.y + 25 * view.scale);
    expect(await textOf(page, 'skyInfo')).toBe('Вега: яркая звезда на схематической карте.');
    // A direct hit on the same star shows that the miss above came from the distance and not from
    // a star that cannot be picked.
    await tap(page, '#skyCanvas', sirius.x, sirius.y);
    expect(await textOf(page, 'skyInfo')).toBe('Сириус: яркая звезда на схематической карте.');
  });
});

type SolarState = { angle: number; paused: boolean; speed: number; scale: number; rot: number };
/**
 * Works like skyView: the sketch publishes its state as JSON and each call takes a new snapshot.
 */
const solarState = (a: OpenedCompact) => json<SolarState>(a.page, '#solarCanvas', 'data-state');

describe('solar sketch', () => {
  for (const file of ['Orvalen_One_WebViewer', 'Orvalen_index'] as const) {
    it(`${file}: speed cycles ×3, ×8, ×1 and pause freezes the planets`, async () => {
      app = await openCompact(file);
      const { page } = app;
      await pressTab(page, 'solar');
      const labels: string[] = [];
      // Three presses make one full round, so the last label shows the cycle wrapping from ×8 back
      // to ×1.
      for (let i = 0; i < 3; i += 1) {
        await page.locator('#solarSpeed').click();
        labels.push(await textOf(page, 'solarSpeed'));
      }
      expect(labels).toEqual(['Скорость ×3', 'Скорость ×8', 'Скорость ×1']);
      expect(await page.locator('#planetCards .planetCard').count()).toBe(8);
      expect(await page.locator('#planetCards .planetCard').first().textContent()).toContain('Средняя орбита: 0.39 а.е.');
      await page.locator('#solarPause').click();
      expect(await textOf(page, 'solarPause')).toBe('Продолжить');
      // Read after the pause has taken effect, then compared exactly: any frame that still
      // advanced the angle during the 200 ms would show.
      const frozen = (await solarState(app)).angle;
      await page.waitForTimeout(200);
      expect((await solarState(app)).angle).toBe(frozen);
      await page.locator('#solarPause').click();
      expect(await textOf(page, 'solarPause')).toBe('Пауза');
      // Waits for the angle to pass the frozen value, which proves that motion resumed from where
      // it stopped. With no state published the parsed object has no angle, the comparison is
      // false and the wait goes on.
      await page.waitForFunction((a) => JSON.parse(document.getElementById('solarCanvas')?.dataset.state ?? '{}').angle > a, frozen);
    });
  }

  it('the viewer zooms to 2.4 at most, a downward drag enlarges and a card names its planet', async () => {
    app = await openCompact('Orvalen_One_WebViewer');
    const { page } = app;
    await pressTab(page, 'solar');
    // The animation is paused for the rest of the test, so the reads below also show that zooming
    // and dragging publish new state without it running.
    await pressTimes(page, 'solarPause', 1);
    await pressTimes(page, 'solarZoom', 4);
    // Four steps of 1.2 give 2.0736, still free of the limit. A fifth would give about 2.488 and
    // is held at 2.4.
    expect((await solarState(app)).scale).toBeCloseTo(1.2 ** 4, 12);
    await pressTimes(page, 'solarZoom', 1);
    expect((await solarState(app)).scale).toBe(2.4);
    // The drag goes upward because at the upper limit an enlarging one could show no effect.
    // Moving 50 pixels up takes 0.1 off the scale, from 2.4 to 2.3, or 0.002 per pixel.
    await gesture(page, '#solarCanvas', [
      ['pointerdown', 1, 100, 50],
      ['pointermove', 1, 100, 0],
      ['pointerup', 1, 100, 0],
    ]);
    expect((await solarState(app)).scale).toBeCloseTo(2.3, 12);
    // data-planet counts from zero, with Mercury as 0, so 4 is Jupiter.
    await page.locator('#planetCards [data-planet="4"]').click();
    expect(await textOf(page, 'planetInfo')).toBe('Юпитер. Средняя орбита: 5.2 а.е. Модель условная, не в масштабе.');
  });

  it('the index page says what its sketch does: no drag or zoom, the list holds the planets', async () => {
    app = await openCompact('Orvalen_index');
    const { page } = app;
    await pressTab(page, 'solar');
    const help = await page.locator('#solar .muted').textContent();
    // The help text may not mention dragging or scale, since this page has no zoom button and its
    // canvas ignores a click.
    expect(help).not.toMatch(/Перетаскивай|масштаб/i);
    expect(await page.locator('#solarZoom').count()).toBe(0);
    await page.locator('#solarCanvas').click();
    expect(await textOf(page, 'planetInfo')).toBe('Модель Солнечной системы. Выбери планету в списке ниже для справки.');
    await page.locator('#planetCards .planetCard').nth(2).click();
    expect(await textOf(page, 'planetInfo')).toBe('Модель Солнечной системы. Выбери планету в списке ниже для справки.');
  });
});

describe('universe sketch of the viewer', () => {
  it('turns, zooms within 0.6 … 2.8 and resets to exactly (-0.25, 0.45, 1)', async () => {
    app = await openCompact('Orvalen_One_WebViewer');
    const { page } = app;
    await pressTab(page, 'universe');
    // A function and not a value, because each step below needs the view as it stands after the
    // latest gesture.
    const view = () => json<{ rx: number; ry: number; zoom: number }>(page, '#universeCanvas', 'data-view');
    await gesture(page, '#universeCanvas', [
      ['pointerdown', 1, 100, 100],
      ['pointermove', 1, 150, 125],
      ['pointerup', 1, 150, 125],
    ]);
    const turned = await view();
    // Each pixel turns the view by 0.008: 50 to the right take ry from 0.45 to 0.85, and 25 down
    // take rx from -0.25 to -0.05. The drag changes both axes at once, so swapped axes would fail.
    expect(turned.ry).toBeCloseTo(0.45 + 50 * 0.008, 12);
    expect(turned.rx).toBeCloseTo(-0.25 + 25 * 0.008, 12);
    await pressTimes(page, 'universeZoomIn', 9);
    expect((await view()).zoom).toBe(2.8);
    await pressTimes(page, 'universeZoomOut', 12);
    expect((await view()).zoom).toBe(0.6);
    await page.locator('#universeReset').click();
    // After the drag and the clamped zooms an exact match requires the reset to assign the
    // starting values; undoing the steps one by one could leave rounding errors.
    expect(await view()).toEqual({ rx: -0.25, ry: 0.45, zoom: 1 });
  });
});

describe('viewer facts search', () => {
  it('finds titles and words of the text whatever the case, and says when nothing matches', async () => {
    app = await openCompact('Orvalen_One_WebViewer');
    const { page } = app;
    await pressTab(page, 'facts');
    const all = (await itemTexts(page, '#factList')).length;
    expect(all).toBeGreaterThan(5);
    // The first query is a title typed in capitals, which tests case folding. The second is a word
    // that is not in the title it finds, "Солнце", so the match has to come from the fact's text.
    for (const [query, first] of [
      ['ЮПИТЕР', 'Юпитер'],
      ['водорода', 'Солнце'],
      ['', 'Солнце'],
    ] as const) {
      await page.locator('#factSearch').fill(query);
      const found = await page.locator('#factList .fact b').allTextContents();
      expect(found[0], query).toBe(first);
      if (query === '') expect(found.length).toBe(all);
    }
    await page.locator('#factSearch').fill('квазар-невидимка');
    // The message is itself a child of the list, so itemTexts returns it as the single item; a
    // leftover fact would appear beside it.
    expect(await itemTexts(page, '#factList')).toEqual(['Ничего не найдено.']);
  });
});

describe('journal and photos', () => {
  for (const file of ['Orvalen_One_WebViewer', 'Orvalen_index', 'Orvalen_3D_Universe'] as const) {
    it(`${file}: keeps entries newest first, shows markup as typed and deletes by position`, async () => {
      app = await openCompact(file);
      const { page } = app;
      await pressTab(page, 'journal');
      // Both fields are still blank here, and such a save has to add nothing, not even an empty
      // row.
      await page.locator('#saveObs').click();
      expect(await page.locator('#obsList > *').count()).toBe(0);
      // With no title given, the entry takes the default "Наблюдение", and the spaces around the
      // text are trimmed before it is stored.
      await page.locator('#obsText').fill('  Кольца видны в 60 мм  ');
      await page.locator('#saveObs').click();
      await page.locator('#obsTitle').fill('<img src=x onerror="document.title=1"><b>Сатурн</b>');
      await page.locator('#obsText').fill('<script>boom()</script>');
      await page.locator('#saveObs').click();
      expect(await page.locator('#obsTitle').inputValue()).toBe('');
      // Text contents are read without tags, so finding the typed tags in them means they went in
      // as plain text. Had they been parsed, only the word "Сатурн" would remain of that title.
      const bolds = await page.locator('#obsList .obs > b').allTextContents();
      expect(bolds).toEqual(['<img src=x onerror="document.title=1"><b>Сатурн</b>', 'Наблюдение']);
      expect(await page.locator('#obsList img, #obsList script').count()).toBe(0);
      // The store keeps the text just as typed, unescaped, so each place that renders it has to
      // insert it as text.
      const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('orvalen_obs'))) ?? '[]') as Array<{ title: string; text: string }>;
      expect(stored.map((n) => [n.title, n.text])).toEqual([
        ['<img src=x onerror="document.title=1"><b>Сатурн</b>', '<script>boom()</script>'],
        ['Наблюдение', 'Кольца видны в 60 мм'],
      ]);
      // Position 0 is the newest entry, the one with the markup; the older one has to remain.
      await page.locator('#obsList .obs').nth(0).getByRole('button', { name: 'Удалить' }).click();
      expect(await page.locator('#obsList .obs > b').allTextContents()).toEqual(['Наблюдение']);
      await page.reload();
      // openCompact waited for this flag on the first load only. After a reload the document is
      // new, so the wait has to be repeated before a tab is pressed.
      await page.waitForFunction(() => document.documentElement.dataset.compactReady === 'true');
      await pressTab(page, 'journal');
      expect(await page.locator('#obsList .obs > b').allTextContents()).toEqual(['Наблюдение']);
    });
  }

  const MiB = 1024 * 1024;
  // The size limit is inclusive: exactly 20 MiB is shown, one byte more is refused. shown lists
  // the expected alt texts in order, so its length is also the number of pictures to wait for.
  // alerts is 0 for the last page, which stays silent even about a 21 MiB photo.
  const photoCases: Array<{ file: CompactFile; files: Array<{ name: string; mimeType: string; size: number }>; shown: string[]; alerts: number }> = [
    {
      file: 'Orvalen_One_WebViewer',
      files: [
        { name: 'm42.jpg', mimeType: 'image/jpeg', size: 2000 },
        { name: 'huge.jpg', mimeType: 'image/jpeg', size: 20 * MiB + 1 },
        { name: 'limit.jpg', mimeType: 'image/jpeg', size: 20 * MiB },
      ],
      shown: ['m42.jpg', 'limit.jpg'],
      alerts: 1,
    },
    {
      file: 'Orvalen_index',
      files: [
        { name: 'huge.png', mimeType: 'image/png', size: 21 * MiB },
        { name: 'moon.png', mimeType: 'image/png', size: 500 },
      ],
      shown: [''],
      alerts: 1,
    },
    {
      file: 'Orvalen_3D_Universe',
      files: [
        { name: 'notes.txt', mimeType: 'text/plain', size: 30 },
        { name: 'big.jpg', mimeType: 'image/jpeg', size: 21 * MiB },
      ],
      shown: [''],
      alerts: 0,
    },
  ];
  for (const { file, files, shown, alerts } of photoCases) {
    it(`${file}: shows the photos its rules keep and alerts on each one too large`, async () => {
      app = await openCompact(file);
      const { page } = app;
      await pressTab(page, 'gallery');
      const seen: string[] = [];
      // Registered before the files are chosen. Once a dialog listener exists, Playwright no
      // longer dismisses dialogs itself, so without the dismiss call the alert would block the
      // page and the test would hang.
      page.on('dialog', (d) => {
        seen.push(d.message());
        void d.dismiss();
      });
      // Made in the page: sending 20 MB through the driver is slow and proves nothing more.
      await page.evaluate((list) => {
        // A file input accepts only a FileList, which scripts cannot construct directly; a
        // DataTransfer supplies one. The files hold nothing but zero bytes, so the test relies on
        // the img elements and their alt texts, not on decoded pictures.
        const chosen = new DataTransfer();
        for (const f of list) chosen.items.add(new File([new Uint8Array(f.size)], f.name, { type: f.mimeType }));
        const input = document.getElementById('photoInput') as HTMLInputElement;
        input.files = chosen.files;
        // Assigning files from a script fires no event, so the change the page listens for has to
        // be sent by hand.
        input.dispatchEvent(new Event('change', { bubbles: true }));
      }, files);
      await page.waitForFunction((n) => document.querySelectorAll('#photoList img').length === n, shown.length);
      expect(await page.locator('#photoList img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt))).toEqual(shown);
      // One identical message per oversized file; with alerts at 0 the expected list is empty, and
      // an unexpected dialog fails the test.
      expect(seen).toEqual(Array(alerts).fill('Файл больше 20 МБ'));
    });
  }
});

describe('viewer nickname and demo chat', () => {
  it('cuts the nickname to 24 characters, refuses an empty one and signs chat messages with it', async () => {
    app = await openCompact('Orvalen_One_WebViewer');
    const { page } = app;
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await pressTab(page, 'account');
    expect(await textOf(page, 'profileStatus')).toBe('Профиль не создан.');
    // A value set from script is not bound by a maxlength attribute, so the cut has to come from
    // the saving code. The name has 29 letters and loses the last five. Trimming has to come
    // before cutting, or the two leading spaces would use up 2 of the 24 places.
    await page.locator('#nickname').evaluate((el, v) => ((el as HTMLInputElement).value = v), '  ОрионНаблюдательЗвёздныхНочей  ');
    await page.locator('#saveProfile').click();
    expect(await textOf(page, 'profileStatus')).toBe('Профиль на этом устройстве: ОрионНаблюдательЗвёздных');
    await page.locator('#nickname').fill('   ');
    await page.locator('#saveProfile').click();
    expect(alerts).toEqual(['Введи никнейм.']);
    // A refused nickname leaves the earlier one in force, and the chat message below is signed
    // with it.
    expect(await textOf(page, 'profileStatus')).toBe('Профиль на этом устройстве: ОрионНаблюдательЗвёздных');
    await pressTab(page, 'chat');
    await page.locator('#chatText').fill('Вижу Сатурн!');
    await page.locator('#sendChat').click();
    expect(await page.locator('#chatMessages .msg > b').allTextContents()).toEqual(['ОрионНаблюдательЗвёздных']);
    // The stored value is the cut one, so a later load cannot bring back the longer name.
    expect(await page.evaluate(() => localStorage.getItem('orvalen_nickname'))).toBe('ОрионНаблюдательЗвёздных');
  });

  it('keeps the last 60 messages, oldest first, signed "Астроном" without a nickname', async () => {
    app = await openCompact('Orvalen_One_WebViewer');
    const { page } = app;
    await pressTab(page, 'chat');
    expect(await itemTexts(page, '#chatMessages')).toEqual(['Пока сообщений нет.']);
    await page.locator('#chatText').fill('   ');
    await page.locator('#sendChat').click();
    // A message of spaces is dropped without a trace: the placeholder row is still the only child
    // of the list.
    expect(await itemTexts(page, '#chatMessages')).toEqual(['Пока сообщений нет.']);
    // Clicking inside the page spares a round trip to the browser for each of the 61 messages.
    await page.evaluate(() => {
      const field = document.getElementById('chatText') as HTMLTextAreaElement;
      for (let i = 1; i <= 61; i += 1) {
        field.value = `сообщение ${i}`;
        document.getElementById('sendChat')?.click();
      }
    });
    const texts = await page.locator('#chatMessages .msg p').allTextContents();
    expect(texts).toHaveLength(60);
    // One message over the limit pushes out exactly one, the oldest, so the list runs from 2 to
    // 61.
    expect(texts[0]).toBe('сообщение 2');
    expect(texts[59]).toBe('сообщение 61');
    // Putting the signatures in a set reduces them to the distinct ones, so a single odd signature
    // among the 60 would fail.
    expect(new Set(await page.locator('#chatMessages .msg > b').allTextContents())).toEqual(new Set(['Астроном']));
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('orvalen_chat_demo'))) ?? '[]') as unknown[];
    // The limit has to hold in the store as well; cutting just the display would let the saved
    // list grow with each message.
    expect(stored).toHaveLength(60);
  });
});
