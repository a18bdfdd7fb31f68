import type { RegistrationRecord } from './types';

// The registration form shared by the registration and the profile edit
// screens: its typed values, the record built from them, and the check of
// the required fields.

export interface RegistrationForm {
  /** `village_id` of the chosen district; 0 when none is chosen. */
  readonly city_id: number | string;
  readonly kelurahan: string;
  readonly kodepos: string;
  readonly ponsel: string;
  readonly nama_kontak_darurat: string;
  readonly kontak_darurat: string;
  readonly email_unit: string;
  readonly bpjs: string;
}

export const emptyForm: RegistrationForm = Object.freeze({
  city_id: 0,
  kelurahan: '',
  kodepos: '',
  ponsel: '',
  nama_kontak_darurat: '',
  kontak_darurat: '',
  email_unit: '',
  bpjs: '',
});

/** The labelled text fields under the district field, in screen order. */
export const TEXT_FIELDS: readonly {
  readonly key: keyof Omit<RegistrationForm, 'city_id'>;
  readonly label: string;
  /** The keyboard a field of digits opens (the numeric keypad, the phone's for numbers to call); the ordinary one otherwise. */
  readonly inputMode?: 'numeric' | 'tel';
}[] = [
  { key: 'kelurahan', label: 'Kelurahan Domisili*' },
  { key: 'kodepos', label: 'KodePos Domisili*', inputMode: 'numeric' },
  { key: 'ponsel', label: 'Nomor Ponsel Pribadi*', inputMode: 'tel' },
  { key: 'nama_kontak_darurat', label: 'Nama Kontak Darurat*' },
  { key: 'kontak_darurat', label: 'Nomor Kontak Darurat*', inputMode: 'tel' },
  { key: 'email_unit', label: 'Email Unit Kerja*' },
  { key: 'bpjs', label: 'No. Kartu BPJS*', inputMode: 'numeric' },
];

/** A form field: the district or one of the text fields. */
export type FieldKey = keyof RegistrationForm;

/** The fields' messages, for those that break their rule. */
export type FieldErrors = Partial<Record<FieldKey, string>>;

// The rules the service checks too, on the value trimmed of surrounding white space.
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
const PHONE = /^\+?[0-9]+([ -]+[0-9]+)*$/;

/** A phone number written with an optional leading +, digits and spaces or dashes between them, 8 to 15 digits. */
export function isPhoneNumber(text: string): boolean {
  const trimmed = text.trim();
  if (!PHONE.test(trimmed)) return false;
  const digits = trimmed.replace(/[^0-9]/g, '').length;
  return digits >= 8 && digits <= 15;
}

/** A phone number as stored: trimmed, without its spaces and dashes, the leading + kept ("+62 812-3456" → "+628123456"). */
export function normalisePhone(text: string): string {
  return isPhoneNumber(text) ? text.trim().replace(/[ -]/g, '') : text;
}

/** An e-mail address (the browser form's rule, with a dot after the @), at most 254 characters. */
export function isEmail(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length <= 254 && EMAIL.test(trimmed);
}

/** The field's name in its messages, and the rule a filled value must meet (with its message). */
const FIELD_RULES: readonly {
  readonly key: FieldKey;
  readonly name: string;
  readonly rule?: { readonly test: (text: string) => boolean; readonly message: string };
}[] = [
  { key: 'city_id', name: 'Kecamatan' },
  { key: 'kelurahan', name: 'Kelurahan' },
  {
    key: 'kodepos',
    name: 'Kode pos',
    rule: { test: (t) => /^[0-9]{5}$/.test(t.trim()), message: 'Kode pos harus 5 angka.' },
  },
  {
    key: 'ponsel',
    name: 'Nomor ponsel pribadi',
    rule: {
      test: isPhoneNumber,
      message:
        'Nomor ponsel pribadi harus berupa nomor telepon: 8 sampai 15 angka, boleh diawali +, boleh dipisah spasi atau tanda hubung.',
    },
  },
  { key: 'nama_kontak_darurat', name: 'Nama kontak darurat' },
  {
    key: 'kontak_darurat',
    name: 'Nomor kontak darurat',
    rule: {
      test: isPhoneNumber,
      message:
        'Nomor kontak darurat harus berupa nomor telepon: 8 sampai 15 angka, boleh diawali +, boleh dipisah spasi atau tanda hubung.',
    },
  },
  {
    key: 'email_unit',
    name: 'Email unit kerja',
    rule: { test: isEmail, message: 'Email unit kerja harus berupa alamat email, misalnya subdit@instansi.go.id.' },
  },
  {
    key: 'bpjs',
    name: 'Nomor kartu BPJS',
    rule: { test: (t) => /^[0-9]{13}$/.test(t.trim()), message: 'Nomor kartu BPJS harus 13 angka.' },
  },
];

