/*
 * Drives the 3D sky's text search from typed query to camera target. The query is normalised, then
 * tried against the catalogue, fixed aliases, constellation areas, solar-system bodies and Gaia
 * ids, and the first stage that matches decides the answer. An answer holds a message and a target
 * with right ascension in hours, or a null target when there is nowhere to fly. The tests share
 * the catalogue entries, three Gaia rows and a two-body ephemeris; the last group checks the
 * suggestions and labels built from the same entries.
 */
import { describe, expect, it } from 'vitest';
import { skyCatalog } from '../../src/sky/catalog';
import { useBuiltInBrightStars } from '../../src/sky/gaia9000';
import type { GaiaRow } from '../../src/sky/gaiaCsv';
import {
  EARTH_TEXT,
  makeSkyLabelEntries,
  namedSkyEntries,
  NOT_FOUND_TEXT,
  resolveSkySearch,
  skySearchQuery,
  skySearchSuggestions,
  type SkySearchContext,
  type SphereBody,
} from '../../src/sky/sphereSearch';

const named = namedSkyEntries(skyCatalog);
/**
 * Right ascension is in degrees in these rows, so a hit is divided by 15 to get hours. Null and
 * NaN colours read differently: null as 0.00 and class A, NaN as a dash and unknown.
 */
const gaia: GaiaRow[] = [
  ['4295806720', 10, 20, 7.25, 1.2, 0, 0],
  ['5853498713190525696', 217.43, -62.68, 11.13, null, 0, 0],
  ['9912345000', 30, 40, 8, Number.NaN, 0, 0],
];
const bodies: Partial<Record<SphereBody, { ra: number; dec: number }>> = { Mars: { ra: 3.3, dec: 18 }, Uranus: { ra: 3.6, dec: 19 } };
/**
 * Overrides are spread last, so an explicit undefined removes the ephemeris instead of leaving the
 * default.
 */
const ctx = (over: Partial<SkySearchContext> = {}): SkySearchContext => ({
  named,
  gaia,
  date: new Date('2024-06-21T20:00:00Z'),
  latitude: 39.512,
  longitude: 46.342,
  bodyEquator: (body) => {
    const place = bodies[body];
    // Bodies other than Mars and Uranus throw, which stands for a failed ephemeris calculation.
    if (!place) throw new Error('no ephemeris');
    return place;
  },
  ...over,
});
const search = (text: string, over?: Partial<SkySearchContext>) => resolveSkySearch(skySearchQuery(text), ctx(over));

