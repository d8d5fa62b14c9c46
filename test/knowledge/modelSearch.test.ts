/*
 * Follows a model search from the typed words to the line on a result card. A query is normalised
 * and split into tokens, the tokens pick folders from the root listing, and a bounded walk through
 * those folders collects model files. The walk takes its listing function as an argument, so an
 * in-memory tree replaces the network and records which addresses were asked, and in what order.
 * The remaining tests cover the parsing of listing answers and the size line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appState } from '../../src/app/state';
import {
  chooseModelFolders,
  folderScore,
  MODEL_ALIASES,
  modelInfoLine,
  modelTokens,
  normaliseModelQuery,
  readListing,
  scanModelFolders,
  type ListingEntry,
} from '../../src/knowledge/modelSearch';

/**
 * The default address is built from the name, so a test can key its tree by "api/" plus the folder
 * name.
 */
const dir = (name: string, url = `api/${name}`): ListingEntry => ({ type: 'dir', name, url, downloadUrl: '', size: 0 });
const file = (name: string, downloadUrl = `raw/${name}`, size = 100): ListingEntry => ({ type: 'file', name, url: `api/${name}`, downloadUrl, size });

afterEach(() => {
  appState.lang = 'ru';
});

describe('query normalisation and tokens', () => {
  // Only Latin, Russian and Armenian letters and digits survive; every run of other characters
  // becomes one space, and the ends are trimmed. Accented letters therefore split words: "Ünïcode
  // café" loses three letters and becomes "n code caf".
  it.each([
    ['  Луна!! ', 'луна'],
    ['Mars—Rover_2020', 'mars rover 2020'],
    ['Ёжик, ЁЛКА', 'ёжик ёлка'],
    ['Լուսին', 'լուսին'],
    ['ISS (animated).glb', 'iss animated glb'],
    ['Ünïcode café', 'n code caf'],
    ['...', ''],
  ])('%j normalises to %j', (input, expected) => {
    expect(normaliseModelQuery(input)).toBe(expected);
  });

  it('treats a missing text as empty', () => {
    expect(normaliseModelQuery(undefined)).toBe('');
    expect(normaliseModelQuery(null)).toBe('');
  });

  it('maps every Russian and Armenian name of the table to its English word', () => {
    const table: Array<[string, string, string]> = [
      ['луна', 'լուսին', 'moon'],
      ['юпитер', 'յուպիտեր', 'jupiter'],
      ['марс', 'մարս', 'mars'],
      ['земля', 'երկիր', 'earth'],
      ['сатурн', 'սատուրն', 'saturn'],
      ['венера', 'վեներա', 'venus'],
      ['меркурий', 'մերկուրի', 'mercury'],
      ['солнце', 'արև', 'sun'],
      ['нептун', 'նեպտուն', 'neptune'],
      ['уран', 'ուրան', 'uranus'],
      ['мкс', 'մկս', 'iss'],
      ['андромеда', 'անդրոմեդա', 'andromeda'],
    ];
    // Twelve rows with two names each make 24 keys, so an alias added without a row here fails the
    // test.
    expect(Object.keys(MODEL_ALIASES)).toHaveLength(table.length * 2);
    for (const [ru, hy, en] of table) {
      // The typed word stays first and the English one is added after it, so a folder may match
      // either.
      expect(modelTokens(ru)).toEqual([ru, en]);
      expect(modelTokens(hy)).toEqual([hy, en]);
    }
  });

  // One-letter words are dropped, which can leave no tokens at all, and repeats are removed after
  // lower-casing.
  it.each([
    ['Луна', ['луна', 'moon']],
    ['луна', ['луна', 'moon']],
    ['Mars rover', ['mars', 'rover']],
    ['лунный модуль', ['лунный', 'модуль']],
    // The alias needs the whole query: a longer phrase keeps its own words only.
    ['луна и марс', ['луна', 'марс']],
    ['a b c', []],
    ['moon moon Moon', ['moon']],
  ])('%j gives the tokens %j', (topic, tokens) => {
    expect(modelTokens(topic)).toEqual(tokens);
  });
});

