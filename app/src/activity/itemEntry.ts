import dayjs from 'dayjs';
import { defaultLatitude, defaultLongitude } from '../service/settings';
import { textOrNull } from '../ui/serviceText';
import type { City, Ident, LogbookItem, LogbookRecord } from './model';
import {
  findCity,
  koordinatLokasi,
  looseEquals,
  matchCities,
  positionText,
  TIME_OF_DAY,
  type PositionPart,
} from './rules';

// The activity entry form: its state, what an opened item and the city
// search change in it, and the item records built from it for a save or a
// change. No React and no store here; `useItemEntry` holds the state.

/** The position watch of the entry screen: high accuracy, 20 s time-out, fixes up to 1 s old, every 10 m. */
export const WATCH_OPTIONS = {
  enableHighAccuracy: true,
  timeout: 20000,
  maximumAge: 1000,
  distanceFilter: 10,
} as const;
export const DEFAULT_CITY_ID = 990828;

/** The text fields in the order Enter moves through them. */
export const FIELD_ORDER = ['mitra', 'detail', 'kendala', 'hasil', 'city'] as const;

/** The route parameters of the entry screen. */
export interface EntryParams {
  readonly ITEM?: LogbookItem | null;
  readonly LOGBOOKID?: unknown;
  readonly LOGBOOK?: LogbookRecord | null;
}

/** The screen's state: the item's fields as edited, and what the screen needs besides. */
export interface EntryForm {
  readonly id: Ident | null;
  readonly jenis_id: unknown;
  readonly mulai: string | null;
  readonly selesai: string | null;
  readonly mitra: string | null;
  readonly detail: string | null;
  readonly kendala: string | null;
  readonly hasil: string | null;
  readonly status: unknown;
  readonly city_id: unknown;
  readonly city: string | null;
  readonly kotas: readonly City[];
  readonly latitude: PositionPart;
  readonly longitude: PositionPart;
  readonly luar_kota: boolean;
  readonly isUpdate: boolean;
  /**
   * Whether position fixes move the item: a new item follows them; a changed
   * item keeps its stored place until the user taps "Posisi saya".
   */
  readonly followsFix: boolean;
  readonly [field: string]: unknown;
}

/** A default position, as the settings give it. */
export interface Position {
  readonly latitude: string;
  readonly longitude: string;
}

const SETTINGS_POSITION: Position = { latitude: defaultLatitude, longitude: defaultLongitude };

// Fields of the screen itself that an opened item never overwrites.
const SCREEN_ONLY = new Set(['latitude', 'longitude', 'kotas', 'luar_kota', 'isUpdate', 'followsFix']);

/** A new item's form: both times now, the first activity type, the default city and position. */
export function initialForm(
  now: string = dayjs().format(TIME_OF_DAY),
  position: Position = SETTINGS_POSITION,
): EntryForm {
  return {
    id: null,
    jenis_id: 1,
    mulai: now,
    selesai: now,
    mitra: null,
    detail: null,
    kendala: null,
    hasil: null,
    status: 0,
    city_id: DEFAULT_CITY_ID,
    city: null,
    kotas: [],
    latitude: position.latitude,
    longitude: position.longitude,
    luar_kota: false,
    isUpdate: false,
    followsFix: true,
  };
}

/**
 * What an opened item changes in the form: every field it carries but the
 * screen's own, the change mode, the place switch from its `lokasi`, and its
 * city's name when the cities are held.
 */
export function openedItem(item: LogbookItem, dataKota: unknown): Partial<EntryForm> {
  const copied: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(item)) if (!SCREEN_ONLY.has(field)) copied[field] = value;
  const changes: Partial<EntryForm> = {
    ...copied,
    isUpdate: true,
    luar_kota: looseEquals(item.lokasi, 2),
    followsFix: false,
  };
  const city = findCity(dataKota, item.city_id);
  return city ? { ...changes, city_id: city.id, city: city.namakota } : changes;
}

/**
 * What a position fix changes: the position of a form that follows fixes
 * (a new item, or a changed one after "Posisi saya"); nothing otherwise, so
 * that opening an item to mend a typo never moves it to where the phone is.
 */
export function fixedPosition(form: EntryForm, fix: { latitude: number; longitude: number }): EntryForm {
  return form.followsFix ? { ...form, latitude: fix.latitude, longitude: fix.longitude, koordinat_lokasi: null } : form;
}

