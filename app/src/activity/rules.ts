import dayjs from 'dayjs';
import type { ActivityType, City, Ident, LogbookItem, LogbookRecord, UserView } from './model';
import { TEXT_GREEN } from '../ui/colors';
import { timeOfDayText } from '../ui/dates';

// The logbook's small rules, kept free of screens and the store so that each
// can be checked case by case.

/** Day patterns used by the logbook. */
export const QUERY_DAY = 'DDMMYYYY';
export const LOCAL_ID_DAY = 'DDMMYY';
export const RECORD_DAY = 'YYYY-MM-DD';
export const TIME_OF_DAY = 'HH:mm:ss';

/** Loose equality of identifiers: a number and its decimal text are the same value. */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

// ---- the signed-in employee ------------------------------------------------

const NO_TITLE = '[NULL]';

function titlePart(title: string | null | undefined): string {
  return typeof title === 'string' && title !== NO_TITLE ? title : '';
}

/**
 * The name line: first title, name and last title written one after the
 * other with nothing between them; a title "[NULL]" is left out.
 */
export function nameLine(user: UserView | null | undefined): string {
  if (!user) return '';
  const nama = typeof user.nama === 'string' ? user.nama : '';
  return `${titlePart(user.profil?.first_title)}${nama}${titlePart(user.profil?.last_title)}`;
}

/** The staff photo's address on the organisation's web server, or null without a photo name. */
export function staffPhotoAddress(webBase: string, srcPhoto: string | null | undefined): string | null {
  if (typeof srcPhoto !== 'string' || srcPhoto.trim() === '') return null;
  return `${webBase}/logbook/javax.faces.resource/photo/${srcPhoto.trim()}.xhtml`;
}

// ---- item status -------------------------------------------------------------

export interface StatusLook {
  readonly label: string;
  /** The status colour, as marks (bars) show it. */
  readonly color: string;
  /** The colour where it carries text (a white label on it, or the label in it): legible at 4.5:1. */
  readonly textColor: string;
}

const STATUS_TABLE: Readonly<Record<string, StatusLook>> = {
  '0': { label: 'diajukan', color: '#29166F', textColor: '#29166F' },
  '1': { label: 'disetujui', color: '#1AB03B', textColor: TEXT_GREEN },
  '2': { label: 'ditolak', color: '#93171F', textColor: '#93171F' },
};

/** The label and colour of an item's status; null for any status outside the table. */
export function statusLook(status: unknown): StatusLook | null {
  if (typeof status !== 'number' && typeof status !== 'string') return null;
  return Object.prototype.hasOwnProperty.call(STATUS_TABLE, String(status)) ? STATUS_TABLE[String(status)] : null;
}

// ---- the day's list and attendance -------------------------------------------

/** The rows to show: the list itself, or none for null, the empty text of a bodiless answer or anything else. */
export function itemsOf(dataLogbook: unknown): readonly LogbookItem[] {
  return Array.isArray(dataLogbook)
    ? dataLogbook.filter((item): item is LogbookItem => typeof item === 'object' && item !== null)
    : [];
}

/** True when the day's answer holds a list (an empty list counts). */
export function holdsList(dataLogbook: unknown): boolean {
  return Array.isArray(dataLogbook);
}

/**
 * The text after "In:" (element 5) or "Out:" (element 7): " - " while no row
 * is held, nothing when the row is too short.
 */
