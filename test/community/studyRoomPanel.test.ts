// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { appState } from '../../src/app/state';
import { applyUiLanguage10, ov10State } from '../../src/i18n/extensionTexts';
import { userError } from '../../src/community/errors';
import type { StudyRoomOperations } from '../../src/community/studyRoom';
import { openStudyRoom, renderStudyRoomMessage, wireStudyRoom10 } from '../../src/community/studyRoomPanel';
import type { StudyRoomRecord } from '../../src/community/studyRoomRecords';
import { same } from '../../src/community/texts';

// The panel against a stand-in for the bridge's room operations: what it
// shows, and which operations it calls in which order.

const markup = `
  <button id="ov10RoomToggle">Открыть учебную комнату</button>
  <div id="ov10RoomBody" hidden>
    <input id="ov10RoomName" /><textarea id="ov10RoomBio"></textarea><button id="ov10RoomSaveProfile"></button>
    <div id="ov10RoomMessages"></div>
    <span id="ov10ReplyNotice">Ответ не выбран.</span><button id="ov10RoomCancelReply"></button>
    <textarea id="ov10RoomText"></textarea><input id="ov10RoomFile" type="file" /><button id="ov10RoomSend"></button>
  </div>
  <p id="ov10RoomStatus"></p>`;

/**
 * Log of the fake operations in call order, with arguments where a test compares them. The fake
 * updateProfile leaves no entry.
 */
const calls: string[] = [];
/**
 * Read when load is called, so a test has to fill it before opening the room.
 */
let loaded: StudyRoomRecord[] = [];
/**
 * The callback handed over by the panel on subscribing. Calling it plays a record arriving from
 * the live feed; it is null until then.
 */
let live: ((record: StudyRoomRecord) => void) | null = null;

/**
 * Overrides are spread last and replace whole operations, so a replaced one no longer writes to
 * the log.
 */
function fakeRoom(overrides: Partial<StudyRoomOperations> = {}): StudyRoomOperations {
  return {
    // The comma expression logs the call first and then yields the result.
    ready: async () => (calls.push('ready'), { id: 'me', username: 'Вега', bio: 'Люблю Луну' }),
    load: async () => (calls.push('load'), loaded),
    // Every send answers with the id 'sent1', which lets a test deliver the same message through
    // the live feed as well.
    send: async (payload) => (calls.push(`send ${JSON.stringify(payload)}`), { id: 'sent1', author_id: 'me', username: 'Вега', body: payload.body, created_at: 5 }),
    upload: async () => (calls.push('upload'), { path: 'studyRoomAttachments/me/1-a.png', type: 'image/png' }),
    sign: async (path) => (calls.push(`sign ${String(path)}`), 'http://127.0.0.1:1/file'),
    updateProfile: async () => ({ username: 'Вега', bio: '' }),
    report: async (id, reason) => void calls.push(`report ${String(id)} ${String(reason)}`),
    subscribe: async (callback) => {
      calls.push('subscribe');
      live = callback as (record: StudyRoomRecord) => void;
      return true;
    },
    ...overrides,
  };
}

