/*
 * Pins how stored and typed values become what the community pages show or send: cut names and
 * texts, the sign-in form, the device-kept profile, chat records, keys, roles and error messages.
 * These helpers are called with plain values, many of them malformed, since records may come from
 * older formats or damaged storage. Limits are tested from both sides where they matter. The last
 * group covers singleFlight, which lets overlapping callers share one attempt and is the only part
 * here that needs real time to pass.
 */
import { describe, expect, test } from 'vitest';
import { authErrorMessage, errorText, UserError } from '../../src/community/errors';
import {
  bootstrapUsername,
  cutText,
  entryNameFor,
  fallbackChatView,
  gateFormRefusal,
  isSafeKey,
  isStoredKey,
  nextLocalProfile,
  parseLocalProfile,
  pinnedNoticeText,
  roleFor,
  secureChatView,
  sendableText,
  timeLabel,
  type GateForm,
} from '../../src/community/records';
import { singleFlight } from '../../src/community/singleFlight';
import { accountText, chatText, join } from '../../src/community/texts';

describe('cutting texts to the backend’s lengths', () => {
  test('never ends on half of a surrogate pair and never exceeds the limit in UTF-16 units', () => {
    expect(cutText('Андромеда', 4)).toBe('Андр');
    // The telescope takes two UTF-16 units, so a limit of 3 would split it; the cut goes back to
    // 2. With 4 it fits whole.
    expect(cutText('ab🔭', 3)).toBe('ab');
    expect(cutText('ab🔭', 4)).toBe('ab🔭');
    expect(cutText('', 0)).toBe('');
    // A negative limit is a caller's mistake and throws, while 0 is a valid length.
    expect(() => cutText('x', -1)).toThrow(Error);
  });

  test('a login or restore name is cut to 24 so a long profile name or e-mail local part still enters', () => {
    expect(entryNameFor('  ' + 'н'.repeat(40) + ' ')).toBe('н'.repeat(24));
    expect(entryNameFor('Сириус Б'.padEnd(30, 'x'))).toHaveLength(24);
    // Cutting at 24 leaves 23 letters and a blank, so the name has to be trimmed again after the
    // cut, not only before it.
    expect(entryNameFor('x'.repeat(23) + ' y')).toBe('x'.repeat(23));
    expect(entryNameFor(null)).toBe('');
  });
});

describe('the sign-in form', () => {
  // The defaults form a valid registration, so each row names only the fields it spoils.
  const form = (over: Partial<GateForm>): GateForm => ({ mode: 'register', name: 'Вега', email: 'vega@example.org', password: '12345678', confirm: '12345678', ...over });
  // The expected value is the first refusal found. An empty password is reported as missing and
  // not as too short, and a name is measured after trimming, which leaves one character of " В ".
  // Login skips the checks of name, password length and confirmation.
  test.each<[string, Partial<GateForm>, ReturnType<typeof gateFormRefusal>]>([
    ['an empty e-mail, blanks only', { email: '   ' }, 'email'],
    ['an empty password', { password: '', confirm: '' }, 'password'],
    ['a one-character name', { name: ' В ' }, 'nameLength'],
    ['a name of 25 characters', { name: 'н'.repeat(25) }, 'nameLength'],
    ['a name of 24 characters', { name: 'н'.repeat(24) }, null],
    ['a password of 7 characters', { password: '1234567', confirm: '1234567' }, 'passwordLength'],
    ['a password of 8 characters', {}, null],
    ['a confirmation that differs', { confirm: '12345679' }, 'mismatch'],
    ['login: any password, no name or confirmation checked', { mode: 'login', name: '', password: 'x', confirm: 'y' }, null],
    ['login: the e-mail still needed', { mode: 'login', email: '' }, 'email'],
  ])('%s', (_what, over, expected) => {
    expect(gateFormRefusal(form(over))).toBe(expected);
  });
});

