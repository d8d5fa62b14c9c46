/*
 * Turns image and video files into records under `posts`, paints those records back as cards, and
 * loads and saves the member's `profiles` record. Each start function puts its markup into the
 * page, binds its button, then hands a loader to `chatHooks.afterStart` and also runs it at once;
 * a loader quietly does nothing while there are no handles. Publishing checks the member, uploads
 * the file and writes the record, but paints nothing itself: the card arrives through the live
 * listener. Both feeds read the same `posts` list, so neither is limited to one kind of post. The
 * only state kept between calls is `feeds`, which holds the running listeners.
 */
import photoMarkup from '../markup/optional/photoPosts.html?raw';
import channelPostsMarkup from '../markup/optional/channelPosts.html?raw';
import profileMarkup from '../markup/optional/profilePanel.html?raw';
import { $maybe, featureElement, make } from '../app/dom';
import { translateStaticContent } from '../i18n/language';
import { appState } from '../app/state';
import { chatHooks, checkChatWrite } from './chatHooks';
import { withDeadline } from './deadline';
import { errorText, userError } from './errors';
import { memberHandles, readHandles } from './memberHandles';
import { newestByTime } from './newest';
import { moderationText, postText as pt } from './optionalTexts';
import { cutText, ENTRY_NAME_MAX, USERNAME_MAX } from './records';
import { showStatus } from './statusLines';
import { dateLocale, join, say } from './texts';
import { downloadAddress, uploadCommunityFile, type UploadFolder } from './uploads';
import { backendHandles } from './client';
import './communityOptional.css';

/**
 * Photo posts on the chat screen, media posts published as a channel, their
 * live feeds, and the public profile panel. Both kinds of post are one
 * `posts` record; the picture or video shows through the storage's own
 * download address of the record's path.
 */

const PHOTO_FEED = 30;
const CHANNEL_FEED = 50;
/**
 * Larger than the feeds because one channel's posts are picked out after the read, not by the
 * query.
 */
const CHANNEL_VIEW_READ = 100;
export const PHOTO_CAPTION_MAX = 240;
export const CHANNEL_CAPTION_MAX = 300;
/**
 * Both folders are accepted for every card, because either feed can meet a record stored in either
 * one.
 */
const POST_FOLDERS: readonly UploadFolder[] = ['communityPosts', 'channelPosts'];

type Row = Record<string, unknown>;
/**
 * A value of the wrong type counts as a missing field, so the `||` fallbacks on names below also
 * cover malformed records.
 */
const str = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Null, arrays and plain values become an empty row, so callers can read fields without checking
 * that the record exists.
 */
function rowOf(value: unknown): Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {};
}

/**
 * A missing or non-numeric time gives an empty string instead of "Invalid Date" on the card.
 */
function dateOf(createdAt: unknown): string {
  return typeof createdAt === 'number' && Number.isFinite(createdAt) ? new Date(createdAt).toLocaleDateString(dateLocale()) : '';
}

/** `currentPublicName`: the profile's public name, else the account's name, else the fixed one (also when the read fails). */
async function currentPublicName(h: NonNullable<ReturnType<typeof memberHandles>>): Promise<string> {
  // This runs after the photo is already uploaded, so a failed read is only logged and the post
  // goes out under a fallback name.
  try {
    const snapshot = await withDeadline(h.sdk.database.get(h.sdk.database.ref(h.db, `profiles/${h.uid}/name`)));
    const name = str(snapshot.val()).trim();
    if (name) return name;
  } catch (error) {
    console.warn('Orvalen public name:', error);
  }
  return h.displayName || pt.publicNameFallback;
}

/** Newest first, only records that point at a stored file. */
export function feedRows(rows: Array<[string, unknown]>, ofChannel?: string): Array<[string, Row]> {
  // Relies on the rows arriving oldest first: times 10, 20, 30 come out as 30, 20, 10. `map` and
  // `filter` build new arrays, so `reverse` leaves the caller's list as it was. Without
  // `ofChannel` every owner's records pass.
  return rows
    .map(([key, value]) => [key, rowOf(value)] as [string, Row])
    .filter(([, r]) => str(r.url) !== '' && str(r.path) !== '' && (ofChannel === undefined || r.uid === ofChannel))
    .reverse();
}

/**
 * Not awaited: the card can be in the page before its file has an address. A failed lookup removes
 * that one card and leaves the rest of the feed alone.
 */
function showMedia(path: unknown, view: HTMLImageElement | HTMLVideoElement, card: HTMLElement): void {
  downloadAddress(path, POST_FOLDERS).then(
    (url) => (view.src = url),
    (error: unknown) => {
      console.warn('Orvalen post file:', error);
      card.remove();
    },
  );
}

