import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import { clockText, fullDayText } from '../ui/dates';

dayjs.extend(customParseFormat);

// How the emergency detail reads the service's records.

const SENT_TIME = 'DD-MM-YYYY HH:mm';

/** The detail's time, sent "DD-MM-YYYY HH:mm", shown "3 Januari 2027 22.03" (no zone is known); any other text is shown as sent. */
export function detailTime(waktu: unknown): string {
  if (typeof waktu !== 'string') return '';
  const at = dayjs(waktu, SENT_TIME, true);
  return at.isValid() ? `${fullDayText(at.toDate())} ${clockText(at.toDate())}` : waktu;
}

/** The full photo's address: the thumbnail's with its first "thumbfoto" replaced by "foto". */
export function fullPhotoAddress(thumbnail: string): string {
  return thumbnail.replace('thumbfoto', 'foto');
}

/** Identifiers compare loosely: a number and its decimal text are the same value. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : null);
  const left = text(a);
  return left !== null && left !== '' && left === text(b);
}

/** The emergency id from the route, or null when it is missing or not a positive number. */
export function emergencyIdOf(params: unknown): number | string | null {
  const id = (params as { idKejadian?: unknown } | undefined)?.idKejadian;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  const value = Number(id);
  return Number.isFinite(value) && value >= 1 ? id : null;
}

/** A text field of a record as shown: "..." while absent. */
export function shown(value: unknown, placeholder = '...'): string {
  if (value === null || value === undefined) return placeholder;
  return String(value);
}
