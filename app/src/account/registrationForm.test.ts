/*
 * Pins down the rules of the registration form: what each field accepts, which messages it gives,
 * and how a form becomes the record sent to the service. The cases start from one valid form and
 * change a field or two, so an unexpected message points to the change. The later tests cover the
 * summary text, the field named first, and the service's own messages mapped back to the form.
 */
import {
  buildRecord,
  emptyForm,
  fieldErrors,
  firstWrongField,
  isEmail,
  isPhoneNumber,
  normalisePhone,
  type RegistrationForm,
  requiredFieldsMessage,
  serviceFieldErrors,
} from './registrationForm';

const VALID: RegistrationForm = {
  city_id: 13,
  kelurahan: 'Cikini',
  kodepos: '10330',
  ponsel: '081234567890',
  nama_kontak_darurat: 'Siti',
  kontak_darurat: '+62 812-9876-5432',
  email_unit: 'tu@voresta.go.id',
  bpjs: '0001234567890',
};

describe('the field rules', () => {
  // Eight digits pass, while seven and sixteen fail. Spaces and hyphens may repeat between digits,
  // but a hyphen may not open or close the number, and a single plus is allowed only in front.
  test.each<[string, boolean]>([
    ['081234567890', true],
    ['+62 812-3456-7890', true],
    [' 0812 3456 7890 ', true],
    ['0812--3456  789', true],
    ['12345678', true],
    ['1234567', false],
    ['1234567890123456', false],
    ['0812-34a', false],
    ['-0812345678', false],
    ['0812345678-', false],
    ['++62812345678', false],
    ['62+812345678', false],
    ['', false],
  ])('phone %p: %p', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok);
  });

  test.each<[string, string]>([
    ['+62 812-3456-7890', '+6281234567890'],
    [' 0812 3456 7890 ', '081234567890'],
    ['081234567890', '081234567890'],
    // A text that is no phone number is left as typed (the form refuses it before).
    ['0812-34a', '0812-34a'],
  ])('phone %p is stored as %p', (text, stored) => {
    expect(normalisePhone(text)).toBe(stored);
  });

  test.each<[string, boolean]>([
    ['tu@voresta.go.id', true],
    [' subdit@instansi.go.id ', true],
    ['a.b+c@x-y.co', true],
    ['tu@voresta', false],
    ['tu voresta@x.id', false],
    ['@x.id', false],
    ['tu@-x.id', false],
    [`${'a'.repeat(250)}@x.id`, false],
  ])('e-mail %p: %p', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });

  test('a valid form has no messages and an empty summary', () => {
    expect(fieldErrors(VALID)).toEqual({});
    expect(requiredFieldsMessage(VALID)).toBe('');
  });

  // Comparing the whole result also proves that the other fields stay without a message. '1033a'
  // and '0001 23456789' have the right length, 5 and 13 characters, so counting characters would
  // not be enough. A `city_id` of 0 means that none is chosen.
  test.each<[string, Partial<RegistrationForm>, Record<string, string>]>([
    ['a four-digit postcode', { kodepos: '1033' }, { kodepos: 'Kode pos harus 5 angka.' }],
    ['a postcode with a letter', { kodepos: '1033a' }, { kodepos: 'Kode pos harus 5 angka.' }],
    ['a BPJS number of 12 digits', { bpjs: '000123456789' }, { bpjs: 'Nomor kartu BPJS harus 13 angka.' }],
    ['a BPJS number with a space', { bpjs: '0001 23456789' }, { bpjs: 'Nomor kartu BPJS harus 13 angka.' }],
    [
      'an address without a dot after the @',
      { email_unit: 'tu@voresta' },
      { email_unit: 'Email unit kerja harus berupa alamat email, misalnya subdit@instansi.go.id.' },
    ],
    ['spaces only', { kelurahan: '   ' }, { kelurahan: 'Kelurahan wajib diisi.' }],
    ['no district chosen', { city_id: 0 }, { city_id: 'Kecamatan wajib diisi.' }],
  ])('%s', (_case, change, messages) => {
    expect(fieldErrors({ ...VALID, ...change })).toEqual(messages);
  });

  test('surrounding spaces pass the rules and are sent as typed; phones go normalised', () => {
    const form = { ...VALID, kodepos: ' 10330 ', bpjs: '0001234567890 ', email_unit: ' tu@voresta.go.id' };
    expect(fieldErrors(form)).toEqual({});
    // Only the phone numbers are rewritten: '+62 812-9876-5432' loses its space and hyphens. The
    // record uses the service's field names, so `city_id` becomes `idKecamatan`.
    expect(buildRecord(form)).toEqual({
      email_unit_kerja: ' tu@voresta.go.id',
      ponsel: '081234567890',
      kontak_darurat: '+6281298765432',
      idKecamatan: 13,
      kelurahan: 'Cikini',
      kode_pos: ' 10330 ',
      no_bpjs: '0001234567890 ',
      nama_kontak_darurat: 'Siti',
    });
  });
});

describe('the summary and the first wrong field', () => {
  test('the empty form names every field in screen order; the district comes first', () => {
    expect(requiredFieldsMessage(emptyForm)).toBe(
      'Kecamatan, Kelurahan, Kodepos, Ponsel, Nama kontak darurat, Kontak darurat, Email unit, BPJS, wajib diisi',
    );
    expect(firstWrongField(fieldErrors(emptyForm))).toBe('city_id');
  });

  test('missing and wrong fields together', () => {
    // The empty phone is named as missing, whereas '12' is filled in but wrong and only adds the
    // second sentence.
    const form = { ...VALID, ponsel: '', bpjs: '12' };
    expect(requiredFieldsMessage(form)).toBe('Ponsel, wajib diisi. Periksa isian yang ditandai.');
    expect(firstWrongField(fieldErrors(form))).toBe('ponsel');
  });

  test("the service's field messages, by its field names, land on the form's fields", () => {
    const failure = {
      message: 'x',
      status: 400,
      body: { message: 'Isian tidak valid', fields: { kode_pos: 'Kode pos harus 5 angka.', no_bpjs: 7, other: 'y' } },
    };
    // `kode_pos` is translated to `kodepos`. The number 7 is dropped because it is no text, and
    // `other` because the form has no such field.
    expect(serviceFieldErrors(failure)).toEqual({ kodepos: 'Kode pos harus 5 angka.' });
    expect(serviceFieldErrors({ message: 'gone' })).toEqual({});
    expect(serviceFieldErrors(null)).toEqual({});
  });
});
