/*
 * Checks the pure helpers that shape study room data before it is stored and after it is loaded.
 * The cases call them directly with literal input, so nothing is shared between tests and their
 * order does not matter. An attachment's cleaned name goes into a path, and that path's folder
 * then decides whose file it is.
 */
import { describe, expect, test } from 'vitest';
import {
  attachmentPath,
  attachmentRefusal,
  cleanFileName,
  isOwnAttachment,
  oldestFirst,
  reportReason,
  roomBody,
  roomProfile,
  roomRecord,
  roomUsername,
} from '../../src/community/studyRoomRecords';

describe('attachment names and paths', () => {
  // A replaced character gives one underscore, runs are not merged, and an emoji counts as one
  // although it takes two UTF-16 units. Slashes are replaced too, so a name cannot add folders to
  // the path. The cut at 80 can lose the extension, as the 100-letter name shows.
  test.each([
    ['луна.jpg', '____.jpg'],
    ['абв.jpg', '___.jpg'],
    ['M31 Andromeda (1).png', 'M31_Andromeda__1_.png'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['🪐.webp', '_.webp'],
    ['', 'attachment'],
    [undefined, 'attachment'],
    ['a'.repeat(100) + '.pdf', 'a'.repeat(80)],
  ])('%j is stored as %j', (name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });

  test('the path puts the time and the clean name in the uploader’s folder', () => {
    expect(attachmentPath('u1', 1700000000000, 'абв.jpg')).toBe('studyRoomAttachments/u1/1700000000000-___.jpg');
    expect(attachmentPath('u1', 5, undefined)).toBe('studyRoomAttachments/u1/5-attachment');
  });

  // The folder has to match up to its slash, or u10 would pass for u1; after it exactly one
  // non-empty segment may follow.
  test.each([
    ['studyRoomAttachments/u1/5-a.png', true],
    ['studyRoomAttachments/u2/5-a.png', false],
    ['studyRoomAttachments/u1/', false],
    ['studyRoomAttachments/u1/x/5-a.png', false],
    ['studyRoomAttachments/u10/5-a.png', false],
    [null, false],
  ])('%j lies in u1’s own folder: %s', (path, own) => {
    expect(isOwnAttachment(path, 'u1')).toBe(own);
  });

  test.each([
    [{ size: 10485760, type: 'application/pdf' }, null],
    [{ size: 10485761, type: 'application/pdf' }, 'missingOrLarge'],
    [{ size: 0, type: 'image/webp' }, null],
    [{ size: 10, type: 'image/gif' }, 'type'],
    [{ size: 10, type: '' }, 'type'],
    [null, 'missingOrLarge'],
  ])('%j: %s', (file, refusal) => {
    expect(attachmentRefusal(file)).toBe(refusal);
  });
});

describe('texts as the room stores them', () => {
  // The limit counts what is left after trimming: the third body is 2,002 characters long and
  // still passes. One letter too many is refused, not cut.
  test.each([
    ['  Почему небо тёмное ночью?  ', 'Почему небо тёмное ночью?'],
    ['я'.repeat(2000), 'я'.repeat(2000)],
    [' ' + 'я'.repeat(2000) + '\n', 'я'.repeat(2000)],
    ['я'.repeat(2001), null],
    ['   ', null],
    [undefined, null],
  ])('a body %#', (body, sent) => {
    expect(roomBody(body)).toBe(sent);
  });

  test('a profile: the name trimmed and cut to 32, "Участник" when empty; the biography cut to 160', () => {
    expect(roomProfile('  ', 'б'.repeat(200), 'Участник')).toEqual({ username: 'Участник', bio: 'б'.repeat(160) });
    expect(roomProfile(' Вега ', ' наблюдаю Луну ', 'Участник')).toEqual({ username: 'Вега', bio: 'наблюдаю Луну' });
    // The limit counts UTF-16 units: 31 letters and the moon's two make 33, so a cut at 32 falls
    // inside the emoji.
    expect(roomProfile('и'.repeat(40), '', 'Участник').username).toBe('и'.repeat(32));
    // A name cut inside an emoji drops the broken half rather than storing it.
    expect(roomProfile('и'.repeat(31) + '🌙', '', 'Участник').username).toBe('и'.repeat(31));
  });

  test('the author name is the first one given that is not blank', () => {
    expect(roomUsername(['', '  Орион ', 'Вега'], 'Участник')).toBe('Орион');
    expect(roomUsername([undefined, 7, ' '], 'Участник')).toBe('Участник');
  });

  test('a report reason is trimmed and cut to 500; blanks give none', () => {
    expect(reportReason('  спам  ')).toBe('спам');
    expect(reportReason('п'.repeat(600))).toBe('п'.repeat(500));
    expect(reportReason(' \n ')).toBeNull();
    expect(reportReason(null)).toBeNull();
  });
});

test('loaded records come oldest first; a missing time counts as 0 and equal times keep the key order', () => {
  const records = [
    roomRecord('a', { created_at: 30 }),
    roomRecord('b', { created_at: 10 }),
    roomRecord('c', {}),
    roomRecord('d', { created_at: 10 }),
    roomRecord('e', 'not a record'),
  ];
  expect(oldestFirst(records).map((r) => r.id)).toEqual(['c', 'e', 'b', 'd', 'a']);
  // The database key wins over a stored id field, so a record cannot pass itself off under another
  // id.
  expect(roomRecord('x', { body: 'hi', id: 'forged' })).toEqual({ body: 'hi', id: 'x' });
});