/** `renderChannelPost`: a player for a video, else the picture; the channel and date; the caption. */
export function renderChannelPost(record: unknown, key: string): HTMLElement {
  const r = rowOf(record);
  const card = make('article', 'postCard');
  card.dataset.postId = key;
  // Either field is enough, so a record with `contentType` "video/mp4" and no `mediaType` still
  // gets a player.
  const video = r.mediaType === 'video' || str(r.contentType).includes('video/');
  let view: HTMLImageElement | HTMLVideoElement;
  if (video) {
    const player = make('video', 'postMedia');
    player.controls = true;
    player.playsInline = true;
    // Fetches only the metadata up front, so a feed of many videos does not ask for every whole
    // file.
    player.preload = 'metadata';
    view = player;
  } else {
    const img = make('img', 'postMedia');
    img.loading = 'lazy';
    img.alt = say(pt.postAlt);
    img.dataset.alt = 'post';
    view = img;
  }
  // Photo posts are written without `channelName`, so here they appear under the poster's `name`.
  card.append(view, make('p', 'postMeta st-small st-muted', `${str(r.channelName) || str(r.name) || say(pt.channel)} · ${dateOf(r.createdAt)}`));
  const caption = str(r.caption);
  if (caption) card.append(make('p', 'postCaption', caption));
  showMedia(r.path, view, card);
  return card;
}

function photoCard(record: Row, key: string): HTMLElement {
  const card = make('article', 'postCard');
  card.dataset.postId = key;
  const img = make('img', 'postMedia');
  img.loading = 'lazy';
  img.alt = say(pt.photoAlt);
  img.dataset.alt = 'photo';
  card.append(img, make('p', 'postMeta st-small st-muted', `${str(record.name) || say(pt.astronomer)} · ${dateOf(record.createdAt)}`));
  const caption = str(record.caption);
  if (caption) card.append(make('p', 'postCaption', caption));
  showMedia(record.path, img, card);
  return card;
}

/**
 * The function that stops each feed's live listener, or null before its first subscription.
 */
const feeds = { photo: null as (() => void) | null, channel: null as (() => void) | null };

function subscribeFeed(
  which: 'photo' | 'channel',
  size: number,
  paint: (rows: Array<[string, unknown]>) => void,
  statusId: string,
): void {
  const h = readHandles();
  if (!h) return;
  // The loaders run again after every chat start; stopping the old listener first keeps one per
  // feed, so a change is not painted several times. Without handles the function has already
  // returned and the old listener stays.
  feeds[which]?.();
  feeds[which] = h.sdk.database.onValue(
    newestByTime(h.sdk, h.db, 'posts', 'createdAt', size),
    (snapshot) => {
      // Collected with `forEach` because it visits children in query order, which the plain object
      // from `snapshot.val()` would not guarantee.
      const rows: Array<[string, unknown]> = [];
      snapshot.forEach((child) => {
        rows.push([child.key ?? '', child.val()]);
      });
      // Every change delivers the whole list again, so the painters replace all cards rather than
      // patch single ones.
      paint(rows);
    },
    (error) => showStatus(statusId, join(pt.feedFailed, errorText(error))),
  );
}

/** `loadPublicPosts`: the newest 30 posts as photo cards. */
function loadPublicPosts(): void {
  subscribeFeed('photo', PHOTO_FEED, (rows) => {
    const feed = featureElement('publicPosts');
    // Records without a file are dropped after the limit is applied: 30 records with 2 incomplete
    // ones give 28 cards.
    feed.replaceChildren(...feedRows(rows).map(([key, r]) => photoCard(r, key)));
  }, 'postStatus');
}

/** `loadChannelPosts`: the newest 50 posts as channel cards. */
function loadChannelPosts(): void {
  subscribeFeed('channel', CHANNEL_FEED, (rows) => {
    const feed = featureElement('channelPosts');
    const shown = feedRows(rows);
    if (shown.length === 0) feed.replaceChildren(make('p', 'st-muted', say(pt.noPosts)));
    else feed.replaceChildren(...shown.map(([key, r]) => renderChannelPost(r, key)));
  }, 'channelPostStatus');
}

/** Upload and record; a banned member uploads nothing and posts nothing. */
async function publish(file: File, folder: UploadFolder, record: (url: string, path: string) => Promise<Row>): Promise<void> {
  const h = memberHandles();
  if (!h) throw userError(moderationText.notSignedIn);
  // Must come before the upload, since a refusal here throws and so leaves no file behind.
  await checkChatWrite();
  const stored = await uploadCommunityFile(file, folder);
  const { ref, push, set } = h.sdk.database;
  // `push` only makes the new key; `set` does the write. `record` is a callback because the
  // address and path exist only after the upload. It is awaited before this deadline starts, so
  // its own reads do not use up the time for the write.
  await withDeadline(set(push(ref(h.db, 'posts')), await record(stored.url, stored.path)));
}

