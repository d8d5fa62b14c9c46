import type { Auth } from 'firebase/auth';
import { bridge, requireSdk, takeBridgeHandles } from './client';
import { userError } from './errors';
import type { FirebaseSdk } from './sdk';
import { singleFlight } from './singleFlight';
import { accountText } from './texts';
import { withDeadline } from './deadline';

/**
 * The first sign-in state event comes only after the service has restored a
 * saved sign-in, so a returning account is found here and never replaced by
 * a new anonymous one.
 */
function firstSignInState(sdk: FirebaseSdk, auth: Auth): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: (() => void) | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      if (unsubscribe) unsubscribe();
      resolve();
    };
    unsubscribe = sdk.auth.onAuthStateChanged(auth, finish, finish);
    if (done) unsubscribe();
  });
}

/** Ask once for a sign-in that survives restarts; a refusal leaves the service's default. */
export async function askLocalPersistence(sdk: FirebaseSdk, auth: Auth): Promise<void> {
  if (bridge.persistenceAsked) return;
  bridge.persistenceAsked = true;
  try {
    await sdk.auth.setPersistence(auth, sdk.auth.browserLocalPersistence);
  } catch (error) {
    console.warn('Firebase persistence:', error);
  }
}

async function openSession(): Promise<true> {
  const sdk = requireSdk(accountText.sdkMissingCheck);
  const { auth } = takeBridgeHandles(sdk);
  await askLocalPersistence(sdk, auth);
  await firstSignInState(sdk, auth);
  let user = auth.currentUser;
  if (!user) user = (await withDeadline(sdk.auth.signInAnonymously(auth))).user;
  bridge.user = user ?? null;
  if (!user || !user.uid) throw userError(accountText.noUid);
  return true;
}

/**
 * `ensureSession`: the session every backend operation runs first. Callers
 * that arrive while an attempt runs share it, so two operations at the same
 * moment make one anonymous account, not two.
 */
export const ensureSession = singleFlight(openSession);
