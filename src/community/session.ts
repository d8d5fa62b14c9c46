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

/** How long the sign-in lasts on this device: across restarts, until the app closes, or in memory only. */
export type PersistenceKind = 'local' | 'session' | 'memory';

const PROBE_KEY = '__orvalen_persistence_probe';

/**
 * Whether this kind of device storage takes a write and gives it back. The
 * service accepts a storage-backed lifetime without trying it and fails only
 * at the first sign-in, when it writes the account there; a web view without
 * storage (null, or throwing on access) must be found out before choosing.
 */
function storageHolds(kind: 'local' | 'session'): boolean {
  try {
    const storage = kind === 'local' ? window.localStorage : window.sessionStorage;
    if (!storage) return false;
    storage.setItem(PROBE_KEY, '1');
    const kept = storage.getItem(PROBE_KEY) === '1';
    storage.removeItem(PROBE_KEY);
    return kept;
  } catch {
    return false;
  }
}

async function request(sdk: FirebaseSdk, auth: Auth, kind: 'local' | 'session'): Promise<void> {
  if (!storageHolds(kind)) throw new Error(`${kind === 'local' ? 'localStorage' : 'sessionStorage'} is missing or refuses writes in this web view`);
  await sdk.auth.setPersistence(auth, kind === 'local' ? sdk.auth.browserLocalPersistence : sdk.auth.browserSessionPersistence);
}

let chosen: Promise<PersistenceKind> | null = null;

/**
 * Local, else session, else memory; chosen once per page, and every caller
 * (the client start, the session, login, the chat's own connection) gets the
 * same choice. It never fails: a refused lifetime falls through to the next.
 */
export function choosePersistence(sdk: FirebaseSdk, auth: Auth): Promise<PersistenceKind> {
  chosen ??= (async (): Promise<PersistenceKind> => {
    try {
      await request(sdk, auth, 'local');
      return 'local';
    } catch (localRefused) {
      console.warn('Firebase LOCAL persistence unavailable:', localRefused);
    }
    try {
      await request(sdk, auth, 'session');
      return 'session';
    } catch (sessionRefused) {
      console.warn('Firebase SESSION persistence unavailable:', sessionRefused);
    }
    try {
      // The service may have picked a storage of its own at start; memory is the one that cannot refuse.
      await sdk.auth.setPersistence(auth, sdk.auth.inMemoryPersistence);
    } catch (memoryRefused) {
      console.warn('Firebase persistence:', memoryRefused);
    }
    return 'memory';
  })();
  return chosen;
}

async function openSession(): Promise<true> {
  const sdk = requireSdk(accountText.sdkMissingCheck);
  const { auth } = takeBridgeHandles(sdk);
  await choosePersistence(sdk, auth);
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
