import type { Database, Query } from 'firebase/database';
import type { FirebaseSdk } from './sdk';

/**
 * Take a message off the shown list when it is deleted from the backend (the
 * owner's moderation), on every member's page. The newest-100 window also
 * drops its oldest message whenever a new one arrives; such a message still
 * exists and stays shown, so each removal is checked against the database.
 * `forget` is told each key taken off, so that the record is shown again if
 * it comes back: a refused write appears and goes, and its retry under the
 * same key must not be skipped as already shown.
 */
export function watchDeletedMessages(
  sdk: FirebaseSdk,
  db: Database,
  newest: Query,
  list: () => HTMLElement | null,
  forget: (key: string) => void,
): () => void {
  const { onChildRemoved, get, ref } = sdk.database;
  return onChildRemoved(newest, (snapshot) => {
    const key = snapshot.key;
    if (!key) return;
    get(ref(db, `messages/${key}`))
      .then((current) => {
        if (current.exists()) return;
        for (const block of list()?.querySelectorAll<HTMLElement>('[data-message-id]') ?? []) {
          if (block.dataset.messageId === key) block.remove();
        }
        forget(key);
      })
      .catch((error: unknown) => console.warn('Orvalen chat: could not check a removed message', error));
  });
}
