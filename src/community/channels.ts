/*
 * Runs the channel screen, where a member edits and saves a channel record, browses the directory
 * and reads or writes in a channel's thread. Start-up adds the screen, wires its controls and
 * registers a start step that loads the member's own channel and the directory. Directory
 * snapshots are kept in `lastDirectory`, from which the list is repainted for the current search
 * text. Saving checks the right to write, uploads a picked picture, writes the record, then opens
 * the channel. The shared `state` object carries the avatar from picking to saving and holds the
 * functions that end the live subscriptions.
 */
import channelMarkup from '../markup/optional/channel.html?raw';
import { config } from '../app/config';
import { $maybe, featureElement, make } from '../app/dom';
import { addOptionalScreen } from '../app/optionalScreen';
import { appState } from '../app/state';
import { chatHooks, checkChatWrite } from './chatHooks';
import { withDeadline } from './deadline';
import { errorText, userError } from './errors';
import { memberHandles, readHandles } from './memberHandles';
import { newestByTime } from './newest';
import { channelText as ct } from './optionalTexts';
import { cutText, isSafeKey, MESSAGE_MAX, USERNAME_MAX } from './records';
import { showStatus } from './statusLines';
import { join, say, type Txt } from './texts';
import { downloadAddress, uploadCommunityFile } from './uploads';
import './communityOptional.css';

/**
 * Public channels: one per member under its uid, a live directory of the
 * most recently saved ones with a search by name, and one channel's thread
 * of its newest 50 messages. At most one directory and one thread
 * subscription are live; each new one ends its predecessor first.
 */

export const CHANNEL_NAME_MAX = 32;
export const CHANNEL_BIO_MAX = 300;
/**
 * Also bounds the search: the text filter runs over the loaded records, so a channel outside these
 * 100 is not found by name.
 */
const DIRECTORY_SIZE = 100;
const THREAD_SIZE = 50;
/**
 * 12 MiB, or 12,582,912 bytes, for the picture as picked. A file of exactly this size still
 * passes, since the check uses `>`.
 */
const AVATAR_SOURCE_MAX = 12 * 1024 * 1024;
export const AVATAR_SIDE = 512;
export const AVATAR_QUALITY = 0.82;

/** The built-in picture: a dark-blue disc with a light ring. */
export const DEFAULT_AVATAR =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="31" fill="#0d1b3d"/><circle cx="32" cy="32" r="22" fill="none" stroke="#cfe0ff" stroke-width="3"/><circle cx="32" cy="32" r="4" fill="#cfe0ff"/></svg>',
  );

/**
 * `uid` is the record's database key, not its own uid field, so opening a card leads to the path
 * the record was read from.
 */
export interface ChannelCard {
  uid: string;
  name: string;
  bio: string;
  avatarPath: string;
}

/** Views that other features add to an opened channel, between its description and its thread. */
export const channelViewParts: Array<(host: HTMLElement, channelUid: string) => void> = [];

/**
 * `avatarUrl` and `avatarPath` describe the stored picture, while `pickedAvatar` is a local file
 * waiting for the next save. The two unsubscribe functions are null as long as nothing is
 * subscribed.
 */
const state = {
  avatarUrl: '',
  avatarPath: '',
  pickedAvatar: null as File | null,
  directoryUnsubscribe: null as (() => void) | null,
  threadUnsubscribe: null as (() => void) | null,
  threadUid: '',
};

const avatarsOn = () => config.features.channelAvatars;

/**
 * Turns null, arrays and plain values into an empty object, so a missing or malformed database
 * value reads as a record without fields instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
const str = (value: unknown) => (typeof value === 'string' ? value : '');

/** Directory records, newest save first, filtered by the search text (lower-cased in the device's locale). */
export function directoryCards(records: Array<[string, unknown]>, search: string): ChannelCard[] {
  const needle = search.trim().toLocaleLowerCase();
  // Records without a uid or name, or with an unusable key, drop out first. An `updatedAt` that is
  // not a number counts as 0: saves at 5, none and 9 come out in the order 9, 5, none. An empty
  // search keeps the whole list.
  return records
    .map(([key, value]) => ({ key, r: record(value) }))
    .filter(({ key, r }) => str(r.uid) !== '' && str(r.name) !== '' && isSafeKey(key))
    .sort((a, b) => (Number(b.r.updatedAt) || 0) - (Number(a.r.updatedAt) || 0))
    .map(({ key, r }) => ({ uid: key, name: str(r.name), bio: str(r.bio), avatarPath: str(r.avatarPath) }))
    .filter((card) => needle === '' || card.name.toLocaleLowerCase().includes(needle));
}

