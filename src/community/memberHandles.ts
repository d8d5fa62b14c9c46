import { appState } from '../app/state';
import { backendHandles } from './client';
import { firebaseSdk, type FirebaseSdk } from './sdk';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';

/**
 * What the optional community features need of the backend: the library,
 * the database and storage of the one backend app, and the entered member's
 * uid. Null before entry or while the library has not loaded, so these
 * features never open a session of their own.
 */
export interface MemberHandles {
  sdk: FirebaseSdk;
  db: Database;
  storage: FirebaseStorage;
  uid: string;
  /** The account's display name, else the entry name; may be empty. */
  displayName: string;
}

export function memberHandles(): MemberHandles | null {
  const sdk = firebaseSdk();
  const member = appState.currentUser;
  if (!sdk || !member?.uid) return null;
  const { db, storage, auth } = backendHandles(sdk);
  const account = auth.currentUser;
  return {
    sdk,
    db,
    storage,
    uid: account?.uid ?? member.uid,
    displayName: account?.displayName?.trim() || member.displayName.trim(),
  };
}

/** The database alone, for reads any signed-in page may make. */
export function readHandles(): { sdk: FirebaseSdk; db: Database } | null {
  const sdk = firebaseSdk();
  if (!sdk || !appState.currentUser?.uid) return null;
  return { sdk, db: backendHandles(sdk).db };
}