describe('folder choice', () => {
  const root = [
    dir('Mars Express'),
    file('Mars.glb'),
    dir('Mars Rover Curiosity'),
    dir('Rover test rig'),
    dir('Sunrise'),
    dir('Moon Rock'),
  ];

  // With "mars" and "rover", the Curiosity folder scores 2 and goes first, then the two folders
  // scoring 1 in listing order. Folders scoring 0 are left out. Matching inside words is why "sun"
  // finds "Sunrise".
  it('scores by tokens found inside the name, ties in listing order, files ignored', () => {
    expect(folderScore('Mars Rover Curiosity', ['mars', 'rover'])).toBe(2);
    expect(folderScore('Sunrise', ['sun'])).toBe(1);
    expect(chooseModelFolders(root, modelTokens('Mars rover')).map((f) => f.name)).toEqual(['Mars Rover Curiosity', 'Mars Express', 'Rover test rig']);
    expect(chooseModelFolders(root, modelTokens('Солнце')).map((f) => f.name)).toEqual(['Sunrise']);
    expect(chooseModelFolders(root, modelTokens('лунный модуль'))).toEqual([]);
  });

  it('keeps the six best folders', () => {
    // The best folder sits eighth of nine, so cutting the list to six before sorting would lose
    // it. It scores 2, as a token counts once even where the name repeats it.
    const many = Array.from({ length: 9 }, (_, i) => dir(i === 7 ? 'Moon base moon' : `Moon ${i}`));
    expect(chooseModelFolders(many, ['moon', 'base']).map((f) => f.name)).toEqual(['Moon base moon', 'Moon 0', 'Moon 1', 'Moon 2', 'Moon 3', 'Moon 4']);
  });
});

describe('bounded folder walk', () => {
  /** A tree of listings by address, and the addresses asked, in order. */
  function repository(tree: Record<string, ListingEntry[]>) {
    const asked: string[] = [];
    const list = async (url: string) => {
      asked.push(url);
      const entries = tree[url];
      // An address outside the tree throws, so an unexpected request fails the test instead of
      // passing as an empty folder.
      if (!entries) throw new Error(`no listing at ${url}`);
      return entries;
    };
    return { asked, list };
  }

  // Six folders with three sub-folders each give 6 × (1 + 3) = 24 requests. Each folder's
  // sub-folders are asked before the next folder, and the text file among them uses up none of the
  // three places.
  it('lists each chosen folder and its first three sub-folders, one level deep', async () => {
    const folders = Array.from({ length: 6 }, (_, i) => dir(`F${i}`));
    const tree: Record<string, ListingEntry[]> = {};
    for (const f of folders) {
      tree[f.url] = [dir(`${f.name}a`), dir(`${f.name}b`), file('notes.txt'), dir(`${f.name}c`), dir(`${f.name}d`)];
      // The fourth sub-folder has a listing too, so asking for it would not throw; only the check
      // on the recorded addresses catches that.
      for (const sub of ['a', 'b', 'c', 'd']) tree[`api/${f.name}${sub}`] = [dir(`${f.name}${sub}-deeper`)];
    }
    const { asked, list } = repository(tree);
    expect(await scanModelFolders(folders, list)).toEqual([]);
    expect(asked).toHaveLength(24);
    expect(asked.slice(0, 4)).toEqual(['api/F0', 'api/F0a', 'api/F0b', 'api/F0c']);
    expect(asked.some((url) => url.endsWith('d') || url.endsWith('deeper'))).toBe(false);
  });

  // The limit cuts a single listing short: of twenty files, numbers 0 to 11 are kept. Neither "A
  // sub" nor "B" is asked once the limit is reached.
  it('stops at twelve files without listing sub-folders or later folders', async () => {
    const crowded = Array.from({ length: 20 }, (_, i) => file(`CubeSat ${i}.glb`));
    const { asked, list } = repository({ 'api/A': [...crowded, dir('A sub')], 'api/B': [file('b.glb')] });
    const found = await scanModelFolders([dir('A'), dir('B')], list);
    expect(found).toHaveLength(12);
    expect(found[11]).toEqual({ name: 'CubeSat 11.glb', folder: 'A', url: 'raw/CubeSat 11.glb', size: 100, source: 'NASA-3D-Resources' });
    expect(asked).toEqual(['api/A']);
  });

  // A folder's own files come before those of its sub-folders, even when the sub-folder is listed
  // between them. Endings match in any case.
  it('counts files across folders and names each by the folder that lists it', async () => {
    const { asked, list } = repository({
      'api/A': [file('a1.glb'), dir('Parts'), file('a2.GLTF')],
      'api/Parts': [file('p.glb')],
      'api/B': [file('b.glb')],
    });
    const found = await scanModelFolders([dir('A'), dir('B')], list);
    expect(found.map((f) => `${f.folder}/${f.name}`)).toEqual(['A/a1.glb', 'A/a2.GLTF', 'Parts/p.glb', 'B/b.glb']);
    expect(asked).toEqual(['api/A', 'api/Parts', 'api/B']);
  });

  it('skips other endings and files without a download address', async () => {
    // The folder named "x.glb" has an ending that fits but is no file: it is walked as a
    // sub-folder, which is why it needs a listing of its own.
    const { list } = repository({ 'api/A': [file('m.obj'), file('m.glb.png'), file('no-address.glb', ''), file('ok.glb'), dir('x.glb')], 'api/x.glb': [] });
    expect((await scanModelFolders([dir('A')], list)).map((f) => f.name)).toEqual(['ok.glb']);
  });

  // The error reaches the caller and "a.glb" is lost with it; the walk returns no partial result.
  it('ends with the first failing listing, whatever was found before', async () => {
    const { list } = repository({ 'api/A': [file('a.glb')] });
    await expect(scanModelFolders([dir('A'), dir('Missing')], list)).rejects.toThrow('no listing at api/Missing');
  });
});

