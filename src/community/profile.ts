import { $maybe } from '../app/dom';
import { safeStore } from '../app/safeStore';
import { bridge, requireSdk, type RefreshedProfile } from './client';
import { applyCreatorIdentity, creatorLanguage, isCreatorUid } from './owner';
import { bootstrapUsername, emailLocalPart, parseLocalProfile, roleFor } from './records';
import { ensureSession } from './session';
import { showStatus } from './statusLines';
import { ownerText } from './texts';
import { withDeadline } from './deadline';

/**
 * The public profile every community operation re-reads first, so that a
 * ban or an unban takes effect at the member's next operation.
 */

export const LOCAL_PROFILE_KEY = 'orvalen_local_profile';

function signedInUser() {
  const user = bridge.user;
  if (!user) throw new Error('Orvalen: no signed-in account after the session opened');
  return user;
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};
}

/** The role badge, status line, uid lines, owner panel and account name, from a refreshed profile. */
export function renderProfile(profile: RefreshedProfile | null): void {
  const badge = $maybe('orvalenRoleBadge');
  if (badge && profile) {
    badge.textContent = (profile.role === 'admin' ? ownerText.roleAdmin : ownerText.roleGuest)[creatorLanguage()];
    badge.className = `roleBadge ${profile.role}`;
  }
  if (profile) showStatus('orvalenMembershipStatus', profile.is_banned ? ownerText.bannedProfile : ownerText.checkedProfile);
  for (const id of ['orvalenAccountId', 'adminSelfId']) {
    const line = $maybe(id);
    if (line && profile) line.textContent = profile.uid;
  }
  const panel = $maybe('adminTools');
  if (panel) {
    const owner = profile !== null && isCreatorUid(profile.uid);
    panel.hidden = !owner;
    if (owner) {
      // "Confirmed by the server" only when the server's own token says so.
      const confirmed = bridge.adminClaim;
      const access = $maybe('creatorAdminAccessStatus');
      if (access) {
        access.classList.toggle('pending', !confirmed);
        access.classList.toggle('ready', confirmed);
      }
      showStatus('creatorAdminAccessStatus', confirmed ? ownerText.adminReady : ownerText.ownerWithoutClaim);
      for (const control of panel.querySelectorAll<HTMLButtonElement | HTMLInputElement | HTMLTextAreaElement>('button, input, textarea')) {
        control.disabled = false;
      }
    }
  }
  applyCreatorIdentity();
}

/** The role badge and owner lines rewritten in the current language. */
export function relabelProfile(): void {
  if (bridge.profile) {
    const badge = $maybe('orvalenRoleBadge');
    if (badge) badge.textContent = (bridge.profile.role === 'admin' ? ownerText.roleAdmin : ownerText.roleGuest)[creatorLanguage()];
  }
}

/** `refreshProfile`: the record, the role from the owner id and the token's claims, the username made when missing. */
export async function refreshProfile(): Promise<RefreshedProfile> {
  await ensureSession();
  const sdk = requireSdk();
  const user = signedInUser();
  const db = bridge.db;
  if (!db) throw new Error('Orvalen: no database handle after the session opened');
  const token = await withDeadline(sdk.auth.getIdTokenResult(user, true));
  const snapshot = await withDeadline(sdk.database.get(sdk.database.ref(db, `profiles/${user.uid}`)));
  const record = asRecord(snapshot.val());
  const role = roleFor(isCreatorUid(user.uid), token.claims);
  bridge.adminClaim = token.claims.admin === true;
  let username = typeof record.username === 'string' ? record.username.trim() : '';
  if (username === '') {
    const local = parseLocalProfile(safeStore.getItem(LOCAL_PROFILE_KEY));
    username = bootstrapUsername(local?.name, $maybe('accountName')?.textContent, ownerText.defaultUsername);
    await withDeadline(sdk.database.set(sdk.database.ref(db, `profiles/${user.uid}/username`), username));
  }
  const profile: RefreshedProfile = { ...record, username, role, is_banned: record.is_banned === true, uid: user.uid };
  bridge.profile = profile;
  renderProfile(profile);
  return profile;
}

/** `getAccountDisplayName`: the account's name, else its profile's, else the e-mail's local part, else "Астроном". */
export async function getAccountDisplayName(): Promise<string> {
  await ensureSession();
  const sdk = requireSdk();
  const user = signedInUser();
  let name = (user.displayName ?? '').trim();
  if (name === '' && bridge.db) {
    try {
      const snapshot = await withDeadline(sdk.database.get(sdk.database.ref(bridge.db, `profiles/${user.uid}/username`)));
      const value: unknown = snapshot.val();
      name = typeof value === 'string' ? value.trim() : '';
    } catch {
      name = '';
    }
  }
  if (name === '' && user.email) name = emailLocalPart(user.email).trim();
  return name === '' ? ownerText.defaultDisplayName : name;
}
