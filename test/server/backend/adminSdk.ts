/**
 * The platform's server-side SDK (firebase-admin) pointed at a local backend,
 * as an owner's script points it: through the emulator variables. They are
 * process-wide and read when the SDK starts, so each test file that uses
 * this runs in its own process (vitest's forks) and sets them here, before
 * the SDK is first loaded; close() removes them again.
 */
import type { App } from 'firebase-admin/app';
import type { Auth } from 'firebase-admin/auth';
import type { Storage } from 'firebase-admin/storage';
import type { Backend } from '../../../server/backend/index';

export interface AdminSdk {
  app: App;
  auth: Auth;
  bucket: ReturnType<Storage['bucket']>;
  close(): Promise<void>;
}

const VARIABLES = ['FIREBASE_AUTH_EMULATOR_HOST', 'FIREBASE_DATABASE_EMULATOR_HOST', 'FIREBASE_STORAGE_EMULATOR_HOST', 'STORAGE_EMULATOR_HOST'];

export async function adminSdk(backend: Backend): Promise<AdminSdk> {
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) throw new Error('the server-side SDK is already aimed at a backend in this process');
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${backend.host}:${backend.ports.auth}`;
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `${backend.host}:${backend.ports.database}`;
  process.env.FIREBASE_STORAGE_EMULATOR_HOST = `${backend.host}:${backend.ports.storage}`;
  const { deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const { getStorage } = await import('firebase-admin/storage');
  const app = initializeApp({ projectId: backend.projectId, storageBucket: backend.bucket, databaseURL: backend.databaseUrl }, `admin-${process.pid}`);
  return {
    app,
    auth: getAuth(app),
    bucket: getStorage(app).bucket(),
    async close() {
      await deleteApp(app);
      for (const name of VARIABLES) delete process.env[name];
    },
  };
}
