import { $maybe, make } from '../app/dom';
import { bridge, requireSdk } from './client';
import { errorText, userError } from './errors';
import { clearBridgeAccount } from './accounts';
import { refreshAnnouncement } from './admin';
import { createCreatorBadge, creatorNameButton, isCreatorUid, messageKey, requireCreatorAdmin, safeKey } from './owner';
import { refreshProfile, renderProfile } from './profile';
import { cutText, secureChatView, sendableText, timeLabel, USERNAME_MAX } from './records';
import { ensureSession } from './session';
import { showStatus } from './statusLines';
import { chatText, dateLocale, join, ownerText, say } from './texts';
import { WritePending, writeWithin } from './deadline';
import { watchDeletedMessages } from './chatDeletions';
import { forgetOutgoing, sendOnce } from './outbox';
import { decorateMessage } from './chatHooks';
import { newestChatMessages } from './newest';

/**
 * The shared chat through the bridge: the session and the profile are made
 * sure of first, a banned member is refused, and the newest 100 messages
 * arrive through one live subscription.
 */

function chatList(): HTMLElement | null {
  return $maybe('chatMessages');
}

function scrollToEnd(list: HTMLElement | null): void {
  if (list) list.scrollTop = list.scrollHeight;
}

function database() {
  const db = bridge.db;
  if (!db) throw new Error('Orvalen: no database handle after the session opened');
  return db;
}

/**
 * The owner's delete control on a message. Its outcome shows in the chat's
 * own status line, where it was pressed; a failure also in the owner panel's.
 * A removal the server has not confirmed in time is reported as pending and
 * then as done or failed when the server answers.
 */
function deleteButton(block: HTMLElement, key: string): HTMLButtonElement {
  const button = make('button', 'chatDeleteMessage', say(chatText.delete));
  button.type = 'button';
  const done = () => {
    block.remove();
    showStatus('chatStatus', chatText.deleted);
  };
  const failed = (error: unknown) => {
    button.disabled = false;
    const text = join(chatText.deleteFailed, errorText(error));
    showStatus('chatStatus', text);
    showStatus('adminActionStatus', text);
  };
  button.addEventListener('click', () => {
    if (button.disabled) return;
    button.disabled = true;
    (async () => {
      await requireCreatorAdmin();
      const sdk = requireSdk();
      await writeWithin(sdk.database.remove(sdk.database.ref(database(), `messages/${messageKey(key)}`)), ownerText.commandPending);
    })().then(done, (error: unknown) => {
      if (!(error instanceof WritePending)) return failed(error);
      showStatus('chatStatus', error.text);
      error.landed.then(done, failed);
    });
  });
  return button;
}

/** `displayMessage` (`orvalenDisplaySecureMessage`): one record, once per key, as plain text. */
export function displayMessage(record: unknown, key: string): void {
  const id = String(key ?? '');
  if (bridge.seen.has(id)) return;
  bridge.seen.add(id);
  const list = chatList();
  if (!list) return;
  const view = secureChatView(record);
  const block = make('div', 'message');
  block.dataset.messageId = id;
  const head = make('div', 'messageHead');
  if (isCreatorUid(view.uid)) {
    block.classList.add('ovCreatorMessage');
    head.append(creatorNameButton(view.name), createCreatorBadge());
  } else {
    head.append(make('span', 'messageAuthor', cutText(view.name || say(chatText.member), USERNAME_MAX)));
  }
  head.append(make('span', 'messageTimestamp', timeLabel(view.time, dateLocale())));
  if (id !== '' && isCreatorUid(bridge.user?.uid)) head.append(deleteButton(block, id));
  block.append(head, make('p', 'messageText', view.text));
  decorateMessage(block, record, id);
  list.append(block);
}

/** `orvalenTrySecureChat`: true when the bridge's chat runs (also for a banned member), false when it could not start. */
export async function trySecureChat(): Promise<boolean> {
  try {
    await ensureSession();
    const profile = await refreshProfile();
    const send = $maybe<HTMLButtonElement>('sendMessage');
    if (profile.is_banned) {
      if (send) send.disabled = true;
      showStatus('chatStatus', ownerText.bannedProfile);
      bridge.secureMode = true;
      return true;
    }
    if (send) send.disabled = false;
    const sdk = requireSdk();
    const list = chatList();
    list?.replaceChildren();
    bridge.seen.clear();
    bridge.chatUnsubscribe?.();
    bridge.chatUnsubscribe = null;
    const newest = newestChatMessages(sdk, database());
    const stopAdded = sdk.database.onChildAdded(
      newest,
      (snapshot) => {
        displayMessage(snapshot.val() ?? {}, snapshot.key ?? '');
        scrollToEnd(chatList());
      },
      (error) => showStatus('chatStatus', join(chatText.secureSubscriptionFailed, errorText(error))),
    );
    const stopRemoved = watchDeletedMessages(sdk, database(), newest, chatList, (key) => bridge.seen.delete(key));
    bridge.chatUnsubscribe = () => {
      stopAdded();
      stopRemoved();
    };
    try {
      await refreshAnnouncement();
    } catch (error) {
      console.warn('Announcement:', error);
    }
    bridge.secureMode = true;
    showStatus('chatStatus', chatText.secureRunning);
    return true;
  } catch (error) {
    bridge.secureMode = false;
    showStatus('chatStatus', join(chatText.secureStartFailed, errorText(error), chatText.secureStartHint));
    console.error('Orvalen secure chat:', error);
    return false;
  }
}

/**
 * `secureSend` (`orvalenSendSecureMessage`): one text record with the
 * server's time, under a key kept from the first try, so that a retry of a
 * send that ran past its limit never posts the text twice.
 */
export function secureSend(payload: { text?: unknown } | null | undefined): Promise<void> {
  const typed = typeof payload?.text === 'string' ? payload.text.trim() : '';
  return sendOnce(typed, async (message) => {
    await ensureSession();
    const profile = await refreshProfile();
    if (profile.is_banned) throw userError(chatText.banned);
    const text = sendableText(payload?.text);
    if (text === null) throw userError(chatText.length);
    const user = bridge.user;
    if (!user) throw new Error('Orvalen: no signed-in account after the session opened');
    const sdk = requireSdk();
    const { ref, push, set, serverTimestamp } = sdk.database;
    message.key ??= push(ref(database(), 'messages')).key;
    // No limit of its own: the client keeps a slow write queued, and the outbox tells slow from failed.
    await set(ref(database(), `messages/${safeKey(message.key)}`), {
      uid: user.uid,
      name: cutText(profile.username || chatText.member.ru, USERNAME_MAX),
      createdAt: serverTimestamp(),
      text,
      type: 'text',
    });
  });
}

/** `orvalenSignOut`: detach the chat and study-room subscriptions, sign out, forget the account. */
export async function signOutBridge(): Promise<void> {
  bridge.chatUnsubscribe?.();
  bridge.chatUnsubscribe = null;
  bridge.studyRoomUnsubscribe?.();
  bridge.studyRoomUnsubscribe = null;
  try {
    if (bridge.auth) await requireSdk().auth.signOut(bridge.auth);
  } finally {
    clearBridgeAccount();
    forgetOutgoing();
    // The owner's panel and name button go with the owner's account, whoever enters next.
    renderProfile(null);
  }
}

/** Texts the bridge added to the chat list, rewritten in the current language. */
export function relabelChat(): void {
  const label = say(chatText.delete);
  for (const button of document.querySelectorAll<HTMLElement>('#chatMessages .chatDeleteMessage')) {
    if (button.textContent !== label) button.textContent = label;
  }
}
