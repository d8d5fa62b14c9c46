import type * as AppSdk from 'firebase/app';
import type * as AuthSdk from 'firebase/auth';
import type * as DatabaseSdk from 'firebase/database';
import type * as StorageSdk from 'firebase/storage';
import { loadSdk, type SdkFile, type SdkStage } from './sdkLoader';
import { loaderText } from './texts';

/**
 * The backend's web client library, bundled with the app and fetched as its
 * own chunks on first need, so the first screen never waits for it. Once
 * loaded, the four modules stay here for the page's whole life.
 */
export interface FirebaseSdk {
  app: typeof AppSdk;
  auth: typeof AuthSdk;
  database: typeof DatabaseSdk;
  storage: typeof StorageSdk;
}

let loaded: FirebaseSdk | null = null;

/** The library, or null while it has not loaded. */
export function firebaseSdk(): FirebaseSdk | null {
  return loaded;
}

function hasFunction(module: unknown, name: string): boolean {
  return typeof module === 'object' && module !== null && typeof (module as Record<string, unknown>)[name] === 'function';
}

/**
 * A file checked as the library checks its own parts: the core must bring
 * its app initializer, each module its entry point.
 */
function sdkFile(name: string, specifier: string, load: () => Promise<unknown>, entry: string, core: boolean): SdkFile {
  return {
    name,
    // The second source fetches the same chunk again: a chunk request that
    // failed once (a dropped connection in the web view) often succeeds next.
    sources: [
      { address: specifier, load },
      { address: `${specifier} (retry)`, load },
    ],
    verify(module) {
      if (typeof module !== 'object' || module === null) return loaderText.missingObject(name, 'firebase');
      if (!hasFunction(module, entry)) return core ? loaderText.missingObject(name, entry) : loaderText.missingEntry(name, entry);
      return null;
    },
  };
}

export const SDK_SOURCE_LIMIT_MS = 10000;
export const SDK_OVERALL_LIMIT_MS = 30000;

/** `loadFirebaseSdk`: the core, then the three modules together; 10 s per source, 30 s overall. */
export async function loadFirebaseSdk(onStage?: (stage: SdkStage) => void): Promise<FirebaseSdk> {
  if (loaded) return loaded;
  const [app, auth, database, storage] = await loadSdk<[unknown, unknown, unknown]>(
    sdkFile('firebase-app.js', 'firebase/app', () => import('firebase/app'), 'initializeApp', true),
    [
      sdkFile('firebase-auth.js', 'firebase/auth', () => import('firebase/auth'), 'getAuth', false),
      sdkFile('firebase-database.js', 'firebase/database', () => import('firebase/database'), 'getDatabase', false),
      sdkFile('firebase-storage.js', 'firebase/storage', () => import('firebase/storage'), 'getStorage', false),
    ],
    { perSourceMs: SDK_SOURCE_LIMIT_MS, overallMs: SDK_OVERALL_LIMIT_MS },
    onStage,
  );
  loaded = {
    app: app as typeof AppSdk,
    auth: auth as typeof AuthSdk,
    database: database as typeof DatabaseSdk,
    storage: storage as typeof StorageSdk,
  };
  return loaded;
}