/** A round picture that shows the storage's own address of a stored avatar, else the built-in one. */
export function avatarImage(path: string, alt: Txt, className = 'channelAvatar'): HTMLImageElement {
  const img = make('img', className);
  img.alt = say(alt);
  img.dataset.alt = alt === ct.avatarAlt ? 'avatar' : 'icon';
  img.src = DEFAULT_AVATAR;
  // The built-in picture set above shows until the address arrives. A failed lookup is swallowed
  // on purpose, which simply leaves that picture in place.
  if (path) downloadAddress(path, ['channelAvatars']).then((url) => (img.src = url), () => undefined);
  return img;
}

/** `loadChannel`: the form filled with the member's own channel. */
async function loadChannel(): Promise<void> {
  const h = memberHandles();
  if (!h) return;
  try {
    const snapshot = await withDeadline(h.sdk.database.get(h.sdk.database.ref(h.db, `channels/${h.uid}`)));
    const r = record(snapshot.val());
    // A member without a saved channel gets the account's display name as a suggestion; the record
    // is not written until the form is saved.
    featureElement<HTMLInputElement>('channelName').value = str(r.name) || h.displayName || '';
    featureElement<HTMLTextAreaElement>('channelBio').value = str(r.bio);
    if (avatarsOn()) {
      state.avatarUrl = str(r.avatarUrl);
      state.avatarPath = str(r.avatarPath);
      const preview = featureElement<HTMLImageElement>('channelAvatarPreview');
      // Reset before the lookup, so the preview doesn't keep an earlier picture when the channel
      // has no avatar or its address can't be had.
      preview.src = DEFAULT_AVATAR;
      if (state.avatarPath) downloadAddress(state.avatarPath, ['channelAvatars']).then((url) => (preview.src = url), () => undefined);
    }
  } catch (error) {
    showStatus('channelStatus', join(ct.loadFailed, errorText(error)));
  }
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    // Works in two stages, each with its own error text: the reader turns the file into a data
    // URL, then the image element decodes it. The promise resolves after decoding, when the
    // natural width and height are known.
    const reader = new FileReader();
    reader.onerror = () => reject(userError(ct.unreadable));
    reader.onload = () => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(userError(ct.broken));
      img.src = String(reader.result);
    };
    reader.readAsDataURL(file);
  });
}

