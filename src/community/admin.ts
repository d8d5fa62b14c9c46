import { config } from '../app/config';
import { $maybe } from '../app/dom';
import { bridge, requireSdk } from './client';
import { errorText, userError } from './errors';
import { requireCreatorAdmin, safeKey } from './owner';
import { refreshProfile } from './profile';
import { pinnedNoticeText, sendableText } from './records';
import { ensureSession } from './session';
import { showStatus } from './statusLines';
import { ownerText, type Txt } from './texts';
import { withDeadline } from './deadline';

/**
 * The owner's commands and the pinned announcement. Every command checks the
 * owner here first; the backend's rules refuse the same writes from anybody
 * else, so a success text is written only once the backend has accepted.
 */

function database() {
  const db = bridge.db;
  if (!db) throw new Error('Orvalen: no database handle after the session opened');
  return db;
}

export type AdminCommand = 'delete_message' | 'set_ban' | 'set_announcement' | 'clear_announcement';

/** `adminAction`: one owner command; {ok: true} once the backend has accepted it. */
export async function adminAction(command: string, extra: Record<string, unknown> = {}): Promise<{ ok: true }> {
  const owner = await requireCreatorAdmin();
  const sdk = requireSdk();
  const { ref, remove, set, serverTimestamp } = sdk.database;
  const db = database();
  switch (command) {
    case 'delete_message': {
      const key = safeKey(extra.message_id);
      await withDeadline(remove(ref(db, `messages/${key}`)));
      break;
    }
    case 'set_ban': {
      const uid = safeKey(extra.user_id);
      if (uid === config.backend.creatorUid) throw userError(ownerText.cannotBanOwner);
      await withDeadline(set(ref(db, `profiles/${uid}/is_banned`), extra.is_banned === true));
      break;
    }
    case 'set_announcement': {
      const text = sendableText(extra.text);
      if (text === null) throw userError(ownerText.announcementLength);
      await withDeadline(set(ref(db, 'announcements/current'), { text, is_pinned: true, updatedAt: serverTimestamp(), updatedBy: owner.uid }));
      break;
    }
    case 'clear_announcement':
      await withDeadline(remove(ref(db, 'announcements/current')));
      break;
    default:
      throw userError(ownerText.unknownCommand);
  }
  return { ok: true };
}

/** `refreshAnnouncement`: one read of the pinned record into the notice line; a failed read passes to the caller. */
export async function refreshAnnouncement(): Promise<void> {
  const line = $maybe('orvalenPinnedNotice');
  if (!line) return;
  await ensureSession();
  const sdk = requireSdk();
  const snapshot = await withDeadline(sdk.database.get(sdk.database.ref(database(), 'announcements/current')));
  const text = pinnedNoticeText(snapshot.val());
  line.textContent = text ?? '';
  line.hidden = text === null;
}

function fieldValue(id: string): string {
  const el = $maybe<HTMLInputElement | HTMLTextAreaElement>(id);
  return el ? el.value : '';
}

/** One panel control: run, then the success text, or the failure's text, in the panel's status line. */
function onPress(id: string, statusId: string, run: () => Promise<Txt>, holdButton = false): void {
  const button = $maybe<HTMLButtonElement>(id);
  if (!button) return;
  button.addEventListener('click', () => {
    if (holdButton) {
      if (button.disabled) return;
      button.disabled = true;
    }
    run()
      .then((done) => showStatus(statusId, done))
      .catch((error: unknown) => showStatus(statusId, errorText(error)))
      .finally(() => {
        if (holdButton) button.disabled = false;
      });
  });
}

async function setBan(banned: boolean): Promise<Txt> {
  const uid = fieldValue('adminTargetUser').trim();
  if (uid === '') throw userError(ownerText.needUid);
  await adminAction('set_ban', { user_id: uid, is_banned: banned });
  return banned ? ownerText.banned : ownerText.unbanned;
}

/** The owner panel's buttons, wired once when the bridge loads. */
export function wireAdminPanel(): void {
  onPress('banTargetUser', 'adminActionStatus', () => setBan(true));
  onPress('unbanTargetUser', 'adminActionStatus', () => setBan(false));
  onPress('pinAnnouncement', 'adminActionStatus', async () => {
    await adminAction('set_announcement', { text: fieldValue('adminAnnouncementText') });
    await refreshAnnouncement();
    return ownerText.pinned;
  });
  onPress('clearAnnouncement', 'adminActionStatus', async () => {
    await adminAction('clear_announcement');
    await refreshAnnouncement();
    return ownerText.cleared;
  });
  onPress(
    'activateAdminRole',
    'adminBootstrapStatus',
    async () => {
      await requireCreatorAdmin();
      await refreshProfile();
      return ownerText.ownerConfirmed;
    },
    true,
  );
}
