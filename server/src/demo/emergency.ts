import type { Insertable } from 'kysely';
import { DIRECTORATE, DISTRICTS, FIRST_NAMES, LAST_NAMES, SUBDIRECTORATES } from './data.ts';
import type { EmployeesTable, Executor, HealthHistoriesTable, RegistrationsTable } from '../db/schema.ts';

/** The emergency types; the report screen marks type 1 first. */
export const EMERGENCY_TYPES: ReadonlyArray<{ id: number; jenis_gawatdarurat: string }> = [
  { id: 1, jenis_gawatdarurat: 'Sakit / Darurat Medis' },
  { id: 2, jenis_gawatdarurat: 'Kecelakaan' },
  { id: 3, jenis_gawatdarurat: 'Kebakaran' },
  { id: 4, jenis_gawatdarurat: 'Bencana Alam' },
  { id: 5, jenis_gawatdarurat: 'Tindak Kejahatan' },
  { id: 6, jenis_gawatdarurat: 'Lainnya' },
];

/** The employees whose devices hold a live push token in the demo: the supervisor and the colleague. */
export const DEMO_DEVICE_HOLDERS = [1001, 1013] as const;

export const demoPushToken = (employeeId: number) => `ExponentPushToken[demo-${employeeId}]`;

const UNIT_MAIL: Record<string, string> = {
  [DIRECTORATE]: 'direktorat.sid@voresta.go.id',
  [SUBDIRECTORATES[0]]: 'datin@voresta.go.id',
  [SUBDIRECTORATES[1]]: 'layanan.informasi@voresta.go.id',
  [SUBDIRECTORATES[2]]: 'infrastruktur.ti@voresta.go.id',
};

const KELURAHAN = ['Cideng', 'Gondangdia', 'Kebon Kacang', 'Petojo Utara', 'Menteng Atas', 'Cikini', 'Kwitang'];
const BLOOD_GROUPS = ['O+', 'A+', 'B+', 'AB+', 'O-', 'A-'];
const ALLERGIES = ['Tidak ada', 'Penisilin', 'Tidak ada', 'Sulfa', 'Tidak ada', 'Aspirin', 'Tidak ada'];
const ILLNESSES = [
  'Tidak ada',
  'Asma',
  'Hipertensi',
  'Tidak ada',
  'Diabetes melitus tipe 2',
  'Maag kronis',
  'Tidak ada',
  'Migrain',
];

/** The histories the journeys read: the registered staff member's and their supervisor's. */
const KNOWN_HISTORIES: Record<number, Omit<HealthHistoriesTable, 'employee_id'>> = {
  1011: { golongan_darah: 'O+', alergi_obat: 'Penisilin', riwayat_penyakit: 'Asma sejak kecil' },
  1001: { golongan_darah: 'A+', alergi_obat: 'Tidak ada', riwayat_penyakit: 'Hipertensi' },
};

const digits = (n: number, width: number) => String(n % 10 ** width).padStart(width, '0');

/** The registration of one demo employee; 1011's is the one the account tests know. */
export function demoRegistration(employee: Pick<EmployeesTable, 'employee_id' | 'unit'>, now: number) {
  const id = employee.employee_id;
  if (id === 1011) {
    return {
      employee_id: id,
      email_unit_kerja: 'datin@voresta.go.id',
      ponsel: '081234567890',
      kontak_darurat: '081298765432',
      id_kecamatan: DISTRICTS[0]!.village_id,
      kelurahan: 'Cideng',
      kode_pos: '10150',
      no_bpjs: '0001234567890',
      nama_kontak_darurat: 'Sri Wahyuni',
      updated_at: now,
    } satisfies Insertable<RegistrationsTable>;
  }
  const n = id - 1000;
  return {
    employee_id: id,
    email_unit_kerja: UNIT_MAIL[employee.unit] ?? 'umum@voresta.go.id',
    ponsel: `0812${digits(id * 7919, 8)}`,
    kontak_darurat: `0813${digits(id * 104729, 8)}`,
    id_kecamatan: DISTRICTS[(n * 7) % DISTRICTS.length]!.village_id,
    kelurahan: KELURAHAN[n % KELURAHAN.length]!,
    kode_pos: `10${digits(110 + n * 3, 3)}`,
    no_bpjs: `000${digits(id * 1_000_003, 10)}`,
    nama_kontak_darurat: `${FIRST_NAMES[(n * 5) % FIRST_NAMES.length]} ${LAST_NAMES[(n * 7) % LAST_NAMES.length]}`,
    updated_at: now,
  } satisfies Insertable<RegistrationsTable>;
}

/** The health history of one demo employee (1011 and the supervisor differ in every field). */
export function demoHealthHistory(employeeId: number): HealthHistoriesTable {
  const known = KNOWN_HISTORIES[employeeId];
  if (known) return { employee_id: employeeId, ...known };
  const n = employeeId - 1000;
  return {
    employee_id: employeeId,
    golongan_darah: BLOOD_GROUPS[n % BLOOD_GROUPS.length]!,
    alergi_obat: ALLERGIES[n % ALLERGIES.length]!,
    riwayat_penyakit: ILLNESSES[n % ILLNESSES.length]!,
  };
}

/**
 * The emergency part of the demo: the types; a registration for every employee
 * but `unregisteredId` (who is to see the registration form); a health history for
 * everyone; and live device tokens for the supervisor and the colleague, so that a
 * report of the registered staff member writes notifications for both.
 */
export async function seedEmergencyDemo(
  trx: Executor,
  employees: ReadonlyArray<Pick<EmployeesTable, 'employee_id' | 'unit'>>,
  unregisteredId: number,
  now: number,
): Promise<void> {
  await trx
    .insertInto('emergency_types')
    .values([...EMERGENCY_TYPES])
    .execute();
  const registered = employees.filter((e) => e.employee_id !== unregisteredId);
  for (let i = 0; i < registered.length; i += 200) {
    await trx
      .insertInto('registrations')
      .values(registered.slice(i, i + 200).map((e) => demoRegistration(e, now)))
      .execute();
  }
  await trx
    .insertInto('health_histories')
    .values(employees.map((e) => demoHealthHistory(e.employee_id)))
    .execute();
  await trx
    .insertInto('device_tokens')
    .values(
      DEMO_DEVICE_HOLDERS.map((id) => ({
        employee_id: id,
        token: demoPushToken(id),
        os: 'android',
        updated_at: now,
        dead_token: null,
        dead_at: null,
      })),
    )
    .execute();
}
