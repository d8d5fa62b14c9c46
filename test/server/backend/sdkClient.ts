/** Real Firebase web clients pointed at a local backend, for the tests in this folder. */
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth, signOut } from 'firebase/auth';
import { type Database, connectDatabaseEmulator, getDatabase, goOffline } from 'firebase/database';
import { type FirebaseStorage, connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Backend } from '../../../server/backend/index';

export interface Client {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  storage: FirebaseStorage;
  /** Sign out (which stops the token-refresh timer), then remove the app. */
  close(): Promise<void>;
}

let counter = 0;

export function client(backend: Backend): Client {
  const app = initializeApp(
    {
      apiKey: 'demo-orvalen-key',
      authDomain: `${backend.projectId}.firebaseapp.com`,
      projectId: backend.projectId,
      databaseURL: backend.databaseUrl,
      storageBucket: backend.bucket,
      appId: '1:000000000000:web:000000000000test',
    },
    `client-${process.pid}-${++counter}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.authUrl, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, backend.host, backend.ports.database);
  const storage = getStorage(app);
  connectStorageEmulator(storage, backend.host, backend.ports.storage);
  let closed = false;
  return {
    app,
    auth,
    db,
    storage,
    async close() {
      if (closed) return;
      closed = true;
      await signOut(auth).catch(() => undefined);
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/** Resolve when `check` holds, polling; fail after `timeout` ms with `what`. */
export async function eventually<T>(check: () => T | undefined | null | false, what: string, timeout = 5000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const v = check();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The error code a call fails with ('no error' when it succeeds): the web client's texts, the storage client's HTTP statuses. */
export async function codeOf(promise: Promise<unknown>): Promise<string | number> {
  try {
    await promise;
  } catch (e) {
    return (e as { code: string | number }).code;
  }
  return 'no error';
}
