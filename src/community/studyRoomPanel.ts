/*
 * Draws the study room on the chat screen and turns its buttons into calls on the published
 * operations. Opening the room runs in a fixed order: profile, message list, cards, then the live
 * subscription, whose records pass through the same card function as the loaded ones. Cards are
 * told apart by message id, so a record that arrives by two routes is drawn once. The open flag,
 * the chosen reply and the record cache are shared by the whole module, and failures end as a line
 * in the room's status element.
 */
import { $maybe, make, openOutside } from '../app/dom';
import { ov10State } from '../i18n/extensionTexts';
import { errorText, userError } from './errors';
import { showStatus } from './statusLines';
import { ATTACHMENT_MAX_BYTES, ROOM_BODY_MAX, type StudyRoomRecord } from './studyRoomRecords';
import { replyingTo, roomText } from './studyRoomTexts';
import { join, say, type Txt } from './texts';
import type { StudyRoomOperations } from './studyRoom';

/**
 * The study room's panel on the chat screen. It reaches the backend only
 * through the bridge's published room operations, so everything it shows
 * has passed the bridge's checks and the backend's rules.
 */

const STATUS = 'ov10RoomStatus';
const NOTICE = 'ov10ReplyNotice';

let roomOpen = false;
/**
 * The id of the message being answered, or null. A card's reply button sets it; cancelling or a
 * successful send clears it, and a failed send leaves it for the next try.
 */
let roomReplyTo: string | null = null;
/**
 * Records by id, kept so that a reply can name the author it answers. It is emptied together with
 * the cards when the list is reloaded.
 */
const roomMessageCache = new Map<string, StudyRoomRecord>();

function status(text: Txt): void {
  showStatus(STATUS, text);
}

/**
 * Looked up at each use, so the panel can be wired before the operations are published; a call
 * made too early throws.
 */
