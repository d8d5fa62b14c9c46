import type { GalleryPhoto, NewGalleryPhoto } from './galleryModel';

/**
 * The gallery's object store: database `OrvalenGallery` v1, store `photos`
 * with generated keys. Every operation opens the database afresh; nothing is
 * cached, so another page of the app never sees a stale handle of ours.
 */
const DB_NAME = 'OrvalenGallery';
const DB_VERSION = 1;
const STORE = 'photos';

export const STORE_UNAVAILABLE = 'Хранилище файлов страницы (IndexedDB) недоступно в этом WebView.';
const OPEN_FAILED = 'Не удалось открыть хранилище';
const OPEN_BLOCKED = 'Хранилище занято другой вкладкой. Закрой и снова открой Orvalen.';

/** A failure of a transaction that did start, told apart from open and read failures. */
export class GalleryTransactionError extends Error {
  constructor(readonly storeError: DOMException | null) {
    super(storeError?.message ?? '');
    this.name = 'GalleryTransactionError';
  }
}

const asError = (e: unknown, fallback: string): Error =>
  e instanceof Error && e.message !== '' ? e : new Error(e instanceof Error || e == null ? fallback : String(e));

export function openGalleryDB(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let factory: IDBFactory | undefined;
    try {
      factory = globalThis.indexedDB;
    } catch {
      factory = undefined;
    }
    if (!factory) {
      reject(new Error(STORE_UNAVAILABLE));
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(DB_NAME, DB_VERSION);
    } catch (e) {
      reject(asError(e, OPEN_FAILED));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(asError(request.error, OPEN_FAILED));
    request.onblocked = () => reject(new Error(OPEN_BLOCKED));
  });
}

export async function galleryAll(): Promise<GalleryPhoto[]> {
  const db = await openGalleryDB();
  try {
    return await new Promise<GalleryPhoto[]>((resolve, reject) => {
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).getAll();
      request.onsuccess = () => resolve(request.result as GalleryPhoto[]);
      request.onerror = () => reject(asError(request.error, OPEN_FAILED));
    });
  } finally {
    db.close();
  }
}

/**
 * One read-write transaction that deletes `remove` and adds `add`. It
 * resolves only once the transaction has committed, so a caller never lists
 * or reports what the store did not keep (a large video can pass the add and
 * still abort the commit on quota).
 */
export async function galleryWrite(add: readonly NewGalleryPhoto[], remove: readonly number[] = []): Promise<void> {
  const db = await openGalleryDB();
  try {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(STORE, 'readwrite');
    } catch (e) {
      throw asError(e, OPEN_FAILED);
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(new GalleryTransactionError(tx.error));
      const store = tx.objectStore(STORE);
      try {
        for (const id of remove) store.delete(id);
        for (const record of add) store.add(record);
      } catch (e) {
        tx.abort();
        reject(new GalleryTransactionError(e instanceof DOMException ? e : null));
      }
    });
  } finally {
    db.close();
  }
}
