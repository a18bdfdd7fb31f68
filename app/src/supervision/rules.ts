import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { ActivityType, Ident, LogbookItem } from '../activity/model';
import { looseEquals } from '../activity/rules';
import { dayLabel, MONTH_NAMES } from '../ui/datePickerDialog';
import { clockText, dayText, durationText } from '../ui/dates';

dayjs.extend(customParseFormat);

// The supervision screens' small rules, kept free of screens and the store
// so that each can be checked case by case.

export const QUERY_DAY = 'DDMMYYYY';
export const FIELD_DAY = 'ddd, DD MMM YYYY';

/** A day as the service's queries take it; a date that cannot be read gives the date library's invalid text. */
export function queryDay(day: Date | string | null | undefined): string {
  if (typeof day === 'string') return day;
  return dayjs(day ?? undefined).format(QUERY_DAY);
}

/** A picked day as a date field shows it; empty while none is chosen. */
export function fieldText(day: Date | null | undefined): string {
  return day ? dayjs(day).format(FIELD_DAY) : '';
}

/**
 * Reads a date field's text back ("ddd, DD MMM YYYY") and writes it for a
 * query. A field left empty cannot be read and gives "Invalid Date", which
 * is sent as it is.
 */
export function fieldToQueryDay(text: string): string {
  return dayjs(text, FIELD_DAY, 'en').format(QUERY_DAY);
}

/** A value as a text field shows it: texts and numbers as they are, anything else (a record, a list) as nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A value that should be a record: the record itself, or null for anything else. */
export function recordOrNull<T extends object>(value: unknown): T | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null;
}

/** The rows of a list answer that are records; anything but a list gives none. */
export function recordsOf<T extends object>(data: unknown): readonly T[] {
  return Array.isArray(data) ? data.filter((row): row is T => typeof row === 'object' && row !== null) : [];
}

// ---- approval overview and review ------------------------------------------------

export interface StaffProfile {
  readonly src_photo?: string | null;
  readonly jabatan?: { readonly eselon_grade?: string | null } | null;
  readonly first_title?: string | null;
  readonly last_title?: string | null;
}

export interface ApprovalOverviewRow {
  readonly employee_id?: Ident;
  readonly nama?: string | null;
  readonly profil?: StaffProfile | null;
  readonly jumlah_status?: { readonly diajukan?: number; readonly disetujui?: number; readonly ditolak?: number };
  /** How many direct staff the employee has: someone with staff can be opened a level down. */
  readonly jumlah_staf?: number | null;
}

/** The position line under a staff member's name: the grade, or "jabatan" without a profile. */
export function gradeLine(profil: StaffProfile | null | undefined): string {
  const record = recordOrNull<StaffProfile>(profil);
  if (!record) return 'jabatan';
  const grade = record.jabatan?.eselon_grade;
  return typeof grade === 'string' ? grade : '';
}

/**
 * The profile the review shows: the `listajuan` record it was opened with.
 * When the browser rebuilds the screen from its address, that parameter comes
 * back as text; then the overview's row of the same employee gives it, and
 * without one the screen shows none.
 */
export function reviewProfile(listajuan: unknown, dataPersetujuan: unknown, employeeId: unknown): StaffProfile | null {
  const passed = recordOrNull<StaffProfile>(listajuan);
  if (passed) return passed;
  // Not passed (a row without a profile, or a screen rebuilt from the address,
  // which leaves the record out): the overview's row for the employee, if loaded.
  const row = recordsOf<ApprovalOverviewRow>(dataPersetujuan).find((r) => looseEquals(r.employee_id, employeeId));
  return recordOrNull<StaffProfile>(row?.profil);
}

/**
 * The item the decision screen shows: the `ITEM` record it was opened with.
 * Rebuilt from the browser's address, `ITEM` is only the item's id as text;
 * then the review's list gives the item, and without it the screen shows the
 * defaults for that id. Anything else gives no item.
 */
export function decisionItem(ITEM: unknown, dataPersetujuanPegawai: unknown): LogbookItem | undefined {
  const passed = recordOrNull<LogbookItem>(ITEM);
  if (passed) return passed;
  if ((typeof ITEM !== 'string' && typeof ITEM !== 'number') || ITEM === '') return undefined;
  const listed = recordsOf<LogbookItem>(dataPersetujuanPegawai).find((item) => looseEquals(item.id, ITEM));
  return listed ?? { id: String(ITEM) };
}

