/*
 * Feeds the community helpers tables of inputs and compares their results: the insult filter, ban
 * and warning records, upload names and paths, the channel directory and feeds, picture sizes,
 * attachment kinds and local uids. No page or database is set up; each helper is called directly
 * with plain values. Where an exact result depends on the clock or on chance, the value is passed
 * in, so the rows can sit right on a boundary. Several tables include malformed records, because
 * what a helper does with a missing or mistyped field is part of what is pinned here.
 */
import { describe, expect, test } from 'vitest';
import { attachmentType } from '../../src/community/chatFiles';
import { avatarSize, directoryCards } from '../../src/community/channels';
import { newLocalUid } from '../../src/community/localOnly';
import { banIsActive, containsInsult, nextWarningCount, warningText } from '../../src/community/moderation';
import { feedRows } from '../../src/community/posts';
import { cleanUploadName, isCommunityPath, uploadPath } from '../../src/community/uploads';

describe('the insult filter', () => {
  // Letter case, ё against е and a mixed run of blanks between the two words must not hide an
  // insult. The plural "пошли вон туда" is an ordinary phrase and has to pass.
  test.each([
    ['Ты ИДИОТ', true],
    ['какой дебилизм', true],
    ['придурок', true],
    ['придурки', true],
    ['пошел вон', true],
    ['Пошёл\t \nвон', true],
    ['what a moronic idea', true],
    ['STUPID telescope', true],
    ['Юпитер виден после полуночи', false],
    ['Mars is closer this month', false],
    ['пошли вон туда, к холму', false],
    ['', false],
  ])('%j → %s', (text, insult) => {
    expect(containsInsult(text)).toBe(insult);
  });
});

describe('warnings and bans', () => {
  const now = 1_800_000_000_000;
  // The end is exclusive: a ban until exactly now is already over. An absent or non-numeric end
  // counts as a ban without end, so a damaged record keeps the member out.
  test.each([
    [null, false],
    [{ until: now + 1, reason: 'r' }, true],
    [{ until: now, reason: 'r' }, false],
    [{ until: now - 60_000 }, false],
    [{ reason: 'r' }, true],
    [{ until: 'soon' }, true],
  ])('ban %j active: %s', (record, active) => {
    expect(banIsActive(record, now)).toBe(active);
  });

  // A count that is missing, negative or not a number is taken as zero, so the next warning is 1;
  // a stored 2 gives 3.
  test.each([
    [null, 1],
    [{ count: 2, updatedAt: 1 }, 3],
    [{ updatedAt: 1 }, 1],
    [{ count: -4 }, 1],
    [{ count: 'many' }, 1],
  ])('the warning after %j counts %i', (record, next) => {
    expect(nextWarningCount(record)).toBe(next);
  });

  test('the status reads 1/3 and 2/3, then the day ban', () => {
    // The text changes at 3, and 4 reads the same, so a count past the limit still has a text.
    expect([1, 2, 3, 4].map((n) => warningText(n).ru)).toEqual([
      'Сообщение содержит оскорбление. Это предупреждение 1/3.',
      'Сообщение содержит оскорбление. Это предупреждение 2/3.',
      'Повторные нарушения: доступ к чату ограничен на 24 часа.',
      'Повторные нарушения: доступ к чату ограничен на 24 часа.',
    ]);
  });
});

