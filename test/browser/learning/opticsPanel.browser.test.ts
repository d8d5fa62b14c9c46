/*
 * Checks the lens calculators and the stored telescope profiles of the telescope lab by filling in
 * the form, pressing buttons and reading the results back. The optics, eyepiece and camera tools
 * share form fields, so a value filled in for one step stays in force for later steps until it is
 * replaced. Profiles are checked both through the select list and through the JSON kept in
 * localStorage under `KEY`. `openOptics` starts each test and can seed that storage before the app
 * opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openScreen, textOf, type OpenedApp } from '../../harness/app';

/**
 * Assigned in `openOptics` and closed after each test, so the helper can return just the page.
 */
let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The same key seeds the storage, reads it back and picks the writes that are made to fail.
 */
const KEY = 'orvalen_lens_telescope_profiles';
/**
 * Listed in the same order as `REFERENCE`, because the two are compared by position.
 */
const OPTICS = ['lensMagnificationResult', 'lensExitPupilResult', 'lensDawesResult', 'lensRayleighResult', 'lensFocalRatioResult', 'lensTrueFieldResult', 'lensMaxMagnificationResult', 'lensLightGatheringResult'];
const CAMERA = ['lensPixelScaleResult', 'lensCameraFovWResult', 'lensCameraFovHResult', 'lensCameraFovDiagResult'];
/**
 * Results for aperture 130, focal length 900, eyepiece 10, Barlow 1 and a 52° apparent field.
 * Magnification is 900 / 10 = 90, exit pupil 130 / 90 = 1.44 mm, focal ratio 900 / 130 = 6.92 and
 * true field 52 / 90 = 0.58°.
 */
const REFERENCE = ['90.0×', '1.44 mm', '0.89″', '1.06″', 'f/6.92', '0.58°', '260×', '344.9×'];

async function openOptics(storage?: Record<string, string>): Promise<Page> {
  // `app` is set before the screen is opened, so a failure in the next step still leaves the hook
  // something to close.
  app = await openApp(storage ? { storage } : {});
  await openScreen(app.page, 'telescopeLab');
  return app.page;
}

async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(values)) await page.locator(`#${id}`).fill(value);
}

const texts = (page: Page, ids: string[]) => Promise.all(ids.map((id) => textOf(page, id)));
/**
 * Returns the cells row by row, header included. When the tool writes a message in place of the
 * table, there are no rows and the result is an empty list.
 */
const matrixRows = (page: Page) =>
  page.locator('#lensEyepieceMatrixResult .lensMatrixRow').evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent)));
const profileOptions = (page: Page) =>
  page.locator('#lensProfileSelect option').evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
/**
 * The key is passed as an argument because the callback runs in the browser and can't see this
 * module's constants. A missing entry comes back as null.
 */
const stored = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), KEY);

/**
 * Builds a valid stored profile; `extra` is spread last, so it can override any default.
 */
const profile = (name: string, extra: Record<string, unknown> = {}) => ({ name, aperture: 130, focal: 900, eyepiece: 10, barlow: 1, afov: 52, updatedAt: 1, ...extra });

