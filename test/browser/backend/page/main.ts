// A bare page that loads the Firebase web client the way the app bundles it,
// so that browser tests can drive the local backend from a real page.
import * as app from 'firebase/app';
import * as auth from 'firebase/auth';
import * as database from 'firebase/database';
import * as storage from 'firebase/storage';

export interface ProbeSettings {
  firebase: Record<string, string>;
  host: string;
  ports: { auth: number; database: number; storage: number };
}

export interface Probe {
  modules: { app: typeof app; auth: typeof auth; database: typeof database; storage: typeof storage };
  connect(settings: ProbeSettings): { auth: auth.Auth; db: database.Database; storage: storage.FirebaseStorage };
}

const probe: Probe = {
  modules: { app, auth, database, storage },
  connect(settings) {
    const a = app.getApps()[0] ?? app.initializeApp(settings.firebase);
    const au = auth.getAuth(a);
    const db = database.getDatabase(a);
    const st = storage.getStorage(a);
    if (!(au as { emulatorConfig?: unknown }).emulatorConfig) {
      auth.connectAuthEmulator(au, `http://${settings.host}:${settings.ports.auth}`, { disableWarnings: true });
      database.connectDatabaseEmulator(db, settings.host, settings.ports.database);
      storage.connectStorageEmulator(st, settings.host, settings.ports.storage);
    }
    return { auth: au, db, storage: st };
  },
};

(window as unknown as { probe: Probe }).probe = probe;
document.documentElement.dataset.ready = 'true';
