import type { Kysely } from 'kysely';
import type { DB, Executor } from '../db/schema.ts';
import { definePlugin } from '../plugins/define.ts';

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
export function createAccountRepository(db: Kysely<DB>) {
  return {
    async findProfile(employeeId: number, trx: Executor = db) {
      return trx
        .selectFrom('employees')
        .select(['employee_id', 'nama', 'first_title', 'last_title', 'src_photo', 'eselon_grade'])
        .where('employee_id', '=', employeeId)
        .executeTakeFirst();
    },

    async findRegistration(employeeId: number, trx: Executor = db) {
      return trx
        .selectFrom('registrations')
        .select(registrationColumns)
        .where('employee_id', '=', employeeId)
        .executeTakeFirst();
    },

    /** Creates or replaces the employee's registration and answers what is stored. */
    async saveRegistration(employeeId: number, input: RegistrationInput, now = Date.now(), trx: Executor = db) {
      const values = { ...input, updated_at: now };
      return trx
        .insertInto('registrations')
        .values({ employee_id: employeeId, ...values })
        .onConflict((oc) => oc.column('employee_id').doUpdateSet(values))
        .returning(registrationColumns)
        .executeTakeFirstOrThrow();
    },

    async listDistricts(trx: Executor = db) {
      return trx.selectFrom('districts').select(['village_id', 'village']).orderBy('village_id').execute();
    },

    async districtExists(villageId: number, trx: Executor = db) {
      const row = await trx
        .selectFrom('districts')
        .select('village_id')
        .where('village_id', '=', villageId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Replaces the employee's device token record and answers what is stored. */
    async saveDeviceToken(employeeId: number, token: string, os: string, now = Date.now(), trx: Executor = db) {
      return trx
        .insertInto('device_tokens')
        .values({ employee_id: employeeId, token, os, updated_at: now })
        .onConflict((oc) => oc.column('employee_id').doUpdateSet({ token, os, updated_at: now }))
        .returning(['token', 'os'])
        .executeTakeFirstOrThrow();
    },

    async findPhoto(name: string, trx: Executor = db) {
      return trx
        .selectFrom('staff_photos')
        .select(['content_type', 'data'])
        .where('name', '=', name)
        .executeTakeFirst();
    },
  };
}

export type AccountRepository = ReturnType<typeof createAccountRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    accountRepository: AccountRepository;
  }
}

export default definePlugin(
  async (app) => {
    app.decorate('accountRepository', createAccountRepository(app.db));
  },
  { name: 'account-repository', dependencies: ['database'] },
);
