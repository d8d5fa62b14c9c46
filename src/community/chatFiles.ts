import { config } from '../app/config';
import { $, make } from '../app/dom';
import { appState } from '../app/state';
import { checkChatWrite, chatHooks } from './chatHooks';
import { withDeadline } from './deadline';
import { errorText, userError } from './errors';
import { onCommunityRelabel } from './gate';
import { memberHandles } from './memberHandles';
import { chatFileText as ft, moderationText, uploadText } from './optionalTexts';
import { refreshProfile } from './profile';
import { cutText, ENTRY_NAME_MAX, USERNAME_MAX } from './records';
import { ensureSession } from './session';
import { showStatus } from './statusLines';
import { chatText, join, say } from './texts';
import { downloadAddress, UPLOAD_MAX_BYTES, uploadCommunityFile } from './uploads';
import './communityOptional.css';

/**
 * Files and voice messages in the shared chat. They travel as chat records
 * of their own type with an empty text, pointing at a file in the member's
 * `chatFiles` folder; both chat renderers show them through the storage's
 * own download address of that file.
 */

export type AttachmentType = 'image' | 'file' | 'audio';

export interface Attachment {
  type: AttachmentType;
  url: string;
  path: string;
  fileName: string;
}

const voiceOn = () => config.features.voiceMessages;

/** The record type of a picked file, or null when the chat does not take it. */
export function attachmentType(contentType: string, voice: boolean): AttachmentType | null {
  if (contentType.startsWith('image/')) return 'image';
  if (voice && contentType.startsWith('audio/')) return 'audio';
  if (contentType === 'application/pdf' || contentType === 'text/plain') return 'file';
  return null;
}

/** The author name the current chat path writes for text messages. */
async function authorName(fallbackName: string): Promise<string> {
  if (window.orvalenSecureMode?.()) {
    await ensureSession();
    const profile = await refreshProfile();
    if (profile.is_banned) throw userError(chatText.banned);
    return cutText(profile.username || chatText.member.ru, USERNAME_MAX);
  }
  return cutText(fallbackName || chatText.member.ru, ENTRY_NAME_MAX);
}

/** The attachment send: the ban check, then one chat record with the server's time. */
export async function sendAttachment(attachment: Attachment): Promise<void> {
  const h = memberHandles();
  if (!h) throw userError(moderationText.notSignedIn);
  await checkChatWrite();
  const name = await authorName(appState.currentUser?.displayName ?? '');
  const { ref, push, set, serverTimestamp } = h.sdk.database;
  await withDeadline(
    set(push(ref(h.db, 'messages')), {
      uid: h.uid,
      name,
      createdAt: serverTimestamp(),
      type: attachment.type,
      url: attachment.url,
      path: attachment.path,
      fileName: attachment.fileName,
      text: '',
    }),
  );
}

/** Upload then send; a banned member is stopped before anything is transferred. */
async function uploadAndSend(file: Blob & { name?: string }, type: AttachmentType, fileName: string): Promise<void> {
  if (!memberHandles()) throw userError(moderationText.notSignedIn);
  if (file.size > UPLOAD_MAX_BYTES) throw userError(uploadText.tooLarge);
  await checkChatWrite();
  const stored = await uploadCommunityFile(file, 'chatFiles');
  await sendAttachment({ type, url: stored.url, path: stored.path, fileName });
}

async function pickFile(picker: HTMLInputElement): Promise<void> {
  const file = picker.files?.[0];
  if (!file) return;
  const type = attachmentType(file.type, voiceOn());
  if (!type) {
    showStatus('chatStatus', voiceOn() ? ft.typesWithVoice : ft.typesNoVoice);
    picker.value = '';
    return;
  }
  showStatus('chatStatus', ft.uploading);
  try {
    await uploadAndSend(file, type, file.name);
    showStatus('chatStatus', ft.fileSent);
  } catch (error) {
    showStatus('chatStatus', join(ft.sendFailed, errorText(error)));
  } finally {
    picker.value = '';
  }
}

/** The attachment's view after the message text: picture, player or link, from the storage's own address. */
function showAttachment(block: HTMLElement, record: unknown): void {
  const r = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
  const type = r.type;
  if (type !== 'image' && type !== 'file' && type !== 'audio') return;
  const holder = make('div', 'chatAttachment');
  const fileName = typeof r.fileName === 'string' && r.fileName !== '' ? r.fileName : '';
  let view: HTMLElement;
  let place: (url: string) => void;
  if (type === 'image') {
    const img = make('img', 'chatAttachmentImage');
    img.loading = 'lazy';
    img.alt = say(ft.chatImage);
    img.dataset.alt = 'chatImage';
    view = img;
    place = (url) => (img.src = url);
  } else if (type === 'audio' && voiceOn()) {
    const audio = make('audio', 'chatAttachmentAudio');
    audio.controls = true;
    audio.preload = 'metadata';
    view = audio;
    place = (url) => (audio.src = url);
  } else {
    const link = make('a', 'chatAttachmentLink tapLink', fileName || say(ft.openFile));
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.referrerPolicy = 'no-referrer';
    view = link;
    place = (url) => (link.href = url);
  }
  holder.append(view);
  const anchor = block.querySelector('.messageText') ?? block.querySelector('.messageHead');
  if (anchor) anchor.after(holder);
  else block.append(holder);
  downloadAddress(r.path, ['chatFiles']).then(place, (error: unknown) => {
    console.warn('Orvalen chat file:', error);
    holder.remove();
  });
}