/** The canvas sides for a picture: its longer side at most 512, never enlarged. */
export function avatarSize(width: number, height: number): { width: number; height: number } {
  // For 2048 × 1024 the factor is 0.25, giving 512 × 256; for 300 × 200 it is capped at 1 and the
  // size stays. The lower bound of 1 matters for extreme shapes: 5000 × 2 gives a height of about
  // 0.2, which would round to 0 and leave a canvas without pixels.
  const factor = Math.min(1, AVATAR_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** `compressChannelAvatar`: a JPEG (quality 0.82) of at most 512 × 512 from a picked picture. */
export async function compressChannelAvatar(file: Blob): Promise<File> {
  const img = await loadImage(file);
  const { width, height } = avatarSize(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw userError(ct.noCanvas);
  ctx.drawImage(img, 0, 0, width, height);
  // `toBlob` reports through a callback and passes null when it can't encode, hence the promise
  // wrapper and the check after it.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', AVATAR_QUALITY));
  if (!blob) throw userError(ct.noJpeg);
  return new File([blob], 'channel-avatar.jpg', { type: 'image/jpeg' });
}

async function saveChannel(button: HTMLButtonElement): Promise<void> {
  // The disabled button doubles as the lock: it is set before the first await and released in
  // `finally`, so a second save can't start while one is under way.
  if (button.disabled) return;
  const h = memberHandles();
  if (!h) {
    showStatus('channelStatus', ct.signInFirst);
    return;
  }
  const name = featureElement<HTMLInputElement>('channelName').value.trim();
  const bio = featureElement<HTMLTextAreaElement>('channelBio').value.trim();
  // Measured after trimming, in UTF-16 units: 32 passes and 33 is refused. A long description is
  // not refused but goes through `cutText` with its limit of 300.
  if (name === '' || name.length > CHANNEL_NAME_MAX) {
    showStatus('channelStatus', ct.nameLength);
    return;
  }
  button.disabled = true;
  showStatus('channelStatus', ct.saving);
  try {
    // Banned members keep no channel going: the rules refuse it too.
    await checkChatWrite();
    // The upload comes before the record is written, so the record never names a picture that has
    // not been stored. `pickedAvatar` is cleared after the write, so if that write fails the next
    // save compresses and uploads the picture again.
    if (avatarsOn() && state.pickedAvatar) {
      if (!h.storage) throw userError(ct.noStorage);
      const stored = await uploadCommunityFile(await compressChannelAvatar(state.pickedAvatar), 'channelAvatars');
      state.avatarUrl = stored.url;
      state.avatarPath = stored.path;
    }
    const { ref, set, serverTimestamp } = h.sdk.database;
    const channel: Record<string, unknown> = { uid: h.uid, name, bio: cutText(bio, CHANNEL_BIO_MAX), updatedAt: serverTimestamp() };
    if (avatarsOn()) {
      channel.avatarUrl = state.avatarUrl || DEFAULT_AVATAR;
      // `set` replaces the whole record, so leaving the field out means the saved channel has no
      // `avatarPath`.
      if (state.avatarPath) channel.avatarPath = state.avatarPath;
    }
    await withDeadline(set(ref(h.db, `channels/${h.uid}`), channel));
    showStatus('channelStatus', ct.saved);
    if (avatarsOn()) {
      state.pickedAvatar = null;
      // Emptying the input lets the same file be picked again; with the old value still there the
      // browser would fire no change event.
      featureElement<HTMLInputElement>('channelAvatarFile').value = '';
      const preview = featureElement<HTMLImageElement>('channelAvatarPreview');
      if (state.avatarPath) downloadAddress(state.avatarPath, ['channelAvatars']).then((url) => (preview.src = url), () => undefined);
    }
    openPublicChannel(h.uid, name, bio);
    loadChannelDirectory();
  } catch (error) {
    const reason = errorText(error);
    // An error without a Russian text has nothing usable to show, so the general backend text
    // stands in for it.
    showStatus('channelStatus', join(ct.saveFailed, reason.ru ? reason : ct.firebaseError, ct.saveHint));
  } finally {
    button.disabled = false;
  }
}

function renderDirectory(cards: ChannelCard[], searched: boolean): void {
  const box = featureElement('channelDirectory');
  box.replaceChildren();
  if (cards.length === 0) {
    // An empty result has two texts: one for a search without matches, one for a directory that
    // holds no channels.
    box.append(make('p', 'st-muted', say(searched ? ct.notFound : ct.none)));
    return;
  }
  for (const card of cards) {
    const item = make('div', 'channelCard');
    item.dataset.channelUid = card.uid;
    if (avatarsOn()) item.append(avatarImage(card.avatarPath, ct.iconAlt));
    const body = make('div', 'channelCardBody');
    body.append(make('strong', 'channelCardName', card.name), make('p', 'st-muted channelCardBio', card.bio));
    const open = make('button', 'secondary channelOpen', say(ct.open));
    open.type = 'button';
    open.addEventListener('click', () => openPublicChannel(card.uid, card.name, card.bio));
    body.append(open);
    item.append(body);
    box.append(item);
  }
}

/**
 * The rows of the latest snapshot, unfiltered, so a changed search text can be applied without
 * waiting for the database.
 */
let lastDirectory: Array<[string, unknown]> = [];

function repaintDirectory(): void {
  const search = featureElement<HTMLInputElement>('channelSearch').value;
  renderDirectory(directoryCards(lastDirectory, search), search.trim() !== '');
}

/** `loadChannelDirectory`: one live subscription to the 100 channels saved last. */
export function loadChannelDirectory(): void {
  const h = readHandles();
  if (!h) return;
  const { ref, query, orderByChild, limitToLast, onValue } = h.sdk.database;
  // Ends the old listener before the new one is stored; overwriting the function first would leave
  // that listener running with no way to stop it.
  state.directoryUnsubscribe?.();
  state.directoryUnsubscribe = onValue(
    query(ref(h.db, 'channels'), orderByChild('updatedAt'), limitToLast(DIRECTORY_SIZE)),
    (snapshot) => {
      const rows: Array<[string, unknown]> = [];
      // `forEach` can be ended early by its callback's return value, so the braces keep the result
      // of `push` from being returned. Rows arrive oldest save first; `directoryCards` turns the
      // order round.
      snapshot.forEach((child) => {
        rows.push([child.key ?? '', child.val()]);
      });
      lastDirectory = rows;
      repaintDirectory();
    },
    // A failing subscription leaves the directory as it was.
    (error) => console.warn('Orvalen channel directory:', error),
  );
}

function threadBox(): HTMLElement | null {
  return $maybe('publicChannelView')?.querySelector<HTMLElement>('.channelThread') ?? null;
}

function renderThread(box: HTMLElement, rows: unknown[]): void {
  // The thread is redrawn in full from each snapshot, which also removes an error text or the
  // loading text left in the box.
  box.replaceChildren();
  if (rows.length === 0) box.append(make('p', 'st-muted', say(ct.emptyThread)));
  for (const row of rows) {
    const r = record(row);
    const line = make('p', 'channelLine');
    // Message text goes in as a text node, so markup in it appears as plain characters.
    line.append(make('strong', undefined, `${str(r.name) || say(ct.member)}: `), document.createTextNode(str(r.text)));
    box.append(line);
  }
  box.scrollTop = box.scrollHeight;
}

async function sendToThread(channelUid: string, field: HTMLTextAreaElement, button: HTMLButtonElement): Promise<void> {
  const text = field.value.trim();
  if (text === '' || button.disabled) return;
  // Looked up before the awaits. If another channel is opened while the message is being sent, a
  // failure is written into the old, detached box and does not overwrite the new thread.
  const box = threadBox();
  const h = memberHandles();
  if (!h) {
    if (box) box.textContent = say(ct.threadSignIn);
    return;
  }
  button.disabled = true;
  try {
    await checkChatWrite();
    const { ref, push, set, serverTimestamp } = h.sdk.database;
    // `push` without a value just generates a fresh key locally; the `set` around it is the one
    // write, and the deadline covers it.
    await withDeadline(
      set(push(ref(h.db, `channelMessages/${channelUid}`)), {
        uid: h.uid,
        name: cutText(h.displayName || ct.member.ru, USERNAME_MAX),
        text: cutText(text, MESSAGE_MAX),
        createdAt: serverTimestamp(),
      }),
    );
    // Cleared after the write has succeeded, so a failed send leaves the text in the field for
    // another try.
    field.value = '';
  } catch (error) {
    if (box) box.textContent = say(join(ct.threadSendFailed, errorText(error)));
  } finally {
    button.disabled = false;
  }
}

/** `openPublicChannel`: one channel with its live thread; the thread of the channel shown before ends first. */
export function openPublicChannel(uid: string, name: string, bio: string): void {
  const view = $maybe('publicChannelView');
  // The uid becomes part of a database path below, so an unusable key ends the call before the
  // view is touched.
  if (!view || !isSafeKey(uid)) return;
  view.replaceChildren();
  view.dataset.channelUid = uid;
  view.append(make('h3', 'channelViewName', name || say(ct.channel)), make('p', 'st-muted', bio || say(ct.noBio)));
  // Runs here because order decides position: what a part appends lands below the description and
  // above the thread box, which is appended later.
  for (const part of channelViewParts) part(view, uid);
  const box = make('div', 'channelThread', say(ct.loadingThread));
  const field = make('textarea', 'channelComposer');
  field.maxLength = MESSAGE_MAX;
  field.rows = 2;
  field.placeholder = say(ct.composer);
  const send = make('button', 'primary channelSend', say(ct.send));
  send.type = 'button';
  send.addEventListener('click', () => void sendToThread(uid, field, send));
  const close = make('button', 'secondary channelClose', say(ct.close));
  close.type = 'button';
  // Closing just hides the view. The thread subscription goes on until another opening replaces
  // it, and `liveThreadUid` still returns its uid.
  close.addEventListener('click', () => (view.hidden = true));
  const buttons = make('div', 'st-buttonRow');
  buttons.append(send, close);
  view.append(box, field, buttons);
  view.hidden = false;
  view.scrollIntoView?.({ behavior: 'smooth', block: 'start' });

  const h = readHandles();
  if (!h) return;
  state.threadUnsubscribe?.();
  state.threadUnsubscribe = null;
  state.threadUid = uid;
  // The callbacks hold on to this opening's own `box`, so a snapshot is drawn into the thread it
  // was requested for, whatever the view shows by then.
  state.threadUnsubscribe = h.sdk.database.onValue(
    newestByTime(h.sdk, h.db, `channelMessages/${uid}`, 'createdAt', THREAD_SIZE),
    (snapshot) => {
      const rows: unknown[] = [];
      snapshot.forEach((child) => {
        rows.push(child.val());
      });
      renderThread(box, rows);
    },
    (error) => (box.textContent = say(join(ct.threadFailed, errorText(error)))),
  );
}

/** The uid of the channel whose thread is live, for the page tests and the posts view. */
export function liveThreadUid(): string {
  // `threadUid` alone is not enough, as it keeps its value once set; the unsubscribe function
  // tells whether a subscription exists.
  return state.threadUnsubscribe ? state.threadUid : '';
}

function pickAvatar(picker: HTMLInputElement): void {
  const file = picker.files?.[0];
  // An empty selection changes nothing, so a picture picked earlier stays waiting for the save.
  if (!file) return;
  if (!file.type.startsWith('image/')) {
    showStatus('channelStatus', ct.notImage);
    picker.value = '';
    return;
  }
  if (file.size > AVATAR_SOURCE_MAX) {
    showStatus('channelStatus', ct.sourceTooLarge);
    picker.value = '';
    return;
  }
  // The file is just remembered here; compression and upload wait for the save. The preview below
  // therefore shows the source picture, not the reduced JPEG.
  state.pickedAvatar = file;
  const preview = featureElement<HTMLImageElement>('channelAvatarPreview');
  const reader = new FileReader();
  reader.onload = () => (preview.src = String(reader.result));
  reader.readAsDataURL(file);
  showStatus('channelStatus', ct.avatarPicked);
}

export function startChannels(): void {
  // Must come first: the lookups below find elements that this screen's markup brings in.
  const section = addOptionalScreen({
    name: 'channel',
    markup: channelMarkup,
    barLabel: 'Канал',
    after: 'chat',
    menuLabel: 'Канал',
    menuAfter: 'chat',
  });
  const barButton = document.querySelector<HTMLElement>('#nav [data-page="channel"]');
  if (barButton) barButton.dataset.i18n = 'channelNav';
  if (avatarsOn()) {
    const picker = featureElement<HTMLInputElement>('channelAvatarFile');
    picker.addEventListener('change', () => pickAvatar(picker));
    const preview = featureElement<HTMLImageElement>('channelAvatarPreview');
    preview.src = DEFAULT_AVATAR;
    preview.alt = say(ct.avatarAlt);
    preview.dataset.alt = 'avatar';
  } else {
    // With avatars off the row is gone from the page, which is why the other code that touches its
    // elements asks `avatarsOn()` first.
    featureElement('channelAvatarRow').remove();
  }
  const save = featureElement<HTMLButtonElement>('saveChannel');
  save.addEventListener('click', () => void saveChannel(save));
  featureElement('channelSearch').addEventListener('input', () => {
    // Each input subscribes again, so the list is the live one.
    loadChannelDirectory();
    // Repaints at once from the rows already held, as the new subscription may answer later.
    repaintDirectory();
  });
  void section;
  // Does nothing until somebody is signed in. It may run repeatedly, because loading the directory
  // again replaces the earlier subscription.
  const start = () => {
    if (!appState.currentUser) return;
    void loadChannel();
    loadChannelDirectory();
  };
  chatHooks.afterStart.push(start);
  // A chat that started before this module arrived brings its channels along now.
  start();
}
