import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords.ts';
import { dayOf } from '../activity/dates.ts';
import {
  ACTIVITY_TYPES,
  CITIES,
  DIRECTORATE,
  DISTRICTS,
  FIRST_NAMES,
  FIRST_TITLES,
  LAST_NAMES,
  LAST_TITLES,
  STAFF_POSITIONS,
  SUBDIRECTORATES,
} from './data.ts';
import { seedEmergencyDemo } from './emergency.ts';
import { demoAttendance, demoLogbooks } from './logbook.ts';
import { seedSupervisionDemo } from './supervision.ts';
import { drawStaffPhoto } from './photos.ts';
import type { DialectName } from '../db/connect.ts';
import { LOCKS, lockForTransaction } from '../db/locks.ts';
import type { DB, EmployeesTable } from '../db/schema.ts';

export const DEMO_PASSWORD = 'rahasia';

export interface DemoUser {
  nip: string;
  password: string;
  employee_id: number;
  who: string;
}

/** The documented demo sign-ins. */
export const DEMO_USERS = {
  registeredStaff: {
    nip: '199001012015011001',
    password: DEMO_PASSWORD,
    employee_id: 1011,
    who: 'staff, registered; supervised by 198503032010031003',
  },
  colleague: {
    nip: '198803152012111102',
    password: DEMO_PASSWORD,
    employee_id: 1013,
    who: 'staff, registered; same unit and supervisor as 199001012015011001',
  },
  unregisteredStaff: {
    nip: '199202022016022002',
    password: DEMO_PASSWORD,
    employee_id: 1012,
    who: 'staff, seeded without a registration: sees the registration form until it is saved',
  },
  supervisor: {
    nip: '198503032010031003',
    password: DEMO_PASSWORD,
    employee_id: 1001,
    who: 'supervisor of twelve staff, the three above among them; registered',
  },
  otherUnitStaff: {
    nip: '198801012013011112',
    password: DEMO_PASSWORD,
    employee_id: 1023,
    who: 'staff, registered; another sub-directorate under another supervisor',
  },
  head: {
    nip: '196805121990031001',
    password: DEMO_PASSWORD,
    employee_id: 1000,
    who: 'head of the directorate, above the three supervisors; registered',
  },
} as const satisfies Record<string, DemoUser>;

type EmployeeSeed = Omit<EmployeesTable, 'password_hash'>;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The directorate: its head (1000), three sub-directorate heads (1001–1003) under
 * them and thirty staff (1011–1040). Each sub-directorate is a work unit of its
 * head and their staff; the directorate's head forms a unit of their own.
 */
export function demoEmployees(): EmployeeSeed[] {
  const head: EmployeeSeed = {
    employee_id: DEMO_USERS.head.employee_id,
    nip: DEMO_USERS.head.nip,
    nama: 'Bambang Sutrisno',
    first_title: 'Prof. Dr. ',
    last_title: ', M.Sc.',
    src_photo: `${DEMO_USERS.head.nip}.jpg`,
    eselon_grade: 'Direktur Sistem Informasi dan Data - Eselon II.a',
    unit: DIRECTORATE,
    supervisor_id: null,
  };
  const supervisors: EmployeeSeed[] = [
    {
      employee_id: DEMO_USERS.supervisor.employee_id,
      nip: DEMO_USERS.supervisor.nip,
      nama: 'Hendra Wijaya',
      first_title: 'Dr. ',
      last_title: ', M.Kom.',
      src_photo: `${DEMO_USERS.supervisor.nip}.jpg`,
      eselon_grade: 'Kepala Subdirektorat Pengelolaan Data - Eselon III.a',
      unit: SUBDIRECTORATES[0],
      supervisor_id: DEMO_USERS.head.employee_id,
    },
    {
      employee_id: 1002,
      nip: '198207142008012002',
      nama: 'Siti Rahmawati',
      first_title: null,
      last_title: ', S.E., M.M.',
      src_photo: '198207142008012002.jpg',
      eselon_grade: 'Kepala Subdirektorat Layanan Informasi - Eselon III.a',
      unit: SUBDIRECTORATES[1],
      supervisor_id: DEMO_USERS.head.employee_id,
    },
    {
      employee_id: 1003,
      nip: '197911222006041003',
      nama: 'Agus Prasetyo',
      first_title: 'Ir. ',
      last_title: ', M.T.',
      src_photo: '197911222006041003.jpg',
      eselon_grade: 'Kepala Subdirektorat Infrastruktur Teknologi - Eselon III.a',
      unit: SUBDIRECTORATES[2],
      supervisor_id: DEMO_USERS.head.employee_id,
    },
  ];

  const staff: EmployeeSeed[] = [];
  for (let i = 0; i < 30; i++) {
    const employee_id = 1011 + i;
    // Twelve staff report to the demo supervisor, nine to each of the two others.
    const group = i < 12 ? 0 : i < 21 ? 1 : 2;
    const supervisor_id = 1001 + group;
    const female = i % 3 === 1;
    const nip =
      `${1986 + (i % 10)}${pad(1 + (i % 12))}${pad(1 + ((i * 7) % 28))}` +
      `${2010 + (i % 9)}${pad(1 + ((i * 5) % 12))}${female ? 2 : 1}${pad(100 + i, 3)}`;
    staff.push({
      employee_id,
      nip,
      nama: `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[(i * 3) % LAST_NAMES.length]}`,
      first_title: FIRST_TITLES[i % FIRST_TITLES.length] ?? null,
      last_title: LAST_TITLES[i % LAST_TITLES.length] ?? null,
      // A few photo names carry surrounding spaces, as some profiles do; the photo is stored trimmed.
      src_photo: i === 5 ? ` ${nip}.jpg` : i === 9 ? ` ${nip}.jpg  ` : `${nip}.jpg`,
      eselon_grade: STAFF_POSITIONS[i % STAFF_POSITIONS.length]!,
      unit: SUBDIRECTORATES[group]!,
      supervisor_id,
    });
  }

  // The two demo staff keep their documented NIPs; the second has neither title.
  Object.assign(staff[0]!, {
    nip: DEMO_USERS.registeredStaff.nip,
    nama: 'Budi Santoso',
    first_title: null,
    last_title: ', S.Kom.',
    src_photo: `${DEMO_USERS.registeredStaff.nip}.jpg `,
    eselon_grade: 'Analis Sistem Informasi - Ahli Pertama III/b',
  });
  Object.assign(staff[1]!, {
    nip: DEMO_USERS.unregisteredStaff.nip,
    nama: 'Dewi Lestari',
    first_title: null,
    last_title: null,
    src_photo: `${DEMO_USERS.unregisteredStaff.nip}.jpg`,
    eselon_grade: 'Pranata Komputer - Ahli Muda III/c',
  });
  // The colleague and the staff member of the other unit keep their generated NIPs, written out here.
  Object.assign(staff[2]!, { nip: DEMO_USERS.colleague.nip });
  Object.assign(staff[12]!, { nip: DEMO_USERS.otherUnitStaff.nip });
  return [head, ...supervisors, ...staff];
}

