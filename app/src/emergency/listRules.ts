import dayjs from 'dayjs';
import { shortDateTimeText } from '../ui/dates';
import { agoText, instantOf } from './clock';
import type { RowMark } from '../ui/SectionListRows';
import type { EmergencyListSection } from './monitoringPanic/model';

// How the emergency list reads the service's sections.

export const OWN_SECTION = 'Kegawatdaruratan Saya';
export const NEAREST_SECTION = 'Kegawatdaruratan Terdekat';

/** The group kind passed to the detail: 0 own reports, 1 the nearest ones, 2 any other group. */
export function kodeOf(title: unknown): 0 | 1 | 2 {
  if (title === OWN_SECTION) return 0;
  if (title === NEAREST_SECTION) return 1;
  return 2;
}

export const OWN_REPORTS_HEADING = 'Laporan Saya';
export const OWN_AND_STAFF_HEADING = 'Laporan Saya dan Staf di Bawah Saya';

/**
 * The heading a group is shown under. The service calls the reports of the
 * employee's own chain "Kegawatdaruratan Saya": for staff without staff those
 * are their own reports, for supervisors also those of everyone below them,
 * and the heading says which. Without a known staff count, and for every
 * other group, the service's title stands.
 */
export function sectionHeading(title: string, staffCount: unknown): string {
  if (title !== OWN_SECTION) return title;
  const count = typeof staffCount === 'number' || typeof staffCount === 'string' ? Number(staffCount) : NaN;
  if (!Number.isFinite(count)) return title;
  return count > 0 ? OWN_AND_STAFF_HEADING : OWN_REPORTS_HEADING;
}

export const UNCONFIRMED: RowMark = { color: '#93171F', glyph: 'error', label: 'Belum Dikonfirmasi Atasan' };
export const CONFIRMED: RowMark = { color: '#1AB03B', glyph: 'check-circle', label: 'Sudah Dikonfirmasi Atasan' };

/** The bar and mark of a supervisor's confirmation state; none for a value outside 0 and 1. */
export function markOf(statusAtasan: unknown): RowMark | null {
  const text = typeof statusAtasan === 'number' || typeof statusAtasan === 'string' ? String(statusAtasan).trim() : '';
  if (text === '0') return UNCONFIRMED;
  if (text === '1') return CONFIRMED;
  return null;
}

/**
 * An entry's time as the list shows it, "Min, 3 Jan 2027 22.03" and the
 * zone's name, in the device's zone (from the instant the service states where it
 * does); a time that cannot be read is shown as sent.
 */
export function listTime(waktu: unknown, waktuUtc?: unknown): string {
  const instant = instantOf(waktuUtc);
  if (instant) return shortDateTimeText(instant);
  if (typeof waktu !== 'string' || waktu === '') return '';
  const at = dayjs(waktu);
  return at.isValid() ? shortDateTimeText(at.toDate()) : waktu;
}

/** How long ago the entry came ("5 menit lalu"), or null when its time cannot be read. */
export function listAge(entry: { waktu?: unknown; waktu_utc?: unknown }, now: Date): string | null {
  const at = instantOf(entry.waktu_utc) ?? instantOf(entry.waktu);
  return at ? agoText(at, now) : null;
}

/**
 * The sections as a list can hold them: a record without a list of
 * entries counts as an empty section, anything that is not a list of
 * sections as none.
 */
export function sectionsOf(data: unknown): EmergencyListSection[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((section): section is Record<string, unknown> => typeof section === 'object' && section !== null)
    .map((section) => ({
      title: typeof section.title === 'string' ? section.title : String(section.title ?? ''),
      data: Array.isArray(section.data)
        ? (section.data.filter((e) => typeof e === 'object' && e !== null) as EmergencyListSection['data'])
        : [],
    }));
}
