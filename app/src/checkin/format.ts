// How the visit screens write times and spans: the organisation's language
// through Intl, in the phone's time zone.

const JAM = new Intl.DateTimeFormat('id-ID', { hour: '2-digit', minute: '2-digit' });
const TANGGAL = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'short', year: 'numeric' });

/** "14.30" for an instant (ISO text or ms). */
export function jamText(value: string | number): string {
  const ms = typeof value === 'number' ? value : Date.parse(value);
  return Number.isNaN(ms) ? '' : JAM.format(new Date(ms));
}

/** "3 Jan 2027 14.30" for an instant. */
export function tanggalJamText(value: string | number): string {
  const ms = typeof value === 'number' ? value : Date.parse(value);
  if (Number.isNaN(ms)) return '';
  const at = new Date(ms);
  return `${TANGGAL.format(at)} ${JAM.format(at)}`;
}

/** A span in words: "1 jam 5 menit", "12 menit", "kurang dari 1 menit". */
export function lamaText(ms: number): string {
  const minutes = Math.floor(Math.abs(ms) / 60_000);
  if (minutes < 1) return 'kurang dari 1 menit';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} menit`;
  return rest === 0 ? `${hours} jam` : `${hours} jam ${rest} menit`;
}

/** Time left until an instant, or how long it is past. */
export function sisaText(until: string, now: number): string {
  const ms = Date.parse(until) - now;
  return ms >= 0 ? `${lamaText(ms)} lagi` : `lewat ${lamaText(ms)}`;
}

/** How long ago an instant was. */
export function umurText(since: string, now: number): string {
  return `${lamaText(now - Date.parse(since))} lalu`;
}
