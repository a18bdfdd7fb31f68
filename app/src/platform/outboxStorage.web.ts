import { checkedKey, type OutboxStorage } from './outboxStorageTypes';

export type { OutboxStorage } from './outboxStorageTypes';

// In the browser the outbox lives in IndexedDB: one store for the index and
// one for the photos, so that a reload or a closed tab keeps both.

const DATABASE = 'voresta-darurat';
const INDEX = 'indeks';
const PHOTOS = 'foto';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  // Concurrent callers share this one promise, so the database is opened once.
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    // Runs only when the database is new or its version rises, so a further store needs a higher
    // version number. The stores have no key path, hence the explicit key in each put.
    request.onupgradeneeded = () => {
      request.result.createObjectStore(INDEX);
      request.result.createObjectStore(PHOTOS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
  }).catch((error: unknown) => {
    // Forgetting the failed attempt lets the next call try again.
    opened = null;
    throw error;
  });
  return opened;
}

async function run<T>(store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    // The request must be made synchronously here, since an idle transaction commits by itself.
    const request = act(transaction.objectStore(store));
    // Written data counts only once the transaction has committed.
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failure'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

export const outboxStorage: OutboxStorage = {
  async readIndex() {
    const text = await run<unknown>(INDEX, 'readonly', (s) => s.get('indeks'));
    return typeof text === 'string' ? text : null;
  },
  async writeIndex(text) {
    await run(INDEX, 'readwrite', (s) => s.put(text, 'indeks'));
  },
  async writePhoto(key, base64) {
    await run(PHOTOS, 'readwrite', (s) => s.put(base64, checkedKey(key)));
  },
  async readPhoto(key) {
    const photo = await run<unknown>(PHOTOS, 'readonly', (s) => s.get(checkedKey(key)));
    return typeof photo === 'string' ? photo : null;
  },
  async removePhoto(key) {
    await run(PHOTOS, 'readwrite', (s) => s.delete(checkedKey(key)));
  },
  async listPhotos() {
    const keys = await run<IDBValidKey[]>(PHOTOS, 'readonly', (s) => s.getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  },
};