async function publishPhoto(button: HTMLButtonElement): Promise<void> {
  if (button.disabled) return;
  const picker = featureElement<HTMLInputElement>('postPhoto');
  const captionField = featureElement<HTMLInputElement>('postCaption');
  const file = picker.files?.[0];
  if (!file) return showStatus('postStatus', pt.noPhoto);
  if (!file.type.startsWith('image/')) return showStatus('postStatus', pt.onlyImage);
  // Set before the first await, so a second press during the upload stops at the check on top.
  button.disabled = true;
  showStatus('postStatus', pt.uploadingPhoto);
  try {
    // Taken before the upload, so typing meanwhile does not change this post.
    const caption = cutText(captionField.value.trim(), PHOTO_CAPTION_MAX);
    await publish(file, 'communityPosts', async (url, path) => {
      const h = memberHandles()!;
      return { uid: h.uid, name: cutText(await currentPublicName(h), USERNAME_MAX), url, path, caption, createdAt: h.sdk.database.serverTimestamp() };
    });
    showStatus('postStatus', pt.photoPublished);
    // Cleared only after success: a failed attempt keeps the file and caption for another press.
    picker.value = '';
    captionField.value = '';
  } catch (error) {
    showStatus('postStatus', join(pt.publishFailed, errorText(error)));
  } finally {
    button.disabled = false;
  }
}

async function publishChannelMedia(button: HTMLButtonElement): Promise<void> {
  if (button.disabled) return;
  const picker = featureElement<HTMLInputElement>('channelMedia');
  const captionField = featureElement<HTMLInputElement>('channelCaption');
  const file = picker.files?.[0];
  if (!file) return showStatus('channelPostStatus', pt.noMedia);
  // Any image type passes, but only these two video types; "video/quicktime", for example, is
  // turned away before anything is uploaded.
  const isVideo = file.type === 'video/mp4' || file.type === 'video/webm';
  if (!file.type.startsWith('image/') && !isVideo) return showStatus('channelPostStatus', pt.mediaTypes);
  button.disabled = true;
  showStatus('channelPostStatus', pt.uploadingPost);
  try {
    const caption = cutText(captionField.value.trim(), CHANNEL_CAPTION_MAX);
    await publish(file, 'channelPosts', async (url, path) => {
      const h = memberHandles()!;
      // A member without a channel record gives an empty row here, and the name falls back to the
      // account's. A failed read rejects instead, so no record is written.
      const channel = rowOf((await withDeadline(h.sdk.database.get(h.sdk.database.ref(h.db, `channels/${h.uid}`)))).val());
      const name = cutText(str(channel.name) || h.displayName || pt.channel.ru, USERNAME_MAX);
      return {
        uid: h.uid,
        name,
        channelName: name,
        avatarUrl: str(channel.avatarUrl),
        url,
        path,
        mediaType: isVideo ? 'video' : 'image',
        contentType: file.type,
        caption,
        createdAt: h.sdk.database.serverTimestamp(),
      };
    });
    showStatus('channelPostStatus', pt.postPublished);
    picker.value = '';
    captionField.value = '';
  } catch (error) {
    showStatus('channelPostStatus', join(pt.publishFailed, errorText(error)));
  } finally {
    button.disabled = false;
  }
}

/** The opened channel's own posts, from one read of the newest 100. */
function channelViewPosts(host: HTMLElement, channelUid: string): void {
  const grid = make('div', 'postFeed channelViewPosts', say(pt.loadingPosts));
  host.append(grid);
  const h = readHandles();
  if (!h) return;
  // A single read, not a listener: posts published while the channel is open do not appear until
  // it is opened again.
  withDeadline(h.sdk.database.get(newestByTime(h.sdk, h.db, 'posts', 'createdAt', CHANNEL_VIEW_READ))).then(
    (snapshot) => {
      const rows: Array<[string, unknown]> = [];
      snapshot.forEach((child) => {
        rows.push([child.key ?? '', child.val()]);
      });
      // The limit counts everyone's posts. If 4 of the newest 100 belong to this channel, 4 cards
      // show, however many older ones it has.
      const own = feedRows(rows, channelUid);
      if (own.length === 0) grid.replaceChildren(make('p', 'st-muted', say(pt.noChannelPosts)));
      else grid.replaceChildren(...own.map(([key, r]) => renderChannelPost(r, key)));
    },
    (error: unknown) => (grid.textContent = say(join(pt.openFailed, errorText(error)))),
  );
}

