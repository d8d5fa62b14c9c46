/**
 * The community's records and the rules on their fields, apart from the
 * page and the backend: the device-kept profile, names, chat records as
 * shown, message texts, identifiers and the announcement.
 */

/** Longest name entry accepts (a registration asks for 2 to 24 characters). */
export const ENTRY_NAME_MAX = 24;
/** Longest profile username, and longest author name the bridge writes or shows. */
export const USERNAME_MAX = 32;
/** Longest chat message and announcement. */
export const MESSAGE_MAX = 500;
/** Shortest password a registration accepts. */
export const PASSWORD_MIN = 8;

/**
 * The first `max` UTF-16 units of a text, never ending on half of a
 * surrogate pair. Lengths are counted as the backend's rules count them.
 */
export function cutText(text: string, max: number): string {
  if (!Number.isInteger(max) || max < 0) throw new Error('cutText: max must be a whole number of characters, 0 or more');
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

/** `localProfile`, kept on the device under `orvalen_local_profile`. */
export interface LocalProfile {
  name: string;
  uid: string;
  /** Milliseconds since the epoch of the first entry. */
  createdAt: number;
}

/** The stored record, or null when it is absent, unreadable or not a record. */
export function parseLocalProfile(text: string | null): LocalProfile | null {
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  return {
    name: typeof record.name === 'string' ? record.name : '',
    uid: typeof record.uid === 'string' ? record.uid : '',
    createdAt: typeof record.createdAt === 'number' && Number.isFinite(record.createdAt) ? record.createdAt : Number.NaN,
  };
}

/** The record an entry stores: `createdAt` kept from the stored one when it has one. */
export function nextLocalProfile(name: string, uid: string, stored: LocalProfile | null, now: number): LocalProfile {
  const kept = stored && Number.isFinite(stored.createdAt) ? stored.createdAt : now;
  return { name, uid, createdAt: kept };
}

/** The part of an e-mail address before its at sign. */
export function emailLocalPart(email: string | null | undefined): string {
  const text = String(email ?? '');
  const at = text.indexOf('@');
  return at < 0 ? text : text.slice(0, at);
}

/**
 * The name a login or a restored account enters with: what the backend
 * holds may be longer than entry accepts (a username of up to 32
 * characters, an e-mail's local part), so it is cut rather than leaving a
 * signed-in member behind the gate.
 */
export function entryNameFor(name: string | null | undefined): string {
  return cutText(String(name ?? '').trim(), ENTRY_NAME_MAX).trim();
}

export type FormRefusal = 'email' | 'password' | 'nameLength' | 'passwordLength' | 'mismatch';

export interface GateForm {
  mode: 'register' | 'login';
  name: string;
  email: string;
  password: string;
  confirm: string;
}

/** The e-mail as every account operation sends it. */
export function cleanEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The gate's checks, in their order; null when the form may be sent. Login checks only the e-mail and password. */
export function gateFormRefusal(form: GateForm): FormRefusal | null {
  if (cleanEmail(form.email) === '') return 'email';
  if (form.password === '') return 'password';
  if (form.mode === 'register') {
    const name = form.name.trim();
    if (name.length < 2 || name.length > ENTRY_NAME_MAX) return 'nameLength';
    if (form.password.length < PASSWORD_MIN) return 'passwordLength';
    if (form.confirm !== form.password) return 'mismatch';
  }
  return null;
}

/** A message text as sent: trimmed; null when empty or longer than the limit. */
export function sendableText(text: unknown, max = MESSAGE_MAX): string | null {
  const trimmed = String(text ?? '').trim();
  return trimmed === '' || trimmed.length > max ? null : trimmed;
}

/** An identifier that may reach an owner command: 1 to 128 letters, digits, `_` and `-`. */
export function isSafeKey(value: unknown): boolean {
  const text = value === undefined || value === null ? '' : String(value);
  return /^[A-Za-z0-9_-]{1,128}$/.test(text);
}

/** Longest key the database holds, in UTF-8 bytes. */
const STORED_KEY_MAX_BYTES = 768;
// eslint-disable-next-line no-control-regex
const NOT_IN_KEYS = /[.#$[\]/\u0000-\u001f\u007f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * A key the database can hold as one child: 1 to 768 UTF-8 bytes without
 * `. # $ [ ] /`, control characters or a lone surrogate. Such a key names
 * exactly one record under its list and nothing beside or below it. The
 * rules take new records only under push keys, but records stored before
 * they did may sit under any key of this kind, and the owner must be able
 * to remove them.
 */
export function isStoredKey(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  if (NOT_IN_KEYS.test(value) || LONE_SURROGATE.test(value)) return false;
  return new TextEncoder().encode(value).length <= STORED_KEY_MAX_BYTES;
}

/** The username a new profile gets: the local profile's name, else the account name shown, else the default. */
export function bootstrapUsername(localName: string | null | undefined, shownName: string | null | undefined, fallback: string): string {
  const pick = [localName, shownName].map((n) => String(n ?? '').trim()).find((n) => n !== '') ?? fallback;
  const name = cutText(pick.trim(), USERNAME_MAX).trim();
  return name === '' ? fallback : name;
}

export type Role = 'admin' | 'guest';

/** The owner is always admin; so is an account whose token carries `admin: true`. */
export function roleFor(isOwner: boolean, claims: Record<string, unknown> | null | undefined): Role {
  return isOwner || claims?.admin === true ? 'admin' : 'guest';
}

function textField(record: Record<string, unknown>, name: string): string {
  const value = record[name];
  return typeof value === 'string' ? value : '';
}

function timeField(record: Record<string, unknown>, name: string): number | null {
  const value = record[name];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A chat record as a renderer shows it. */
export interface ChatView {
  uid: string;
  /** The author's name as given; empty when the record has none (the renderer picks the fallback). */
  name: string;
  /** Milliseconds since the epoch, or null when the record has no time. */
  time: number | null;
  text: string;
}

function asRecord(record: unknown): Record<string, unknown> {
  return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as Record<string, unknown>) : {};
}

/** The bridge's reading: older field names too, names cut to 32, texts to 500 characters. */
export function secureChatView(record: unknown): ChatView {
  const r = asRecord(record);
  const name = textField(r, 'name') || textField(r, 'username');
  return {
    uid: textField(r, 'uid'),
    name: cutText(name, USERNAME_MAX),
    time: timeField(r, 'createdAt') ?? timeField(r, 'created_at'),
    text: cutText(textField(r, 'text') || textField(r, 'body'), MESSAGE_MAX),
  };
}

/** The fallback connection's reading: the current field names only, nothing cut. */
export function fallbackChatView(record: unknown): ChatView {
  const r = asRecord(record);
  return { uid: textField(r, 'uid'), name: textField(r, 'name'), time: timeField(r, 'createdAt'), text: textField(r, 'text') };
}

/** " · " and the local date and time, or " · " alone. */
export function timeLabel(time: number | null, locale: string): string {
  if (time === null) return ' · ';
  return ` · ${new Date(time).toLocaleString(locale, { dateStyle: 'short', timeStyle: 'short' })}`;
}

/** The pinned line's text, or null when nothing is pinned. */
export function pinnedNoticeText(record: unknown): string | null {
  const r = asRecord(record);
  const text = textField(r, 'text');
  if (r.is_pinned !== true || text.trim() === '') return null;
  return `📌 ${cutText(text, MESSAGE_MAX)}`;
}