describe('the device-kept profile', () => {
  test('reads as nothing when absent or malformed, and keeps the first entry’s time on every later entry', () => {
    // The last three are valid JSON but not objects, so a successful parse alone is not enough.
    for (const bad of [null, '', '{', '[]', '"name"', 'null']) expect(parseLocalProfile(bad)).toBeNull();
    const stored = parseLocalProfile(JSON.stringify({ name: 'Вега', uid: 'u1', createdAt: 1000 }));
    expect(stored).toEqual({ name: 'Вега', uid: 'u1', createdAt: 1000 });
    // The name and uid are replaced, but createdAt stays 1000 and not the 5000 passed as the
    // current time.
    expect(nextLocalProfile('Орион', 'u2', stored, 5000)).toEqual({ name: 'Орион', uid: 'u2', createdAt: 1000 });
    // A stored time that is not a number is not carried over; the current time takes its place.
    expect(nextLocalProfile('Орион', 'u2', parseLocalProfile('{"name":"x","createdAt":"soon"}'), 5000).createdAt).toBe(5000);
    expect(nextLocalProfile('Орион', 'u2', null, 5000).createdAt).toBe(5000);
  });

  test('a new profile’s username: the local name, else the shown account name, else the default, cut to 32', () => {
    expect(bootstrapUsername(' Вега ', 'Другое', 'Участник Orvalen')).toBe('Вега');
    // A name of blanks counts as missing, so the choice moves on to the next candidate.
    expect(bootstrapUsername('  ', 'Альтаир', 'Участник Orvalen')).toBe('Альтаир');
    expect(bootstrapUsername(null, '', 'Участник Orvalen')).toBe('Участник Orvalen');
    expect(bootstrapUsername('я'.repeat(40), null, 'Участник Orvalen')).toBe('я'.repeat(32));
  });
});

describe('chat records as shown', () => {
  test('the bridge reads older field names and cuts; the fallback reads current names only and cuts nothing', () => {
    const old = { username: 'Старый формат', body: 'Текст', created_at: 1_700_000_000_000 };
    // username, body and created_at are understood here, while the fallback view on the next line
    // finds none of its own fields and returns empty values instead of failing.
    expect(secureChatView(old)).toEqual({ uid: '', name: 'Старый формат', time: 1_700_000_000_000, text: 'Текст' });
    expect(fallbackChatView(old)).toEqual({ uid: '', name: '', time: null, text: '' });
    // One record that breaks every limit: the bridge cuts the name to 32 and the text to 500, the
    // fallback keeps both whole, and a time that is not a number becomes null in either view.
    const long = { uid: 'u', name: 'я'.repeat(40), text: 'т'.repeat(600), createdAt: 'yesterday' };
    expect(secureChatView(long)).toMatchObject({ name: 'я'.repeat(32), time: null });
    expect(secureChatView(long).text).toHaveLength(500);
    expect(fallbackChatView(long)).toMatchObject({ name: 'я'.repeat(40), text: 'т'.repeat(600), time: null });
    expect(secureChatView(null)).toEqual({ uid: '', name: '', time: null, text: '' });
  });

  test('a time is " · " and the local date and time, or " · " alone', () => {
    expect(timeLabel(null, 'ru-RU')).toBe(' · ');
    // Months count from 0, so 2 is March. The time is given in UTC but printed in local time, so
    // 21:05 comes out only if the process runs in a zone without an offset on that date.
    expect(timeLabel(Date.UTC(2025, 2, 22, 21, 5), 'ru-RU')).toBe(' · 22.03.2025, 21:05');
    expect(timeLabel(Date.UTC(2025, 2, 22, 21, 5), 'en-GB')).toBe(' · 22/03/2025, 21:05');
  });

  test('a message text is trimmed and sent only with 1 to 500 characters', () => {
    expect(sendableText('  Луна  ')).toBe('Луна');
    expect(sendableText(' \n\t ')).toBeNull();
    expect(sendableText('ю'.repeat(500))).toHaveLength(500);
    // Length is counted after trimming: 502 typed characters leave 500 and may be sent.
    expect(sendableText(' ' + 'ю'.repeat(500) + ' ')).toHaveLength(500);
    // A text that is too long is refused, not shortened, so that nothing is sent which the writer
    // did not type.
    expect(sendableText('ю'.repeat(501))).toBeNull();
    expect(sendableText(undefined)).toBeNull();
  });

  test('the pinned notice: shown only while pinned with text, cut to 500', () => {
    expect(pinnedNoticeText({ text: 'Персеиды', is_pinned: true })).toBe('📌 Персеиды');
    // The limit applies to the notice alone; the pin and its blank come on top of the 500.
    expect(pinnedNoticeText({ text: 'a'.repeat(501), is_pinned: true })).toBe(`📌 ${'a'.repeat(500)}`);
    // Only the boolean true pins a notice, not the word.
    expect(pinnedNoticeText({ text: 'Персеиды', is_pinned: 'true' })).toBeNull();
    expect(pinnedNoticeText({ text: '  ', is_pinned: true })).toBeNull();
    expect(pinnedNoticeText(null)).toBeNull();
  });
});

