/*
 * Checks how text answers from the Gaia archive turn into rows, catalogue entries and usable cache
 * records. The answers are held as strings at the top, so the parsers run without a network.
 * Region text goes through parseRegionAnswer and comes out as string cells, the shape that
 * addGaiaRows accepts; it writes into a catalogue and an id set which the tests create afresh. The
 * 9,000-star parser instead gives numbers straight away. The cache checks receive the present time
 * as an argument, which lets their age limits be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { skyCatalog, type SkyEntry } from '../../src/sky/catalog';
import {
  GAIA9000_FALLBACK_ADQL,
  GAIA9000_PRIMARY_ADQL,
  isCsvAnswer,
  parseGaiaCsv,
  parseRegionAnswer,
  readCellNumber,
  regionAdql,
  regionKey,
  usableGaia9000Cache,
  usableRegionCache,
  validRegionLimit,
} from '../../src/sky/gaiaCsv';
import { addGaiaRows } from '../../src/sky/gaiaRegion';

/** Answers of the archive's shape: a recorded result, the header-only and null variants, an error page. */
const answers: Record<string, string> = {
  'sync-result.csv':
    'source_id,ra,dec,phot_g_mean_mag,bp_rp,pmra,pmdec\n' +
    '5853498713190525696,217.39232147200883,-62.67607511676666,8.984749,3.8015203,-3781.3057,769.4655\n' +
    '3834447128563320320,149.8678677871318,1.12773018116361,17.640068,1.1372719,-4.0806193394130865,0.3543305595550248\n' +
    '6636090339112213760,279.99302733099194,-59.99727888991126,21.137058,,,\n',
  'sync-empty.csv': 'source_id,ra,dec,phot_g_mean_mag,bp_rp,pmra,pmdec\n',
  'sync-result-nan-variant.csv':
    'source_id,ra,dec,phot_g_mean_mag,bp_rp,pmra,pmdec\n6636090339112213760,279.99302733099194,-59.99727888991126,21.137058,nan,nan,nan\n',
  'sync-error-400.xml':
    '<?xml version="1.0" encoding="UTF-8"?>\n<VOTABLE version="1.4"><RESOURCE type="results"><INFO name="QUERY_STATUS" value="ERROR">Cannot parse query</INFO></RESOURCE></VOTABLE>\n',
};
/**
 * The cast hides a misspelt name from the compiler: such a name would give undefined at run time,
 * so callers must use a key of the table above.
 */
const fixture = (name: string) => answers[name] as string;

describe('requests', () => {
  it('builds the zenith-region ADQL and key to the digits the service and cache expect', () => {
    // The whole query is compared, so number formatting counts: the right ascension is rounded to
    // six decimals, 39.512 is padded to 39.512000 and the limit 10 is written as 10.0.
    expect(regionAdql(256.8473506802693, 39.512, 10)).toBe(
      "SELECT TOP 5000 source_id, ra, dec, phot_g_mean_mag FROM gaiadr3.gaia_source_lite WHERE CONTAINS(POINT('ICRS', ra, dec), CIRCLE('ICRS', 256.847351, 39.512000, 25)) = 1 AND phot_g_mean_mag <= 10.0 ORDER BY phot_g_mean_mag ASC",
    );
    // Key parts are rounded to one decimal, so nearby centres share a record: 39.512 and 39.52
    // both give 39.5.
    expect(regionKey(123.44, 39.512, 12)).toBe('123.4|39.5|12.0');
    // A centre that is not a number must stop here, before the text NaN can get into a query.
    expect(() => regionAdql(Number.NaN, 0, 10)).toThrow(Error);
  });

  it('keeps the two 9,000-star queries apart: random sample first, brightest as fallback, strict G < 12', () => {
    // Because TOP cuts the answer at 9,000 rows, the ORDER BY decides which stars come back, not
    // merely their order. The limit is strict here, while the region query also takes stars
    // exactly at its limit.
    expect(GAIA9000_PRIMARY_ADQL).toContain('WHERE random_index IS NOT NULL AND phot_g_mean_mag < 12 ORDER BY random_index ASC');
    expect(GAIA9000_FALLBACK_ADQL).toContain('WHERE phot_g_mean_mag < 12 ORDER BY phot_g_mean_mag ASC');
    for (const q of [GAIA9000_PRIMARY_ADQL, GAIA9000_FALLBACK_ADQL]) {
      // Both queries ask for the same seven columns, in the order parseGaiaCsv uses for its rows,
      // so the fallback answer can take the place of the first.
      expect(q.startsWith('SELECT TOP 9000 source_id, ra, dec, phot_g_mean_mag, bp_rp, pmra, pmdec FROM gaiadr3.gaia_source_lite ')).toBe(true);
    }
  });

  it.each([
    [6, true],
    [16, true],
    [5.9, false],
    [16.1, false],
    [0, false],
    [Number.NaN, false],
  ])('accepts a G limit of %f: %s', (limit, ok) => {
    // Both ends, 6 and 16, belong to the range. NaN needs its own case because it is neither below
    // 6 nor above 16, so a test for being outside would let it through.
    expect(validRegionLimit(limit)).toBe(ok);
  });
});

