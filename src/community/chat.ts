/*
 * Shows and sends chat messages over one of two routes. Starting tries the bridge's chat first; if
 * that is absent or reports false, this code signs in, subscribes to the newest messages and draws
 * them itself. Rendering and sending ask for the secure mode on each call and hand over to the
 * bridge when it is on. The `fallback` object holds the running connection attempt, the listeners
 * to stop and the keys already drawn, which have to be reset together with the message list.
 */
import { config } from '../app/config';
import { $, $maybe, make } from '../app/dom';
import { services } from '../app/services';
import { appState } from '../app/state';
import { backendHandles, mainBackend } from './client';
import { errorText, userError } from './errors';
import { loadLocalProfile } from './gate';
import { fallbackChatView, cutText, ENTRY_NAME_MAX, sendableText, timeLabel } from './records';
import { firebaseSdk } from './sdk';
import { showStatus } from './statusLines';
import { accountText, chatText, dateLocale, join, ownerText, say } from './texts';
import { withDeadline } from './deadline';
import { watchDeletedMessages } from './chatDeletions';
import { choosePersistence } from './session';
import { forgetOutgoing, sendOnce } from './outbox';
import { WritePending } from './deadline';
import { checkChatWrite, decorateMessage, refusedText, runAfterChatStart } from './chatHooks';
import { newestChatMessages } from './newest';

/**
 * The chat screen of the main script: it opens the shared chat through the
 * bridge and, when that cannot start, through a connection of its own to the
 * same backend. Both read and write the same records and show every text as
 * plain text.
 */

const fallback = {
  connectPromise: null as Promise<boolean> | null,
  childUnsubscribe: null as (() => void) | null,
  removedUnsubscribe: null as (() => void) | null,
  connectionUnsubscribe: null as (() => void) | null,
  loadedOnce: false,
  renderedIds: new Set<string>(),
};

function list(): HTMLElement | null {
  return $maybe('chatMessages');
}

function scrollToEnd(): void {
  const el = list();
  if (el) el.scrollTop = el.scrollHeight;
}

/** `connectChatBackend`: the fallback connection, one attempt at a time. */
export function connectChatBackend(): Promise<boolean> {
  // A connection that is already usable is reused, and callers arriving during an attempt share
  // its promise, so two of them can't both sign in.
  if (mainBackend.auth && mainBackend.db && appState.currentUser?.uid) return Promise.resolve(true);
  if (fallback.connectPromise) return fallback.connectPromise;
  const attempt = (async () => {
    try {
      const sdk = firebaseSdk();
      if (!sdk) throw userError(accountText.sdkMissingCheck);
      const handles = backendHandles(sdk);
      mainBackend.auth = handles.auth;
      mainBackend.db = handles.db;
      // Comes before the sign-in so that the chosen persistence applies to the session the sign-in
      // creates.
      await choosePersistence(sdk, handles.auth);
      // An existing account is kept; the anonymous sign-in happens when there is no current user.
      const user = handles.auth.currentUser ?? (await withDeadline(sdk.auth.signInAnonymously(handles.auth))).user;
      if (!user || !user.uid) throw userError(chatText.noUserId);
      // `||` rather than `??`, because a saved name of nothing but spaces trims to an empty string
      // and should give the default too.
      const displayName = loadLocalProfile()?.name.trim() || ownerText.defaultUsername;
      appState.currentUser = {
        uid: user.uid,
        email: user.isAnonymous ? '' : (appState.currentUser?.email ?? ''),
        displayName,
      };
      const nameLine = $maybe('accountName');
      if (nameLine) nameLine.textContent = displayName;
      if (user.isAnonymous) {
        const emailLine = $maybe('accountEmail');
        if (emailLine) emailLine.textContent = say(accountText.anonymousLine);
      }
      showStatus('chatStatus', chatText.fallbackConnected);
      return true;
    } catch (error) {
      // Without this the shortcut at the top could report a failed connection as ready. With `db`
      // null, the next call connects afresh and the fallback send refuses to write.
      mainBackend.db = null;
      showStatus('chatStatus', join(chatText.fallbackFailed, errorText(error), chatText.fallbackHint));
      return false;
    }
  })();
  fallback.connectPromise = attempt;
  void attempt.finally(() => {
    // The comparison makes an attempt clear its own entry and not one that has taken its place.
    if (fallback.connectPromise === attempt) fallback.connectPromise = null;
  });
  return attempt;
}

