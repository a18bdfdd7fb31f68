/**
 * CSV as the supervision exports write it, for programs: UTF-8 after a byte-order
 * mark (so that a spreadsheet reads non-ASCII names right), comma-separated, a
 * header row, lines ended by CRLF (RFC 4180). A field holding a comma, a quote or
 * a line break is quoted, its quotes doubled. A text that begins with a character
 * a spreadsheet would take as the start of a formula (=, +, -, @, a tab, a
 * carriage return) is written after a "'", so that it stays a text when opened
 * (CSV injection); numbers are written as they are.
 */
export function csvField(value: string | number): string {
  const text = typeof value === 'string' && FORMULA_START.test(value) ? `'${value}` : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const FORMULA_START = /^[=+\-@\t\r]/;

/** The UTF-8 byte-order mark that opens every export. */
export const BOM = '\uFEFF';

export function csvText(rows: ReadonlyArray<ReadonlyArray<string | number>>): string {
  return BOM + rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** The status word of a monitoring cell in the export. */
export const DAY_STATE_WORDS: Readonly<Record<number, string>> = { 0: 'tidak ada', 1: 'menunggu', 2: 'selesai' };

export interface TypeTime {
  jenis_id: number;
  nama: string;
  seconds: number;
}

export interface TotalsLine {
  jenis_id: number;
  nama: string;
  minutes: number;
  /** The share of the total in per cent, one decimal (0 when the total is nothing). */
  percent: number;
}

/** The report's totals: one line per type sorted by time (most first, then by type), and the total minutes. */
export function reportTotals(times: readonly TypeTime[]): { lines: TotalsLine[]; minutes: number } {
  const total = times.reduce((sum, t) => sum + t.seconds, 0);
  const lines = [...times]
    .sort((a, b) => b.seconds - a.seconds || a.jenis_id - b.jenis_id)
    .map((t) => ({
      jenis_id: t.jenis_id,
      nama: t.nama,
      minutes: Math.round(t.seconds / 60),
      percent: total > 0 ? Math.round((t.seconds / total) * 1000) / 10 : 0,
    }));
  return { lines, minutes: Math.round(total / 60) };
}
