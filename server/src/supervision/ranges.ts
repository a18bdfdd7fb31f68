import { type Day, dayOf, isoDay, parseDdmmyyyy } from '../activity/dates.ts';
import { badRequest } from '../errors.ts';

const DAY_MS = 86_400_000;

/** The longest range that monitoring answers, in days (a leap year). */
export const MAX_RANGE_DAYS = 366;

export interface DayRange {
  /** First and last day, YYYY-MM-DD, inclusive. */
  from: string;
  to: string;
  /** The number of days, both ends included. */
  count: number;
}

const utc = (d: Day) => Date.UTC(d.year, d.month - 1, d.day);

function day(name: string, text: string): Day {
  const parsed = parseDdmmyyyy(text);
  if (!parsed) throw badRequest(`${name} "${text}" bukan tanggal yang sah (DDMMYYYY).`);
  return parsed;
}

/**
 * Reads `start` and `end` (DDMMYYYY, both inclusive). Refuses with 400 a text that
 * is no calendar day, a start after the end and a range of more than `maxDays` days.
 */
export function readRange(start: string, end: string, maxDays = Number.POSITIVE_INFINITY): DayRange {
  const first = day('Tanggal mulai', start);
  const last = day('Tanggal akhir', end);
  const count = (utc(last) - utc(first)) / DAY_MS + 1;
  if (count < 1) throw badRequest(`Tanggal mulai ${start} jatuh setelah tanggal akhir ${end}.`);
  if (count > maxDays) throw badRequest(`Rentang mencakup ${count} hari; paling banyak ${maxDays} hari.`);
  return { from: isoDay(first), to: isoDay(last), count };
}

/** Every day of a range in order, YYYY-MM-DD. */
export function daysOf(range: DayRange): string[] {
  const [year, month, date] = range.from.split('-').map(Number) as [number, number, number];
  const first = Date.UTC(year, month - 1, date);
  return Array.from({ length: range.count }, (_, i) => isoDay(dayOf(new Date(first + i * DAY_MS))));
}

/** Seconds as "HH:MM:SS"; the hours are not limited to 23 and take as many digits as they need. */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 3600))}:${pad(Math.floor((whole % 3600) / 60))}:${pad(whole % 60)}`;
}
