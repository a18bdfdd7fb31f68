const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** An instant (epoch ms) as "DD-MM-YYYY HH:mm" on the clock of `timeZone`. */
export function dayMinuteIn(epochMs: number, timeZone: string): string {
  const parts = Object.fromEntries(
    formatFor(timeZone)
      .formatToParts(new Date(epochMs))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.day}-${parts.month}-${parts.year} ${parts.hour}:${parts.minute}`;
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();
const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** Indonesia's three zones by their offset from UTC in minutes. */
const INDONESIAN_ZONES: Readonly<Record<number, string>> = { 420: 'WIB', 480: 'WITA', 540: 'WIT' };
const INDONESIAN_ZONE_NAMES = new Set([
  'Asia/Jakarta',
  'Asia/Pontianak',
  'Asia/Makassar',
  'Asia/Ujung_Pandang',
  'Asia/Jayapura',
]);

/** An instant (epoch ms) as "HH:mm" on the clock of `timeZone`. */
export function hourMinuteIn(epochMs: number, timeZone: string): string {
  let format = clockFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    clockFormats.set(timeZone, format);
  }
  return format.format(new Date(epochMs));
}

/**
 * The short name of `timeZone` at an instant: WIB, WITA or WIT for Indonesia's zones,
 * otherwise the platform's short name ("GMT+7", "CET").
 */
export function zoneAbbreviation(epochMs: number, timeZone: string): string {
  let format = offsetFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', { timeZone, timeZoneName: 'shortOffset' });
    offsetFormats.set(timeZone, format);
  }
  const name = format.formatToParts(new Date(epochMs)).find((p) => p.type === 'timeZoneName')?.value ?? '';
  if (INDONESIAN_ZONE_NAMES.has(timeZone)) {
    const match = /^GMT([+-])(\d{1,2})(?::(\d\d))?$/.exec(name);
    if (match) {
      const minutes = (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3] ?? 0));
      const indonesian = INDONESIAN_ZONES[minutes];
      if (indonesian) return indonesian;
    }
  }
  return name || timeZone;
}
