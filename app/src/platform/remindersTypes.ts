/**
 * Whether reminders on this phone can reach the user: "aktif" allowed,
 * "tanya" not yet asked (the browser asks only after a tap), "ditolak"
 * refused or switched off, "tidak-ada" no notifications on this platform.
 */
export type StatusPengingat = 'aktif' | 'tanya' | 'ditolak' | 'tidak-ada';

/** One reminder at a moment (ms since 1970). */
export interface Pengingat {
  readonly id: string;
  readonly at: number;
  readonly title: string;
  readonly body: string;
}