/** The form's fields in screen order, the district first. */
export const FIELD_ORDER: readonly FieldKey[] = FIELD_RULES.map((field) => field.key);

/** The service's field names of the record, by the form's. */
export const RECORD_FIELD: Readonly<Record<FieldKey, keyof RegistrationRecord>> = {
  city_id: 'idKecamatan',
  kelurahan: 'kelurahan',
  kodepos: 'kode_pos',
  ponsel: 'ponsel',
  nama_kontak_darurat: 'nama_kontak_darurat',
  kontak_darurat: 'kontak_darurat',
  email_unit: 'email_unit_kerja',
  bpjs: 'no_bpjs',
};

/**
 * Each field's message when it breaks its rule: "… wajib diisi." for an empty
 * one (only spaces count as empty), the rule's message for a filled one that
 * does not meet it. A field that passes has none.
 */
export function fieldErrors(form: RegistrationForm): FieldErrors {
  const errors: FieldErrors = {};
  for (const { key, name, rule } of FIELD_RULES) {
    if (key === 'city_id') {
      if (noDistrict(form.city_id)) errors[key] = `${name} wajib diisi.`;
      continue;
    }
    const text = form[key];
    if (blank(text)) errors[key] = `${name} wajib diisi.`;
    else if (rule && !rule.test(text)) errors[key] = rule.message;
  }
  return errors;
}

/**
 * The field messages the service sent with a refused save (`fields`, by the
 * record's names), by the form's names; none for any other failure.
 */
export function serviceFieldErrors(failure: unknown): FieldErrors {
  const body = (failure as { body?: unknown } | null | undefined)?.body;
  const fields = (body as { fields?: unknown } | null | undefined)?.fields;
  if (typeof fields !== 'object' || fields === null) return {};
  const errors: FieldErrors = {};
  for (const key of FIELD_ORDER) {
    const message = (fields as Record<string, unknown>)[RECORD_FIELD[key]];
    if (typeof message === 'string' && message !== '') errors[key] = message;
  }
  return errors;
}

/** The first field in screen order that has a message, or null. */
export function firstWrongField(errors: FieldErrors): FieldKey | null {
  return FIELD_ORDER.find((key) => errors[key] !== undefined) ?? null;
}

/**
 * The record sent to the service: texts exactly as typed, surrounding spaces
 * included, except the two phone numbers, which go normalised.
 */
export function buildRecord(form: RegistrationForm): RegistrationRecord {
  return {
    email_unit_kerja: form.email_unit,
    ponsel: normalisePhone(form.ponsel),
    kontak_darurat: normalisePhone(form.kontak_darurat),
    idKecamatan: form.city_id,
    kelurahan: form.kelurahan,
    kode_pos: form.kodepos,
    no_bpjs: form.bpjs,
    nama_kontak_darurat: form.nama_kontak_darurat,
  };
}

const blank = (text: string): boolean => text.trim() === '';
const noDistrict = (id: number | string): boolean => id === 0 || id === '0' || id === '' || id === null;

const SUMMARY_PARTS: Readonly<Record<FieldKey, string>> = {
  city_id: 'Kecamatan, ',
  kelurahan: 'Kelurahan, ',
  kodepos: 'Kodepos, ',
  ponsel: 'Ponsel, ',
  nama_kontak_darurat: 'Nama kontak darurat, ',
  kontak_darurat: 'Kontak darurat, ',
  email_unit: 'Email unit, ',
  bpjs: 'BPJS, ',
};

/** The summary's second part while a filled field breaks its rule. */
export const CHECK_MARKED_TEXT = 'Periksa isian yang ditandai.';

/**
 * The form's summary line: the empty fields in screen order followed by
 * "wajib diisi", then, while a filled field breaks its rule, "Periksa isian
 * yang ditandai."; empty when every field passes. A text holding only spaces
 * counts as empty.
 */
export function requiredFieldsMessage(form: RegistrationForm): string {
  const errors = fieldErrors(form);
  const missing = FIELD_ORDER.filter((key) => errors[key]?.endsWith(' wajib diisi.'));
  const wrong = FIELD_ORDER.some((key) => errors[key] !== undefined && !errors[key]?.endsWith(' wajib diisi.'));
  const parts = [
    missing.length ? `${missing.map((key) => SUMMARY_PARTS[key]).join('')}wajib diisi` : '',
    wrong ? CHECK_MARKED_TEXT : '',
  ].filter((part) => part !== '');
  return parts.join('. ');
}
