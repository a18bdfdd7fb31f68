/**
 * Storage on the phone for reports that have not yet reached the service:
 * a small index (JSON text) and one photo per report, kept apart so that
 * the index stays small and the photo is written once.
 */
export interface OutboxStorage {
  /** The index as last written, or null when none has been. */
  readIndex(): Promise<string | null>;
  writeIndex(text: string): Promise<void>;
  /** Keeps a photo (Base64 JPEG) under a report key. */
  writePhoto(key: string, base64: string): Promise<void>;
  /** The photo kept under a key, or null when there is none. */
  readPhoto(key: string): Promise<string | null>;
  /** Removes a kept photo; removing one that is absent is no failure. */
  removePhoto(key: string): Promise<void>;
  /** The keys of every photo kept. */
  listPhotos(): Promise<string[]>;
}

/** Report keys are UUIDs; anything else never becomes a file name. */
export function checkedKey(key: string): string {
  if (!/^[A-Za-z0-9-]{8,100}$/.test(key)) throw new Error(`Not a report key: ${key}`);
  return key;
}
