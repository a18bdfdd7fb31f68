// The one way the app writes dates, times and durations for people: Indonesian,
// through the platform's Intl formatter for the locale id-ID, so the weekday
// and month names on a field match those of the calendar beside it.
//
//   dayText          "Sen, 22 Jun 2020"            date fields, list rows
//   longDayText      "Senin, 22 Juni 2020"         headings, spoken names of fields
//   fullDayText      "22 Juni 2020"                 day buttons, ranges
//   clockText        "22.03"                        times of day, without seconds
//   dateTimeText     "3 Januari 2027 22.03 WITA"    an instant with the device's zone
//   shortDateTimeText "Min, 3 Jan 2027 22.03 WITA"  an instant in a list
//   durationText     "109 j 30 m"                   time spent
//
// Dates the service reads or sends ("DDMMYYYY", "HH:mm:ss", …) stay with the
// date library; these functions only write what a person reads.

const LOCALE = 'id-ID';

const SHORT_DAY = new Intl.DateTimeFormat(LOCALE, {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});
const LONG_DAY = new Intl.DateTimeFormat(LOCALE, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
const FULL_DAY = new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'long', year: 'numeric' });
const MONTH_YEAR = new Intl.DateTimeFormat(LOCALE, { month: 'long', year: 'numeric' });
const CLOCK = new Intl.DateTimeFormat(LOCALE, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

function valid(date: Date | null | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** "Sen, 22 Jun 2020"; empty for no date. */
export function dayText(date: Date | null | undefined): string {
  return valid(date) ? SHORT_DAY.format(date) : '';
}

/** "Senin, 22 Juni 2020"; empty for no date. */
export function longDayText(date: Date | null | undefined): string {
  return valid(date) ? LONG_DAY.format(date) : '';
}

/** "22 Juni 2020"; empty for no date. */
export function fullDayText(date: Date | null | undefined): string {
  return valid(date) ? FULL_DAY.format(date) : '';
}

/** "Juni 2020"; empty for no date. */
export function monthYearText(date: Date | null | undefined): string {
  return valid(date) ? MONTH_YEAR.format(date) : '';
}

/** The month names of the calendar, January first: "Januari" … "Desember". */
export const MONTH_NAMES: readonly string[] = Array.from({ length: 12 }, (_, month) =>
  new Intl.DateTimeFormat(LOCALE, { month: 'long' }).format(new Date(2020, month, 1)),
);

/** The short weekday names, Sunday first: "Min" … "Sab". */
export const WEEKDAY_NAMES: readonly string[] = Array.from({ length: 7 }, (_, day) =>
  // 5 January 2020 was a Sunday.
  new Intl.DateTimeFormat(LOCALE, { weekday: 'short' }).format(new Date(2020, 0, 5 + day)),
);

/** "22.03" in the device's zone; empty for no date. */
export function clockText(date: Date | null | undefined): string {
  return valid(date) ? CLOCK.format(date).replace(':', '.') : '';
}

/**
 * A time of day as the service holds it ("08:30:00", "08:30") written without
 * its seconds, "08.30"; any other text is shown as it is.
 */
export function timeOfDayText(text: unknown): string {
  if (typeof text !== 'string') return '';
  const match = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text.trim());
  return match ? `${match[1].padStart(2, '0')}.${match[2]}` : text;
}

/** The name of a zone by its offset east of UTC in minutes: WIB, WITA, WIT, UTC, else "UTC+5:30". */
export function zoneName(offsetMinutes: number): string {
  if (offsetMinutes === 420) return 'WIB';
  if (offsetMinutes === 480) return 'WITA';
  if (offsetMinutes === 540) return 'WIT';
  if (offsetMinutes === 0) return 'UTC';
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const minutes = abs % 60;
  return `UTC${sign}${Math.floor(abs / 60)}${minutes ? `:${String(minutes).padStart(2, '0')}` : ''}`;
}

/** The device's zone name at an instant. */
export function deviceZoneName(at: Date): string {
  return zoneName(-at.getTimezoneOffset());
}

/** "3 Januari 2027 22.03 WITA" in the device's zone; empty for no date. */
export function dateTimeText(at: Date | null | undefined): string {
  return valid(at) ? `${fullDayText(at)} ${clockText(at)} ${deviceZoneName(at)}` : '';
}

/** "Min, 3 Jan 2027 22.03 WITA" in the device's zone; empty for no date. */
export function shortDateTimeText(at: Date | null | undefined): string {
  return valid(at) ? `${dayText(at)} ${clockText(at)} ${deviceZoneName(at)}` : '';
}

/** "22.03 WITA" in the device's zone; empty for no date. */
export function zonedClockText(at: Date | null | undefined): string {
  return valid(at) ? `${clockText(at)} ${deviceZoneName(at)}` : '';
}

/**
 * Time spent in hours and whole minutes, hours not limited to 23:
 * "109 j 30 m", "0 j 45 m"; "0 j 0 m" for nothing or less. Seconds are
 * rounded to the nearest minute.
 */
export function durationText(seconds: number): string {
  const minutes = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds / 60) : 0;
  return `${Math.floor(minutes / 60)} j ${minutes % 60} m`;
}
