import * as ExpoCrypto from 'expo-crypto';

/**
 * A random (version 4) UUID: the platform's own where there is one (the
 * browser's crypto, also outside secure pages through getRandomValues),
 * else expo-crypto's.
 */
export function randomUuid(): string {
  const web = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof web?.randomUUID === 'function') return web.randomUUID();
  if (typeof web?.getRandomValues === 'function') {
    const bytes = web.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
  return ExpoCrypto.randomUUID();
}
