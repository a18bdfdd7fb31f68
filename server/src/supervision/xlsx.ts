import type { Writable } from 'node:stream';
import type ExcelJS from 'exceljs';
import { parseIsoDay, weekday } from '../activity/dates.ts';
import type { TotalsLine } from './csv.ts';
import type { DayRange } from './ranges.ts';

/**
 * The supervision exports as spreadsheets (Office Open XML), written row by row
 * into a stream with exceljs's streaming writer. Made for people who open them:
 * the NIP is a text (an 18-digit number would be shown rounded), days are dates,
 * times are durations, the header row stays in place while scrolling, and the
 * monitoring cells carry the letters and colours of the app's grid. Values from
 * the records are written as texts, never as formulas.
 */

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** exceljs, loaded on the first export: most instances never write one. */
let loaded: Promise<typeof ExcelJS> | undefined;
const excel = () => (loaded ??= import('exceljs').then((module) => module.default));

type Style = Partial<ExcelJS.Style>;

const argb = (hex: string) => `FF${hex.slice(1).toUpperCase()}`;
const solid = (hex: string): ExcelJS.Fill => ({ type: 'pattern', pattern: 'solid', fgColor: { argb: argb(hex) } });

/** The monitoring screen's colours: its letters, the shading of Saturdays and Sundays. */
const LETTERS = [
  { letter: 'X', color: '#1A237E', legend: 'Tidak ada kegiatan yang diajukan' },
  { letter: 'I', color: '#C62828', legend: 'Ada kegiatan yang belum disetujui/ditolak' },
  { letter: 'S', color: '#1B6E2E', legend: 'Seluruh kegiatan sudah disetujui/ditolak' },
] as const;
const WEEKEND = '#ECEFF1';
const HEADER_FILL = '#E8EAF6';

const centred: Partial<ExcelJS.Alignment> = { horizontal: 'center', vertical: 'middle' };
const bold: Partial<ExcelJS.Font> = { bold: true };

// Each kind of cell shares one style object: exceljs registers a style once per object.
const HEADER: Style = { font: bold, fill: solid(HEADER_FILL), alignment: { vertical: 'middle' } };
const HEADER_DAY: Style = { ...HEADER, numFmt: 'dd/mm', alignment: centred };
const HEADER_WEEKEND: Style = { ...HEADER_DAY, fill: solid(WEEKEND) };
const TEXT: Style = { numFmt: '@' };
const DATE: Style = { numFmt: 'dd/mm/yyyy', alignment: { horizontal: 'left' } };
const LETTER_STYLES = LETTERS.map(({ color }) => ({
  weekday: { font: { bold: true, color: { argb: argb(color) } }, alignment: centred } satisfies Style,
  weekend: {
    font: { bold: true, color: { argb: argb(color) } },
    alignment: centred,
    fill: solid(WEEKEND),
  } satisfies Style,
}));
const NUMBER: Style = { numFmt: '0' };
const DURATION: Style = { numFmt: '[h]:mm' };
const PERCENT: Style = { numFmt: '0.0%' };
const TOTAL_TEXT: Style = { font: bold };
const TOTAL_DURATION: Style = { ...DURATION, font: bold };
const TOTAL_PERCENT: Style = { ...PERCENT, font: bold };

/** A day "YYYY-MM-DD" as the spreadsheet's date (midnight UTC, which exceljs writes as that day). */
function dateOf(iso: string): Date {
  const [year, month, day] = iso.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day));
}

const isWeekend = (iso: string) => {
  const day = parseIsoDay(iso);
  return day !== null && (weekday(day) === 0 || weekday(day) === 6);
};

async function workbook(stream: Writable) {
  const { stream: streaming } = await excel();
  // Light compression: the sheets are small and the time goes to the request.
  return new streaming.xlsx.WorkbookWriter({
    stream,
    useStyles: true,
    useSharedStrings: false,
    zip: { zlib: { level: 1 } },
  });
}

/** A row of values with one style per cell (undefined: none), committed at once. */
function addRow(sheet: ExcelJS.Worksheet, values: readonly unknown[], styles: ReadonlyArray<Style | undefined>) {
  const row = sheet.addRow(values as unknown[]);
  for (let i = 0; i < styles.length; i++) {
    const style = styles[i];
    if (style) row.getCell(i + 1).style = style;
  }
  row.commit();
}

