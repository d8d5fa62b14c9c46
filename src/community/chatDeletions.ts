import type { Database, Query } from 'firebase/database';
import type { FirebaseSdk } from './sdk';

/**
 * Take a message off the shown list when it is deleted from the backend (the
 * owner's moderation), on every member's page. The newest-100 window also
 * drops its oldest message whenever a new one arrives; such a message still
 * exists and stays shown, so each removal is checked against the database.
 */
export function watchDeletedMessages(
  sdk: FirebaseSdk,
  db: Database,
  newest: Query,
  list: () => HTMLElement | null,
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
      })
      .catch((error: unknown) => console.warn('Orvalen chat: could not check a removed message', error));
  });
}
