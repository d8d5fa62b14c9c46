/**
 * The one-page viewer's local nickname and its demo chat, both kept on this
 * device only. A refused write keeps the page working from memory and says so.
 */
import { byId, entry, say } from '../shared/dom';
import { readList, readText, textRecord, writeList, writeText } from '../shared/storage';

export const NICKNAME_KEY = 'orvalen_nickname';
export const CHAT_KEY = 'orvalen_chat_demo';
export const NICKNAME_MAX = 24;
export const CHAT_TEXT_MAX = 500;
export const CHAT_KEEP = 60;
export const ANONYMOUS = 'Астроном';

export interface DemoChatMessage {
  nick: string;
  date: string;
  text: string;
}

/** The nickname a save keeps: trimmed, cut to 24 characters; '' means refuse. */
export function cleanNickname(raw: string): string {
  return raw.trim().slice(0, NICKNAME_MAX);
}

/** The list after sending a text, oldest first, the last 60 kept; null when the text is blank. */
export function appendChat(list: readonly DemoChatMessage[], nick: string, text: string, date: string): DemoChatMessage[] | null {
  // Trimming comes before the cut, so leading blanks do not use up any of the 500 characters.
  const body = text.trim().slice(0, CHAT_TEXT_MAX);
  if (body === '') return null;
  // With 60 messages stored, the new one makes 61 and the slice drops the oldest; the list passed
  // in is left unchanged.
  return [...list, { nick: nick === '' ? ANONYMOUS : nick, date, text: body }].slice(-CHAT_KEEP);
}

export const profileLine = (nick: string): string => (nick === '' ? 'Профиль не создан.' : `Профиль на этом устройстве: ${nick}`);

const NOT_KEPT_PROFILE = 'Устройство не дало сохранить профиль: никнейм действует, пока страница открыта.';
const NOT_KEPT_CHAT = 'Устройство не дало сохранить сообщения: они видны, пока страница открыта.';

/**
 * `now` can be replaced by the caller. Its result is stored as ready text, so old messages keep
 * the date format they were sent with.
 */
export function wireProfileAndChat(now: () => string = () => new Date().toLocaleString()): void {
  const field = byId<HTMLInputElement>('nickname');
  const status = byId('profileStatus');
  const list = byId('chatMessages');
  const chatText = byId<HTMLTextAreaElement>('chatText');
  const chatStatus = byId('chatStatus');
  // Stored text goes through the same cleaning as typed text, so an overlong stored name is cut
  // and a blank one counts as no profile.
  let nickname = cleanNickname(readText(NICKNAME_KEY));
  // Entries lacking any of the three texts are dropped on reading, and the next successful send
  // writes the list back without them.
  let messages: DemoChatMessage[] = readList(CHAT_KEY, textRecord('nick', 'date', 'text'));

  field.value = nickname;
  status.textContent = profileLine(nickname);

  byId('saveProfile').addEventListener('click', () => {
    const next = cleanNickname(field.value);
    if (next === '') {
      window.alert('Введи никнейм.');
      return;
    }
    // The name is taken into memory before the write is tried, so a refused write still leaves it
    // in use for the chat.
    nickname = next;
    field.value = next;
    const kept = writeText(NICKNAME_KEY, next);
    status.textContent = kept ? profileLine(next) : `${profileLine(next)} ${NOT_KEPT_PROFILE}`;
  });

  function showChat(): void {
    if (messages.length === 0) {
      const p = document.createElement('p');
      p.className = 'hint';
      p.textContent = 'Пока сообщений нет.';
      list.replaceChildren(p);
      return;
    }
    list.replaceChildren(...messages.map((m) => entry('msg', m.nick, m.date, m.text)));
  }

  byId('sendChat').addEventListener('click', () => {
    // Uses the saved nickname, not what is being typed in the field; a later rename does not touch
    // messages already sent.
    const next = appendChat(messages, nickname, chatText.value, now());
    if (!next) return;
    messages = next;
    // The empty text after a successful write clears a warning left by an earlier refused one.
    say(chatStatus, writeList(CHAT_KEY, messages) ? '' : NOT_KEPT_CHAT);
    // Cleared even when the write was refused, since the message is already in the list held in
    // memory.
    chatText.value = '';
    showChat();
  });
  showChat();
}
