/** Largest value of the integer columns that hold identifiers. */
export const MAX_ID = 2_147_483_647;

/**
 * Reads an identifier given as a number or as its decimal digits, the loose
 * comparison the app relies on; anything else (or out of range) gives null.
 */
export function parseId(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^[0-9]{1,10}$/.test(value)) n = Number(value);
  else return null;
  return Number.isInteger(n) && n >= 0 && n <= MAX_ID ? n : null;
}

/** Loose equality of identifiers: a number and its decimal text are the same value. */
export function sameId(value: unknown, id: number): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value) === String(id);
}
