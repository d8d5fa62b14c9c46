// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPlaceholderBackend } from '../../src/compact/account/gate';
import { factPairs, filterFacts } from '../../src/compact/shared/facts';
import { newObservation } from '../../src/compact/shared/journal';
import { factsIn } from '../../src/compact/shared/pageKeys';
import { keptPhotos, PHOTO_LIMIT_BYTES } from '../../src/compact/shared/photos';
import { readList, textRecord, writeText } from '../../src/compact/shared/storage';
import { appendChat, cleanNickname, type DemoChatMessage } from '../../src/compact/viewer/community';
import { defaultConfig, localFirebase } from '../../src/app/config';

// All tests here share one localStorage, so entries left by one would show up in the next.
// Restoring mocks does not undo stubbed globals; the storage test does that itself.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('journal records', () => {
  // Both parts are trimmed first. A blank title gets the default one as long as there is text,
  // blank text is fine under a title, and only when both are blank is there no record.
  it.each([
    ['  Сатурн ', ' кольца ', { title: 'Сатурн', text: 'кольца', date: 'd' }],
    ['', 'только текст', { title: 'Наблюдение', text: 'только текст', date: 'd' }],
    ['Луна', '   ', { title: 'Луна', text: '', date: 'd' }],
    ['  ', '\n\t', null],
  ])('title %j and text %j give %j', (title, text, expected) => {
    expect(newObservation(title, text, 'd')).toEqual(expected);
  });
});

describe('demo chat and nickname', () => {
  it('cuts the nickname to 24 characters after trimming', () => {
    expect(cleanNickname('   ')).toBe('');
    // Cutting before trimming would spend two of the 24 characters on the leading spaces and leave
    // 22 letters.
    expect(cleanNickname(`  ${'я'.repeat(30)} `)).toBe('я'.repeat(24));
  });

  it('keeps the last 60 messages oldest first and signs anonymous ones "Астроном"', () => {
    let list: DemoChatMessage[] = [];
    // appendChat answers null when it refuses a message, and `?? list` then keeps the list as it
    // was. With 61 accepted and 60 kept, m1 is the one that drops out.
    for (let i = 1; i <= 61; i += 1) list = appendChat(list, i === 61 ? 'Вега' : '', `m${i}`, 't') ?? list;
    expect(list).toHaveLength(60);
    expect(list[0]?.text).toBe('m2');
    expect(list[59]).toEqual({ nick: 'Вега', date: 't', text: 'm61' });
    expect(list[0]?.nick).toBe('Астроном');
    expect(appendChat(list, 'Вега', '   ', 't')).toBeNull();
    expect(appendChat([], 'x', 'ы'.repeat(600), 't')?.[0]?.text).toHaveLength(500);
  });
});

describe('photo rules', () => {
  const files = [
    { name: 'a.jpg', type: 'image/jpeg', size: PHOTO_LIMIT_BYTES },
    { name: 'b.jpg', type: 'image/jpeg', size: PHOTO_LIMIT_BYTES + 1 },
    { name: 'c.txt', type: 'text/plain', size: 10 },
  ];
  // The two rules act independently. With a size limit alone, b.jpg is dropped and counted while
  // the text file stays; with imagesOnly alone, the text file is dropped without being counted and
  // b.jpg stays, however large.
  it.each([
    [{ maxBytes: PHOTO_LIMIT_BYTES, thumbWidth: 135 }, ['a.jpg', 'c.txt'], 1],
    [{ imagesOnly: true, thumbWidth: 130 }, ['a.jpg', 'b.jpg'], 0],
  ])('rules %j keep %j with %i too large', (rules, kept, tooLarge) => {
    const result = keptPhotos(files, rules);
    expect(result.kept.map((f) => f.name)).toEqual(kept);
    expect(result.tooLarge).toBe(tooLarge);
  });
});

describe('facts', () => {
  it('has the same 17 topics in each language', () => {
    const lists = ['ru', 'hy', 'en'].map((l) => factsIn(l));
    for (const list of lists) expect(list).toHaveLength(17);
    // Titles at positions 0, 12 and 16 are compared to show that the languages list their topics
    // in the same order, not merely in the same number.
    expect(lists.map((l) => [l[0]?.[0], l[12]?.[0], l[16]?.[0]])).toEqual([
      ['Световой год', 'Солнце', 'Андромеда'],
      ['Լուսատարի', 'Արեգակ', 'Անդրոմեդա'],
      ['Light-year', 'The Sun', 'Andromeda'],
    ]);
    expect(factsIn('de')).toEqual(lists[0]);
    // A bare property lookup would find the object's prototype under this name and skip the
    // fallback to Russian.
    expect(factsIn('__proto__')).toEqual(lists[0]);
  });

  it('filters by title and text together, case aside', () => {
    const pairs = factPairs([['Юпитер', 'Крупнейшая планета.'], ['Луна', 'Спутник Земли.'], ['bad'], 7]);
    expect(pairs).toHaveLength(2);
    expect(filterFacts(pairs, 'КРУПНЕЙШАЯ').map((p) => p[0])).toEqual(['Юпитер']);
    // The query runs from the title into the text, so it matches only if both are searched as one.
    expect(filterFacts(pairs, 'луна спутник').map((p) => p[0])).toEqual(['Луна']);
    expect(filterFacts(pairs, 'комета')).toEqual([]);
  });
});

describe('guarded device storage', () => {
  const isNote = textRecord('title', 'text', 'date');

  it.each([
    ['missing', null, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"title":"x"}', []],
    ['mixed', '[{"title":"a","text":"b","date":"c"},{"title":1},null]', [{ title: 'a', text: 'b', date: 'c' }]],
  ])('reads a %s list as what it can', (_what, raw, expected) => {
    // setItem would turn null into the string "null", so the missing case must not write at all.
    if (raw !== null) localStorage.setItem('k', raw);
    expect(readList('k', isNote)).toEqual(expected);
  });

  it('reports a refused write and survives a storage that throws on access', () => {
    const kept = new Map<string, string>([['k', 'v']]);
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    expect(writeText('k', 'w')).toBe(false);
    expect(kept.get('k')).toBe('v');
    // The stub has to go before the descriptor is read, or the stub would be what gets restored at
    // the end.
    vi.unstubAllGlobals();
    const real = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    // Here merely naming localStorage throws, as in a browser that blocks site data, so a guard
    // around getItem or setItem alone would not be enough.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(readList('k', isNote)).toEqual([]);
      expect(writeText('k', 'w')).toBe(false);
    } finally {
      // Done in `finally` because the afterEach above touches localStorage and would throw as well
      // if a failed assertion left the getter in place.
      if (real) Object.defineProperty(globalThis, 'localStorage', real);
    }
    expect(writeText('k', 'v')).toBe(true);
  });
});

describe('account gate settings', () => {
  // The placeholder rows change a single field of settings that otherwise pass, so that field
  // alone turns the answer.
  it.each([
    ['the shipped project', defaultConfig.backend.firebase, false],
    ['the local backend', localFirebase, false],
    ['an empty key', { ...localFirebase, apiKey: '' }, true],
    ['an example key', { ...localFirebase, apiKey: 'YOUR_API_KEY' }, true],
    ['an example project', { ...localFirebase, projectId: '<project-id>' }, true],
  ])('%s is a placeholder: %s', (_what, firebase, placeholder) => {
    expect(isPlaceholderBackend({ ...defaultConfig.backend, firebase })).toBe(placeholder);
  });
});
