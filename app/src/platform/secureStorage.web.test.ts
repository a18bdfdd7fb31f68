import AsyncStorage from '@react-native-async-storage/async-storage';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';

// The browser's protected storage, run here on Node's Web Crypto and an
// IndexedDB stand-in (Jest runs the Android preset, so the web module is
// loaded by its own name).

type WebStorage = typeof import('./secureStorage.web');

const globals = globalThis as unknown as {
  crypto?: unknown;
  indexedDB?: unknown;
  structuredClone: (value: unknown, options?: unknown) => unknown;
};
const saved = { crypto: globals.crypto, indexedDB: globals.indexedDB, structuredClone: globals.structuredClone };

// Expo's Jest runtime replaces structuredClone with a polyfill that turns a
// CryptoKey into a plain record; browsers (and the IndexedDB stand-in, which
// clones with it) keep the key. Keys pass through whole here.
beforeAll(() => {
  globals.structuredClone = (value, options) =>
    Object.prototype.toString.call(value) === '[object CryptoKey]' ? value : saved.structuredClone(value, options);
});
afterAll(() => {
  globals.structuredClone = saved.structuredClone;
});

/** A fresh copy of the module (no key held in memory) over the given key store. */
function loadWith(keyStore: IDBFactory | undefined, crypto: unknown = webcrypto): WebStorage {
  globals.crypto = crypto;
  globals.indexedDB = keyStore;
  let loaded: WebStorage | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<WebStorage>('./secureStorage.web');
  });
  return loaded!;
}

const TOKEN = 'tok-4f9a-0c1d-secret';

beforeEach(async () => {
  await AsyncStorage.clear();
});
afterEach(() => {
  globals.crypto = saved.crypto;
  globals.indexedDB = saved.indexedDB;
});

test('the token is kept encrypted under its own name and read back; each writing differs', async () => {
  const storage = loadWith(new IDBFactory());
  await storage.setSecureItem('token', TOKEN);
  const first = await AsyncStorage.getItem('token');
  expect(first).not.toBeNull();
  expect(first).not.toContain(TOKEN);
  expect(first).toMatch(/^aesgcm1:[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
  expect(await storage.getSecureItem('token')).toBe(TOKEN);
  await storage.setSecureItem('token', TOKEN);
  expect(await AsyncStorage.getItem('token')).not.toBe(first);
  expect(await storage.getSecureItem('token')).toBe(TOKEN);
  await storage.removeSecureItem('token');
  expect(await storage.getSecureItem('token')).toBeNull();
  expect(await AsyncStorage.getItem('token')).toBeNull();
});

test('the key survives a reload of the page and cannot be read out', async () => {
  const keyStore = new IDBFactory();
  await loadWith(keyStore).setSecureItem('token', TOKEN);
  // A new page on the same origin: nothing in memory, the same key store.
  expect(await loadWith(keyStore).getSecureItem('token')).toBe(TOKEN);

  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = keyStore.open('voresta-keys');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const key = await new Promise<CryptoKey>((resolve, reject) => {
    const reading = db.transaction('keys').objectStore('keys').get('secure-storage');
    reading.onsuccess = () => resolve(reading.result as CryptoKey);
    reading.onerror = () => reject(reading.error);
  });
  db.close();
  expect(key.extractable).toBe(false);
  expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  await expect(webcrypto.subtle.exportKey('raw', key as webcrypto.CryptoKey)).rejects.toThrow();
});

test.each<[string, (stored: string) => string, boolean]>([
  ['altered', (stored) => `${stored.slice(0, -4)}AAA=`, false],
  ['cut short', (stored) => stored.slice(0, 20), false],
  ['written under a key store since cleared', (stored) => stored, true],
])('an entry %s reads as none and is removed', async (_name, change, newKeyStore) => {
  const keyStore = new IDBFactory();
  await loadWith(keyStore).setSecureItem('token', TOKEN);
  await AsyncStorage.setItem('token', change((await AsyncStorage.getItem('token'))!));
  const storage = loadWith(newKeyStore ? new IDBFactory() : keyStore);
  expect(await storage.getSecureItem('token')).toBeNull();
  expect(await AsyncStorage.getItem('token')).toBeNull();
});

test('a token an earlier version left in clear is read, then kept encrypted', async () => {
  await AsyncStorage.setItem('token', TOKEN);
  const storage = loadWith(new IDBFactory());
  expect(await storage.getSecureItem('token')).toBe(TOKEN);
  expect(await AsyncStorage.getItem('token')).toMatch(/^aesgcm1:/);
  expect(await storage.getSecureItem('token')).toBe(TOKEN);
});

test('without Web Crypto (a page served over plain HTTP) the entry is kept as it is', async () => {
  const storage = loadWith(new IDBFactory(), {});
  await storage.setSecureItem('token', TOKEN);
  expect(await AsyncStorage.getItem('token')).toBe(TOKEN);
  expect(await storage.getSecureItem('token')).toBe(TOKEN);
});

test('a removal asked for while a read or a write is under way is not undone', async () => {
  const storage = loadWith(new IDBFactory());
  await AsyncStorage.setItem('token', TOKEN);
  // The start-up reads a token left in clear (and encrypts it) while the sign-out removes it.
  const read = storage.getSecureItem('token');
  const removed = storage.removeSecureItem('token');
  expect(await read).toBe(TOKEN);
  await removed;
  expect(await AsyncStorage.getItem('token')).toBeNull();
  // A write followed at once by a removal ends removed as well.
  const written = storage.setSecureItem('token', TOKEN);
  await storage.removeSecureItem('token');
  await written;
  expect(await AsyncStorage.getItem('token')).toBeNull();
});
