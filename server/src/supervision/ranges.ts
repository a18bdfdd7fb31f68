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

/** First and last period of a stretch of whole days, months or years (inclusive), or null for none. */
export type Stretch = readonly [string, string] | null;

/**
 * A range cut into the periods that totals are kept for: whole years (YYYY),
 * the whole months outside them (YYYY-MM) and the days left over (YYYY-MM-DD),
 * at most two stretches of days and of months and one of years. Summed, their
 * totals are the range's.
 */
export interface RangePeriods {
  days: readonly [Stretch, Stretch];
  months: readonly [Stretch, Stretch];
  years: Stretch;
}

export function periodsOf(range: DayRange): RangePeriods {
  const [y1, m1, d1] = range.from.split('-').map(Number) as [number, number, number];
  const [y2, m2, d2] = range.to.split('-').map(Number) as [number, number, number];
  const pad = (n: number) => String(n).padStart(2, '0');
  const lastDay = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();
  const monthText = (index: number) => `${Math.floor(index / 12)}-${pad((index % 12) + 1)}`;
  if (y1 === y2 && m1 === m2 && (d1 !== 1 || d2 !== lastDay(y2, m2))) {
    return { days: [[range.from, range.to], null], months: [null, null], years: null };
  }
  // Months counted from year 0, so that a stretch of months is a stretch of numbers.
  let firstMonth = y1 * 12 + m1 - 1;
  let lastMonth = y2 * 12 + m2 - 1;
  let leading: Stretch = null;
  let trailing: Stretch = null;
  if (d1 !== 1) {
    leading = [range.from, `${y1}-${pad(m1)}-${pad(lastDay(y1, m1))}`];
    firstMonth++;
  }
  if (d2 !== lastDay(y2, m2)) {
    trailing = [`${y2}-${pad(m2)}-01`, range.to];
    lastMonth--;
  }
  const months = (from: number, to: number): Stretch => (from <= to ? [monthText(from), monthText(to)] : null);
  const firstYear = Math.ceil(firstMonth / 12);
  const lastYear = Math.floor((lastMonth + 1) / 12) - 1;
  if (firstYear > lastYear) {
    return { days: [leading, trailing], months: [months(firstMonth, lastMonth), null], years: null };
  }
  return {
    days: [leading, trailing],
    months: [months(firstMonth, firstYear * 12 - 1), months((lastYear + 1) * 12, lastMonth)],
    years: [String(firstYear), String(lastYear)],
  };
}