/** `loadOwnProfile`: the panel filled from the member's profile. */
async function loadOwnProfile(): Promise<void> {
  const h = memberHandles();
  if (!h) return;
  try {
    // A member without a saved profile gets the account's name and an empty bio.
    const r = rowOf((await withDeadline(h.sdk.database.get(h.sdk.database.ref(h.db, `profiles/${h.uid}`)))).val());
    featureElement<HTMLInputElement>('profilePublicName').value = str(r.name) || h.displayName;
    featureElement<HTMLTextAreaElement>('profileBio').value = str(r.bio);
  } catch (error) {
    showStatus('profileStatus', join(pt.profileLoadFailed, errorText(error)));
  }
}

async function savePublicProfile(button: HTMLButtonElement): Promise<void> {
  const h = memberHandles();
  if (!h || button.disabled) return;
  const name = featureElement<HTMLInputElement>('profilePublicName').value.trim();
  const bio = featureElement<HTMLTextAreaElement>('profileBio').value.trim();
  // Checked after trimming, so a name of spaces counts as empty. A long name is refused, not cut
  // as in posts.
  if (name === '' || name.length > ENTRY_NAME_MAX) return showStatus('profileStatus', pt.profileNameLength);
  button.disabled = true;
  try {
    const { ref, update, serverTimestamp } = h.sdk.database;
    // `update` changes only these three fields; `set` would erase whatever else the profile record
    // holds.
    await withDeadline(update(ref(h.db, `profiles/${h.uid}`), { name, bio, updatedAt: serverTimestamp() }));
    const account = backendHandles(h.sdk).auth.currentUser;
    if (account) await withDeadline(h.sdk.auth.updateProfile(account, { displayName: name }));
    // Reached only when both writes succeeded, so the page does not take on a name that was
    // refused.
    if (appState.currentUser) appState.currentUser = { ...appState.currentUser, displayName: name };
    const line = $maybe('accountName');
    if (line) line.textContent = name;
    showStatus('profileStatus', pt.profileSaved);
  } catch (error) {
    showStatus('profileStatus', join(pt.profileSaveFailed, errorText(error)));
  } finally {
    button.disabled = false;
  }
}

function chatPanel(className: string, markup: string): HTMLElement {
  const panel = make('div', `panel ${className}`);
  panel.innerHTML = markup;
  const chat = featureElement('page-chat').querySelector('.chat-panel');
  if (chat) chat.after(panel);
  else featureElement('page-chat').append(panel);
  // Runs once the panel is in the page, because the fixed markup does not yet follow the chosen
  // language.
  translateStaticContent(panel);
  return panel;
}

export function startPhotoPosts(): void {
  // The panel goes in first, since the button looked up next comes with its markup.
  chatPanel('postPanel', photoMarkup);
  const button = featureElement<HTMLButtonElement>('publishPhoto');
  button.addEventListener('click', () => void publishPhoto(button));
  chatHooks.afterStart.push(loadPublicPosts);
  loadPublicPosts();
}

export function startChannelPosts(channelViewParts: Array<(host: HTMLElement, uid: string) => void>): void {
  const form = featureElement('page-channel').querySelector('.channelForm');
  const holder = document.createElement('template');
  holder.innerHTML = channelPostsMarkup;
  // Copied into an array because `children` is a live collection that empties as the panels move
  // into the page, and the translation loop still needs them.
  const panels = [...holder.content.children];
  if (form) form.after(...panels);
  else featureElement('page-channel').append(...panels);
  for (const panel of panels) translateStaticContent(panel);
  const button = featureElement<HTMLButtonElement>('publishChannelMedia');
  button.addEventListener('click', () => void publishChannelMedia(button));
  // Adds this file's part to the list the caller owns; each part receives the host element and the
  // uid of the channel being shown.
  channelViewParts.push(channelViewPosts);
  chatHooks.afterStart.push(loadChannelPosts);
  loadChannelPosts();
}

export function startProfilePanel(): void {
  // Above the chat, so the name the chat shows is set where it is seen.
  const panel = make('div', 'panel profilePanel');
  panel.innerHTML = profileMarkup;
  const chat = featureElement('page-chat').querySelector('.chat-panel');
  if (chat) chat.before(panel);
  else featureElement('page-chat').append(panel);
  translateStaticContent(panel);
  const button = featureElement<HTMLButtonElement>('savePublicProfile');
  button.addEventListener('click', () => void savePublicProfile(button));
  // The direct call below does nothing without a signed-in member, so the hook fills the fields
  // after a later start.
  chatHooks.afterStart.push(() => void loadOwnProfile());
  void loadOwnProfile();
}