describe('cells and answers', () => {
  it.each([
    ['12.5', 12.5],
    [' -3e2 ', -300],
    ['', 0],
    ['   ', 0],
    ['.5', 0.5],
    ['nan', Number.NaN],
    ['null', Number.NaN],
    ['Infinity', Number.NaN],
    ['0x10', Number.NaN],
    ['1,5', Number.NaN],
    [null, Number.NaN],
    [undefined, Number.NaN],
  ])('reads the cell %j as %f', (cell, value) => {
    // The reader is stricter than Number(), which would give 16 for 0x10, Infinity for that word
    // and 0 for null. Blank text does count as 0, so a caller that must tell an empty cell from a
    // true zero has to look at the text itself.
    expect(readCellNumber(cell)).toEqual(value);
  });

  it('tells CSV from empty answers and web pages', () => {
    expect(isCsvAnswer(fixture('sync-result.csv'))).toBe(true);
    expect(isCsvAnswer('')).toBe(false);
    expect(isCsvAnswer(' \n\t')).toBe(false);
    // Leading white space must not hide the opening bracket of a page.
    expect(isCsvAnswer('\n  <!doctype html><html>')).toBe(false);
    expect(isCsvAnswer(fixture('sync-error-400.xml'))).toBe(false);
  });
});

describe('region answers', () => {
  it('reads the archive CSV in column order, short lines giving missing cells', () => {
    const rows = parseRegionAnswer(fixture('sync-result.csv'));
    expect(rows).toHaveLength(3);
    // Cells stay text at this stage. A 19-digit source id is beyond the integers a JavaScript
    // number holds exactly, so converting it could change its last digits and merge different
    // sources.
    expect(rows[0]).toEqual(['5853498713190525696', '217.39232147200883', '-62.67607511676666', '8.984749']);
    // Columns found by name, in any order and case, with CR LF line ends; a short line lacks cells.
    const shuffled = 'PHOT_G_MEAN_MAG, dec ,"ra",source_id\r\n9.5,10,20,42\r\n7.1\r\n';
    // The output order is fixed as id, right ascension, declination, magnitude. The header here
    // starts with the magnitude, so the lone 7.1 ends up in the last place and the other three
    // cells are null.
    expect(parseRegionAnswer(shuffled)).toEqual([
      ['42', '20', '10', '9.5'],
      [null, null, null, '7.1'],
    ]);
  });

  // The region parser wants the header on the first line, so a leading comment is a format error,
  // whereas parseGaiaCsv drops such lines. A header without data has its own message, since the
  // query itself worked.
  it.each([
    ['the header only', fixture('sync-empty.csv'), 'В этой области не найдено источников по выбранному пределу G.'],
    ['a comment before the header', `# note\n${fixture('sync-result.csv')}`, 'Неожиданный формат ответа Gaia TAP.'],
    ['a missing column', 'source_id,ra,dec\n1,2,3\n', 'Неожиданный формат ответа Gaia TAP.'],
  ])('fails on %s', (_what, text, message) => {
    expect(() => parseRegionAnswer(text)).toThrow(message);
  });

  it('adds usable, new sources once, in answer order, and counts them', () => {
    const catalog: SkyEntry[] = [];
    // Id 7 stands for a source that was loaded earlier; its row below must be passed over.
    const ids = new Set<string>(['7']);
    // Three rows survive: 1, 4 and the numeric 5. The second row is a duplicate once its id is
    // trimmed, 7 is already known, and the others lack an id, a readable position, a magnitude or
    // the form of an array.
    const added = addGaiaRows(
      [
        ['1', '10', '20', '11.5'],
        [' 1 ', '10', '20', '11.5'],
        ['7', '1', '1', '9'],
        ['', '1', '1', '9'],
        ['2', 'nan', '1', '9'],
        ['3', '1', '1'],
        'not a row',
        [null, null, null, '7.1'],
        ['4', '', '-5', '12'],
        [5, 30, 40, 8],
      ],
      catalog,
      ids,
    );
    expect(added).toBe(3);
    expect(catalog.map((r) => r[0])).toEqual(['Gaia DR3 1', 'Gaia DR3 4', 'Gaia DR3 5']);
    // Places 1 to 3 hold right ascension, declination and magnitude. The empty right ascension of
    // source 4 was read as 0, so that row is kept.
    expect(catalog[1]?.slice(1, 4)).toEqual([0, -5, 12]);
    expect(catalog.every((r) => r[6] === true && r[4] === 'Gaia DR3')).toBe(true);
    // A set keeps insertion order, with 7 first, so the ids are sorted before comparing.
    expect([...ids].sort()).toEqual(['1', '4', '5', '7']);
    // The chart's own catalogue was not touched.
    expect(skyCatalog.some((r) => r[6])).toBe(false);
  });

  // Gaia's own positions (J2016, after the stars' proper motion) of two bright stars, and sources near Vega.
  it.each([
    ['Capella itself, 10″ from its catalogue place', ['s1', '79.17283', '45.99611', '0.00'], false],
    ['Arcturus itself, 37″ away after its fast proper motion', ['s2', '213.91019', '19.17354', '-0.50'], false],
    ['a faint star 10″ from Vega', ['s3', '279.2278', '38.7830', '12.0'], true],
    ['a bright source 2′ from Vega', ['s4', '279.2250', '38.8163', '0.10'], true],
  ])('keeps out a source that is a built-in star, and only such a one: %s', (_what, row, added) => {
    const catalog: SkyEntry[] = [];
    const ids = new Set<string>();
    // A source is dropped only when it is both close to a built-in star and of similar brightness.
    // The third case is near Vega but about 12 magnitudes fainter; the fourth is as bright but 2′
    // away, so both stay.
    expect(addGaiaRows([row], catalog, ids)).toBe(added ? 1 : 0);
    // The id of a refused source is not recorded either, which keeps the set in step with the
    // catalogue.
    expect(ids.has(row[0] as string)).toBe(added);
  });
});