describe('3D sky search order', () => {
  it.each([
    // Catalogue first: a name containing the query, in catalogue order.
    ['Сириус', { ra: 6.752, dec: -16.716 }, /^Камера наведена: Сириус\. .+/],
    ['m31', { ra: 0.712, dec: 41.269 }, /^Камера наведена: Галактика Андромеды \(M31\)\. /],
    // Latin star aliases by the exact key.
    ['sirius', { ra: 6.752, dec: -16.716 }, /^Камера наведена: Сириус\.$/],
    [' VEGA ', { ra: 18.615, dec: 38.783 }, /^Камера наведена: Вега\.$/],
    // Messier keys with blanks, dashes, dots and underscores removed; the Milky Way's extra names.
    ['m 31', { ra: 0.712, dec: 41.27 }, /^Камера наведена: Галактика Андромеды\.$/],
    ['m-31', { ra: 0.712, dec: 41.27 }, /^Камера наведена: Галактика Андромеды\.$/],
    ['Milky Way', { ra: 17.76, dec: -28.94 }, /^Камера наведена: Млечный Путь · центр Галактики\.$/],
    // Constellation areas: a key equal to or inside the query.
    ['andromeda', { ra: 0.712, dec: 41.27 }, /^Область созвездия: Галактика Андромеды\. Наведение выполнено по приближённому центру\.$/],
    ['созвездие лебедь', { ra: 20.4, dec: 40 }, /^Область созвездия: Лебедь\./],
    // Bodies through the ephemeris; an exact key wins, else the first key inside the query.
    ['марс земля', { ra: 3.3, dec: 18 }, /^Камера наведена на Mars по расчёту эфемерид\.$/],
    ['уран', { ra: 3.6, dec: 19 }, /^Камера наведена на Uranus по расчёту эфемерид\.$/],
    // Gaia ids, with and without the prefix.
    ['gaia dr3 5853498713190525696', { ra: 217.43 / 15, dec: -62.68 }, /^Источник Gaia DR3 5853498713190525696 · G=11\.13 · BP−RP=0\.00 · класс по цвету≈A$/],
    ['4295806720', { ra: 10 / 15, dec: 20 }, /^Источник Gaia DR3 4295806720 · G=7\.25 · BP−RP=1\.20 · класс по цвету≈K$/],
    ['99123', { ra: 2, dec: 40 }, /^Источник Gaia DR3 9912345000 · G=8\.00 · BP−RP=— · класс по цвету≈unknown$/],
  ])('%j flies to %j', (text, target, message) => {
    const answer = search(text);
    expect(answer?.target?.ra).toBeCloseTo(target.ra, 6);
    // Six decimals keep two sources apart: 'm31' is part of a catalogue name and stops there with
    // 41.269, while 'm 31' is not and goes on to the Messier key with 41.27.
    expect(answer?.target?.dec).toBeCloseTo(target.dec, 6);
    expect(answer?.message).toMatch(message);
  });

  it('finds the built-in stand-ins by id', () => {
    const answer = search('builtin-3', { gaia: useBuiltInBrightStars() });
    // The fourth built-in star is Vega.
    expect(answer?.target?.ra).toBeCloseTo(18.615, 9);
    expect(answer?.message).toBe('Источник Gaia DR3 builtin-3 · G=0.03 · BP−RP=0.45 · класс по цвету≈F');
  });

  // A catalogue name must contain the whole query; sharing the word «андромеды» with it is not
  // enough.
  it.each([
    ['земля', EARTH_TEXT],
    ['EARTH', EARTH_TEXT],
    ['туманность андромеды зелёная', NOT_FOUND_TEXT],
  ])('%j answers without a flight', (text, message) => {
    expect(search(text)).toEqual({ target: null, message });
  });

  it('goes on to the Gaia rows when the ephemeris fails, and ends in nothing found', () => {
    // The stub's error must not escape the search, and none of the three Gaia ids matches this
    // text.
    expect(search('нептун')).toEqual({ target: null, message: NOT_FOUND_TEXT });
    expect(search('марс', { bodyEquator: undefined, gaia: [] })).toEqual({ target: null, message: NOT_FOUND_TEXT });
  });

  it('does nothing for an empty query', () => {
    // Null differs from the not-found answer, so a caller can tell a blank field from a failed
    // search.
    expect(search('   ')).toBeNull();
  });
});

describe('suggestions and labels', () => {
  it('offers every named entry, then the fixed names, none twice', () => {
    const list = skySearchSuggestions(named);
    // The named entries keep their order at the front; the fixed names that follow must skip
    // duplicates.
    expect(list.slice(0, named.length)).toEqual(named.map((r) => r[0]));
    expect(new Set(list).size).toBe(list.length);
    for (const name of ['Млечный Путь', 'Земля', 'M81', 'Большая Медведица']) expect(list).toContain(name);
    // Сириус is in the catalogue already and is not repeated.
    expect(list.filter((n) => n === 'Сириус')).toHaveLength(1);
  });

  it('labels bright stars first, then deep-sky objects brighter than 7.1', () => {
    const labels = makeSkyLabelEntries(named);
    // If the labels held stars alone, the index would be −1; slice(−1) would then take the last
    // star and the second check would fail.
    const firstDeep = labels.findIndex((r) => r[4] === 'deep-sky');
    expect(labels.slice(0, firstDeep).every((r) => r[3] < 2.6 && r[4] !== 'deep-sky')).toBe(true);
    expect(labels.slice(firstDeep).every((r) => r[3] < 7.1 && r[4] === 'deep-sky')).toBe(true);
    expect(labels.map((r) => r[0])).not.toContain('Рукбах');
    expect(labels.map((r) => r[0])).not.toContain('Кольцевая туманность (M57)');
  });

  it('leaves Gaia rows and short rows out of the named entries', () => {
    // The cast lets a Gaia-shaped row pass as a named one; three rows go in below and two come
    // back.
    const gaiaRow = Object.assign(['Gaia DR3 1', 1, 2, 9, 'Gaia DR3', 'x', true], {}) as unknown as (typeof named)[number];
    expect(namedSkyEntries([...named.slice(0, 2), gaiaRow])).toHaveLength(2);
    expect(namedSkyEntries(undefined)).toEqual([]);
  });
});