describe('listing answers', () => {
  // Null stands for "not a list", which differs from an empty list. Inside a list, bad fields
  // become empty text or 0, and a null entry becomes a blank record with no type, so it counts as
  // neither file nor folder.
  it('reads the fields used and gives null for an answer that is no list', () => {
    expect(readListing({ message: 'Not Found' })).toBeNull();
    expect(
      readListing([
        { type: 'file', name: 'a.glb', url: 'u', download_url: 'd', size: 1536, sha: 'x' },
        { type: 'dir', name: 'b', url: 'v', download_url: null, size: 0 },
        { type: 'file', name: 'c.glb', size: -4 },
        null,
      ]),
    ).toEqual([
      { type: 'file', name: 'a.glb', url: 'u', downloadUrl: 'd', size: 1536 },
      { type: 'dir', name: 'b', url: 'v', downloadUrl: '', size: 0 },
      { type: 'file', name: 'c.glb', url: '', downloadUrl: '', size: 0 },
      { type: '', name: '', url: '', downloadUrl: '', size: 0 },
    ]);
  });
});

describe('model card size line', () => {
  // Sizes are divided by 1024 and rounded to the nearest whole: 1536 is 1.5 and gives 2, while
  // 1535 falls just short and gives 1. Zero reads as an unknown size. The format is the part after
  // the last dot, in capitals.
  it.each([
    [1536, 'Moon.glb', 'NASA 3D Resources · 2 КБ · формат GLB'],
    [1535, 'Moon.glb', 'NASA 3D Resources · 1 КБ · формат GLB'],
    [0, 'ATLAST.gltf', 'NASA 3D Resources · размер не указан · формат GLTF'],
    [52_428_800, 'Big.model.GLB', 'NASA 3D Resources · 51200 КБ · формат GLB'],
  ])('%i bytes of %s', (size, name, line) => {
    expect(modelInfoLine({ name, size })).toBe(line);
  });

  // The language is read at each call, so a change takes effect on the next line built.
  it('follows the interface language', () => {
    appState.lang = 'en';
    expect(modelInfoLine({ name: 'a.glb', size: 0 })).toBe('NASA 3D Resources · size not given · format GLB');
    appState.lang = 'hy';
    expect(modelInfoLine({ name: 'a.glb', size: 2048 })).toBe('NASA 3D Resources · 2 ԿԲ · ձևաչափ GLB');
  });
});