function api(): StudyRoomOperations {
  const room = window.orvalenStudyRoomApi;
  if (!room) throw new Error('Orvalen: the study room operations are not published');
  return room;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function authorName(record: StudyRoomRecord | undefined, fallback: Txt): string {
  const name = text(record?.username).trim();
  return name === '' ? say(fallback) : name;
}

function roomList(): HTMLElement | null {
  return $maybe('ov10RoomMessages');
}

function shownCard(list: HTMLElement, id: string): boolean {
  // Compared as data, never built into a selector: an id is whatever the backend holds.
  const key = id.replace(/"/g, '');
  return Array.from(list.children).some((card) => card instanceof HTMLElement && card.dataset.roomId?.replace(/"/g, '') === key);
}

function recordTime(record: StudyRoomRecord): Date {
  const t = record.created_at;
  return new Date(typeof t === 'number' && Number.isFinite(t) ? t : Date.now());
}

function attachmentLink(path: string): HTMLAnchorElement {
  const link = make('a', 'ov10-room-attachment tapLink', say(roomText.openAttachment));
  link.href = '#';
  link.addEventListener('click', (event) => {
    event.preventDefault();
    // The async wrapper turns a throw from the lookup into a rejection, so one handler covers
    // missing operations, a refused path and a link that fails to open.
    (async () => openOutside(await api().sign(path)))().catch((error: unknown) => status(join(roomText.attachmentFailed, errorText(error))));
  });
  return link;
}

function actionButton(label: Txt, onPress: () => void): HTMLButtonElement {
  const button = make('button', 'secondary ov10-room-thread', say(label));
  button.type = 'button';
  button.addEventListener('click', onPress);
  return button;
}

function reportMessage(id: string): void {
  const reason = window.prompt(say(roomText.reportPrompt));
  // A cancelled prompt gives null and an empty one gives an empty string; both end quietly. A
  // reason made only of spaces goes on and is refused by the report operation.
  if (reason === null || reason === '') return;
  api()
    .report(id, reason)
    .then(
      () => status(roomText.reportSent),
      (error: unknown) => status(join(roomText.reportFailed, errorText(error))),
    );
}

/** `renderStudyRoomMessage`: one card per message id, appended in arrival order. */
export function renderStudyRoomMessage(record: StudyRoomRecord | null | undefined): void {
  const list = roomList();
  if (!list || !record) return;
  const id = String(record.id ?? '');
  // A sent message can come both from the send's own result and from the subscription. Whichever
  // is second stops here.
  if (shownCard(list, id)) return;
  roomMessageCache.set(id, record);

  const card = make('article', 'ov10-room-message');
  card.dataset.roomId = id;
  const name = authorName(record, roomText.member);
  const head = make('div', 'ov10-room-head');
  head.append(make('span', 'ov10-room-author', name));
  if (window.orvalenIsCreatorUid?.(record.author_id) && window.orvalenCreateCreatorBadge) head.append(window.orvalenCreateCreatorBadge());
  let when = ` · ${recordTime(record).toLocaleString()}`;
  const answered = text(record.reply_to);
  if (answered !== '') {
    // The answered message may lie outside the loaded window. Its author is then unknown, and the
    // line uses the general word for a message.
    const target = roomMessageCache.get(answered);
    when += ` · ${say(roomText.replyTo)}${target ? authorName(target, roomText.answeredMember) : say(roomText.answeredUnknown)}`;
  }
  head.append(make('span', 'messageTimestamp', when));
  card.append(head, make('p', 'ov10-room-body', text(record.body)));

  const path = text(record.attachment_path);
  if (path !== '') card.append(attachmentLink(path));
  const actions = make('div', 'ov10-room-actions');
  actions.append(
    actionButton(roomText.reply, () => {
      roomReplyTo = id;
      showStatus(NOTICE, replyingTo(name));
    }),
    actionButton(roomText.report, () => reportMessage(id)),
  );
  card.append(actions);
  list.append(card);
}

function toggleLabel(): void {
  const toggle = $maybe('ov10RoomToggle');
  if (toggle) toggle.textContent = say(roomOpen ? roomText.hideToggle : roomText.openToggle);
}

function field(id: string): HTMLInputElement | HTMLTextAreaElement | null {
  return $maybe<HTMLInputElement | HTMLTextAreaElement>(id);
}

/** `openStudyRoom`: the toggle. Every opening reloads the list and replaces the live subscription. */
export async function openStudyRoom(): Promise<void> {
  const body = $maybe('ov10RoomBody');
  if (!body) return;
  // The flag flips before anything is awaited, so a second press during loading hides the room at
  // once.
  roomOpen = !roomOpen;
  body.hidden = !roomOpen;
  toggleLabel();
  // Hiding the room does not end the subscription, so new cards are still added to the hidden
  // list.
  if (!roomOpen) return;
  try {
    const room = api();
    const member = await room.ready();
    const name = field('ov10RoomName');
    const bio = field('ov10RoomBio');
    if (name) name.value = member.username;
    if (bio) bio.value = member.bio;
    const records = await room.load();
    // The old cards go only after the new records have arrived, so a failed load leaves the
    // earlier list on screen.
    roomList()?.replaceChildren();
    roomMessageCache.clear();
    for (const record of records) renderStudyRoomMessage(record);
    // Subscribing comes after the loaded cards are drawn: the listener repeats messages already
    // shown, and those are dropped by id.
    await room.subscribe((record: StudyRoomRecord) => {
      renderStudyRoomMessage(record);
      const list = roomList();
      if (list) list.scrollTop = list.scrollHeight;
    });
    status(roomText.connected);
  } catch (error) {
    status(join(roomText.openFailed, errorText(error), ' ', roomText.openHint));
  }
}

function clearReply(): void {
  roomReplyTo = null;
  showStatus(NOTICE, roomText.noReply);
}

async function sendRoomMessage(button: HTMLButtonElement): Promise<void> {
  const area = field('ov10RoomText');
  const picker = $maybe<HTMLInputElement>('ov10RoomFile');
  const body = (area?.value ?? '').trim();
  const file = picker?.files?.[0] ?? null;
  if (body === '') return status(roomText.addText);
  // The length is taken after trimming, as the send operation does: 2000 passes and 2001 is
  // refused.
  if (body.length > ROOM_BODY_MAX) return status(roomText.limit);
  // A disabled button blocks a second send while this one runs; the finally step enables it again
  // on success and on failure.
  button.disabled = true;
  try {
    const room = api();
    // The size is known without the network, so a file that is too large is refused before any
    // request.
    if (file && file.size > ATTACHMENT_MAX_BYTES) throw userError(roomText.fileLarge);
    // The profile first: a refusal (a ban) then comes before any file is uploaded.
    const member = await room.ready();
    const attachment = file ? await room.upload(file) : null;
    const typedName = (field('ov10RoomName')?.value ?? '').trim();
    const record = await room.send({
      body,
      replyTo: roomReplyTo,
      attachment,
      username: member.username || typedName || roomText.member.ru,
    });
    renderStudyRoomMessage(record);
    // The inputs are emptied only after the message was stored, so a failed send keeps the text
    // and the chosen file.
    if (area) area.value = '';
    if (picker) picker.value = '';
    clearReply();
    status(roomText.sent);
  } catch (error) {
    status(join(roomText.sendFailed, errorText(error)));
  } finally {
    button.disabled = false;
  }
}

async function saveRoomProfile(): Promise<void> {
  try {
    const saved = await api().updateProfile(field('ov10RoomName')?.value ?? '', field('ov10RoomBio')?.value ?? '');
    const name = field('ov10RoomName');
    const bio = field('ov10RoomBio');
    // The fields take the saved values, which may differ from what was typed: both are trimmed and
    // cut, and a blank name becomes the default.
    if (name) name.value = saved.username;
    if (bio) bio.value = saved.bio;
    status(join(roomText.profileSaved, saved.username));
  } catch (error) {
    status(join(roomText.profileFailed, errorText(error)));
  }
}

/** Start-up: the panel's controls; nothing talks to the backend until the room is opened. */
export function wireStudyRoom10(): void {
  // A function is handed over, not the flag's value, so that a reader gets the state at the moment
  // of asking.
  ov10State.roomOpen = () => roomOpen;
  const toggle = $maybe<HTMLButtonElement>('ov10RoomToggle');
  if (toggle) {
    toggle.disabled = false;
    toggle.addEventListener('click', () => void openStudyRoom());
  }
  $maybe('ov10RoomCancelReply')?.addEventListener('click', clearReply);
  const send = $maybe<HTMLButtonElement>('ov10RoomSend');
  send?.addEventListener('click', () => {
    if (!send.disabled) void sendRoomMessage(send);
  });
  $maybe('ov10RoomSaveProfile')?.addEventListener('click', () => void saveRoomProfile());
}
