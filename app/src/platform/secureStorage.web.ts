import AsyncStorage from '@react-native-async-storage/async-storage';
import { log } from './logger';

// The browser has no protected storage for credentials. The entry stays in
// the browser's local storage (through AsyncStorage) under its own name, but
// encrypted at rest: AES-GCM with a key that Web Crypto created as
// non-extractable and that only IndexedDB holds, so the key's bytes can
// never be read out by a script and the text in local storage is of no use
// without this origin's key store.
//
// Web Crypto exists only in a secure context (HTTPS, or localhost). Served
// over plain HTTP from another host, the browser offers none, and the entry
// is then kept as it is, as before (the README says so).

const PREFIX = 'aesgcm1:';
const DB_NAME = 'voresta-keys';
const STORE = 'keys';
const KEY_ID = 'secure-storage';

function subtle(): SubtleCrypto | null {
  const crypto = (globalThis as { crypto?: Crypto }).crypto;
  return crypto?.subtle && typeof indexedDB !== 'undefined' ? crypto.subtle : null;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeyStore(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DB_NAME, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
  return request(opening);
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID))) as CryptoKey | undefined;
}

/** Adds the key unless one is already there (another tab may have been first); the one kept wins. */
async function keepKey(db: IDBDatabase, key: CryptoKey): Promise<CryptoKey> {
  const store = db.transaction(STORE, 'readwrite').objectStore(STORE);
  try {
    await request(store.add(key, KEY_ID));
    return key;
  } catch {
    return (await readKey(db)) ?? key;
  }
}

let keyPromise: Promise<CryptoKey> | null = null;

/** The origin's one storage key, created on first use. */
function storageKey(crypto: SubtleCrypto): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openKeyStore();
    try {
      const held = await readKey(db);
      if (held) return held;
      const created = await crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return await keepKey(db, created);
    } finally {
      db.close();
    }
  })();
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function encrypt(crypto: SubtleCrypto, value: string): Promise<string> {
  const key = await storageKey(crypto);
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
  return `${PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
}

async function decrypt(crypto: SubtleCrypto, stored: string): Promise<string> {
  const [iv, sealed] = stored.slice(PREFIX.length).split('.');
  const key = await storageKey(crypto);
  const plain = await crypto.decrypt({ name: 'AES-GCM', iv: fromBase64(iv ?? '') }, key, fromBase64(sealed ?? ''));
  return new TextDecoder().decode(plain);
}

// Reads, writes and removals run one after another, in the order asked:
// encrypting takes a while, and a removal asked for meanwhile (a sign-out
// right after the start-up read) must not be undone by a write still under
// way.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Reads an entry; null when there is none. An entry that cannot be opened
 * (its key store was cleared, or it was altered) is no entry: it is removed.
 * An entry written in clear by an earlier version is read and encrypted.
 */
export function getSecureItem(key: string): Promise<string | null> {
  return inTurn(() => readEntry(key));
}

async function readEntry(key: string): Promise<string | null> {
  const stored = await AsyncStorage.getItem(key);
  const crypto = subtle();
  if (stored === null || !crypto) return stored;
  if (!stored.startsWith(PREFIX)) {
    await AsyncStorage.setItem(key, await encrypt(crypto, stored));
    return stored;
  }
  try {
    return await decrypt(crypto, stored);
  } catch (error) {
    log('SECURE STORAGE UNREADABLE>>>>', key, error instanceof Error ? error.name : error);
    await AsyncStorage.removeItem(key);
    return null;
  }
}

/** Writes an entry, encrypted at rest where the browser offers Web Crypto. */
export function setSecureItem(key: string, value: string): Promise<void> {
  return inTurn(async () => {
    const crypto = subtle();
    await AsyncStorage.setItem(key, crypto ? await encrypt(crypto, value) : value);
  });
}

/** Removes an entry; removing one that is absent is no failure. */
export function removeSecureItem(key: string): Promise<void> {
  return inTurn(() => AsyncStorage.removeItem(key));
}