describe('upload names and paths', () => {
  // Each character outside the kept set becomes one underscore and runs are not merged: six
  // letters, a blank and a bracket give eight. The moon is two UTF-16 units but still one
  // underscore.
  test.each([
    ['звёзды (1).jpg', '________1_.jpg'],
    ['M42 orion.png', 'M42_orion.png'],
    ['', 'upload'],
    [undefined, 'upload'],
    ['🌕.png', '_.png'],
  ])('%j is stored as %j', (name, stored) => {
    expect(cleanUploadName(name)).toBe(stored);
  });

  test('a 200-character name keeps its last 80 characters, extension included', () => {
    // 150 + 46 + 4 makes 200 characters; the last 80 are 30 of a, 46 of b and the extension.
    const name = `${'a'.repeat(150)}${'b'.repeat(46)}.jpg`;
    const kept = cleanUploadName(name);
    expect(kept).toHaveLength(80);
    expect(kept).toBe(`${'a'.repeat(30)}${'b'.repeat(46)}.jpg`);
    expect(uploadPath('chatFiles', 'u1', 17, name)).toBe(`chatFiles/u1/17_${kept}`);
  });

  // Three segments are not enough on their own, as the studyRoomAttachments row shows, and a
  // deeper or shorter path fails too.
  test.each([
    ['chatFiles/u1/17_a.jpg', true],
    ['channelAvatars/u1/17_channel-avatar.jpg', true],
    ['studyRoomAttachments/u1/a.pdf', false],
    ['chatFiles/u1', false],
    ['chatFiles/../x/a.jpg', false],
    ['chatFiles/u1/a/b.jpg', false],
    [42, false],
  ])('stored path %j is a community file: %s', (path, ok) => {
    expect(isCommunityPath(path)).toBe(ok);
  });
});

describe('the channel directory and feeds', () => {
  const rows: Array<[string, unknown]> = [
    ['aaa', { uid: 'aaa', name: 'Туманности', bio: 'M42', updatedAt: 5 }],
    ['bbb', { uid: 'bbb', name: 'Кометы', updatedAt: 9 }],
    ['ccc', { uid: 'ccc', updatedAt: 7 }],
    ['ddd', { uid: 'ddd', name: 'ТУМАН над Гаром', updatedAt: 1 }],
  ];

  // The search is trimmed and ignores case, so "туман" finds both names. The order follows
  // updatedAt: 9, 5, 1.
  test.each([
    ['', ['Кометы', 'Туманности', 'ТУМАН над Гаром']],
    ['  туман ', ['Туманности', 'ТУМАН над Гаром']],
    ['галактики', []],
  ])('search %j lists %j, newest save first, nameless ones left out', (search, names) => {
    expect(directoryCards(rows, search).map((c) => c.name)).toEqual(names);
  });

  test('feeds show records with a stored file, newest first, one channel’s only when asked', () => {
    // Record -3 has an empty url and -4 has no path, so both drop out. The input runs oldest first
    // and the result is reversed.
    const posts: Array<[string, unknown]> = [
      ['-1', { uid: 'a', url: 'u', path: 'communityPosts/a/1_x.jpg' }],
      ['-2', { uid: 'b', url: 'u', path: 'channelPosts/b/2_x.jpg' }],
      ['-3', { uid: 'a', url: '', path: 'channelPosts/a/3_x.jpg' }],
      ['-4', { uid: 'a', url: 'u' }],
      ['-5', { uid: 'a', url: 'u', path: 'channelPosts/a/5_x.jpg' }],
    ];
    expect(feedRows(posts).map(([key]) => key)).toEqual(['-5', '-2', '-1']);
    expect(feedRows(posts, 'a').map(([key]) => key)).toEqual(['-5', '-1']);
  });
});

// The longer side is brought down to 512 and the other follows: 3000 × 512 / 4000 = 384. Smaller
// pictures are not enlarged, and a side that would round to 0 stays at 1.
test.each([
  [4000, 3000, 512, 384],
  [3000, 4000, 384, 512],
  [300, 200, 300, 200],
  [10000, 1, 512, 1],
])('a %i × %i picture becomes %i × %i', (w, h, width, height) => {
  expect(avatarSize(w, h)).toEqual({ width, height });
});

// Audio passes only as a voice recording; the voice flag does not let other refused types through.
test.each([
  ['image/png', false, 'image'],
  ['application/pdf', false, 'file'],
  ['text/plain', false, 'file'],
  ['audio/webm', false, null],
  ['audio/webm', true, 'audio'],
  ['application/zip', true, null],
  ['', true, null],
])('a picked %j (voice %s) goes as %j', (type, voice, kind) => {
  expect(attachmentType(type, voice)).toBe(kind);
});

test('a local uid is "local-", the random fraction and the time, in base 36', () => {
  // In base 36 one half is the single digit i (18 of 36), and 36 cubed is 1000.
  expect(newLocalUid(0.5, 36 ** 3)).toBe('local-i1000');
  expect(newLocalUid()).toMatch(/^local-[0-9a-z]+$/);
});