describe('owner checks', () => {
  // The accepted rows hold ASCII letters, digits, hyphen and underscore, up to 128 characters. A
  // slash must fail, because in a database path it would lead to a different record.
  test.each([
    ['abcDEF0123_-', true],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    ['a/b', false],
    ['messages/x', false],
    ['', false],
    [null, false],
    ['ключ', false],
    ['.info', false],
  ])('identifier %j is safe: %s', (value, expected) => {
    expect(isSafeKey(value)).toBe(expected);
  });

  // The key of a message the owner removes: any key the database holds, since older records may sit under any.
  test.each([
    ['-PACHQxcENpmg5h_sRGl', true],
    ['~'.repeat(20), true],
    ['~ старый ключ ~', true],
    ['звезда\ud83c\udf1f', true],
    ['я'.repeat(384), true],
    ['a' + 'я'.repeat(384), false],
    ['a/b', false],
    ['.info', false],
    ['a#b', false],
    ['$key', false],
    ['a[0]', false],
    ['tab\there', false],
    ['del\u007f', false],
    ['half\ud83c', false],
    ['', false],
    [null, false],
    [42, false],
  ])('stored key %j may be removed by the owner: %s', (value, expected) => {
    // The limit is in UTF-8 bytes, not characters: 384 Cyrillic letters of two bytes each make
    // 768, which is the most the database allows for a key, and one more a makes 769. The other
    // refused strings contain characters a key may not have, a control character or half of a
    // surrogate pair.
    expect(isStoredKey(value)).toBe(expected);
  });

  test('the owner is admin whatever the claims; others only with the claim exactly true', () => {
    expect(roleFor(true, {})).toBe('admin');
    expect(roleFor(false, { admin: true })).toBe('admin');
    // The string "true" does not count; loosely testing the claim would make this user an admin.
    expect(roleFor(false, { admin: 'true' })).toBe('guest');
    expect(roleFor(false, null)).toBe('guest');
  });
});

