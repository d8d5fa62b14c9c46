/*
 * Runs the study room's operations against Firebase Realtime Database and Storage: reading the
 * newest messages, writing messages, reports and profiles, moving files, and keeping one live
 * listener. Every operation except signing a path goes through the ready step, which opens the
 * session and refuses a banned profile; signing needs only the session. The database and storage
 * handles come from the shared bridge and are read after that step. A message with a file takes
 * two calls: the upload returns a path and a type, and the send stores both in the message.
 */
import type { DataSnapshot } from 'firebase/database';
import { config } from '../app/config';
import { bridge, requireSdk } from './client';
import { userError } from './errors';
import { limitPassed, withDeadline } from './deadline';
import { newestByTime } from './newest';
import { refreshProfile } from './profile';
import { ensureSession } from './session';
import {
  attachmentPath,
  attachmentRefusal,
  isOwnAttachment,
  oldestFirst,
  reportReason,
  roomBody,
  roomProfile,
  roomRecord,
  roomUsername,
  ROOM_NEWEST,
  type StudyRoomRecord,
} from './studyRoomRecords';
import { roomText } from './studyRoomTexts';

/**
 * The study room's backend half (`orvalenStudyRoomApi`): every check and
 * every backend access of the room. The panel reaches the backend only
 * through these operations; the rules files enforce the same limits again.
 */

export interface RoomMember {
  id: string;
  username: string;
  bio: string;
}

export interface RoomAttachment {
  path: string;
  type: string;
}

/**
 * The fields are unknown because the caller's values arrive unchecked. The send narrows each one:
 * a reply id, path or type that is not a string becomes null, while an unusable body refuses the
 * whole message.
 */
export interface RoomSendPayload {
  body?: unknown;
  replyTo?: unknown;
  attachment?: { path?: unknown; type?: unknown } | null;
  username?: unknown;
}

export interface StudyRoomOperations {
  ready(): Promise<RoomMember>;
  load(): Promise<StudyRoomRecord[]>;
  send(payload: RoomSendPayload): Promise<StudyRoomRecord>;
  upload(file: unknown): Promise<RoomAttachment>;
  sign(path: unknown): Promise<string>;
  updateProfile(name: unknown, bio: unknown): Promise<{ username: string; bio: string }>;
  report(messageId: unknown, reason: unknown): Promise<void>;
  subscribe(callback: unknown): Promise<true>;
}

const MESSAGES = 'studyRoom/messages';
/** A file of up to 10 MiB over a phone's connection takes longer than one request may. */
const UPLOAD_LIMIT_FACTOR = 4;
const REPORTS = 'studyRoom/reports';

/**
 * The handle is looked up at each use and not kept, so this must run after the session has opened;
 * otherwise it throws.
 */
function database() {
  const db = bridge.db;
  if (!db) throw new Error('Orvalen: no database handle after the session opened');
  return db;
}

function storage() {
  const handle = bridge.storage;
  if (!handle) throw new Error('Orvalen: no storage handle after the session opened');
  return handle;
}

async function ready(): Promise<RoomMember> {
  await ensureSession();
  const profile = await refreshProfile();
  // Every operation that awaits this function stops here for a banned profile, before it writes or
  // uploads anything.
  if (profile.is_banned) throw userError(roomText.banned);
  return { id: profile.uid, username: profile.username ?? '', bio: typeof profile.bio === 'string' ? profile.bio : '' };
}

/**
 * Loading and subscribing share this query, so both cover the same window of the 60 newest
 * messages.
 */
function newestQuery() {
  return newestByTime(requireSdk(), database(), MESSAGES, 'created_at', ROOM_NEWEST);
}

function recordsOf(snapshot: DataSnapshot): StudyRoomRecord[] {
  const records: StudyRoomRecord[] = [];
  // The braces matter: a snapshot's walk ends early when the callback returns true, so the result
  // of push must not be returned.
  snapshot.forEach((child) => {
    records.push(roomRecord(child.key ?? '', child.val()));
  });
  return records;
}

async function load(): Promise<StudyRoomRecord[]> {
  await ready();
  const snapshot = await withDeadline(requireSdk().database.get(newestQuery()));
  return oldestFirst(recordsOf(snapshot));
}

/**
 * A file uploaded for a message that was then not written is taken away
 * again, so that no file without a message stays in storage. A write that
 * only ran past its limit may still land, so its file is kept.
 */
async function discardAttachment(path: string): Promise<void> {
  const sdk = requireSdk();
  try {
    await withDeadline(sdk.storage.deleteObject(sdk.storage.ref(storage(), path)));
  } catch (error) {
    // The failure is only logged, so the caller still receives the error that stopped the message.
    console.warn('Study room: the attachment of an unsent message could not be removed:', error);
  }
}