/** The sheet that names the range and, for monitoring, what the letters say. */
function addAboutSheet(book: ExcelJS.stream.xlsx.WorkbookWriter, what: string, range: DayRange, legend: boolean) {
  const sheet = book.addWorksheet('Keterangan');
  sheet.columns = [{ width: 12 }, { width: 44 }];
  addRow(sheet, [what], [TOTAL_TEXT]);
  addRow(sheet, ['Mulai', dateOf(range.from)], [HEADER, DATE]);
  addRow(sheet, ['Hingga', dateOf(range.to)], [HEADER, DATE]);
  if (legend) {
    addRow(sheet, [], []);
    for (const [i, look] of LETTERS.entries()) addRow(sheet, [look.letter, look.legend], [LETTER_STYLES[i]!.weekday]);
  }
  sheet.commit();
}

export interface GridRow {
  user: { nama: string; nip: string };
  /** One state per day: 0 nothing filed, 1 something waiting, 2 all decided. */
  date: readonly number[];
}

/**
 * The monitoring grid: "Pegawai", "NIP" and one column per day (its date), a row
 * per staff member with the day's letter in its colour; the header row and the
 * two name columns stay in place. Resolves when the workbook is written whole.
 */
export async function writeMonitoringXlsx(
  stream: Writable,
  grid: { days: readonly string[]; rows: readonly GridRow[] },
  range: DayRange,
): Promise<void> {
  const book = await workbook(stream);
  const sheet = book.addWorksheet('Pemantauan', { views: [{ state: 'frozen', xSplit: 2, ySplit: 1 }] });
  sheet.columns = [{ width: 32 }, { width: 21 }, ...grid.days.map(() => ({ width: 6.5 }))];
  const weekend = grid.days.map(isWeekend);
  addRow(
    sheet,
    ['Pegawai', 'NIP', ...grid.days.map(dateOf)],
    [HEADER, HEADER, ...weekend.map((w) => (w ? HEADER_WEEKEND : HEADER_DAY))],
  );
  const styles: Array<Style | undefined> = [undefined, TEXT];
  const values: unknown[] = [];
  for (const row of grid.rows) {
    values.length = 0;
    values.push(row.user.nama, row.user.nip);
    for (let i = 0; i < row.date.length; i++) {
      const look = Math.min(2, Math.max(0, row.date[i]!));
      values.push(LETTERS[look]!.letter);
      styles[i + 2] = weekend[i] ? LETTER_STYLES[look]!.weekend : LETTER_STYLES[look]!.weekday;
    }
    addRow(sheet, values, styles);
  }
  sheet.commit();
  addAboutSheet(book, 'Pemantauan pengisian logbook', range, true);
  await book.commit();
}

/**
 * The time report: "No. jenis", "Kegiatan", "Durasi" (hours and minutes, the
 * hours past 24 as they come), "Persen", most time first, and a last line with
 * the total. Resolves when the workbook is written whole.
 */
export async function writeReportingXlsx(
  stream: Writable,
  totals: { lines: readonly TotalsLine[]; minutes: number },
  range: DayRange,
): Promise<void> {
  const book = await workbook(stream);
  const sheet = book.addWorksheet('Laporan', { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = [{ width: 10 }, { width: 44 }, { width: 12 }, { width: 10 }];
  addRow(sheet, ['No. jenis', 'Kegiatan', 'Durasi', 'Persen'], [HEADER, HEADER, HEADER, HEADER]);
  for (const line of totals.lines) {
    addRow(
      sheet,
      [line.jenis_id, line.nama, line.minutes / 1440, line.percent / 100],
      [NUMBER, undefined, DURATION, PERCENT],
    );
  }
  addRow(
    sheet,
    [null, 'Jumlah', totals.minutes / 1440, totals.minutes > 0 ? 1 : 0],
    [undefined, TOTAL_TEXT, TOTAL_DURATION, TOTAL_PERCENT],
  );
  sheet.commit();
  addAboutSheet(book, 'Laporan waktu per jenis kegiatan', range, false);
  await book.commit();
}
