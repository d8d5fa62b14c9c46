import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { config } from '../app/config';
import { userError } from './errors';
import { firebaseSdk, type FirebaseSdk } from './sdk';
import { accountText, type Txt } from './texts';

/**
 * The backend app and its three service handles. The app is created once per
 * page from the deployment's web configuration; in development and test
 * builds it is pointed at the local backend before anything talks to it.
 */
export interface BackendHandles {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  storage: FirebaseStorage;
}

const pointedAtEmulators = new WeakSet<FirebaseApp>();

export function backendHandles(sdk: FirebaseSdk): BackendHandles {
  const app = sdk.app.getApps()[0] ?? sdk.app.initializeApp(config.backend.firebase);
  const auth = sdk.auth.getAuth(app);
  const db = sdk.database.getDatabase(app);
  const storage = sdk.storage.getStorage(app);
  const emulators = config.backend.emulators;
  if (emulators && !pointedAtEmulators.has(app)) {
    pointedAtEmulators.add(app);
    // The local backend speaks WebSocket only; a page that once fell back to
    // long polling would never reach it again.
    sdk.database.forceWebSockets();
    sdk.auth.connectAuthEmulator(auth, `http://${emulators.host}:${emulators.authPort}`, { disableWarnings: true });
    sdk.database.connectDatabaseEmulator(db, emulators.host, emulators.databasePort);
    sdk.storage.connectStorageEmulator(storage, emulators.host, emulators.storagePort);
  }
  return { app, auth, db, storage };
}

/** The library, or the refusal every backend operation gives without it. */
export function requireSdk(text: Txt = accountText.sdkMissingCheck): FirebaseSdk {
  const sdk = firebaseSdk();
  if (!sdk) throw userError(text);
  return sdk;
}

/** A refreshed profile (`profileRecord` plus role and uid). */
export interface RefreshedProfile {
  username: string;
  bio?: string;
  is_banned: boolean;
  role: 'admin' | 'guest';
  uid: string;
  [field: string]: unknown;
}

/** The bridge's module state: one instance per page, changed only on the page's thread. */
export const bridge = {
  auth: null as Auth | null,
  db: null as Database | null,
  storage: null as FirebaseStorage | null,
  user: null as User | null,
  profile: null as RefreshedProfile | null,
  /** Whether the last refresh's fresh token carried `admin: true`, as the server issued it. */
  adminClaim: false,
  secureMode: false,
  chatUnsubscribe: null as (() => void) | null,
  studyRoomUnsubscribe: null as (() => void) | null,
  seen: new Set<string>(),
};

export function takeBridgeHandles(sdk: FirebaseSdk): BackendHandles {
  const handles = backendHandles(sdk);
  bridge.auth = handles.auth;
  bridge.db = handles.db;
  bridge.storage = handles.storage;
  return handles;
}

/** The start-up's state of the backend client, read by the sign-in gate. */
export const boot = {
  /** True while the library loads. */
  booting: false,
  /** True once the client has started. */
  ready: false,
  /** The last start-up failure, shown by the gate's submit. */
  initError: null as Txt | null,
  /** What the loading is doing now; the gate's neutral line while it loads. */
  progress: null as Txt | null,
  /** Set when the sign-in cannot outlive the app here: the gate keeps saying so in place of its usual hint. */
  persistenceNote: null as Txt | null,
};

/** The main script's own handles (the chat's fallback connection). */
export const mainBackend = {
  auth: null as Auth | null,
  db: null as Database | null,
  storage: null as FirebaseStorage | null,
};
