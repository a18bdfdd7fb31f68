import { type Kysely, sql } from 'kysely';
import { type Params, prepare } from '../db/prepared.ts';
import type { DB, Executor } from '../db/schema.ts';
import { ExpiringCache } from '../expiring-cache.ts';
import fp from 'fastify-plugin';

export interface RegistrationInput {
  email_unit_kerja: string;
  ponsel: string;
  kontak_darurat: string;
  id_kecamatan: number;
  kelurahan: string;
  kode_pos: string;
  no_bpjs: string;
  nama_kontak_darurat: string;
}

const registrationColumns = [
  'email_unit_kerja',
  'ponsel',
  'kontak_darurat',
  'id_kecamatan',
  'kelurahan',
  'kode_pos',
  'no_bpjs',
  'nama_kontak_darurat',
] as const;

/** Employees' profiles, registrations, device tokens, the district list and staff photos. */
export function createAccountRepository(db: Kysely<DB>, profileCacheSeconds = 0) {
  const q = {
    profile: prepare(db, 'account-profile', (db, p: Params<{ employeeId: number }>) =>
      db
        .selectFrom('employees')
        .select(['employee_id', 'nama', 'first_title', 'last_title', 'src_photo', 'eselon_grade'])
        .select(
          sql<number>`(select count(*) from employees s where s.supervisor_id = employees.employee_id)`.as(
            'jumlah_staf',
          ),
        )
        .where('employee_id', '=', p.employeeId),
    ),
    registration: prepare(db, 'account-registration', (db, p: Params<{ employeeId: number }>) =>
      db.selectFrom('registrations').select(registrationColumns).where('employee_id', '=', p.employeeId),
    ),
    saveRegistration: prepare(
      db,
      'account-save-registration',
      (db, p: Params<RegistrationInput & { employeeId: number; now: number }>) => {
        const values = {
          email_unit_kerja: p.email_unit_kerja,
          ponsel: p.ponsel,
          kontak_darurat: p.kontak_darurat,
          id_kecamatan: p.id_kecamatan,
          kelurahan: p.kelurahan,
          kode_pos: p.kode_pos,
          no_bpjs: p.no_bpjs,
          nama_kontak_darurat: p.nama_kontak_darurat,
          updated_at: p.now,
        };
        return db
          .insertInto('registrations')
          .values({ employee_id: p.employeeId, ...values })
          .onConflict((oc) => oc.column('employee_id').doUpdateSet(values))
          .returning(registrationColumns);
      },
    ),
    districts: prepare(db, 'account-districts', (db) =>
      db.selectFrom('districts').select(['village_id', 'village']).orderBy('village_id'),
    ),
    district: prepare(db, 'account-district', (db, p: Params<{ villageId: number }>) =>
      db.selectFrom('districts').select('village_id').where('village_id', '=', p.villageId),
    ),
    saveDeviceToken: prepare(
      db,
      'account-save-device-token',
      (db, p: Params<{ employeeId: number; token: string; os: string; now: number }>) =>
        db
          .insertInto('device_tokens')
          .values({ employee_id: p.employeeId, token: p.token, os: p.os, updated_at: p.now })
          .onConflict((oc) => oc.column('employee_id').doUpdateSet({ token: p.token, os: p.os, updated_at: p.now }))
          .returning(['token', 'os']),
    ),
    photo: prepare(db, 'account-photo', (db, p: Params<{ name: string }>) =>
      db.selectFrom('staff_photos').select(['content_type', 'data']).where('name', '=', p.name),
    ),
  };

  type Profile = NonNullable<Awaited<ReturnType<typeof q.profile.first>>>;
  // Profile rows kept for a short lifetime, so that a signed-in employee's repeated
  // requests skip the database. The service never writes these columns (they come
  // from the organisation's records), so an entry lives until its lifetime runs
  // out: a change loaded into the database is answered at most that much later, as
  // a sign-out on another instance is seen by the token check. Employees that are
  // not found are not kept.
  const profiles = new ExpiringCache<number, Profile>(profileCacheSeconds * 1000);

  return {
    /**
     * The employee's profile; outside a transaction from this instance's profile
     * cache when it was read a moment ago.
     */
    async findProfile(employeeId: number, trx?: Executor) {
      if (trx) return q.profile.first({ employeeId }, trx);
      const cached = profiles.get(employeeId);
      if (cached) return cached;
      const row = await q.profile.first({ employeeId });
      if (row) profiles.set(employeeId, row);
      return row;
    },

    async findRegistration(employeeId: number, trx: Executor = db) {
      return q.registration.first({ employeeId }, trx);
    },

    /** Creates or replaces the employee's registration and answers what is stored. */
    async saveRegistration(employeeId: number, input: RegistrationInput, now = Date.now(), trx: Executor = db) {
      const stored = await q.saveRegistration.first({ ...input, employeeId, now }, trx);
      return stored!;
    },

    async listDistricts(trx: Executor = db) {
      return q.districts.all({}, trx);
    },

    async districtExists(villageId: number, trx: Executor = db) {
      return (await q.district.first({ villageId }, trx)) !== undefined;
    },

    /** Replaces the employee's device token record and answers what is stored. */
    async saveDeviceToken(employeeId: number, token: string, os: string, now = Date.now(), trx: Executor = db) {
      const stored = await q.saveDeviceToken.first({ employeeId, token, os, now }, trx);
      return stored!;
    },

    async findPhoto(name: string, trx: Executor = db) {
      return q.photo.first({ name }, trx);
    },
  };
}

export type AccountRepository = ReturnType<typeof createAccountRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    accountRepository: AccountRepository;
  }
}

export default fp(
  async (app) => {
    // Profiles are kept as long as checked tokens are: one lifetime for what an instance may answer stale.
    app.decorate('accountRepository', createAccountRepository(app.db, app.settings.tokenCacheSeconds));
  },
  { name: 'account-repository', dependencies: ['database'] },
);
