/**
 * The field rules of a registration, checked on every save (the app's forms check
 * the same ones; server/README.md writes them out). Each rule looks at the value
 * trimmed of surrounding white space. The texts are stored as sent, except the
 * phone numbers, which are stored without their spaces and dashes.
 */

/** The address rule of the HTML form's e-mail field, with at least one dot after the "@". */
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
const EMAIL_MAX = 254;
/** An optional leading "+", then digits, with spaces or dashes between them. */
const PHONE = /^\+?[0-9]+([ -]+[0-9]+)*$/;
const PHONE_DIGITS = { min: 8, max: 15 } as const;
const POSTCODE = /^[0-9]{5}$/;
const BPJS = /^[0-9]{13}$/;

/** A phone number without its spaces and dashes (the leading "+" kept). */
export function normalisePhone(text: string): string {
  return text.trim().replace(/[ -]/g, '');
}

function isPhone(text: string): boolean {
  if (!PHONE.test(text)) return false;
  const digits = text.replace(/[^0-9]/g, '').length;
  return digits >= PHONE_DIGITS.min && digits <= PHONE_DIGITS.max;
}

const phoneRule = (label: string) =>
  `${label} harus berupa nomor telepon: ${PHONE_DIGITS.min} sampai ${PHONE_DIGITS.max} angka, ` +
  'boleh diawali +, boleh dipisah spasi atau tanda hubung.';

interface Rule {
  /** How the field is named in a message, at the start of a sentence. */
  label: string;
  /** Whether a value (already trimmed, not empty) passes; absent: any text does. */
  test?: (trimmed: string) => boolean;
  /** What a value that fails says. */
  broken?: string;
}

/** The texts of a registration and their rules, in the order the form shows them. */
const RULES = {
  kelurahan: { label: 'Kelurahan' },
  kode_pos: { label: 'Kode pos', test: (v) => POSTCODE.test(v), broken: 'Kode pos harus 5 angka.' },
  ponsel: { label: 'Nomor ponsel pribadi', test: isPhone, broken: phoneRule('Nomor ponsel pribadi') },
  nama_kontak_darurat: { label: 'Nama kontak darurat' },
  kontak_darurat: { label: 'Nomor kontak darurat', test: isPhone, broken: phoneRule('Nomor kontak darurat') },
  email_unit_kerja: {
    label: 'Email unit kerja',
    test: (v) => v.length <= EMAIL_MAX && EMAIL.test(v),
    broken: 'Email unit kerja harus berupa alamat email, misalnya subdit@instansi.go.id.',
  },
  no_bpjs: { label: 'Nomor kartu BPJS', test: (v) => BPJS.test(v), broken: 'Nomor kartu BPJS harus 13 angka.' },
} satisfies Record<string, Rule>;

export type RegistrationTexts = Record<keyof typeof RULES, string>;

/** The message of every text that breaks its rule, by field name; empty when all pass. */
export function registrationProblems(texts: RegistrationTexts): Record<string, string> {
  const problems: Record<string, string> = {};
  for (const [field, rule] of Object.entries(RULES) as Array<[keyof RegistrationTexts, Rule]>) {
    const trimmed = texts[field].trim();
    if (trimmed === '') problems[field] = `${rule.label} wajib diisi.`;
    else if (rule.test && !rule.test(trimmed)) problems[field] = rule.broken!;
  }
  return problems;
}

/** The message for a district the list does not hold. */
export const UNKNOWN_DISTRICT = 'Kecamatan tidak dikenal: pilih salah satu dari daftar.';
