import { cutText, USERNAME_MAX } from './records';

/**
 * The study room's records and limits, apart from the page and the backend.
 * The same limits stand in database.rules.json and storage.rules; these are
 * the checks made before anything is written or uploaded.
 */

export const ROOM_NEWEST = 60;
export const ROOM_BODY_MAX = 2000;
export const ROOM_REASON_MAX = 500;
export const ROOM_BIO_MAX = 160;
export const ATTACHMENT_MAX_BYTES = 10 * 1024 * 1024;
export const ATTACHMENT_FOLDER = 'studyRoomAttachments';
export const ATTACHMENT_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp', 'video/mp4', 'application/pdf'];
const FILE_NAME_MAX = 80;
const DEFAULT_FILE_NAME = 'attachment';

/** `studyRoomMessage` with its key as `id`, as the operations hand it out. */
export interface StudyRoomRecord {
  id: string;
  author_id?: unknown;
  username?: unknown;
  body?: unknown;
  reply_to?: unknown;
  attachment_path?: unknown;
  attachment_type?: unknown;
  created_at?: unknown;
  [field: string]: unknown;
}

/** A stored record with its key; a value that is no record reads as an empty one. */
export function roomRecord(id: string, value: unknown): StudyRoomRecord {
  const fields = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return { ...fields, id };
}

/** The time a record sorts by: its `created_at`, 0 when it has none. */
function sortTime(record: StudyRoomRecord): number {
  const t = record.created_at;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

/** Oldest first; records of equal time keep the order they came in (the backend's key order). */
export function oldestFirst(records: readonly StudyRoomRecord[]): StudyRoomRecord[] {
  return records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => sortTime(a.record) - sortTime(b.record) || a.index - b.index)
    .map(({ record }) => record);
}

/** The body as sent: trimmed; null when empty or over the limit. */
export function roomBody(text: unknown): string | null {
  const body = String(text ?? '').trim();
  return body === '' || body.length > ROOM_BODY_MAX ? null : body;
}

/** The first name given that is not blank, cut to the username limit; the default when none is. */
export function roomUsername(names: readonly unknown[], fallback: string): string {
  for (const name of names) {
    const text = typeof name === 'string' ? cutText(name.trim(), USERNAME_MAX).trim() : '';
    if (text !== '') return text;
  }
  return fallback;
}

/** What the profile editor stores: the name cut to 32 (the default when empty), the biography cut to 160. */
export function roomProfile(name: unknown, bio: unknown, fallback: string): { username: string; bio: string } {
  return {
    username: roomUsername([String(name ?? '')], fallback),
    bio: cutText(String(bio ?? '').trim(), ROOM_BIO_MAX).trim(),
  };
}

/** A report's reason: trimmed and cut to 500; null when nothing is left. */
export function reportReason(reason: unknown): string | null {
  const text = cutText(String(reason ?? '').trim(), ROOM_REASON_MAX).trim();
  return text === '' ? null : text;
}

/** The file's name with every character outside `A-Za-z0-9._-` made `_`, cut to 80; "attachment" when nothing is left. */
export function cleanFileName(name: unknown): string {
  const given = typeof name === 'string' && name !== '' ? name : DEFAULT_FILE_NAME;
  // Whole code points, so that a character outside the basic plane is one underscore, not two.
  const cleaned = Array.from(given, (ch) => (/^[A-Za-z0-9._-]$/.test(ch) ? ch : '_'))
    .join('')
    .slice(0, FILE_NAME_MAX);
  return cleaned === '' ? DEFAULT_FILE_NAME : cleaned;
}

/** `studyRoomAttachments/<uid>/<ms>-<clean name>`. */
export function attachmentPath(uid: string, ms: number, name: unknown): string {
  return `${ATTACHMENT_FOLDER}/${uid}/${ms}-${cleanFileName(name)}`;
}

/** Whether a path lies in this account's own attachment folder (and nowhere below or beside it). */
export function isOwnAttachment(path: unknown, uid: string): path is string {
  if (typeof path !== 'string' || uid === '') return false;
  const prefix = `${ATTACHMENT_FOLDER}/${uid}/`;
  const rest = path.slice(prefix.length);
  return path.startsWith(prefix) && rest !== '' && !rest.includes('/');
}

export type AttachmentRefusal = 'missingOrLarge' | 'type';

/** Why a file may not be attached, or null when it may. */
export function attachmentRefusal(file: { size: number; type: string } | null | undefined): AttachmentRefusal | null {
  if (!file || !(file.size <= ATTACHMENT_MAX_BYTES)) return 'missingOrLarge';
  if (!ATTACHMENT_TYPES.includes(file.type)) return 'type';
  return null;
}