async function insertInBatches<T extends keyof DB>(db: Kysely<DB>, table: T, rows: any[], size = 200) {
  for (let i = 0; i < rows.length; i += size) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size))
      .execute();
  }
}

export interface SeedOptions {
  scryptLogN: number;
  now?: Date;
  /** On PostgreSQL instances starting at once take turns (an advisory lock): one seeds, the others find it done. */
  dialect?: DialectName;
}

const isEmpty = async (db: Kysely<DB>) =>
  (await db.selectFrom('employees').select('employee_id').limit(1).executeTakeFirst()) === undefined;

/**
 * Fills an empty database with the demo data: the directorate, districts, activity
 * types, cities, attendance, logbooks and items. Answers false without
 * touching anything when employees already exist, also when another instance seeded the
 * database meanwhile: the write transaction holds the seeding lock and looks again first.
 */
export async function seedDemoIfEmpty(db: Kysely<DB>, options: SeedOptions): Promise<boolean> {
  if (!(await isEmpty(db))) return false;

  const employees = demoEmployees();
  // Hashing and drawing run in parallel (scrypt on libuv's pool) before the one write transaction.
  // Every demo account shares the one demo password: hash it once (with its full
  // cost) and store that hash for all, instead of paying the cost per account.
  const [passwordHash, photos] = await Promise.all([
    hashPassword(DEMO_PASSWORD, options.scryptLogN),
    Promise.all(employees.map((e) => drawStaffPhoto(e.employee_id))),
  ]);
  const nowDate = options.now ?? new Date();
  const now = nowDate.getTime();
  const today = dayOf(nowDate);
  const colleagues = employees
    .filter((e) => e.supervisor_id === DEMO_USERS.supervisor.employee_id)
    .map((e) => e.employee_id)
    .filter((id) => id !== DEMO_USERS.registeredStaff.employee_id && id !== DEMO_USERS.unregisteredStaff.employee_id)
    .slice(0, 4);
  const { logbooks, items } = demoLogbooks(DEMO_USERS.registeredStaff.employee_id, colleagues, today);

  return db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, options.dialect ?? 'sqlite', LOCKS.demoSeed);
    if (!(await isEmpty(trx))) return false;
    await insertInBatches(trx, 'districts', [...DISTRICTS]);
    // Supervisors come first in the list, so their rows exist before their staff refer to them.
    await insertInBatches(
      trx,
      'employees',
      employees.map((e) => ({ ...e, password_hash: passwordHash })),
    );
    await insertInBatches(
      trx,
      'staff_photos',
      employees.map((e, i) => ({ name: (e.src_photo ?? '').trim(), content_type: 'image/jpeg', data: photos[i]! })),
    );
    // Registrations (everyone but the one who is to see the form), health histories,
    // emergency types and the live device tokens of the supervisor and the colleague.
    await seedEmergencyDemo(trx, employees, DEMO_USERS.unregisteredStaff.employee_id, now);
    await insertInBatches(trx, 'activity_types', [...ACTIVITY_TYPES]);
    await insertInBatches(trx, 'cities', [...CITIES]);
    await insertInBatches(
      trx,
      'attendance',
      demoAttendance(
        employees.map((e) => e.employee_id),
        today,
      ),
      1000,
    );
    await insertInBatches(trx, 'logbooks', logbooks);
    await insertInBatches(trx, 'logbook_items', items);
    await seedSupervisionDemo(trx, DEMO_USERS.supervisor.employee_id, DEMO_USERS.registeredStaff.employee_id, today);
    return true;
  });
}