describe('9,000-star answers', () => {
  it('reads colours and motions, empty cells as 0 and absent columns as null', () => {
    const rows = parseGaiaCsv(fixture('sync-result.csv'));
    expect(rows).toHaveLength(3);
    expect(rows[0]).toEqual(['5853498713190525696', 217.39232147200883, -62.67607511676666, 8.984749, 3.8015203, -3781.3057, 769.4655]);
    // The third recorded line ends in bare commas: its columns exist but their cells are empty,
    // hence 0 and not null.
    expect(rows[2]?.slice(4)).toEqual([0, 0, 0]);
    expect(parseGaiaCsv('source_id,ra,dec,phot_g_mean_mag\n9,1,2,3\n')).toEqual([['9', 1, 2, 3, null, null, null]]);
    // "nan" is no number: the colour becomes NaN, not 0 and not null.
    expect(Number.isNaN(parseGaiaCsv(fixture('sync-result-nan-variant.csv'))[0]?.[4])).toBe(true);
  });

  it('drops comment and empty lines and skips lines without a position or magnitude', () => {
    const text = '# Gaia\n\nsource_id,ra,dec,phot_g_mean_mag,bp_rp\n# mid\n1,10,20,5,0.3\n2,x,20,5,0.3\n3,10,20\n\n4,11,21,6,\n';
    expect(parseGaiaCsv(text).map((r) => r[0])).toEqual(['1', '4']);
  });

  it.each([
    ['only a header', fixture('sync-empty.csv'), 'Ответ Gaia не содержит строк CSV.'],
    ['only comments', '# a\n# b\n', 'Ответ Gaia не содержит строк CSV.'],
    ['no magnitude column', 'source_id,ra,dec,bp_rp\n1,2,3,4\n', 'В CSV Gaia отсутствуют обязательные поля.'],
  ])('fails on %s', (_what, text, message) => {
    expect(() => parseGaiaCsv(text)).toThrow(message);
  });
});