async function send(payload: RoomSendPayload): Promise<StudyRoomRecord> {
  const attached = payload?.attachment ?? null;
  // Tells a limit that passed while the profile was being read, when no message can exist, from
  // one that passed after the write began.
  let writeStarted = false;
  try {
    const member = await ready();
    const body = roomBody(payload?.body);
    // This check stands inside the try, so a refused body also removes the file that was uploaded
    // for it.
    if (body === null) throw userError(roomText.bodyLength);
    const sdk = requireSdk();
    const { ref, push, set, get, serverTimestamp } = sdk.database;
    // Called without a value, push makes a key on the device and writes nothing; the key is needed
    // for both the write and the read that follows.
    const key = push(ref(database(), MESSAGES)).key ?? '';
    const replyTo = typeof payload?.replyTo === 'string' && payload.replyTo !== '' ? payload.replyTo : null;
    const fields = {
      author_id: member.id,
      username: roomUsername([payload?.username, member.username], roomText.member.ru),
      body,
      reply_to: replyTo,
      attachment_path: attached && typeof attached.path === 'string' ? attached.path : null,
      attachment_type: attached && typeof attached.type === 'string' ? attached.type : null,
    };
    writeStarted = true;
    await withDeadline(set(ref(database(), `${MESSAGES}/${key}`), { ...fields, created_at: serverTimestamp() }));
    // The time the server stored, not this device's clock, which may be off.
    const stored: unknown = (await withDeadline(get(ref(database(), `${MESSAGES}/${key}/created_at`)))).val();
    return { id: key, ...fields, created_at: typeof stored === 'number' ? stored : null };
  } catch (error) {
    const timedOut = writeStarted && limitPassed(error);
    const uid = bridge.user?.uid ?? '';
    // When the session never opened, the uid is empty, the ownership test fails and nothing is
    // deleted. It also keeps a path in another account's folder from being removed.
    if (!timedOut && attached && isOwnAttachment(attached.path, uid)) await discardAttachment(attached.path);
    throw error;
  }
}

function isBlob(file: unknown): file is Blob {
  return typeof Blob !== 'undefined' && file instanceof Blob;
}

async function upload(file: unknown): Promise<RoomAttachment> {
  const member = await ready();
  const blob = isBlob(file) ? file : null;
  const refusal = attachmentRefusal(blob);
  // A null blob is already reported as missingOrLarge; the second test lets TypeScript treat the
  // blob as present below.
  if (refusal === 'missingOrLarge' || !blob) throw userError(roomText.fileMissingOrLarge);
  if (refusal === 'type') throw userError(roomText.fileType);
  // A plain Blob has no name, and the path then ends in "attachment". For member u1 at
  // 1700000000000, "my map.png" gives studyRoomAttachments/u1/1700000000000-my_map.png.
  const name = typeof File !== 'undefined' && blob instanceof File ? blob.name : '';
  const path = attachmentPath(member.id, Date.now(), name);
  const sdk = requireSdk();
  const task = sdk.storage.uploadBytesResumable(sdk.storage.ref(storage(), path), blob, {
    contentType: blob.type,
    customMetadata: { ownerUid: member.id },
  });
  try {
    await withDeadline(new Promise((resolve, reject) => task.then(resolve, reject)), config.backend.requestTimeoutMs * UPLOAD_LIMIT_FACTOR);
  } catch (error) {
    // An upload left running past its limit could still finish, with no message to hold it.
    task.cancel();
    throw error;
  }
  return { path, type: blob.type };
}

async function sign(path: unknown): Promise<string> {
  await ensureSession();
  const sdk = requireSdk();
  const text = path === undefined || path === null ? '' : String(path);
  return withDeadline(sdk.storage.getDownloadURL(sdk.storage.ref(storage(), text)));
}

async function updateProfile(name: unknown, bio: unknown): Promise<{ username: string; bio: string }> {
  const member = await ready();
  const saved = roomProfile(name, bio, roomText.member.ru);
  const sdk = requireSdk();
  // An update touches just the username and bio, so the profile's other fields stay as they are.
  await withDeadline(sdk.database.update(sdk.database.ref(database(), `profiles/${member.id}`), saved));
  await refreshProfile();
  return saved;
}

async function report(messageId: unknown, reason: unknown): Promise<void> {
  const member = await ready();
  const text = reportReason(reason);
  if (text === null) throw userError(roomText.reasonMissing);
  const sdk = requireSdk();
  const { ref, push, serverTimestamp } = sdk.database;
  // Each report gets a new key, so a second report on the same message does not overwrite the
  // first.
  await withDeadline(
    push(ref(database(), REPORTS), {
      message_id: messageId === undefined || messageId === null ? '' : String(messageId),
      reporter_id: member.id,
      reason: text,
      created_at: serverTimestamp(),
    }),
  );
}

function detach(): void {
  bridge.studyRoomUnsubscribe?.();
  bridge.studyRoomUnsubscribe = null;
}

async function subscribe(callback: unknown): Promise<true> {
  await ready();
  // The old listener goes only after the ready step has passed, so a refusal leaves it running; it
  // must go before the new one is attached, or each message would be delivered twice.
  detach();
  const sdk = requireSdk();
  // The listener first delivers the messages already in the window, then new ones, so the callback
  // must cope with records that were loaded before.
  bridge.studyRoomUnsubscribe = sdk.database.onChildAdded(
    newestQuery(),
    (snapshot) => {
      if (typeof callback === 'function') callback(roomRecord(snapshot.key ?? '', snapshot.val()));
    },
    // A listen the server ends (a ban, changed rules) ends here; the shown cards stay.
    (error) => console.warn('Study room subscription:', error),
  );
  return true;
}

export function studyRoomOperations(): StudyRoomOperations {
  return { ready, load, send, upload, sign, updateProfile, report, subscribe };
}