/**
 * The city name of a changed item once the cities have arrived: the name
 * shows whenever the list comes, not only when it was held as the screen
 * gained focus. A form whose city was cleared or named already is left alone.
 */
export function namedCity(form: EntryForm, dataKota: unknown): EntryForm {
  if (!form.isUpdate || form.city !== null || form.city_id === null || form.city_id === undefined) return form;
  const city = findCity(dataKota, form.city_id);
  return city ? { ...form, city: city.namakota } : form;
}

/** Longest description an item may carry, in characters, as the service takes it. */
export const MAX_DETAIL = 2000;
export const DETAIL_REQUIRED_TEXT = 'Detail kegiatan wajib diisi.';
export const DETAIL_TOO_LONG_TEXT = `Detail kegiatan paling banyak ${MAX_DETAIL} karakter.`;
export const TIMES_REQUIRED_TEXT = 'Jam mulai dan jam selesai wajib diisi.';
export const END_BEFORE_START_TEXT = 'Jam selesai harus setelah jam mulai.';

/** What keeps an item from being sent, per field: empty when it may go. */
export interface EntryProblems {
  readonly detail?: string;
  readonly selesai?: string;
}

/**
 * The checks before a save or a change: an item says what was done (a
 * description of at most 2,000 characters) and ends after it starts.
 */
export function entryProblems(form: EntryForm): EntryProblems {
  const detail = textOrNull(form.detail)?.trim() ?? '';
  const problems: { detail?: string; selesai?: string } = {};
  if (detail === '') problems.detail = DETAIL_REQUIRED_TEXT;
  else if (Array.from(textOrNull(form.detail) ?? '').length > MAX_DETAIL) problems.detail = DETAIL_TOO_LONG_TEXT;
  const mulai = textOrNull(form.mulai);
  const selesai = textOrNull(form.selesai);
  if (!mulai || !selesai) problems.selesai = TIMES_REQUIRED_TEXT;
  else if (selesai <= mulai) problems.selesai = END_BEFORE_START_TEXT;
  return problems;
}

/** What typing in the city field changes: the suggestions, and for an empty text no chosen city. */
export function typedCity(dataKota: unknown, text: string): Partial<EntryForm> {
  if (text !== '') return { kotas: matchCities(dataKota, text) };
  return { kotas: [], city_id: null, city: null };
}

/** What choosing a suggested city changes. */
export function chosenCity(city: City): Partial<EntryForm> {
  return { city_id: city.id, city: city.namakota, kotas: [] };
}

/**
 * The position a changed item keeps until a fix or a picked place replaces
 * it: sending the screen's default instead would move an activity of another
 * city to the head office. Null for a new item or one without a position.
 */
export function keptPosition(form: EntryForm): string | null {
  const kept = textOrNull(form.koordinat_lokasi);
  return form.isUpdate && kept !== null && kept.trim() !== '' ? kept : null;
}

/** The position text shown under "Lokasi". */
export function placeText(form: EntryForm): string {
  return keptPosition(form) ?? `${positionText(form.latitude)},${positionText(form.longitude)}`;
}

/** The item's fields shared by a save and a change, in the order sent. */
export function itemFields(form: EntryForm, position: Position = SETTINGS_POSITION): Record<string, unknown> {
  const kept = keptPosition(form);
  return {
    jenis_id: form.jenis_id,
    mulai: form.mulai,
    selesai: form.selesai,
    lokasi: form.luar_kota ? 2 : 1,
    mitra: form.mitra,
    detail: form.detail,
    kendala: form.kendala,
    hasil: form.hasil,
    koordinat_lokasi:
      form.luar_kota && kept !== null
        ? kept
        : koordinatLokasi(form.luar_kota, form.latitude, form.longitude, position.latitude, position.longitude),
    status: form.status,
    city_id: form.city_id,
  };
}

/** The record of a new item: the fields, then its creation and change by `by` (1 when no user is held). */
export function newItemRecord(form: EntryForm, by: unknown, now: string, position?: Position): Record<string, unknown> {
  const author = by ?? 1;
  return { ...itemFields(form, position), created_at: now, created_by: author, updated_at: now, updated_by: author };
}

/** The record of a change to an opened item. */
export function changedItemRecord(form: EntryForm, now: string, position?: Position): Record<string, unknown> {
  return { ...itemFields(form, position), updated_at: now };
}