describe('optics tools', () => {
  it('computes the reference cases, refuses a field that is not one number and keeps the results shown', async () => {
    const page = await openOptics();
    await fill(page, { lensAperture: '130', lensFocal: '900', lensEyepiece: '10', lensBarlow: '1', lensAfov: '52' });
    await page.locator('#calculateLensOptics').click();
    expect(await texts(page, OPTICS)).toEqual(REFERENCE);
    expect(await textOf(page, 'lensToolsStatus')).toBe('Расчёт готов. Поле зрения приближённое; максимальное увеличение — ориентир, а не обещание качества.');

    // The whole field must be a number: "130mm" is refused rather than read as 130. The earlier
    // results stay on screen beside the message.
    await fill(page, { lensAperture: '130mm' });
    await page.locator('#calculateLensOptics').click();
    expect(await textOf(page, 'lensToolsStatus')).toBe('Проверь диапазоны: апертура 20–1000 мм, фокус 100–20000 мм, окуляр 2–100 мм, Барлоу 1–5×, поле 30–120°.');
    expect(await texts(page, OPTICS)).toEqual(REFERENCE);

    // Semicolon, space and comma all separate values, so "6,5" means eyepieces of 6 and 5 mm, not
    // 6.5. The 25 mm row works out as 1000 × 2 / 25 = 80× with an exit pupil of 200 / 80 = 2.50
    // mm.
    await fill(page, { lensAperture: '200', lensFocal: '1000', lensBarlow: '2', lensEyepieceList: '25; 10 6,5' });
    await page.locator('#calculateLensEyepieces').click();
    expect(await matrixRows(page)).toEqual([
      ['Окуляр', 'Увеличение', 'Выходной зрачок'],
      ['25.0 mm', '80.0×', '2.50 mm'],
      ['10.0 mm', '200.0×', '1.00 mm'],
      ['6.0 mm', '333.3×', '0.60 mm'],
      ['5.0 mm', '400.0×', '0.50 mm'],
    ]);
    expect(await page.locator('#lensEyepieceMatrixResult strong').count()).toBe(3);
    // Both values lie outside 2 to 100 mm, so nothing is left to tabulate. Unlike the optics
    // results, the old table is replaced by the message.
    await fill(page, { lensEyepieceList: '1; 150' });
    await page.locator('#calculateLensEyepieces').click();
    expect(await matrixRows(page)).toEqual([]);
    expect(await textOf(page, 'lensEyepieceMatrixResult')).toBe('Проверь фокус, апертуру, Барлоу и список окуляров (2–100 мм, до 20 значений).');

    // The width is 6248 × 3.76 µm = 23.49 mm, which at a focal length of 900 mm covers about
    // 1.496°.
    await fill(page, { lensFocal: '900', lensPixelSize: '3.76', lensSensorWidth: '6248', lensSensorHeight: '4176' });
    await page.locator('#calculateLensCamera').click();
    expect(await texts(page, CAMERA)).toEqual(['0.862″/px', '1.496°', '1.000°', '1.799°']);
    expect(await textOf(page, 'lensCameraStatus')).toBe('Готово. Расчёт предполагает прямоугольную матрицу и заданный эффективный фокус.');
    // 1920.5 is inside the printed range but isn't a whole number of pixels, so it is refused and
    // the previous camera results remain.
    await fill(page, { lensSensorWidth: '1920.5' });
    await page.locator('#calculateLensCamera').click();
    expect(await textOf(page, 'lensCameraStatus')).toBe('Проверь пиксель 1–30 мкм, разрешение 100–100000 px и фокус 100–20000 мм.');
    expect(await texts(page, CAMERA)).toEqual(['0.862″/px', '1.496°', '1.000°', '1.799°']);

    // Messages stay as written until the next press, which writes in the new language.
    await page.locator('#lang').selectOption('en');
    // The next press must happen after the switch has taken effect, and the document's `lang`
    // attribute shows that.
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    expect(await textOf(page, 'lensCameraStatus')).toBe('Проверь пиксель 1–30 мкм, разрешение 100–100000 px и фокус 100–20000 мм.');
    // The list field still holds "1; 150", so the same refusal appears again, now in English.
    await page.locator('#calculateLensEyepieces').click();
    expect(await textOf(page, 'lensEyepieceMatrixResult')).toBe('Check focal length, aperture, Barlow and eyepiece list (2–100 mm, up to 20 values).');
  });
});