describe('errors shown to the user', () => {
  test.each([
    ['auth/wrong-password', 'Неверная почта или пароль.'],
    ['auth/invalid-credential', 'Неверная почта или пароль.'],
    ['auth/email-already-in-use', 'Этот адрес уже зарегистрирован. Нажми «Войти».'],
    ['auth/weak-password', 'Пароль должен содержать не менее 8 символов.'],
    ['auth/network-request-failed', 'Нет соединения. Проверь интернет и повтори попытку.'],
  ])('the code %s reads %s', (code, text) => {
    // The message is in the library's form as well, so a result taken from it instead of from the
    // code would fail.
    expect(authErrorMessage(Object.assign(new Error(`Firebase: Error (${code}).`), { code }), accountText.fallback).ru).toBe(text);
  });

  test('without a known code: our own text, else the message, else the hint to check the details', () => {
    // toBe compares identity: the text object inside a UserError is handed on as it is, in all its
    // languages.
    expect(authErrorMessage(new UserError(accountText.noSession), accountText.fallback)).toBe(accountText.noSession);
    expect(authErrorMessage(Object.assign(new Error('Firebase: Error (auth/odd).'), { code: 'auth/odd' }), accountText.fallback).en).toBe('Firebase: Error (auth/odd).');
    // An object with neither code nor message still has to give the user something to read.
    expect(authErrorMessage({}, accountText.fallback)).toBe(accountText.fallback);
    expect(errorText(Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' })).ru).toBe('Сервер отклонил операцию: нет прав.');
    // Without a code, the wording of the message is enough to recognise a refusal.
    expect(errorText(new Error('Permission denied')).en).toBe('The server refused the operation: permission denied.');
  });
});

describe('library errors in the chat and owner status lines', () => {
  // Builds the line as the chat does, from a lead, the error and a hint, so the tests below see
  // the error in its place between the two.
  const chatStart = (error: unknown) => join(chatText.secureStartFailed, errorText(error), chatText.secureStartHint);

  test.each([
    ['auth/network-request-failed', 'Нет соединения. Проверь интернет и повтори попытку.', 'No connection. Check your internet and try again.'],
    ['auth/too-many-requests', 'Слишком много попыток. Подожди немного и повтори.', 'Too many attempts. Wait a little and try again.'],
    ['auth/user-token-expired', 'Сеанс входа истёк. Выйди и войди снова.', 'Your sign-in has expired. Sign out and sign in again.'],
    ['auth/internal-error', 'Внутренняя ошибка входа. Перезапусти приложение и повтори попытку.', 'An internal sign-in error occurred. Restart the app and try again.'],
    ['storage/unauthorized', 'Хранилище отклонило файл: нет прав.', 'The storage refused the file: permission denied.'],
  ])('%s reads as the gate’s own text in every language, never the library’s English', (code, ru, en) => {
    const error = Object.assign(new Error(`Firebase: Error (${code}).`), { code });
    const shown = chatStart(error);
    expect(shown.ru).toBe(`Firebase чат не подключился: ${ru} Проверь Authentication, Realtime Database и Rules.`);
    expect(shown.en).toContain(en);
    // Neither the library's message nor our English text may appear in the Armenian line; either
    // would mean that the translation was passed over.
    expect(shown.hy).not.toContain('Firebase: Error');
    expect(shown.hy).not.toContain(en);
  });

  test('a code lost on the way is read from the message; an unknown one shows the message as it is', () => {
    // This error has no code property, so the code must be taken from the brackets in its message.
    expect(errorText(new Error('Firebase: Error (auth/network-request-failed).')).hy).toBe('Կապ չկա։ Ստուգիր ինտերնետը և կրկին փորձիր։');
    expect(errorText(Object.assign(new Error('Firebase: Error (auth/odd).'), { code: 'auth/odd' })).ru).toBe('Firebase: Error (auth/odd).');
  });
});

describe('one attempt at a time', () => {
  test('callers during an attempt share it; after it settles, success or failure, the next call starts anew', async () => {
    // runs counts how often the work really started, and fail switches the outcome between the two
    // halves of the test.
    let runs = 0;
    let fail = true;
    const attempt = singleFlight(async () => {
      runs += 1;
      // The short real wait keeps the attempt open while the other callers arrive.
      await new Promise((r) => setTimeout(r, 5));
      if (fail) throw new Error('no library');
      return runs;
    });
    const first = [attempt(), attempt(), attempt()];
    expect(attempt.pending()).toBe(first[0]);
    // All three calls return the very same promise, so the set holds one item and one failure
    // reaches every caller.
    expect(new Set(first).size).toBe(1);
    await expect(Promise.all(first)).rejects.toThrow('no library');
    // A failed attempt is not kept; otherwise every later call would get the old error.
    expect(attempt.pending()).toBeNull();
    fail = false;
    // Both callers get 2, the number of the second run: the failed one was the first, and these
    // two share the next.
    expect(await Promise.all([attempt(), attempt()])).toEqual([2, 2]);
    expect(runs).toBe(2);
    const forgotten = attempt();
    // forget() drops the shared promise but does not stop its work. The next call gets a new
    // promise while the old one is still running, and the old one still settles for whoever holds
    // it.
    attempt.forget();
    expect(attempt()).not.toBe(forgotten);
    await forgotten;
  });
});
