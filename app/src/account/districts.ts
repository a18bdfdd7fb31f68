// The district (kecamatan) reference list: matching typed text against it
// and naming a stored district identifier. The list is used in the order the
// service sends it and never sorted.

/** One element of GET /api/kecamatan; other fields are ignored. */
export interface DistrictRecord {
  readonly village_id: number | string;
  readonly village: string;
  readonly [field: string]: unknown;
}

const isRecord = (value: unknown): value is DistrictRecord => typeof value === 'object' && value !== null;

/** An identifier as the service sends one: a whole number, or its digits as text. */
const isDistrictId = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isSafeInteger(value)) ||
  (typeof value === 'string' && /^\s*\d+\s*$/.test(value));

/**
 * The well-formed records of a district list as the service answered it: a
 * record with an identifier and a name. Anything else in it (nulls, records
 * whose fields have other types) is left out, and an answer that is no list
 * holds none.
 */
export function wellFormedDistricts(list: unknown): DistrictRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (record): record is DistrictRecord =>
      isRecord(record) && isDistrictId(record.village_id) && typeof record.village === 'string',
  );
}

/** Longer than any district's name: a list holding such a name did not come as the service keeps it. */
export const MAX_DISTRICT_NAME = 100;

/**
 * Whether a district list answer cannot be trusted to be the whole list: it
 * is no list, an empty one, holds a record that is not well formed, or a name
 * longer than any district has. A search that finds nothing in such a list
 * asks for the list again.
 */
export function isSuspiciousDistrictList(answer: unknown): boolean {
  if (!Array.isArray(answer) || answer.length === 0) return true;
  const good = wellFormedDistricts(answer);
  return good.length !== answer.length || good.some((record) => districtName(record).length > MAX_DISTRICT_NAME);
}

/** A district's name as shown and compared: surrounding spaces removed. */
export function districtName(record: DistrictRecord): string {
  return isRecord(record) ? String(record.village ?? '').trim() : '';
}

/**
 * The suggestions for a typed text: every record whose trimmed name, in lower
 * case, contains the typed text in lower case. The typed text itself is not
 * trimmed; empty text gives no suggestions.
 */
export function matchDistricts(list: readonly DistrictRecord[] | null | undefined, typed: string): DistrictRecord[] {
  if (!typed || !Array.isArray(list)) return [];
  const needle = typed.toLowerCase();
  // Elements that are not records (a damaged list) are never suggested.
  return list.filter((record) => isRecord(record) && districtName(record).toLowerCase().includes(needle));
}

/**
 * The records whose `village_id` equals a stored district identifier,
 * compared as numbers (a number and a text of the same digits are equal), in
 * list order.
 */
export function districtsWithId(list: readonly DistrictRecord[] | null | undefined, id: unknown): DistrictRecord[] {
  if (!Array.isArray(list) || id === null || id === undefined || id === '') return [];
  const wanted = Number(id);
  return list.filter((record) => isRecord(record) && Number(record.village_id) === wanted);
}

/**
 * The name of a stored district identifier: the trimmed name of the last
 * record whose `village_id` equals it as a number, empty when none does.
 */
export function nameOfDistrict(list: readonly DistrictRecord[] | null | undefined, id: unknown): string {
  const matches = districtsWithId(list, id);
  return matches.length ? districtName(matches[matches.length - 1]) : '';
}
