/*
 * Builds attendance, logbook and item rows for the demo as plain objects, leaving the inserting to
 * the caller. Nothing here reads the clock or a random source: the caller passes `today`, and a
 * hash of employee and day supplies the variation, so equal arguments give equal rows. Attendance
 * crosses a list of working days with the employees. Logbooks start from a plan of days per
 * employee, whose entries point into a shared list of templates by index; the row builders then
 * turn each entry into database columns.
 */
import { type Day, dayOf, isoDay, logbookId, weekday } from '../activity/dates.ts';
import { CITIES, HEAD_OFFICE_CITY_ID, HEAD_OFFICE_POSITION } from './data.ts';
import type { Insertable } from 'kysely';
import type { AttendanceTable, LogbookItemsTable, LogbooksTable } from '../db/schema.ts';

/**
 * Stepping by a fixed day length is exact here because the loops run on UTC midnights, where no
 * daylight saving shifts a day.
 */
const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** A small deterministic hash, so the same employee and day always give the same figures. */
function hash(a: number, b: number): number {
  // Math.imul keeps the low 32 bits of the product as a signed number, and `>>> 0` makes the
  // result unsigned. Without that, the remainders taken by the callers could be negative and
  // produce broken times.
  let h = (Math.imul(a, 0x9e3779b1) ^ Math.imul(b, 0x85ebca77)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * Counts whole days since 1 January 1970, giving days a single number to compare, to use as a map
 * key and to feed to the hash.
 */
const dayNumber = (d: Day) => Math.floor(Date.UTC(d.year, d.month - 1, d.day) / DAY_MS);
const isWorkingDay = (d: Day) => weekday(d) >= 1 && weekday(d) <= 5;

/** The working days (Monday to Friday) of 2020 and of the six weeks before `today`. */
export function attendanceDays(today: Day): Day[] {
  // Keyed by day number because the two ranges can overlap: with `today` at 10 January 2021, the
  // six weeks reach back into November 2020. A plain list would then give an employee two records
  // for the same day.
  const days = new Map<number, Day>();
  for (let t = Date.UTC(2020, 0, 1); t < Date.UTC(2021, 0, 1); t += DAY_MS) {
    const d = dayOf(new Date(t));
    if (isWorkingDay(d)) days.set(dayNumber(d), d);
  }
  const todayMs = Date.UTC(today.year, today.month - 1, today.day);
  // Today itself is left out. The 42 days before it are six full weeks and so hold 30 working
  // days.
  for (let t = todayMs - 42 * DAY_MS; t < todayMs; t += DAY_MS) {
    const d = dayOf(new Date(t));
    if (isWorkingDay(d)) days.set(dayNumber(d), d);
  }
  return [...days.values()];
}

/**
 * Attendance of every employee on those days: clock-in between 07:00 and 07:59,
 * clock-out between 16:00 and 17:29; now and then a day without a record or
 * without a clock-out.
 */
export function demoAttendance(employeeIds: readonly number[], today: Day): AttendanceTable[] {
  const rows: AttendanceTable[] = [];
  for (const day of attendanceDays(today)) {
    for (const employeeId of employeeIds) {
      const h = hash(employeeId, dayNumber(day));
      // An absence leaves no row at all, since `jam_masuk` cannot be null.
      if (h % 29 === 0) continue; // absent
      // The figures below read different bit ranges of the one hash, so they vary largely
      // independently of each other. An `outMinutes` of 75 becomes 17:15, and its maximum of 89
      // gives 17:29.
      const inMinute = h % 60;
      const inSecond = (h >>> 6) % 60;
      const outMinutes = (h >>> 12) % 90;
      const jamMasuk = `07:${pad(inMinute)}:${pad(inSecond)}`;
      const forgotClockOut = (h >>> 20) % 37 === 0;
      // Lateness looks at the minute alone: 07:30:59 still counts as "Tepat Waktu" and 07:31:00 is
      // "Terlambat". A forgotten clock-out nulls both the time and its status.
      rows.push({
        employee_id: employeeId,
        tanggal: isoDay(day),
        jam_masuk: jamMasuk,
        status_masuk: inMinute <= 30 ? 'Tepat Waktu' : 'Terlambat',
        jam_pulang: forgotClockOut
          ? null
          : `${16 + Math.floor(outMinutes / 60)}:${pad(outMinutes % 60)}:${pad((h >>> 24) % 60)}`,
        status_pulang: forgotClockOut ? null : 'Tepat Waktu',
      });
    }
  }
  return rows;
}

/** What a demo item was about: its kind, texts and, outside the office, its city and position. */
export interface DemoActivity {
  jenis_id: number;
  /**
   * Leaving this out means the office: demoItemRow then writes `lokasi` 1 with the head office's
   * city and position. `city` must match a `namakota` in CITIES exactly.
   */
  outside?: { city: string; position: string };
  mitra: string | null;
  detail: string;
  kendala: string | null;
  hasil: string | null;
}

interface ItemTemplate extends DemoActivity {
  mulai: string;
  selesai: string;
}

/**
 * The day plans refer to these by index, so append rather than reorder. Indexes 3 and 5 are the
 * ones outside the office, and each template's place agrees with the `lokasi` of its activity
 * type.
 */
const TEMPLATES: readonly ItemTemplate[] = [
  {
    jenis_id: 1,
    mulai: '08:00:00',
    selesai: '09:30:00',
    mitra: 'Tim Pengelolaan Data',
    detail: 'Rapat koordinasi mingguan',
    kendala: null,
    hasil: 'Notulen rapat',
  },
  {
    jenis_id: 9,
    mulai: '09:30:00',
    selesai: '12:00:00',
    mitra: null,
    detail: 'Pengolahan data kepegawaian',
    kendala: 'Data belum lengkap',
    hasil: 'Rekap data sementara',
  },
  {
    jenis_id: 2,
    mulai: '13:00:00',
    selesai: '15:30:00',
    mitra: null,
    detail: 'Penyusunan laporan bulanan',
    kendala: null,
    hasil: 'Draf laporan',
  },
  {
    jenis_id: 4,
    mulai: '08:30:00',
    selesai: '14:00:00',
    outside: { city: 'KOTA BANDUNG', position: '-6.9147444,107.6098111' },
    mitra: 'Dinas Komunikasi dan Informatika',
    detail: 'Kunjungan lapangan pendataan',
    kendala: 'Jaringan internet lambat',
    hasil: 'Berita acara kunjungan',
  },
  {
    jenis_id: 3,
    mulai: '14:00:00',
    selesai: '16:00:00',
    mitra: null,
    detail: 'Pengarsipan surat masuk',
    kendala: null,
    hasil: null,
  },
  {
    jenis_id: 7,
    mulai: '09:00:00',
    selesai: '15:00:00',
    outside: { city: 'KOTA DEPOK', position: '-6.4024844,106.7942405' },
    mitra: 'Kantor Wilayah',
    detail: 'Monitoring pelaksanaan program',
    kendala: null,
    hasil: 'Laporan monitoring',
  },
];

const cityId = (name: string) => CITIES.find((c) => c.namakota === name)!.id;

/** A day's logbook row of a demo employee, opened at `opened`. */
export function demoLogbookRow(
  employeeId: number,
  day: Day,
  itemCount: number,
  opened: string,
): Insertable<LogbooksTable> {
  // `item_counter` equals the item count because demoLogbooks numbers a day's items from 1 without
  // gaps. `items_json` is omitted, as triggers on the items fill it.
  return {
    id: logbookId(day, employeeId),
    employee_id: employeeId,
    tanggal: isoDay(day),
    status: 1,
    item_counter: itemCount,
    created_by: employeeId,
    updated_by: employeeId,
    created_at: opened,
    updated_at: opened,
  };
}

/** The `seq`-th item of a demo employee's day, written by the employee at `written`. */
export function demoItemRow(
  employeeId: number,
  day: Day,
  seq: number,
  item: { activity: DemoActivity; mulai: string; selesai: string; status: number; written: string },
): LogbookItemsTable {
  // The item id extends the logbook id: for employee 1011 on 2 June 2020 the logbook is
  // "0206201011" and its first item "0206201011#1".
  const { activity: a, written } = item;
  const logbook = logbookId(day, employeeId);
  return {
    id: `${logbook}#${seq}`,
    logbook_id: logbook,
    seq,
    employee_id: employeeId,
    tanggal: isoDay(day),
    jenis_id: a.jenis_id,
    mulai: item.mulai,
    selesai: item.selesai,
    lokasi: a.outside ? 2 : 1,
    mitra: a.mitra,
    detail: a.detail,
    kendala: a.kendala,
    hasil: a.hasil,
    koordinat_lokasi: a.outside ? a.outside.position : HEAD_OFFICE_POSITION,
    status: item.status,
    city_id: a.outside ? cityId(a.outside.city) : HEAD_OFFICE_CITY_ID,
    created_at: written,
    updated_at: written,
    created_by: employeeId,
    updated_by: employeeId,
  };
}

/** Which templates fall on a demo day, with the status each item has reached. */
interface DemoDay {
  day: Day;
  /**
   * `template` is an index into TEMPLATES, and the position in this array decides the item's
   * `seq`.
   */
  items: Array<{ template: number; status: 0 | 1 | 2 }>;
}

/**
 * The days relative to `today` are kept only when later than 1 July 2020. This prevents a second
 * logbook for a June day already listed and keeps the reserved days empty: with `today` at 3 July
 * 2020, only 2 July survives.
 */
function registeredStaffDays(today: Day): DemoDay[] {
  const june = (d: number): Day => ({ year: 2020, month: 6, day: d });
  // The last working days before today, newest first.
  const recent: Day[] = [];
  // Runs until six working days are found, however many weekend days lie between. Seen from a
  // Wednesday, indexes 0, 2 and 5 are Tuesday, the Friday before and the Tuesday of the previous
  // week.
  for (let t = Date.UTC(today.year, today.month - 1, today.day) - DAY_MS; recent.length < 6; t -= DAY_MS) {
    const d = dayOf(new Date(t));
    if (isWorkingDay(d)) recent.push(d);
  }
  // No items on 30 June or 1 July 2020: those days stay empty for the app's own entries.
  return [
    {
      day: june(2),
      items: [
        { template: 0, status: 1 },
        { template: 1, status: 1 },
        { template: 2, status: 1 },
      ],
    },
    {
      day: june(3),
      items: [
        { template: 3, status: 1 },
        { template: 4, status: 2 },
      ],
    },
    {
      day: june(10),
      items: [
        { template: 0, status: 1 },
        { template: 2, status: 1 },
      ],
    },
    {
      day: june(15),
      items: [
        { template: 5, status: 1 },
        { template: 1, status: 2 },
      ],
    },
    {
      day: june(22),
      items: [
        { template: 0, status: 0 },
        { template: 1, status: 1 },
        { template: 4, status: 0 },
      ],
    },
    {
      day: june(29),
      items: [
        { template: 1, status: 0 },
        { template: 2, status: 0 },
      ],
    },
    ...(
      [
        {
          day: recent[0]!,
          items: [
            { template: 0, status: 0 },
            { template: 2, status: 0 },
          ],
        },
        {
          day: recent[2]!,
          items: [
            { template: 3, status: 1 },
            { template: 4, status: 0 },
          ],
        },
        {
          day: recent[5]!,
          items: [
            { template: 1, status: 1 },
            { template: 2, status: 2 },
          ],
        },
      ] satisfies DemoDay[]
    ).filter(({ day }) => dayNumber(day) > dayNumber({ year: 2020, month: 7, day: 1 })),
  ];
}

function otherStaffDays(employeeId: number): DemoDay[] {
  // Varies the activities between colleagues while staying within the six templates: 1013 % 3 = 2
  // selects template 2 on 22 June, and 0 and 5 on 29 June.
  const offset = employeeId % 3;
  return [
    { day: { year: 2020, month: 6, day: 22 }, items: [{ template: offset, status: 1 }] },
    {
      day: { year: 2020, month: 6, day: 29 },
      items: [
        { template: 0, status: 0 },
        { template: 3 + offset, status: 0 },
      ],
    },
  ];
}

/**
 * Turns a local time of day into an ISO instant: 07:45:00 on 2 June 2020 becomes
 * 2020-06-02T00:45:00.000Z. An hour below 7 goes negative, which Date.UTC carries correctly into
 * the previous day.
 */
function instant(day: Day, time: string): string {
  const [h, m, s] = time.split(':').map(Number) as [number, number, number];
  // Times of day are Western Indonesian Time (UTC+7).
  return new Date(Date.UTC(day.year, day.month - 1, day.day, h - 7, m, s)).toISOString();
}

/**
 * Logbooks and items: the registered demo employee on days of June 2020 and of
 * the last weeks, and a few colleagues under the same supervisor in late June 2020.
 */
export function demoLogbooks(
  registeredStaffId: number,
  colleagues: readonly number[],
  today: Day,
): { logbooks: Insertable<LogbooksTable>[]; items: LogbookItemsTable[] } {
  const logbooks: Insertable<LogbooksTable>[] = [];
  const items: LogbookItemsTable[] = [];
  const plan: Array<[number, DemoDay[]]> = [
    [registeredStaffId, registeredStaffDays(today)],
    ...colleagues.map((id): [number, DemoDay[]] => [id, otherStaffDays(id)]),
  ];
  for (const [employeeId, days] of plan) {
    for (const { day, items: dayItems } of days) {
      // 07:45 lies before the earliest template start, so a logbook is opened before its first
      // activity begins; each item is written at the moment its activity ends.
      logbooks.push(demoLogbookRow(employeeId, day, dayItems.length, instant(day, '07:45:00')));
      dayItems.forEach(({ template, status }, index) => {
        const t = TEMPLATES[template]!;
        items.push(
          demoItemRow(employeeId, day, index + 1, {
            activity: t,
            mulai: t.mulai,
            selesai: t.selesai,
            status,
            written: instant(day, t.selesai),
          }),
        );
      });
    }
  }
  // Insert the logbooks before the items: the item triggers maintain `items_json` on the logbook
  // row, which has to exist by then.
  return { logbooks, items };
}
