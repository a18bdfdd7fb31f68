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

/** The record sent to the service; texts exactly as typed, surrounding spaces included. */
export function buildRecord(form: RegistrationForm): RegistrationRecord {
  return {
    email_unit_kerja: form.email_unit,
    ponsel: form.ponsel,
    kontak_darurat: form.kontak_darurat,
    idKecamatan: form.city_id,
    kelurahan: form.kelurahan,
    kode_pos: form.kodepos,
    no_bpjs: form.bpjs,
    nama_kontak_darurat: form.nama_kontak_darurat,
  };
}

const blank = (text: string): boolean => text.trim() === '';
const noDistrict = (id: number | string): boolean => id === 0 || id === '0' || id === '' || id === null;

/**
 * The required-fields message: the part of every failed check, in order,
 * followed by "wajib diisi"; empty when every check passes. A text holding
 * only spaces counts as empty.
 */
export function requiredFieldsMessage(form: RegistrationForm): string {
  const checks: readonly [boolean, string][] = [
    [blank(form.email_unit), 'Email unit, '],
    [blank(form.ponsel), 'Ponsel, '],
    [blank(form.kontak_darurat), 'Kontak darurat, '],
    [noDistrict(form.city_id), 'Kecamatan, '],
    [blank(form.kelurahan), 'Kelurahan, '],
    [blank(form.kodepos), 'Kodepos, '],
    [blank(form.bpjs), 'BPJS, '],
    [blank(form.nama_kontak_darurat), 'Nama kontak darurat, '],
  ];
  const parts = checks
    .filter(([failed]) => failed)
    .map(([, part]) => part)
    .join('');
  return parts ? `${parts}wajib diisi` : '';
}
