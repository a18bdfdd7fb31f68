import { badRequest } from '../errors.ts';

/** A decimal number as JavaScript writes one: optional sign, digits, optional fraction and exponent. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * Reads a report's position "{latitude},{longitude}" (decimal degrees; blanks
 * around the comma are tolerated). Anything else, or a value out of range, is 400.
 */
export function parseLokasi(text: string): Position {
  const parts = text.split(',').map((part) => part.trim());
  const numbers = parts.length === 2 && parts.every((part) => DECIMAL.test(part)) ? parts.map(Number) : null;
  if (!numbers) {
    throw badRequest(`lokasi "${text.slice(0, 60)}" bukan "{lintang},{bujur}" dalam derajat desimal.`);
  }
  const [latitude, longitude] = numbers as [number, number];
  if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) {
    throw badRequest(`lokasi "${text.slice(0, 60)}" di luar lintang -90..90 atau bujur -180..180.`);
  }
  return { latitude, longitude };
}
