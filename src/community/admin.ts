import { config } from '../app/config';
import { $maybe } from '../app/dom';
import { bridge, requireSdk } from './client';
import { errorText, userError } from './errors';
import { messageKey, requireCreatorAdmin, safeKey } from './owner';
import { refreshProfile } from './profile';
import { pinnedNoticeText, sendableText } from './records';
import { ensureSession } from './session';
import { showStatus } from './statusLines';
import { ownerText, type Txt } from './texts';
import { withDeadline, WritePending, writeWithin } from './deadline';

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
      const key = messageKey(extra.message_id);
      await writeWithin(remove(ref(db, `messages/${key}`)), ownerText.commandPending);
      break;
    }
    case 'set_ban': {
      const uid = safeKey(extra.user_id);
      if (uid === config.backend.creatorUid) throw userError(ownerText.cannotBanOwner);
      await writeWithin(set(ref(db, `profiles/${uid}/is_banned`), extra.is_banned === true), ownerText.commandPending);
      break;
    }
    case 'set_announcement': {
      const text = sendableText(extra.text);
      if (text === null) throw userError(ownerText.announcementLength);
      await writeWithin(set(ref(db, 'announcements/current'), { text, is_pinned: true, updatedAt: serverTimestamp(), updatedBy: owner.uid }), ownerText.commandPending);
      break;
    }
    case 'clear_announcement':
      await writeWithin(remove(ref(db, 'announcements/current')), ownerText.commandPending);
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

/** One panel control: its command, what follows once the backend has it, and the text that says so. */
interface PanelControl {
  run: () => Promise<unknown>;
  after?: () => Promise<unknown>;
  done: Txt;
}

/**
 * The command, then the success text, or the failure's text, in the panel's
 * status line. A write the server has not confirmed in time is reported as
 * pending, and its outcome replaces that report when the server answers.
 */
function onPress(id: string, statusId: string, control: () => PanelControl, holdButton = false): void {
  const button = $maybe<HTMLButtonElement>(id);
  if (!button) return;
  button.addEventListener('click', () => {
    if (holdButton) {
      if (button.disabled) return;
      button.disabled = true;
    }
    const { run, after, done } = control();
    const finish = async () => {
      await after?.();
      showStatus(statusId, done);
    };
    const failed = (error: unknown) => showStatus(statusId, errorText(error));
    run()
      .then(finish)
      .catch((error: unknown) => {
        if (!(error instanceof WritePending)) return failed(error);
        showStatus(statusId, error.text);
        error.landed.then(finish).catch(failed);
      })
      .finally(() => {
        if (holdButton) button.disabled = false;
      });
  });
}

function setBan(banned: boolean): PanelControl {
  return {
    run: async () => {
      const uid = fieldValue('adminTargetUser').trim();
      if (uid === '') throw userError(ownerText.needUid);
      await adminAction('set_ban', { user_id: uid, is_banned: banned });
    },
    done: banned ? ownerText.banned : ownerText.unbanned,
  };
}

/** The owner panel's buttons, wired once when the bridge loads. */
export function wireAdminPanel(): void {
  onPress('banTargetUser', 'adminActionStatus', () => setBan(true));
  onPress('unbanTargetUser', 'adminActionStatus', () => setBan(false));
  onPress('pinAnnouncement', 'adminActionStatus', () => ({
    run: () => adminAction('set_announcement', { text: fieldValue('adminAnnouncementText') }),
    after: refreshAnnouncement,
    done: ownerText.pinned,
  }));
  onPress('clearAnnouncement', 'adminActionStatus', () => ({
    run: () => adminAction('clear_announcement'),
    after: refreshAnnouncement,
    done: ownerText.cleared,
  }));
  onPress(
    'activateAdminRole',
    'adminBootstrapStatus',
    () => ({
      run: async () => {
        await requireCreatorAdmin();
        await refreshProfile();
      },
      done: ownerText.ownerConfirmed,
    }),
    true,
  );
}
