import { describe, expect, it } from 'vitest';
import { skyCatalog, type SkyEntry } from '../../src/sky/catalog';
import {
  bodyForName,
  bodyTexts,
  calculationTexts,
  compassName,
  findCatalogTarget,
  gotoHorizontal,
  normaliseGoToName,
  readGoToInput,
  slewAllowed,
  validGoToInput,
} from '../../src/observing/gotoMath';

const at = new Date('2024-06-21T20:00:00Z');
const place = { latitude: 39.512, longitude: 46.342 };
const row = (name: string) => skyCatalog.find((r) => r[0] === name) as SkyEntry;

/** Difference of two azimuths across north, degrees. */
const azimuthGap = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

describe('where the calculator points for the default place at 2024-06-21 20:00 UTC', () => {
  const cases = [
    { star: 'Вега', alt: 72.675, az: 85.257, compass: 'В', above: true },
    { star: 'Арктур', alt: 47.948, az: 253.835, compass: 'З', above: true },
    { star: 'Сириус', alt: -58.84, az: null, compass: null, above: false },
  ];
  it.each(cases)('$star', ({ star, alt, az, compass, above }) => {
    const r = row(star);
    const h = gotoHorizontal({ ra: r[1], dec: r[2], ...place }, at);
    expect(h.alt).toBeCloseTo(alt, 2);
    if (az !== null) expect(azimuthGap(h.az, az)).toBeLessThan(0.005);
    if (compass) expect(compassName(h.az).ru).toBe(compass);
    const texts = calculationTexts(h, 'T');
    expect(texts.heading.ru).toBe(above ? 'Объект над горизонтом' : 'Объект ниже горизонта');
    expect(texts.paragraph.ru).toBe(
      `Высота: ${h.alt.toFixed(2)}° · Азимут: ${h.az.toFixed(2)}° (${compassName(h.az).ru}) · Расчёт на T`,
    );
  });

  it('RA 24 h is the same place in the sky as RA 0 h', () => {
    const a = gotoHorizontal({ ra: 24, dec: 20, ...place }, at);
    const b = gotoHorizontal({ ra: 0, dec: 20, ...place }, at);
    expect(a.alt).toBeCloseTo(b.alt, 9);
    expect(azimuthGap(a.az, b.az)).toBeLessThan(1e-9);
  });

  it('the celestial pole stands at the observer latitude, due north', () => {
    const h = gotoHorizontal({ ra: 7.3, dec: 90, ...place }, at);
    expect(h.alt).toBeCloseTo(place.latitude, 9);
    expect(compassName(h.az).ru).toBe('С');
  });
});

describe('compass names', () => {
  it.each([
    [0, 'С'],
    [22.4999, 'С'],
    [22.5, 'СВ'],
    [67.5, 'В'],
    [180, 'Ю'],
    [292.5, 'СЗ'],
    [337.4999, 'СЗ'],
    [337.5, 'С'],
    [359.99, 'С'],
    [360, 'С'],
    [-22.5, 'С'],
  ])('%s° is %s', (az, name) => {
    expect(compassName(az).ru).toBe(name);
  });
});

describe('reading the coordinate fields', () => {
  it.each([
    { fields: ['', '0', '0', '0'], ok: true, why: 'an empty RA is 0 h' },
    { fields: ['24', '90', '-90', '180'], ok: true, why: 'every bound is included' },
    { fields: ['0', '-90', '90', '-180'], ok: true, why: 'the lower bounds too' },
    { fields: ['24.0001', '0', '0', '0'], ok: false, why: 'RA past 24 h' },
    { fields: ['-0.1', '0', '0', '0'], ok: false, why: 'negative RA' },
    { fields: ['1', '90.00001', '0', '0'], ok: false, why: 'a declination just above 90°' },
    { fields: ['1', '0', '90.5', '0'], ok: false, why: 'latitude past the pole' },
    { fields: ['1', '0', '0', '180.1'], ok: false, why: 'longitude past 180°' },
    { fields: ['18,6', '38', '39', '46'], ok: false, why: 'a decimal comma' },
    { fields: ['Infinity', '0', '0', '0'], ok: false, why: 'an infinite value' },
    { fields: ['0x10', '0', '0', '0'], ok: false, why: 'a hexadecimal RA (16 h to Number)' },
  ])('$why', ({ fields, ok }) => {
    const [ra, dec, lat, lon] = fields as [string, string, string, string];
    expect(validGoToInput(readGoToInput(ra, dec, lat, lon))).toBe(ok);
  });
});

describe('finding a target by name', () => {
  it.each([
    ['луна', 'Moon'],
    ['ЛУНА', 'Moon'],
    [' MOON ', 'Moon'],
    ['լուսին', 'Moon'],
    ['Юпитер', 'Jupiter'],
    ['  neptune', 'Neptune'],
    ['Солнце', null],
    ['sun', null],
    ['луна ', 'Moon'],
    ['constructor', null],
  ])('"%s" means body %s', (name, body) => {
    expect(bodyForName(name)).toBe(body);
  });

  it('normalises blanks, case and ё', () => {
    expect(normaliseGoToName('  Ёлка ЁЖ ')).toBe('елка еж');
    expect(normaliseGoToName(undefined)).toBe('');
  });

  const mini: SkyEntry[] = [
    ['Альфа Большой', 1, 2, 1, 'x', '', false],
    ['Альфа', 3, 4, 1, 'x', '', false],
    ['Тёмная', 5, 6, 1, 'x', '', false],
    ['Светлая', 7, 8, 1, 'x', '', false],
  ];
  it('takes the first row that contains the query, before a later exact name', () => {
    expect(findCatalogTarget(mini, 'альфа')?.[0]).toBe('Альфа Большой');
  });
  it('matches ё against е both ways', () => {
    expect(findCatalogTarget(mini, normaliseGoToName('Темная'))?.[0]).toBe('Тёмная');
    expect(findCatalogTarget(mini, normaliseGoToName('Свётлая'))?.[0]).toBe('Светлая');
  });
  it('finds nothing for an empty or unknown name', () => {
    expect(findCatalogTarget(mini, '')).toBeNull();
    expect(findCatalogTarget(skyCatalog, normaliseGoToName('Солнце'))).toBeNull();
  });
  it('finds a catalogue star by a part of its name', () => {
    expect(findCatalogTarget(skyCatalog, normaliseGoToName('вег'))?.[0]).toBe('Вега');
  });
});

describe('the slew gate and the body headings', () => {
  it.each([
    [false, 80, false],
    [true, 4.999, false],
    [true, 5, true],
    [true, null, false],
    [true, 45, true],
  ])('connected %s, altitude %s: enabled %s', (connected, alt, enabled) => {
    expect(slewAllowed(connected, alt)).toBe(enabled);
  });

  it.each([
    [3, 'Jupiter · низко над горизонтом'],
    [5, 'Jupiter · цель выше 5° над горизонтом'],
    [0, 'Jupiter · ниже горизонта'],
    [-10, 'Jupiter · ниже горизонта'],
  ])('a planet at %s° is headed "%s"', (alt, heading) => {
    const texts = bodyTexts('Jupiter', 5.123456, 22.5, { alt, az: 100 }, 'T');
    expect(texts.heading.ru).toBe(heading);
    expect(texts.heading.en.startsWith('Jupiter · ')).toBe(true);
    expect(texts.paragraph.ru).toBe(`RA 5.12346 ч · Dec 22.500° · Высота ${alt.toFixed(2)}° · Азимут 100.00° (В).`);
    expect(texts.status.ru).toBe('Положение Jupiter рассчитано на T. Проверь направление и место установки.');
  });
});