/** `renderChatMessage`: the fallback renderer; in secure mode the bridge's renderer shows the record instead. */
export function renderChatMessage(record: unknown, key: string): void {
  if (window.orvalenSecureMode?.()) {
    window.orvalenDisplaySecureMessage?.(record, key);
    return;
  }
  const id = String(key ?? '');
  // A key is drawn once. The same record can be delivered again, and a second copy would otherwise
  // appear in the list.
  if (fallback.renderedIds.has(id)) return;
  fallback.renderedIds.add(id);
  const target = list();
  if (!target) return;
  const view = fallbackChatView(record);
  const block = make('div', 'message');
  block.dataset.messageId = id;
  const head = make('div', 'messageHead');
  // The decision rests on the uid, not the name, so another member using the same name gets no
  // badge. If the bridge has published no check, the author is shown as an ordinary member.
  if (window.orvalenIsCreatorUid?.(view.uid)) {
    const nameButton = window.orvalenCreateCreatorNameButton?.(view.name);
    head.append(nameButton ?? make('span', 'messageAuthor', view.name || config.backend.creatorDisplayName));
    const badge = window.orvalenCreateCreatorBadge?.();
    if (badge) head.append(badge);
  } else {
    head.append(make('span', 'messageAuthor', view.name || say(chatText.member)));
  }
  head.append(make('span', 'messageTimestamp', timeLabel(view.time, dateLocale())));
  block.append(head);
  if (view.text !== '') block.append(make('p', 'messageText', view.text));
  decorateMessage(block, record, id);
  target.append(block);
}

function detachFallback(): void {
  // Setting each function to null after calling it makes a repeated detach harmless, which matters
  // because both a new start and the sign-out come through here.
  fallback.childUnsubscribe?.();
  fallback.childUnsubscribe = null;
  fallback.removedUnsubscribe?.();
  fallback.removedUnsubscribe = null;
  fallback.connectionUnsubscribe?.();
  fallback.connectionUnsubscribe = null;
}

/** `startChat`: the bridge's chat first; the fallback connection only when that could not start. */
export async function startChat(): Promise<void> {
  const secure = window.orvalenTrySecureChat;
  if (secure && (await secure())) {
    runAfterChatStart();
    return;
  }
  if (!(await connectChatBackend())) return;
  // Runs once the account is known but before any message is subscribed to; the bridge route above
  // runs the same step.
  runAfterChatStart();
  const db = mainBackend.db;
  const sdk = firebaseSdk();
  if (!db || !sdk || !appState.currentUser?.uid) return;
  const { ref, onChildAdded, onValue, get } = sdk.database;
  // The order counts: old listeners stop before the list is emptied, so they can't add to it. The
  // keys are cleared with the list, or messages delivered again would be skipped as already drawn
  // and the list would stay empty.
  detachFallback();
  fallback.renderedIds.clear();
  list()?.replaceChildren();
  fallback.loadedOnce = false;
  showStatus('chatStatus', chatText.fallbackSubscribing);
  fallback.connectionUnsubscribe = onValue(ref(db, '.info/connected'), (snapshot) => {
    // `loadedOnce` holds back the text about a restored connection until the first load has
    // finished; before that, going online is no return.
    if (snapshot.val() !== true) showStatus('chatStatus', chatText.offline);
    else if (fallback.loadedOnce) showStatus('chatStatus', chatText.back);
  });
  const newest = newestChatMessages(sdk, db);
  // Delivers the existing messages one by one first, then new ones as they arrive, so one callback
  // serves both history and live chat.
  fallback.childUnsubscribe = onChildAdded(
    newest,
    (snapshot) => {
      renderChatMessage(snapshot.val() ?? {}, snapshot.key ?? '');
      scrollToEnd();
    },
    (error) => showStatus('chatStatus', join(chatText.readError, errorText(error))),
  );
  // A deleted message's key is forgotten as well, so a record under the same key could be drawn
  // again.
  fallback.removedUnsubscribe = watchDeletedMessages(sdk, db, newest, list, (key) => fallback.renderedIds.delete(key));
  try {
    // This read supplies the count and marks the first load as done; drawing is left to the
    // listener above. If it fails, the listeners stay attached.
    const snapshot = await withDeadline(get(newest));
    fallback.loadedOnce = true;
    showStatus('chatStatus', snapshot.size > 0 ? chatText.loaded(snapshot.size) : chatText.empty);
  } catch (error) {
    showStatus('chatStatus', join(chatText.readDenied, errorText(error)));
  }
}