export function attendanceText(dataPresensi: unknown, index: number): string {
  if (!Array.isArray(dataPresensi)) return ' - ';
  if (dataPresensi.length <= index) return '';
  const value: unknown = dataPresensi[index];
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The time span line of a row, for example "08.00 - 09.30" (the pickers set no seconds). */
export function spanText(item: LogbookItem): string {
  return `${timeOfDayText(item.mulai ?? '')} - ${timeOfDayText(item.selesai ?? '')}`;
}

// ---- logbook ids -------------------------------------------------------------

/** The logbook id of a stored item: the part of its id before the first "#". */
export function logbookIdOf(itemId: unknown): string {
  const text = itemId === null || itemId === undefined ? '' : String(itemId);
  const cut = text.indexOf('#');
  return cut < 0 ? text : text.slice(0, cut);
}

/** A logbook id formed on the phone: the day as "DDMMYY" followed directly by the employee id. */
export function localLogbookId(day: Date, employeeId: Ident | null | undefined): string {
  return `${dayjs(day).format(LOCAL_ID_DAY)}${employeeId ?? ''}`;
}

/** The record that creates the chosen day's logbook. */
export function logbookRecordFor(day: Date, employeeId: Ident): LogbookRecord {
  return {
    tanggal: dayjs(day).format(RECORD_DAY),
    employeeid: employeeId,
    status: 1,
    created_by: employeeId,
    updated_by: employeeId,
  };
}

export interface AddParams {
  readonly LOGBOOKID: string | 0;
  readonly LOGBOOK: LogbookRecord;
}

/**
 * The parameters for entering a new item on the chosen day: the locally
 * formed logbook id while the day shows a list (also an empty one), else 0
 * so that the entry screen creates the day's logbook first.
 */
export function addParamsFor(day: Date, dataLogbook: unknown, employeeId: Ident): AddParams {
  return {
    LOGBOOKID: holdsList(dataLogbook) ? localLogbookId(day, employeeId) : 0,
    LOGBOOK: logbookRecordFor(day, employeeId),
  };
}

/** True when `LOGBOOKID` asks for the day's logbook to be created first (0 or missing). */
export function needsNewLogbook(logbookId: unknown): boolean {
  return logbookId === undefined || logbookId === null || looseEquals(logbookId, 0);
}

const FIRST_TASKORA_DAY = '20200701';

/** True for 1 July 2020 and every later calendar day (local calendar). */
export function isTaskoraDay(day: Date): boolean {
  return dayjs(day).format('YYYYMMDD') >= FIRST_TASKORA_DAY;
}

// ---- activity types and cities -------------------------------------------------

export interface DropdownEntry {
  readonly label: string;
  readonly value: Ident;
}

/** Types usable outside the office ("2", "3") or inside it ("1", "3"), compared loosely, in the order received. */
export function typesFor(dataKegiatan: unknown, luarKota: boolean): readonly ActivityType[] {
  if (!Array.isArray(dataKegiatan)) return [];
  const allowed = luarKota ? ['2', '3'] : ['1', '3'];
  return dataKegiatan.filter(
    (type): type is ActivityType =>
      typeof type === 'object' &&
      type !== null &&
      allowed.some((place) => looseEquals((type as ActivityType).lokasi, place)),
  );
}

/** The dropdown's entries; while no type list is held, the one entry "Pilih Kegiatan" with the value "0". */
export function typeEntries(dataKegiatan: unknown, luarKota: boolean): readonly DropdownEntry[] {
  if (!Array.isArray(dataKegiatan)) return [{ label: 'Pilih Kegiatan', value: '0' }];
  return typesFor(dataKegiatan, luarKota).map((type) => ({ label: String(type.nama ?? ''), value: type.id }));
}

/** The cities whose name contains the text, ignoring letter case, in list order; none for an empty text. */
export function matchCities(dataKota: unknown, text: string): readonly City[] {
  if (text === '' || !Array.isArray(dataKota)) return [];
  const wanted = text.toLowerCase();
  return dataKota.filter(
    (city): city is City =>
      typeof city === 'object' &&
      city !== null &&
      typeof (city as City).namakota === 'string' &&
      (city as City).namakota.toLowerCase().includes(wanted),
  );
}

/** The first city whose id equals the given one, compared loosely. */
export function findCity(dataKota: unknown, cityId: unknown): City | null {
  if (!Array.isArray(dataKota)) return null;
  const found = dataKota.find(
    (city) => typeof city === 'object' && city !== null && looseEquals((city as City).id, cityId),
  );
  return (found as City | undefined) ?? null;
}

// ---- positions -----------------------------------------------------------------

/** A position part as the screen holds it: a setting's text or a number from a fix or a pick. */
export type PositionPart = number | string | null | undefined;

/**
 * The shortest decimal text that reads back as the same double, never with
 * an exponent: `String` gives the shortest digits, and its rare exponent
 * form (below 1e-6 or from 1e21 on) is written out in full.
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || !/e/i.test(text)) return text;
  const [mantissa, exponentText] = text.toLowerCase().split('e');
  const negative = mantissa.startsWith('-');
  const unsigned = negative ? mantissa.slice(1) : mantissa;
  const [whole, fraction = ''] = unsigned.split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  let written: string;
  if (point <= 0) written = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) written = digits + '0'.repeat(point - digits.length);
  else written = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${written}` : written;
}

/** A position part written for showing and sending: numbers as their shortest decimal, texts unchanged. */
export function positionText(part: PositionPart): string {
  if (typeof part === 'number') return plainDecimal(part);
  return typeof part === 'string' ? part : '';
}

function isPresent(part: PositionPart): boolean {
  if (part === null || part === undefined || part === '') return false;
  return Number(part) !== 0;
}

/**
 * The position sent with an item: outside the office, with both parts
 * present, "{latitude},{longitude}"; otherwise the default position written
 * "{latitude}, {longitude}".
 */
export function koordinatLokasi(
  luarKota: boolean,
  latitude: PositionPart,
  longitude: PositionPart,
  defaultLatitude: string,
  defaultLongitude: string,
): string {
  if (luarKota && isPresent(latitude) && isPresent(longitude)) {
    return `${positionText(latitude)},${positionText(longitude)}`;
  }
  return `${defaultLatitude}, ${defaultLongitude}`;
}
