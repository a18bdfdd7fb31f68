import * as FileSystem from 'expo-file-system/legacy';
import { checkedKey, type OutboxStorage } from './outboxStorageTypes';

export type { OutboxStorage } from './outboxStorageTypes';

// On Android the outbox lives in the app's own document folder: the index
// as a JSON file (written to a temporary file and moved over the old one, so
// a kill in the middle leaves the previous index whole) and each photo as
// its own JPEG file.

function folder(): string {
  const base = FileSystem.documentDirectory;
  if (!base) throw new Error('No document folder on this device');
  return `${base}darurat/`;
}

/** Makes the outbox folder when it is missing (idempotent: the platform keeps one that exists). */
function ensureFolder(): Promise<void> {
  return FileSystem.makeDirectoryAsync(folder(), { intermediates: true });
}

async function exists(uri: string): Promise<boolean> {
  return (await FileSystem.getInfoAsync(uri)).exists;
}

const photoUri = (key: string): string => `${folder()}${checkedKey(key)}.jpg`;

export const outboxStorage: OutboxStorage = {
  async readIndex() {
    await ensureFolder();
    const uri = `${folder()}index.json`;
    return (await exists(uri)) ? FileSystem.readAsStringAsync(uri) : null;
  },
  async writeIndex(text) {
    await ensureFolder();
    const temporary = `${folder()}index.json.tmp`;
    await FileSystem.writeAsStringAsync(temporary, text);
    await FileSystem.moveAsync({ from: temporary, to: `${folder()}index.json` });
  },
  async writePhoto(key, base64) {
    await ensureFolder();
    await FileSystem.writeAsStringAsync(photoUri(key), base64, { encoding: FileSystem.EncodingType.Base64 });
  },
  async readPhoto(key) {
    await ensureFolder();
    const uri = photoUri(key);
    return (await exists(uri)) ? FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 }) : null;
  },
  async removePhoto(key) {
    await ensureFolder();
    await FileSystem.deleteAsync(photoUri(key), { idempotent: true });
  },
  async listPhotos() {
    await ensureFolder();
    const names = await FileSystem.readDirectoryAsync(folder());
    return names.filter((name) => /^[A-Za-z0-9-]{8,100}\.jpg$/.test(name)).map((name) => name.slice(0, -4));
  },
};