/** `sendChatPayload`: one text message, through the bridge in secure mode, else over the fallback connection. */
export async function sendChatPayload(payload: { text: string; type: 'text' }): Promise<void> {
  await checkChatWrite();
  if (window.orvalenSecureMode?.()) {
    const send = window.orvalenSendSecureMessage;
    if (!send) throw userError(chatText.notSignedIn);
    await send(payload);
    return;
  }
  const db = mainBackend.db;
  const sdk = firebaseSdk();
  const member = appState.currentUser;
  if (!db || !sdk || !member?.uid) throw userError(chatText.notSignedIn);
  // Refused early because a database write made offline is queued and its promise stays open until
  // the connection returns. The strict comparison lets an undefined value pass.
  if (navigator.onLine === false) throw userError(chatText.deviceOffline);
  const text = sendableText(payload.text);
  if (text === null) throw userError(chatText.length);
  const { ref, push, set, serverTimestamp } = sdk.database;
  await sendOnce(text, async (message) => {
    // The key is made once and kept on the message object. If the same object comes round again
    // for another try, the write goes to the same key and replaces the record instead of adding a
    // second one.
    message.key ??= push(ref(db, 'messages')).key;
    await set(ref(db, `messages/${message.key}`), {
      uid: member.uid,
      name: cutText(member.displayName || chatText.member.ru, ENTRY_NAME_MAX),
      createdAt: serverTimestamp(),
      text,
      type: 'text',
    });
  });
}

/** The chat's own subscriptions stopped and its shown keys forgotten (sign-out). */
export function stopFallbackChat(): void {
  detachFallback();
  forgetOutgoing();
  fallback.loadedOnce = false;
  fallback.renderedIds.clear();
}

/** The send button: nothing happens for an empty text or one over the limit; otherwise one send at a time. */
async function pressSend(button: HTMLButtonElement, field: HTMLTextAreaElement): Promise<void> {
  const text = sendableText(field.value);
  if (text === null || button.disabled) return;
  button.disabled = true;
  const sent = () => {
    // The member may have typed on meanwhile: only the text that went out is cleared.
    if (sendableText(field.value) === text) field.value = '';
    showStatus('chatStatus', chatText.sent);
  };
  const failed = (error: unknown) => showStatus('chatStatus', join(chatText.sendFailed, errorText(error)));
  try {
    // A refusal returns before anything is sent and leaves the text in the field for the member to
    // change.
    const refusal = await refusedText(text);
    if (refusal) {
      showStatus('chatStatus', refusal);
      return;
    }
    await sendChatPayload({ text, type: 'text' });
    sent();
  } catch (error) {
    // The wait has run out but the write may still succeed, so this is not reported as a failure.
    // The outcome goes to `sent` or `failed` when `landed` settles; it is not awaited, so the
    // button is released meanwhile.
    if (error instanceof WritePending) {
      showStatus('chatStatus', error.text);
      error.landed.then(sent, failed);
    } else {
      failed(error);
    }
  } finally {
    button.disabled = false;
  }
}

function runStartChat(): void {
  // Callers don't wait for the promise, so a rejection is caught here instead of going unhandled.
  startChat().catch((error: unknown) => console.warn('Orvalen chat start:', error));
}

/** Start-up: the chat's controls, and `startChat` for the screen hook and the gate. */
export function wireChat(): void {
  const send = $<HTMLButtonElement>('sendMessage');
  const field = $<HTMLTextAreaElement>('chatText');
  const retry = $<HTMLButtonElement>('chatRetry');
  for (const control of [send, field, retry]) control.disabled = false;
  send.addEventListener('click', () => void pressSend(send, field));
  field.addEventListener('keydown', (event) => {
    // Sends on Ctrl+Enter or Cmd+Enter, while plain Enter keeps making a new line. `isComposing`
    // leaves out the Enter that confirms an input method's suggestion.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !event.isComposing) {
      event.preventDefault();
      // Goes through the button because a click on a disabled one does nothing, so the shortcut
      // obeys the same lock.
      send.click();
    }
  });
  retry.addEventListener('click', runStartChat);
  services.startChat = runStartChat;
}