describe('cache rules', () => {
  const now = Date.UTC(2025, 0, 10, 12);
  const DAY = 86_400_000;

  it('restores a region record up to exactly a day old', () => {
    const record = (savedAt: unknown, rows: unknown = [['1', '2', '3', '4']]) => ({ key: '1.0|2.0|3.0', savedAt, rows });
    // An age of exactly 86,400,000 ms still passes and one millisecond more does not. A time 5 s
    // in the future passes too, so a clock set back slightly does not discard the record.
    expect(usableRegionCache(record(now - DAY), now)?.key).toBe('1.0|2.0|3.0');
    expect(usableRegionCache(record(now - DAY - 1), now)).toBeNull();
    expect(usableRegionCache(record(now + 5000), now)).not.toBeNull();
    expect(usableRegionCache(record(undefined), now)).toBeNull();
    expect(usableRegionCache(record('yesterday'), now)).toBeNull();
    // Having a length is not enough: rows must be a real array. An empty array is accepted, and a
    // missing key becomes an empty string.
    expect(usableRegionCache(record(now, { length: 3 }), now)).toBeNull();
    expect(usableRegionCache({ savedAt: now, rows: [] }, now)).toEqual({ key: '', savedAt: now, rows: [] });
    expect(usableRegionCache(null, now)).toBeNull();
  });

  it('uses a 9,000-star record only under seven days old with at least 8,000 rows, at most 9,000 of them', () => {
    const rows = (n: number) => Array.from({ length: n }, (_, i) => [String(i), 1, 2, 3, 0.5, 0, 0]);
    expect(usableGaia9000Cache({ savedAt: now - 1000, rows: rows(7999) }, now)).toBeNull();
    expect(usableGaia9000Cache({ savedAt: now - 1000, rows: rows(8000) }, now)).toHaveLength(8000);
    // Here the limit is exclusive, unlike the region rule: a record exactly seven days old is
    // refused, and one a millisecond younger is used.
    expect(usableGaia9000Cache({ savedAt: now - 7 * DAY, rows: rows(9000) }, now)).toBeNull();
    expect(usableGaia9000Cache({ savedAt: now - 7 * DAY + 1, rows: rows(9000) }, now)).toHaveLength(9000);
    const big = usableGaia9000Cache({ savedAt: now, rows: rows(9500) }, now);
    expect(big).toHaveLength(9000);
    // Surplus rows are cut from the end, so the last one kept from 9,500 has index 8999.
    expect(big?.[8999]?.[0]).toBe('8999');
    expect(usableGaia9000Cache({ savedAt: 0, rows: rows(9000) }, now)).toBeNull();
    expect(usableGaia9000Cache({ rows: rows(9000) }, now)).toBeNull();
    expect(usableGaia9000Cache({ savedAt: now, rows: 'x' }, now)).toBeNull();
  });
});