const status = () => document.getElementById('ov10RoomStatus')?.textContent;
const heads = () => [...document.querySelectorAll('.ov10-room-head')].map((h) => h.textContent);
const ids = () => [...document.querySelectorAll<HTMLElement>('.ov10-room-message')].map((c) => c.dataset.roomId);
/**
 * A zero-delay timer runs after the promise callbacks already queued, so a click handler awaiting
 * the fake operations can finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  document.body.innerHTML = markup;
  appState.lang = 'ru';
  // Emptied in place, because the fake operations push to this same array.
  calls.length = 0;
  loaded = [];
  live = null;
  window.orvalenStudyRoomApi = fakeRoom();
  // Only the uid 'owner' counts as the creator, so other authors get no badge.
  window.orvalenIsCreatorUid = (uid) => uid === 'owner';
  window.orvalenCreateCreatorBadge = () => Object.assign(document.createElement('span'), { className: 'ovCreatorBadge', textContent: '★' });
  // The panel's state lives for the page: close a room left open by the test before.
  if (ov10State.roomOpen?.()) await openStudyRoom();
  // The markup was replaced above, so the buttons are new elements and the wiring has to be
  // repeated after it.
  wireStudyRoom10();
});

describe('cards', () => {
  test('each message shows once, whether it comes from the load, the live copy or the own send', async () => {
    loaded = [{ id: 'a', username: 'Орион', body: 'Первое', created_at: 1 }];
    await openStudyRoom();
    expect(calls).toEqual(['ready', 'load', 'subscribe']);
    expect(status()).toBe('Защищённая учебная комната подключена.');
    expect((document.getElementById('ov10RoomName') as HTMLInputElement).value).toBe('Вега');
    live?.({ id: 'a', username: 'Орион', body: 'Первое', created_at: 1 });
    // The live copy comes before the own send, whose answer carries the same id, so the second
    // arrival must not add a card.
    live?.({ id: 'sent1', username: 'Вега', body: 'Второе', created_at: 5 });
    (document.getElementById('ov10RoomText') as HTMLTextAreaElement).value = 'Второе';
    document.getElementById('ov10RoomSend')!.click();
    await flush();
    expect(ids()).toEqual(['a', 'sent1']);
    // Closing keeps the cards; opening again rebuilds them from a new load.
    await openStudyRoom();
    expect(ids()).toEqual(['a', 'sent1']);
    await openStudyRoom();
    // The load still returns only 'a'. The sent card disappears because reopening starts from the
    // loaded records and not from the cards already on the page.
    expect(ids()).toEqual(['a']);
  });

  test('an answer names the shown author, else "сообщение"; a card without a time shows now; the owner gets the badge', () => {
    // Only Date is faked; timers stay real. The fixed moment makes the heading of a card without
    // created_at predictable.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T20:15:00Z'));
    try {
      renderStudyRoomMessage({ id: 'q', author_id: 'owner', username: 'Арам', body: 'Вопрос', created_at: Date.UTC(2026, 0, 2, 3, 4) });
      // The empty username becomes the general word for a participant, while the name after the
      // reply mark is taken from the card 'q' rendered just before.
      renderStudyRoomMessage({ id: 'r1', username: '', body: 'Ответ', reply_to: 'q' });
      // No card with the id 'gone' is shown, so the heading falls back to the word for a message.
      renderStudyRoomMessage({ id: 'r2', username: 'Лира', body: 'Ответ', reply_to: 'gone' });
    } finally {
      // Restored in finally, so a rendering error cannot leave the clock frozen for later tests.
      vi.useRealTimers();
    }
    // The expected times go through the same locale formatting as the cards, so the result does
    // not depend on the machine's language or time zone.
    const now = new Date('2026-03-01T20:15:00Z').toLocaleString();
    expect(heads()).toEqual([
      `Арам★ · ${new Date(Date.UTC(2026, 0, 2, 3, 4)).toLocaleString()}`,
      `Участник · ${now} · Ответ на Арам`,
      `Лира · ${now} · Ответ на сообщение`,
    ]);
    expect(document.querySelectorAll('.ovCreatorBadge')).toHaveLength(1);
  });

  test('ids are compared as data: quotes and selector characters neither break the page nor hide a card', () => {
    renderStudyRoomMessage({ id: 'a"b', body: 'x' });
    renderStudyRoomMessage({ id: 'ab', body: 'y' });
    renderStudyRoomMessage({ id: '] , *', body: 'z' });
    renderStudyRoomMessage({ id: '] , *', body: 'z again' });
    expect(ids()).toEqual(['a"b', '] , *']);
  });

  test('user text is shown as text, never as markup', () => {
    renderStudyRoomMessage({ id: 'x', username: '<b>Вега</b>', body: '<img src=x onerror=alert(1)>' });
    // Had either string been parsed as markup, an img or b element would exist inside the card.
    expect(document.querySelector('.ov10-room-message img, .ov10-room-message b')).toBeNull();
    expect(document.querySelector('.ov10-room-message p')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  test('an attachment is opened through its download address; a refusal shows in the status line', async () => {
    // The spy keeps a real window from opening and records the arguments.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    renderStudyRoomMessage({ id: 'f', body: 'Снимок', attachment_path: 'studyRoomAttachments/u/1-a.png' });
    document.querySelector<HTMLElement>('.ov10-room-attachment')!.click();
    await flush();
    expect(opened).toHaveBeenCalledWith('http://127.0.0.1:1/file', '_blank', 'noopener,noreferrer');
    // The card is not rendered again, so the second click shows that the operations are looked up
    // at the moment of the click.
    window.orvalenStudyRoomApi = fakeRoom({ sign: () => Promise.reject(new Error('storage/object-not-found')) });
    document.querySelector<HTMLElement>('.ov10-room-attachment')!.click();
    await flush();
    expect(status()).toBe('Не удалось открыть вложение: storage/object-not-found');
    opened.mockRestore();
  });
});

describe('sending and replying', () => {
  // Sets the value without firing an input event, so the panel has to read the field when sending.
  const type = (text: string) => ((document.getElementById('ov10RoomText') as HTMLTextAreaElement).value = text);
  const press = async () => {
    document.getElementById('ov10RoomSend')!.click();
    await flush();
    await flush();
  };

  // Text of spaces alone counts as empty, and 2001 characters is one over the limit. The title
  // shows the row's index, which keeps the long text out of the test name.
  test.each([
    ['   ', 'Добавь текст к сообщению.'],
    ['ж'.repeat(2001), 'Лимит — 2 000 символов.'],
  ])('%#: refused before any operation', async (text, refusal) => {
    type(text);
    await press();
    expect(status()).toBe(refusal);
    // Not even 'ready' is logged, so the text is checked before the room is contacted.
    expect(calls).toEqual([]);
  });

  test('a reply is sent with its id and the profile’s name, then cleared; a cancelled reply sends none', async () => {
    renderStudyRoomMessage({ id: 'q', username: 'Орион', body: 'Вопрос' });
    // The reply button is the first one on a card, ahead of the report button.
    document.querySelector<HTMLElement>('[data-room-id="q"] button')!.click();
    expect(document.getElementById('ov10ReplyNotice')?.textContent).toBe('Ответ на сообщение Орион');
    type('  Ответ  ');
    await press();
    // The spaces around the text are trimmed. The room was never opened here, so sending calls
    // ready itself and takes the username from the profile it returns.
    expect(calls).toEqual(['ready', `send ${JSON.stringify({ body: 'Ответ', replyTo: 'q', attachment: null, username: 'Вега' })}`]);
    expect(document.getElementById('ov10ReplyNotice')?.textContent).toBe('Ответ не выбран.');
    expect(status()).toBe('Сообщение отправлено.');

    calls.length = 0;
    document.querySelector<HTMLElement>('[data-room-id="q"] button')!.click();
    document.getElementById('ov10RoomCancelReply')!.click();
    type('Ещё');
    await press();
    // Entry 0 is 'ready' and entry 1 is the send; the log was emptied after the first reply.
    expect(calls[1]).toContain('"replyTo":null');
  });

  test('a failed send keeps the text and the chosen answer, and frees the button', async () => {
    // Only send rejects. Ready still succeeds, so the failure comes after the panel has begun
    // sending.
    window.orvalenStudyRoomApi = fakeRoom({ send: () => Promise.reject(userError(same('Аккаунт заблокирован.'))) });
    renderStudyRoomMessage({ id: 'q', username: 'Орион', body: 'Вопрос' });
    document.querySelector<HTMLElement>('[data-room-id="q"] button')!.click();
    type('Ответ');
    await press();
    expect(status()).toBe('Не удалось отправить сообщение: Аккаунт заблокирован.');
    expect((document.getElementById('ov10RoomText') as HTMLTextAreaElement).value).toBe('Ответ');
    expect(document.getElementById('ov10ReplyNotice')?.textContent).toBe('Ответ на сообщение Орион');
    // The button has to be freed on the failure path too, or the kept text could not be sent
    // again.
    expect((document.getElementById('ov10RoomSend') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the panel in other languages', () => {
  test('the toggle, the failure with its hint and the card controls follow the language of the moment', async () => {
    appState.lang = 'hy';
    // The error carries its text in three languages, and the status line must pick the one that is
    // current when it is shown.
    window.orvalenStudyRoomApi = fakeRoom({ ready: () => Promise.reject(userError({ ru: 'Аккаунт заблокирован.', hy: 'Հաշիվն արգելափակված է։', en: 'Account banned.' })) });
    await openStudyRoom();
    // The toggle offers to hide the room although ready failed, so a failed connection still
    // leaves the panel open.
    expect(document.getElementById('ov10RoomToggle')?.textContent).toBe('Թաքցնել ուսումնական սենյակը');
    // The line joins three parts: the panel's own phrase, the error's Armenian text and the hint
    // about the rules files.
    expect(status()).toBe('Սենյակը դեռ միացված չէ․ Հաշիվն արգելափակված է։ Ստուգիր, որ database.rules.json և storage.rules կանոնները կիրառված են։');
    appState.lang = 'en';
    // Relabels the toggle in place, without closing or reopening the room.
    applyUiLanguage10();
    expect(document.getElementById('ov10RoomToggle')?.textContent).toBe('Hide study room');
    renderStudyRoomMessage({ id: 'e', username: 'Vega', body: 'Hi' });
    expect([...document.querySelectorAll('[data-room-id="e"] button')].map((b) => b.textContent)).toEqual(['Reply', 'Report']);
    // The record has no attachment_path, so the card gets no attachment control.
    expect(document.querySelector('[data-room-id="e"] .ov10-room-attachment')).toBeNull();
  });
});
