import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { deviceZoneName, zoneName, zonedClockText } from '../ui/dates';

dayjs.extend(customParseFormat);

// Every emergency time is shown in one zone, the device's, with its name:
// WIB, WITA or WIT for Indonesia's three zones, the offset for any other.
export { deviceZoneName, zoneName };

/** An instant from ISO 8601 text, or null. */
export function instantOf(iso: unknown): Date | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** "22.03 WIB" in the device's zone. */
export function clockText(at: Date): string {
  return zonedClockText(at);
}

/**
 * The instant of a wall-clock time "DD-MM-YYYY HH:mm" read in an IANA zone
 * (the organisation's), or null when either cannot be read.
 */
export function instantInZone(wallClock: unknown, timeZone: unknown): Date | null {
  if (typeof wallClock !== 'string' || typeof timeZone !== 'string' || timeZone === '') return null;
  const local = dayjs(wallClock, 'DD-MM-YYYY HH:mm', true);
  if (!local.isValid()) return null;
  const asUtc = Date.UTC(local.year(), local.month(), local.date(), local.hour(), local.minute());
  try {
    // The zone's offset at that time, from what its clock reads at the UTC instant.
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    }).formatToParts(new Date(asUtc));
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const zoneClock = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour') % 24, part('minute'));
    if (!Number.isFinite(zoneClock)) return null;
    return new Date(asUtc - (zoneClock - asUtc));
  } catch {
    return null;
  }
}

/** How long ago, in Indonesian: "baru saja", "5 menit lalu", "2 jam lalu", "3 hari lalu". */
export function agoText(at: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return 'baru saja';
  if (minutes < 60) return `${minutes} menit lalu`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} jam lalu`;
  return `${Math.floor(hours / 24)} hari lalu`;
}
