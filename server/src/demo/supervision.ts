import type { Insertable } from 'kysely';
import { type Day, dayOf, isoDay, weekday } from '../activity/dates.ts';
import { type DemoActivity, demoItemRow, demoLogbookRow } from './logbook.ts';
import type { Executor, LogbookItemsTable, LogbooksTable } from '../db/schema.ts';

const DAY_MS = 86_400_000;

/** The day on which the registered demo employee has exactly three items waiting for a decision. */
export const REVIEW_DAY: Day = { year: 2020, month: 6, day: 24 };

/** How many weeks before today the supervisor's staff have items. */
const RECENT_WEEKS = 4;

function mix(a: number, b: number): number {
  let h = (Math.imul(a, 0x27d4eb2d) ^ Math.imul(b + 0x165667b1, 0x9e3779b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

const dayNumber = (d: Day) => Math.floor(Date.UTC(d.year, d.month - 1, d.day) / DAY_MS);
const isWorkingDay = (d: Day) => weekday(d) >= 1 && weekday(d) <= 5;
const pad = (n: number) => String(n).padStart(2, '0');
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;

type Activity = DemoActivity;

const ACTIVITIES: readonly Activity[] = [
  { jenis_id: 1, detail: 'Rapat koordinasi tim', mitra: 'Tim Pengelolaan Data', hasil: 'Notulen rapat', kendala: null },
  { jenis_id: 9, detail: 'Analisis data layanan', mitra: null, hasil: 'Tabel rekapitulasi', kendala: 'Data ganda' },
  { jenis_id: 2, detail: 'Penyusunan laporan kegiatan', mitra: null, hasil: 'Draf laporan', kendala: null },
  { jenis_id: 3, detail: 'Penataan arsip surat', mitra: null, hasil: null, kendala: null },
  {
    jenis_id: 4,
    detail: 'Verifikasi data lapangan',
    mitra: 'Dinas Komunikasi dan Informatika',
    hasil: 'Berita acara verifikasi',
    kendala: 'Jaringan internet lambat',
    outside: { city: 'KOTA BANDUNG', position: '-6.9147444,107.6098111' },
  },
  { jenis_id: 6, detail: 'Bimbingan teknis aplikasi', mitra: 'Pusat Data', hasil: 'Sertifikat', kendala: null },
  {
    jenis_id: 7,
    detail: 'Monitoring pelaksanaan program',
    mitra: 'Kantor Wilayah',
    hasil: 'Laporan monitoring',
    kendala: null,
    outside: { city: 'KOTA DEPOK', position: '-6.4024844,106.7942405' },
  },
  { jenis_id: 5, detail: 'Koordinasi dengan mitra kerja', mitra: 'Biro Umum', hasil: 'Kesepakatan', kendala: null },
];

/** Start of each slot of a day, in minutes after midnight. */
const SLOT_STARTS = [8 * 60, 10 * 60 + 30, 13 * 60] as const;

type Status = 0 | 1 | 2;

/** Statuses of a day's items: some still submitted, or all decided with now and then a rejection. */
function dayStatuses(h: number, count: number, pendingShare: number): Status[] {
  const pending = (h >>> 8) % 100 < pendingShare;
  return Array.from({ length: count }, (_, k): Status => {
    const g = mix(h, k + 1);
    if (pending && (k === 0 || g % 2 === 0)) return 0;
    return g % 7 === 0 ? 2 : 1;
  });
}

function instant(day: Day, minutes: number): string {
  // Times of day are Western Indonesian Time (UTC+7).
  return new Date(Date.UTC(day.year, day.month - 1, day.day, 0, minutes - 7 * 60)).toISOString();
}

/** A day's logbook and items, planned as activities and statuses. */
function logbookOf(employeeId: number, day: Day, plan: Array<{ activity: number; status: Status; minutes: number }>) {
  const logbook = demoLogbookRow(employeeId, day, plan.length, instant(day, 7 * 60 + 45));
  const items = plan.map(({ activity, status, minutes }, k): LogbookItemsTable => {
    const start = SLOT_STARTS[k % SLOT_STARTS.length]!;
    return demoItemRow(employeeId, day, k + 1, {
      activity: ACTIVITIES[activity % ACTIVITIES.length]!,
      mulai: clock(start),
      selesai: clock(start + minutes),
      status,
      written: instant(day, start + minutes),
    });
  });
  return { logbook, items };
}

/** Working days of June 2020 before the 30th, and of the last weeks up to today. */
function planDays(today: Day): Array<{ day: Day; pendingShare: number }> {
  const days: Array<{ day: Day; pendingShare: number }> = [];
  for (let d = 1; d <= 29; d++) {
    const day: Day = { year: 2020, month: 6, day: d };
    if (isWorkingDay(day)) days.push({ day, pendingShare: 20 });
  }
  const todayMs = Date.UTC(today.year, today.month - 1, today.day);
  for (let t = todayMs - RECENT_WEEKS * 7 * DAY_MS; t <= todayMs; t += DAY_MS) {
    const day = dayOf(new Date(t));
    // The last week is mostly still waiting; older weeks are mostly decided.
    if (isWorkingDay(day)) days.push({ day, pendingShare: todayMs - t < 7 * DAY_MS ? 70 : 15 });
  }
  return days;
}

/**
 * Logbooks and items for the supervision screens. The supervisor's staff are read
 * from the employees table, so the list follows whatever the directorate holds.
 * Every staff member but the registered demo employee gets items on most working
 * days of June 2020 and of the last weeks, in all three statuses, with days left
 * empty now and then; days that already have a logbook are left as they are. The
 * registered demo employee keeps their own days and gets one more: REVIEW_DAY
 * with three submitted items.
 */
export function planSupervisionDemo(
  staff: readonly number[],
  registeredStaffId: number,
  taken: ReadonlySet<string>,
  today: Day,
): { logbooks: Insertable<LogbooksTable>[]; items: LogbookItemsTable[] } {
  const logbooks: Insertable<LogbooksTable>[] = [];
  const items: LogbookItemsTable[] = [];
  const add = (employeeId: number, day: Day, plan: Parameters<typeof logbookOf>[2]) => {
    if (taken.has(`${employeeId} ${isoDay(day)}`)) return;
    const planned = logbookOf(employeeId, day, plan);
    logbooks.push(planned.logbook);
    items.push(...planned.items);
  };

  if (staff.includes(registeredStaffId)) {
    add(registeredStaffId, REVIEW_DAY, [
      { activity: 0, status: 0, minutes: 90 },
      { activity: 1, status: 0, minutes: 120 },
      { activity: 2, status: 0, minutes: 150 },
    ]);
  }
  const days = planDays(today);
  for (const employeeId of staff) {
    if (employeeId === registeredStaffId) continue;
    for (const { day, pendingShare } of days) {
      const h = mix(employeeId, dayNumber(day));
      if (h % 6 === 0) continue; // nothing filed that day
      const count = 1 + ((h >>> 4) % 3);
      const statuses = dayStatuses(h, count, pendingShare);
      add(
        employeeId,
        day,
        statuses.map((status, k) => ({
          activity: (h >>> 12) + k * 3,
          status,
          minutes: 60 + 15 * (mix(h, k + 11) % 7),
        })),
      );
    }
  }
  return { logbooks, items };
}

/** Writes the supervision demo items for the supervisor's current staff (see planSupervisionDemo). */
export async function seedSupervisionDemo(
  trx: Executor,
  supervisorId: number,
  registeredStaffId: number,
  today: Day,
): Promise<void> {
  const staff = (
    await trx
      .selectFrom('employees')
      .select('employee_id')
      .where('supervisor_id', '=', supervisorId)
      .orderBy('employee_id')
      .execute()
  ).map((e) => e.employee_id);
  if (staff.length === 0) return;
  const existing = await trx
    .selectFrom('logbooks')
    .select(['employee_id', 'tanggal'])
    .where('employee_id', 'in', staff)
    .execute();
  const taken = new Set(existing.map((l) => `${l.employee_id} ${l.tanggal}`));
  const { logbooks, items } = planSupervisionDemo(staff, registeredStaffId, taken, today);
  for (let i = 0; i < logbooks.length; i += 200) {
    await trx
      .insertInto('logbooks')
      .values(logbooks.slice(i, i + 200))
      .execute();
  }
  for (let i = 0; i < items.length; i += 200) {
    await trx
      .insertInto('logbook_items')
      .values(items.slice(i, i + 200))
      .execute();
  }
}
