/** A calendar day. */
export interface Day {
  year: number;
  month: number; // 1–12
  day: number; // 1–31
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Logbook ids carry a two-digit year, read as 20YY: only days of 2000–2099 can
 * have a logbook, so that every id names exactly one day.
 */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2099;

/** Days of each month of a common year. */
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The day, or null when it is no day of the (proleptic Gregorian) calendar. Years
 * below 100 are none of ours: Date.UTC would read them as 1900 + year.
 */
function valid(year: number, month: number, day: number): Day | null {
  if (year < 100 || month < 1 || month > 12 || day < 1) return null;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!;
  return day <= days ? { year, month, day } : null;
}

/** "DDMMYYYY" → day, or null when malformed or not a calendar day. */
export function parseDdmmyyyy(text: string): Day | null {
  const m = /^(\d{2})(\d{2})(\d{4})$/.exec(text);
  return m ? valid(Number(m[3]), Number(m[2]), Number(m[1])) : null;
}

/** "YYYY-MM-DD" → day, or null when malformed or not a calendar day. */
export function parseIsoDay(text: string): Day | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? valid(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

export function inLogbookRange(day: Day): boolean {
  return day.year >= FIRST_YEAR && day.year <= LAST_YEAR;
}

export const isoDay = (d: Day) => `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
export const ddmmyy = (d: Day) => `${pad(d.day)}${pad(d.month)}${pad(d.year % 100)}`;

export function dayOf(date: Date): Day {
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Weekday 0 (Sunday) to 6 (Saturday). */
export function weekday(d: Day): number {
  return new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
}

const WEEKDAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;
export const weekdayName = (d: Day) => WEEKDAY_NAMES[weekday(d)]!;

/** The logbook id of an employee's day: "DDMMYY" followed by the employee_id. */
export function logbookId(day: Day, employeeId: number): string {
  return `${ddmmyy(day)}${employeeId}`;
}

/**
 * Reads a logbook id: six digits of a day of 2000–2099, then the employee_id
 * (digits, no leading zero). Null when it is no such id.
 */
export function parseLogbookId(id: string): { day: Day; employeeId: string } | null {
  const m = /^(\d{2})(\d{2})(\d{2})(0|[1-9]\d{0,9})$/.exec(id);
  if (!m) return null;
  const day = valid(FIRST_YEAR + Number(m[3]), Number(m[2]), Number(m[1]));
  return day ? { day, employeeId: m[4]! } : null;
}

/** Reads an item id "{logbook id}#{n}"; null when malformed. */
export function parseItemId(id: string): { logbookId: string; day: Day; employeeId: string; seq: number } | null {
  const hash = id.indexOf('#');
  if (hash < 0) return null;
  const logbook = parseLogbookId(id.slice(0, hash));
  const seqText = id.slice(hash + 1);
  if (!logbook || !/^[1-9]\d{0,8}$/.test(seqText)) return null;
  return { logbookId: id.slice(0, hash), ...logbook, seq: Number(seqText) };
}

/** "HH:mm:ss" on a 24-hour clock. */
export const TIME_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$';
