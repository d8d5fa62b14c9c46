/*
 * Checks which screens a search query finds and in what order. Queries go through findPages over
 * the fixed table of searchable pages, and most cases compare titles alone.
 */
import { describe, expect, it } from 'vitest';
import { findPages, searchablePages } from '../../src/app/searchTable';

const titles = (query: string) => findPages(query).map((row) => row.title);

describe('global search ranking', () => {
  it('holds sixteen screens and none of home, tests, telescope lab or flight', () => {
    expect(searchablePages).toHaveLength(16);
    const screens = searchablePages.map((row) => row.screen);
    // These names are kept out of the table, so no query can lead to them.
    for (const hidden of ['home', 'tests', 'telescopeLab', 'flight', 'channel']) expect(screens).not.toContain(hidden);
  });

  // Case and outer blanks do not matter, but letters do: 'звёзды' finds two screens and 'звезды'
  // none. A blank query finds nothing instead of everything.
  it.each([
    ['планеты', ['Звёздная карта', 'Солнечная система', '3D-наблюдение', 'Факты о космосе']],
    ['3d', ['Вселенная', '3D-наблюдение']],
    ['3D', ['Вселенная', '3D-наблюдение']],
    ['телескоп', ['3D-наблюдение', 'Дневник наблюдений']],
    ['звёзды', ['Звёздная карта', 'Факты о космосе']],
    ['звезды', []],
    ['карта небо', ['Звёздная карта']],
    ['orvalen', ['О создателе']],
    ['ORVALEN', ['О создателе']],
    ['  Марс  ', ['Солнечная система', '3D-наблюдение']],
    ['NASA', ['Спутниковая обсерватория и погода']],
    // A query may run from the title into the first keyword.
    ['галерея фото', ['Галерея']],
    ['', []],
    ['   ', []],
  ])('%j finds %j', (query, expected) => {
    expect(titles(query)).toEqual(expected);
  });

  it('a single common letter lists every row holding it, in table order', () => {
    // Works out the answer with a plain filter over the same table, so new rows need no edit here.
    const expected = searchablePages.filter((row) => `${row.title} ${row.keywords}`.toLowerCase().includes('а'));
    expect(findPages('а')).toEqual(expected);
    // Guards against a comparison of two nearly empty lists.
    expect(expected.length).toBeGreaterThan(10);
  });
});