describe('telescope profiles', () => {
  it('saves a profile, replaces it under the same name in other letter case, loads it into all three tools and deletes it', async () => {
    const page = await openOptics();
    // The empty value is the placeholder option; saved profiles use their list index as the value.
    expect(await profileOptions(page)).toEqual([['', '—']]);
    await page.locator('#loadLensProfile').click();
    expect(await textOf(page, 'lensProfileStatus')).toBe('Сначала выбери сохранённый профиль.');
    await page.locator('#saveLensProfile').click();
    expect(await textOf(page, 'lensProfileStatus')).toBe('Введи название профиля.');

    // Only the name is filled in, so the profile takes the form's initial numbers. The spaces
    // around the name are trimmed before it is stored.
    await fill(page, { lensProfileName: '  Refractor  ' });
    await page.locator('#saveLensProfile').click();
    // A Barlow of 6 is above the calculator's limit of 5, yet the profile is accepted. The loading
    // step further down relies on this.
    await fill(page, { lensProfileName: 'dob 8', lensAperture: '200', lensFocal: '1200', lensBarlow: '6' });
    await page.locator('#saveLensProfile').click();
    expect(await textOf(page, 'lensProfileStatus')).toBe('Профиль сохранён на этом устройстве.');
    expect(await profileOptions(page)).toEqual([['', '—'], ['0', 'Refractor'], ['1', 'dob 8']]);
    expect(await page.locator('#lensProfileSelect').inputValue()).toBe('1');

    // Names are matched without regard to letter case, so this replaces "dob 8" at index 1 and
    // takes over the new spelling instead of adding a third entry.
    await fill(page, { lensProfileName: 'Dob 8', lensAperture: '203' });
    await page.locator('#saveLensProfile').click();
    expect(await profileOptions(page)).toEqual([['', '—'], ['0', 'Refractor'], ['1', 'Dob 8']]);
    const list = await stored(page);
    expect(list.map((p: { name: string; aperture: number; barlow: number }) => [p.name, p.aperture, p.barlow])).toEqual([
      ['Refractor', 130, 1],
      ['Dob 8', 203, 6],
    ]);
    expect(typeof list[1].updatedAt).toBe('number');

    await fill(page, { lensProfileName: '', lensAperture: '19' });
    // Selecting an option doesn't load it. The aperture stays at 19, below the minimum of 20, and
    // so the save is refused.
    await page.locator('#lensProfileSelect').selectOption('0');
    await fill(page, { lensProfileName: 'Small' });
    await page.locator('#saveLensProfile').click();
    expect(await textOf(page, 'lensProfileStatus')).toBe('Сначала проверь параметры телескопа.');

    // A stored Barlow of 6 loads, and the calculator then reports its range while the other two tools work.
    await fill(page, { lensEyepieceList: '25; 10', lensPixelSize: '3.76', lensSensorWidth: '6248', lensSensorHeight: '4176' });
    await page.locator('#lensProfileSelect').selectOption('1');
    await page.locator('#loadLensProfile').click();
    expect(await textOf(page, 'lensProfileStatus')).toBe('Профиль загружен.');
    expect(await Promise.all(['lensProfileName', 'lensAperture', 'lensFocal', 'lensEyepiece', 'lensBarlow', 'lensAfov'].map((id) => page.locator(`#${id}`).inputValue()))).toEqual(['Dob 8', '203', '1200', '10', '6', '52']);
    expect(await textOf(page, 'lensToolsStatus')).toBe('Проверь диапазоны: апертура 20–1000 мм, фокус 100–20000 мм, окуляр 2–100 мм, Барлоу 1–5×, поле 30–120°.');
    // Loading also recalculates the eyepiece table: 1200 × 6 / 25 = 288× and 203 / 288 = 0.70 mm.
    // The header row is sliced off.
    expect((await matrixRows(page)).slice(1)).toEqual([
      ['25.0 mm', '288.0×', '0.70 mm'],
      ['10.0 mm', '720.0×', '0.28 mm'],
    ]);
    // The camera tool uses the focal length of 1200 without the Barlow, which gives 0.646″ per
    // pixel, against 0.862″ at 900.
    expect(await texts(page, CAMERA)).toEqual(['0.646″/px', '1.122°', '0.750°', '1.349°']);

    await page.locator('#lensProfileSelect').selectOption('0');
    await page.locator('#loadLensProfile').click();
    // Getting the reference values back shows that the first profile kept its own numbers when the
    // other one was replaced.
    expect(await texts(page, OPTICS)).toEqual(REFERENCE);

    await page.locator('#deleteLensProfile').click();
    expect(await textOf(page, 'lensProfileStatus')).toBe('Профиль удалён с этого устройства.');
    // Deleting index 0 moves the remaining profile down from 1 to 0. The selection falls back to
    // the placeholder, so a second delete finds nothing chosen, while the name field keeps its
    // text.
    expect(await profileOptions(page)).toEqual([['', '—'], ['0', 'Dob 8']]);
    expect(await page.locator('#lensProfileSelect').inputValue()).toBe('');
    expect(await page.locator('#lensProfileName').inputValue()).toBe('Refractor');
    await page.locator('#deleteLensProfile').click();
    expect(await textOf(page, 'lensProfileStatus')).toBe('Выбери профиль для удаления.');
  });

  it('keeps at most 20, loads a profile without a field at 60° and lists a nameless one by its position', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => profile(`T${i + 1}`));
    // Index 4 is the fifth profile: it has no name, and its field of 0 stands for one that was not
    // set.
    twenty[4] = profile('', { afov: 0 });
    const page = await openOptics({ [KEY]: JSON.stringify(twenty) });
    const options = await profileOptions(page);
    // Twenty profiles plus the placeholder, so a profile at index n is found at `options[n + 1]`.
    expect(options).toHaveLength(21);
    expect(options[5]).toEqual(['4', 'Telescope 5']);

    await fill(page, { lensProfileName: 'Newcomer' });
    await page.locator('#saveLensProfile').click();
    expect(await textOf(page, 'lensProfileStatus')).toBe('Можно сохранить до 20 профилей.');
    expect(await stored(page)).toHaveLength(20);
    // Replacing still works when the list is full, because "t20" matches "T20" and the count stays
    // at 20. The entry keeps its place at index 19.
    await fill(page, { lensProfileName: 't20', lensAperture: '150' });
    await page.locator('#saveLensProfile').click();
    expect(await textOf(page, 'lensProfileStatus')).toBe('Профиль сохранён на этом устройстве.');
    expect((await stored(page))[19]).toMatchObject({ name: 't20', aperture: 150 });
    expect(await page.locator('#lensProfileSelect').inputValue()).toBe('19');

    await page.locator('#lensProfileSelect').selectOption('4');
    await page.locator('#loadLensProfile').click();
    // The list shows "Telescope 5" for this profile, but its name field loads empty, so the label
    // is not taken for a real name. With the default of 60°, the true field is 60 / 90 = 0.67°.
    expect(await page.locator('#lensAfov').inputValue()).toBe('60');
    expect(await page.locator('#lensProfileName').inputValue()).toBe('');
    expect(await textOf(page, 'lensTrueFieldResult')).toBe('0.67°');
  });

  it('reads a malformed stored list as empty and reports a device store that refuses writes, changing nothing', async () => {
    // The seed is valid JSON but an object rather than an array, so the check goes beyond parsing.
    // The next save then starts a new list from index 0.
    const page = await openOptics({ [KEY]: '{"not":"a list"}' });
    expect(await profileOptions(page)).toEqual([['', '—']]);
    await fill(page, { lensProfileName: 'First' });
    await page.locator('#saveLensProfile').click();
    expect(await profileOptions(page)).toEqual([['', '—'], ['0', 'First']]);

    // Patches the prototype inside the page, so writes under `KEY` throw as they would with a full
    // store while other keys go through to the real method. It is installed after "First" is
    // saved, so that there is a profile to protect.
    await page.evaluate((key) => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, k, v);
      };
    }, KEY);
    await fill(page, { lensProfileName: 'Second' });
    await page.locator('#saveLensProfile').click();
    expect(await textOf(page, 'lensProfileStatus')).toBe('Браузер не разрешил локальное сохранение.');
    // The options must match what is really stored, so a profile whose write failed doesn't appear
    // in the list.
    expect(await profileOptions(page)).toEqual([['', '—'], ['0', 'First']]);

    await page.locator('#lensProfileSelect').selectOption('0');
    await page.locator('#deleteLensProfile').click();
    expect(await textOf(page, 'lensProfileStatus')).toBe('Не удалось изменить локальное хранилище.');
    expect(await profileOptions(page)).toEqual([['', '—'], ['0', 'First']]);
    // Reading still works under the patch, which lets the test confirm that the failed delete left
    // the stored entry in place.
    expect((await stored(page)).map((p: { name: string }) => p.name)).toEqual(['First']);

    await page.locator('#lang').selectOption('hy');
    await page.waitForFunction(() => document.documentElement.lang === 'hy');
    // The patch is still active, so the save fails again and its message now comes out in
    // Armenian.
    await page.locator('#saveLensProfile').click();
    expect(await textOf(page, 'lensProfileStatus')).toBe('Բրաուզերը թույլ չտվեց տեղային պահպանումը։');
  });
});
