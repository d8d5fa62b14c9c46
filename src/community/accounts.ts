import type { User } from 'firebase/auth';
import { bridge, requireSdk, takeBridgeHandles } from './client';
import { userError } from './errors';
import { getAccountDisplayName } from './profile';
import { cleanEmail, emailLocalPart, ENTRY_NAME_MAX, PASSWORD_MIN } from './records';
import { choosePersistence, ensureSession } from './session';
import { accountText } from './texts';
import { withDeadline } from './deadline';

/**
 * The account operations the bridge publishes as `orvalenAuthApi`. An
 * account starts as the anonymous one the session opens; registration links
 * an e-mail credential to it, so it keeps its uid.
 */

/** The backend account as plain values. */
export interface AccountInfo {
  uid: string;
  email: string;
  displayName: string;
  isAnonymous: boolean;
}

export interface AccountResult {
  user: AccountInfo;
  uid: string;
  email: string;
  displayName: string;
  linkedAnonymous: boolean;
}

export function accountInfo(user: User): AccountInfo {
  return { uid: user.uid, email: user.email ?? '', displayName: user.displayName ?? '', isAnonymous: user.isAnonymous };
}

/** `getCurrent`: the session's account. */
export async function getCurrent(): Promise<AccountInfo | null> {
  await ensureSession();
  const user = bridge.auth?.currentUser ?? null;
  bridge.user = user;
  return user ? accountInfo(user) : null;
}

export async function register(name: unknown, email: unknown, password: unknown): Promise<AccountResult> {
  await ensureSession();
  const cleanName = String(name ?? '').trim();
  const address = cleanEmail(String(email ?? ''));
  const secret = String(password ?? '');
  if (cleanName === '' || cleanName.length > ENTRY_NAME_MAX) throw userError(accountText.apiNameLength);
  if (address === '') throw userError(accountText.apiEmail);
  if (secret.length < PASSWORD_MIN) throw userError(accountText.passwordLength);
  const sdk = requireSdk();
  const current = bridge.auth?.currentUser ?? null;
  if (!current) throw userError(accountText.noSession);
  if (!current.isAnonymous) throw userError(accountText.alreadySignedIn);
  const credential = sdk.auth.EmailAuthProvider.credential(address, secret);
  const { user } = await withDeadline(sdk.auth.linkWithCredential(current, credential));
  bridge.user = user;
  try {
    await withDeadline(sdk.auth.updateProfile(user, { displayName: cleanName }));
  } catch (error) {
    console.warn('Could not update Firebase display name:', error);
  }
  return { user: accountInfo(user), uid: user.uid, email: user.email ?? address, displayName: cleanName, linkedAnonymous: true };
}

export async function login(email: unknown, password: unknown): Promise<AccountResult> {
  const sdk = requireSdk(accountText.sdkMissing);
  const auth = bridge.auth ?? takeBridgeHandles(sdk).auth;
  await choosePersistence(sdk, auth);
  // A session attempt still under way could sign in anonymously after this
  // login and replace it; let it finish first.
  await ensureSession.pending()?.catch(() => undefined);
  const { user } = await withDeadline(sdk.auth.signInWithEmailAndPassword(auth, cleanEmail(String(email ?? '')), String(password ?? '')));
  bridge.user = user;
  bridge.profile = null;
  bridge.secureMode = false;
  bridge.seen.clear();
  // Signed in already: a name that cannot be read falls back to the account's own.
  const displayName = await getAccountDisplayName().catch(() => (user.displayName ?? '').trim() || emailLocalPart(user.email));
  return { user: accountInfo(user), uid: user.uid, email: user.email ?? '', displayName, linkedAnonymous: false };
}

export async function resetPassword(email: unknown): Promise<true> {
  const address = cleanEmail(String(email ?? ''));
  if (address === '') throw userError(accountText.resetNeedsEmail);
  await ensureSession();
  const sdk = requireSdk();
  const auth = bridge.auth;
  if (!auth) throw userError(accountText.sdkMissingCheck);
  await withDeadline(sdk.auth.sendPasswordResetEmail(auth, address));
  return true;
}

/** Everything the bridge knows of the account, forgotten. */
export function clearBridgeAccount(): void {
  bridge.user = null;
  bridge.profile = null;
  bridge.adminClaim = false;
  bridge.secureMode = false;
  bridge.seen.clear();
  ensureSession.forget();
}

export async function signOut(): Promise<true> {
  const sdk = requireSdk();
  const auth = bridge.auth ?? takeBridgeHandles(sdk).auth;
  try {
    await sdk.auth.signOut(auth);
  } finally {
    clearBridgeAccount();
  }
  return true;
}