const RECORD_LIMIT_MS = 10 * 60_000;

const recorder = {
  active: null as MediaRecorder | null,
  stream: null as MediaStream | null,
  pieces: [] as Blob[],
  bytes: 0,
  largest: 0,
  capped: false,
  timer: 0,
};

/**
 * Whether the recording must end now to stay uploadable: the piece the stop
 * still delivers is at most about one more of the largest so far.
 */
export function recordingFull(bytes: number, largestPiece: number): boolean {
  return bytes + 2 * largestPiece > UPLOAD_MAX_BYTES;
}

function voiceButtonLabel(button: HTMLButtonElement): void {
  button.textContent = recorder.active ? say(ft.stop) : `🎙 ${say(ft.record)}`;
}

function stopRecording(button: HTMLButtonElement, capped = false): void {
  recorder.capped = capped;
  window.clearTimeout(recorder.timer);
  const active = recorder.active;
  recorder.active = null;
  voiceButtonLabel(button);
  if (active && active.state !== 'inactive') active.stop();
}

async function finishRecording(type: string): Promise<void> {
  for (const track of recorder.stream?.getTracks() ?? []) track.stop();
  recorder.stream = null;
  const file = new File(recorder.pieces, 'voice-message.webm', { type: type || 'audio/webm' });
  recorder.pieces = [];
  recorder.bytes = 0;
  recorder.largest = 0;
  // Said again with the outcome, so a recording that ended by itself says why.
  const why = recorder.capped ? join(ft.recordingCapped, ' ') : '';
  showStatus('voiceStatus', join(why, ft.sendingVoice));
  try {
    await uploadAndSend(file, 'audio', ft.voiceName);
    showStatus('voiceStatus', join(why, ft.voiceSent));
  } catch (error) {
    showStatus('voiceStatus', join(ft.sendFailed, errorText(error)));
  }
}

async function pressVoice(button: HTMLButtonElement): Promise<void> {
  if (recorder.active) {
    stopRecording(button);
    return;
  }
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
    showStatus('voiceStatus', ft.noRecorder);
    return;
  }
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (error) {
    showStatus('voiceStatus', join(ft.noMicrophone, errorText(error)));
    return;
  }
  const media = new MediaRecorder(stream);
  recorder.active = media;
  recorder.stream = stream;
  recorder.pieces = [];
  recorder.bytes = 0;
  recorder.largest = 0;
  media.addEventListener('dataavailable', (event) => {
    if (!event.data || event.data.size === 0) return;
    recorder.pieces.push(event.data);
    recorder.bytes += event.data.size;
    recorder.largest = Math.max(recorder.largest, event.data.size);
    // Stopping here, not after the press, keeps a long recording within what the upload takes.
    if (recorder.active === media && recordingFull(recorder.bytes, recorder.largest)) {
      stopRecording(button, true);
    }
  });
  media.addEventListener('stop', () => void finishRecording(media.mimeType), { once: true });
  // Pieces every second let the size be watched while recording.
  media.start(1000);
  recorder.timer = window.setTimeout(() => {
    if (recorder.active !== media) return;
    stopRecording(button, true);
  }, RECORD_LIMIT_MS);
  voiceButtonLabel(button);
  showStatus('voiceStatus', ft.recording);
}

/** The chat's picker, its voice button and the attachment views. */
export function startChatFiles(): void {
  const row = $('sendMessage').closest('.st-buttonRow') ?? $('sendMessage');
  const extras = make('div', 'chatFileRow');
  const labelText = make('span', undefined, `📎 ${say(ft.attach)}`);
  if (config.features.chatAttachments) {
    const pickerLabel = make('label', 'chatFileLabel');
    pickerLabel.htmlFor = 'chatFile';
    const picker = make('input');
    picker.type = 'file';
    picker.id = 'chatFile';
    picker.className = 'chatFileInput st-visuallyHidden';
    picker.accept = voiceOn() ? 'image/*,application/pdf,text/plain,audio/*' : 'image/*,application/pdf,text/plain';
    pickerLabel.append(labelText);
    extras.append(pickerLabel, picker);
    picker.addEventListener('change', () => void pickFile(picker));
  }
  let voice: HTMLButtonElement | null = null;
  if (voiceOn()) {
    voice = make('button', 'chatVoiceButton');
    voice.type = 'button';
    voice.id = 'recordVoice';
    voiceButtonLabel(voice);
    const button = voice;
    voice.addEventListener('click', () => void pressVoice(button));
    extras.append(voice);
  }
  row.after(extras);
  if (voiceOn()) extras.after(Object.assign(make('p', 'status'), { id: 'voiceStatus' }));
  chatHooks.decorators.push(showAttachment);
  onCommunityRelabel(() => {
    labelText.textContent = `📎 ${say(ft.attach)}`;
    if (voice) voiceButtonLabel(voice);
  });
}