/** The "{n} diajukan" line of an overview card, or null when nothing waits that day. */
export function waitingLine(row: ApprovalOverviewRow): string | null {
  const waiting = Number(row.jumlah_status?.diajukan ?? 0);
  return Number.isFinite(waiting) && waiting > 0 ? `${waiting} diajukan` : null;
}

/** The selection after pressing one item's tick box: removed when held, else appended. */
export function toggled(selection: readonly string[], id: string): readonly string[] {
  return selection.includes(id) ? selection.filter((held) => held !== id) : [...selection, id];
}

/** The selection after "Pilih Semua" is ticked: every listed id not yet held appended, in list order. */
export function withAll(selection: readonly string[], items: readonly LogbookItem[]): readonly string[] {
  const next = [...selection];
  for (const item of items) {
    const id = idText(item.id);
    if (!next.includes(id)) next.push(id);
  }
  return next;
}

/** An item id as the selection holds it. */
export function idText(id: unknown): string {
  return id === null || id === undefined ? '' : String(id);
}

/** The path of a decision on one item; the id travels as one URI component ("#" as %23). */
export function decisionPath(kind: 'approve' | 'reject', id: unknown): string {
  return `/api/logbook/${kind}/${encodeURIComponent(idText(id))}`;
}

/** The name of the entry of a list whose id equals the given one (compared by value), or null. */
export function nameById<T extends { readonly id?: Ident }>(list: unknown, id: unknown, field: keyof T): string | null {
  if (!Array.isArray(list)) return null;
  const found = list.find(
    (entry) => typeof entry === 'object' && entry !== null && looseEquals((entry as T).id, id),
  ) as T | undefined;
  if (!found) return '';
  const value = found[field];
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

// ---- audit history -----------------------------------------------------------------

export interface HistoryRow {
  readonly status_lama?: number | null;
  readonly status_baru?: number | string;
  readonly employee_id?: Ident;
  readonly nama?: string | null;
  readonly waktu?: string;
  readonly alasan?: string | null;
}

const HISTORY_VERBS: Readonly<Record<string, string>> = { '0': 'diajukan', '1': 'disetujui', '2': 'ditolak' };

/**
 * One line of an item's history, "disetujui oleh {nama}, Sel, 2 Jun 2020 14.30"
 * in the phone's local time; null for a row whose new status is unknown.
 */
export function historyLine(row: HistoryRow): string | null {
  const verb = HISTORY_VERBS[String(row.status_baru)];
  if (!verb) return null;
  const when = dayjs(row.waktu);
  const time = row.waktu && when.isValid() ? `, ${dayText(when.toDate())} ${clockText(when.toDate())}` : '';
  const reason = typeof row.alasan === 'string' && row.alasan.trim() !== '' ? `: ${row.alasan.trim()}` : '';
  return `${verb} oleh ${row.nama ?? ''}${time}${reason}`;
}

/** The reason of an item's latest rejection, when the history's last decision is one that carries a reason. */
export function rejectionReason(data: unknown): string | null {
  const rows = recordsOf<HistoryRow>(data);
  const last = rows[rows.length - 1];
  if (!last || String(last.status_baru) !== '2') return null;
  return typeof last.alasan === 'string' && last.alasan.trim() !== '' ? last.alasan.trim() : null;
}

/** The longest reason the service keeps with a rejection. */
export const REASON_LIMIT = 500;

/** The history lines of an answer, oldest first as the service sends them; none for anything but a list. */
export function historyLines(data: unknown): readonly string[] {
  return recordsOf<HistoryRow>(data)
    .map(historyLine)
    .filter((line): line is string => line !== null);
}

// ---- monitoring -------------------------------------------------------------------

export interface CellLook {
  readonly letter: 'X' | 'I' | 'S';
  readonly color: string;
  readonly legend: string;
}

export const NOTHING_FILED: CellLook = {
  letter: 'X',
  color: '#1A237E',
  legend: ': Tidak ada kegiatan yang diajukan',
};
export const SOME_WAITING: CellLook = {
  letter: 'I',
  color: '#C62828',
  legend: ': Ada kegiatan yang belum disetujui/ditolak',
};
// The cells' colours are darker than the letters' names say, so that each reads
// on white and on the weekend shading with a contrast of at least 4.5:1.
export const ALL_DECIDED: CellLook = {
  letter: 'S',
  color: '#1B6E2E',
  legend: ': Seluruh kegiatan sudah disetujui/ditolak',
};

/** The legend's lines in their order. */
export const CELL_LEGEND: readonly CellLook[] = [NOTHING_FILED, SOME_WAITING, ALL_DECIDED];

/** A day state's letter and colour; compared by value, so "0" counts as 0 and anything unknown is "S". */
export function cellLook(value: unknown): CellLook {
  if (looseEquals(value, 0)) return NOTHING_FILED;
  if (looseEquals(value, 1)) return SOME_WAITING;
  return ALL_DECIDED;
}

/** The longest range the service answers; the header never grows beyond it. */
export const MAX_HEADER_DAYS = 366;

/**
 * The grid's day header: the day of the month of every day from the start
 * (at midnight) up to the end, inclusive. An end before the start, or a day
 * that is not chosen, gives none. A range longer than the service answers
 * stops at its limit, so a year picked wrongly cannot make the screen draw
 * tens of thousands of columns.
 */
export function dayHeader(start: Date | null | undefined, end: Date | null | undefined): readonly number[] {
  if (!start || !end) return [];
  const last = dayjs(end);
  let day = dayjs(start).startOf('day');
  if (!day.isValid() || !last.isValid()) return [];
  const days: number[] = [];
  while (last.diff(day) >= 0 && days.length < MAX_HEADER_DAYS) {
    days.push(day.date());
    day = day.add(1, 'day');
  }
  return days;
}

export interface MonitoringRow {
  readonly user?: {
    readonly employee_id?: Ident;
    readonly nama?: string | null;
    readonly nip?: string | null;
    readonly jumlah_staf?: number | null;
  } | null;
  readonly date?: readonly unknown[] | null;
}

/** A day of the grid's header: its number, whether it falls on a weekend, whether it is today, and its query day. */
export interface HeaderDay {
  readonly day: number;
  readonly weekend: boolean;
  readonly today: boolean;
  /** "DDMMYYYY". */
  readonly tanggal: string;
}

/** The grid's header days, as `dayHeader` counts them, with what each cell needs to be drawn and opened. */
export function headerDays(
  start: Date | null | undefined,
  end: Date | null | undefined,
  now = new Date(),
): readonly HeaderDay[] {
  const count = dayHeader(start, end).length;
  if (count === 0) return [];
  const first = dayjs(start).startOf('day');
  const today = dayjs(now).format(QUERY_DAY);
  return Array.from({ length: count }, (_, i) => {
    const day = first.add(i, 'day');
    const tanggal = day.format(QUERY_DAY);
    return { day: day.date(), weekend: day.day() === 0 || day.day() === 6, today: tanggal === today, tanggal };
  });
}

/** How many direct staff a row's employee has (0 for anything unreadable). */
export function staffCount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

// ---- reach down the chain -----------------------------------------------------------

/** One level opened below the signed-in supervisor: whose staff are shown. */
export interface ReachLevel {
  readonly employee_id: Ident;
  readonly nama: string;
}

/** The path line over a list opened down the chain: "Staf saya › Hendra › Rina". */
export function reachPath(levels: readonly ReachLevel[]): string {
  return ['Staf saya', ...levels.map((level) => level.nama)].join(' › ');
}

/** The `atasan` query entry of the deepest level opened, or nothing at the caller's own level. */
export function reachQuery(levels: readonly ReachLevel[]): { readonly atasan?: string } {
  const last = levels[levels.length - 1];
  return last ? { atasan: String(last.employee_id) } : {};
}

// ---- reporting --------------------------------------------------------------------

export const REPORT_COLORS = [
  '#C0C0C0',
  '#808080',
  '#FF0000',
  '#800000',
  '#FFFF00',
  '#808000',
  '#00FF00',
  '#008000',
  '#00FFFF',
  '#008080',
  '#0000FF',
  '#000080',
  '#FF00FF',
  '#800080',
] as const;

/** The colour of the report's row at a position (from 0); from the fifteenth row on the table starts again. */
export function reportColor(position: number): string {
  return REPORT_COLORS[position % REPORT_COLORS.length];
}

/** Seconds as hours and minutes, "109 j 30 m" (minutes rounded). */
export function hoursMinutes(seconds: number): string {
  return durationText(seconds);
}

export interface TotalsLine {
  readonly key: string;
  readonly name: string;
  readonly color: string;
  readonly seconds: number;
  /** "109 j 30 m". */
  readonly time: string;
  /** The share in per cent with one decimal, "42,5 %". */
  readonly share: string;
  readonly percent: number;
}

/** The totals table under the pie: the report's rows sorted by time (most first, then in the order received), and the total. */
export function reportTotals(slices: readonly ReportSlice[], dataKegiatan: unknown, dataReporting: unknown) {
  const total = slices.reduce((sum, slice) => sum + slice.seconds, 0);
  const rows = Array.isArray(dataReporting) ? dataReporting : [];
  const lines: TotalsLine[] = slices
    .map((slice, position) => {
      const pair = Array.isArray(rows[position]) ? (rows[position] as unknown[]) : [];
      const percent = total > 0 ? Math.round((slice.seconds / total) * 1000) / 10 : 0;
      return {
        key: slice.key,
        name: nameById<ActivityType>(dataKegiatan, pair[0], 'nama') ?? '',
        color: slice.color,
        seconds: slice.seconds,
        time: hoursMinutes(slice.seconds),
        share: `${percent.toFixed(1).replace('.', ',')} %`,
        percent,
        position,
      };
    })
    .sort((a, b) => b.seconds - a.seconds || a.position - b.position)
    .map(({ position: _position, ...line }) => line);
  return { lines, total: hoursMinutes(total), totalSeconds: total };
}

/** A range as the report's heading writes it: "1–30 Juni 2020", "30 Juni – 2 Juli 2020", "30 Desember 2019 – 2 Januari 2020". */
export function rangeText(start: Date, end: Date): string {
  const a = dayjs(start);
  const b = dayjs(end);
  const full = (d: dayjs.Dayjs) => dayLabel(d.toDate());
  if (a.isSame(b, 'day')) return full(a);
  if (a.year() !== b.year()) return `${full(a)} – ${full(b)}`;
  if (a.month() !== b.month()) return `${a.date()} ${MONTH_NAMES[a.month()]} – ${full(b)}`;
  return `${a.date()}–${full(b)}`;
}

/** The report's heading: whose items it counts and over which days, "12 staf, 1–30 Juni 2020" or "Kegiatan saya, …". */
export function reportHeading(staff: number | null, start: Date, end: Date): string {
  const whose = staff === null ? '' : staff > 0 ? `${staff} staf, ` : 'Kegiatan saya, ';
  return `${whose}${rangeText(start, end)}`;
}

/**
 * A duration text "{hours}:{minutes}:{seconds}" in seconds, hours not
 * limited to 23. A text that is not three plain numbers, or that adds up to
 * less than nothing, counts 0.
 */
export function durationSeconds(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const parts = text.split(':');
  if (parts.length !== 3 || parts.some((part) => part.trim() === '')) return 0;
  const [h, m, s] = parts.map(Number);
  const seconds = h * 3600 + m * 60 + s;
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

export interface ReportSlice {
  readonly key: string;
  readonly seconds: number;
  readonly color: string;
  readonly legend: string;
  /** The activity type's name (empty when it is unknown). */
  readonly name?: string;
}

/**
 * The report's rows in the order received: each row's seconds, colour and
 * legend "[{hours} j {minutes} m] {name}", the name from the activity types (empty when
 * the type is unknown or the types are not loaded). Nothing is merged.
 */
export function reportSlices(dataReporting: unknown, dataKegiatan: unknown): readonly ReportSlice[] {
  if (!Array.isArray(dataReporting)) return [];
  return dataReporting.map((row: unknown, position) => {
    const pair = Array.isArray(row) ? row : [];
    const duration = pair[1];
    const name = nameById<ActivityType>(dataKegiatan, pair[0], 'nama') ?? '';
    return {
      key: `${position}`,
      seconds: durationSeconds(duration),
      color: reportColor(position),
      legend: `[${durationText(durationSeconds(duration))}] ${name}`,
      name,
    };
  });
}

// ---- the queue of items waiting for a decision ------------------------------------------

export interface PendingRow {
  readonly tanggal?: string;
  readonly pegawai?: ApprovalOverviewRow | null;
  readonly item?: LogbookItem | null;
}

export interface PendingGroup {
  readonly employee_id: Ident;
  readonly nama: string;
  readonly profil: StaffProfile | null;
  readonly rows: readonly { readonly tanggal: string; readonly item: LogbookItem }[];
}

/** The queue's page grouped by employee, each group where its oldest item stands, items oldest first within it. */
export function pendingGroups(data: unknown): readonly PendingGroup[] {
  const page = recordOrNull<{ items?: unknown }>(data);
  const groups = new Map<
    string,
    { employee_id: Ident; nama: string; profil: StaffProfile | null; rows: { tanggal: string; item: LogbookItem }[] }
  >();
  for (const row of recordsOf<PendingRow>(page?.items)) {
    const item = recordOrNull<LogbookItem>(row.item);
    const who = recordOrNull<ApprovalOverviewRow>(row.pegawai);
    if (!item || !who) continue;
    const key = String(who.employee_id ?? '');
    let group = groups.get(key);
    if (!group) {
      group = {
        employee_id: who.employee_id ?? '',
        nama: shownText(who.nama),
        profil: recordOrNull<StaffProfile>(who.profil),
        rows: [],
      };
      groups.set(key, group);
    }
    group.rows.push({ tanggal: typeof row.tanggal === 'string' ? row.tanggal : '', item });
  }
  return [...groups.values()];
}

/**
 * The order of the queue's groups (by employee) as the screen keeps it while
 * it is shown: the groups already shown keep their places, whatever a
 * decision changed in the queue's own order; groups new to the screen follow.
 * The same list is returned when nothing is new.
 */
export function keptGroupOrder(held: readonly string[], groups: readonly PendingGroup[]): readonly string[] {
  const known = new Set(held);
  const added = groups.map((group) => String(group.employee_id)).filter((key) => !known.has(key));
  return added.length === 0 ? held : [...held, ...added];
}

/** The groups in the kept order (see keptGroupOrder). */
export function groupsInOrder(groups: readonly PendingGroup[], order: readonly string[]): PendingGroup[] {
  const place = new Map(order.map((key, index) => [key, index]));
  return [...groups].sort(
    (a, b) => (place.get(String(a.employee_id)) ?? order.length) - (place.get(String(b.employee_id)) ?? order.length),
  );
}

/** How many items wait, as the queue's button says it: "200+" when the queue holds more than its first page. */
export function waitingCount(dataMenunggu: unknown): string | null {
  const page = recordOrNull<{ items?: unknown; ada_berikutnya?: unknown }>(dataMenunggu);
  if (!page || !Array.isArray(page.items)) return null;
  return `${page.items.length}${page.ada_berikutnya === true ? '+' : ''}`;
}

/** "2020-06-24" as "Rab, 24 Jun 2020"; anything else as it is. */
export function queueDay(iso: string): string {
  const day = dayjs(iso, 'YYYY-MM-DD', true);
  return day.isValid() ? dayText(day.toDate()) : iso;
}

/** "2020-06-24" as "24062020", the review's `DATE`. */
export function isoToQueryDay(iso: string): string {
  const day = dayjs(iso, 'YYYY-MM-DD', true);
  return day.isValid() ? day.format(QUERY_DAY) : iso;
}

/** The fallback when a refused or failed range request carries no message of the service's. */
export const RANGE_FAILED_TEXT = 'Gagal memuat data';

export const RANGE_DAYS_REQUIRED_TEXT = 'Pilih tanggal mulai dan tanggal hingga.';
export const RANGE_ORDER_TEXT = 'Tanggal mulai harus sebelum atau sama dengan tanggal hingga.';
/** The longest range monitoring shows, as the service takes it. */
export const MONITORING_MAX_DAYS = 366;
export const RANGE_TOO_LONG_TEXT = `Rentang pemantauan paling panjang ${MONITORING_MAX_DAYS} hari.`;
export const RANGE_REFUSED_TEXT = 'Rentang tanggal tidak dapat diproses. Periksa tanggal mulai dan tanggal hingga.';
export const NOT_ALLOWED_TEXT = 'Anda tidak berhak melihat data ini.';

/**
 * Why a monitoring range cannot be asked for, or null when it can: both days
 * chosen and real, the start not after the end, at most 366 days.
 */
export function monitoringRangeProblem(start: Date | null, end: Date | null): string | null {
  const from = start ? dayjs(start).startOf('day') : null;
  const to = end ? dayjs(end).startOf('day') : null;
  if (!from?.isValid() || !to?.isValid()) return RANGE_DAYS_REQUIRED_TEXT;
  if (from.isAfter(to)) return RANGE_ORDER_TEXT;
  if (to.diff(from, 'day') + 1 > MONITORING_MAX_DAYS) return RANGE_TOO_LONG_TEXT;
  return null;
}

/**
 * What a range screen shows in place of its grid or chart after its last
 * request failed, in Indonesian whatever the service answered: a refused
 * range (400), a range of someone the caller may not see (403), else a plain
 * notice.
 */
export function rangeFailureText(error: unknown): string {
  const status = recordOrNull<{ status?: unknown }>(error)?.status;
  if (status === 400) return RANGE_REFUSED_TEXT;
  if (status === 403) return NOT_ALLOWED_TEXT;
  return RANGE_FAILED_TEXT;
}
