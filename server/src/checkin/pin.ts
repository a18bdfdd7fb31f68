import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { HttpError, badRequest } from '../errors.ts';
import type { Executor } from '../db/schema.ts';

/** Wrong PINs in a row before PIN entries are refused for a while. */
export const MAX_PIN_FAILURES = 5;
/** How long PIN entries are refused after too many wrong ones. */
export const PIN_LOCK_MS = 15 * 60_000;

const FOUR_DIGITS = /^[0-9]{4}$/;

/** What an entered PIN turned out to be. */
export type PinResult = 'none set' | 'pin' | 'duress';

/** Checks the two PINs for storing: four digits each, and different. */
export function checkNewPins(pin: string, duress: string): void {
  if (!FOUR_DIGITS.test(pin)) throw badRequest('PIN harus 4 angka.');
  if (!FOUR_DIGITS.test(duress)) throw badRequest('PIN terpaksa harus 4 angka.');
  if (pin === duress) throw badRequest('PIN terpaksa harus berbeda dari PIN.');
}

/** Stores both PINs as scrypt hashes (as the passwords), clearing the wrong tries. */
export async function storePins(
  db: Executor,
  employeeId: number,
  pin: string,
  duress: string,
  logN: number,
  now: number,
): Promise<void> {
  checkNewPins(pin, duress);
  const pinHash = await hashPassword(pin, logN);
  const duressHash = await hashPassword(duress, logN);
  await db
    .insertInto('checkin_pins')
    .values({ employee_id: employeeId, pin_hash: pinHash, duress_hash: duressHash, updated_at: now })
    .onConflict((oc) =>
      oc
        .column('employee_id')
        .doUpdateSet({ pin_hash: pinHash, duress_hash: duressHash, failures: 0, locked_until: null, updated_at: now }),
    )
    .execute();
}

export async function removePins(db: Executor, employeeId: number): Promise<void> {
  await db.deleteFrom('checkin_pins').where('employee_id', '=', employeeId).execute();
}

/**
 * Checks the PIN a check-in or end carries. Without a stored PIN anything passes.
 * With one, a missing PIN is refused (403, not counted), a wrong one is refused and
 * counted; MAX_PIN_FAILURES wrong ones in a row refuse PIN entries for PIN_LOCK_MS
 * (429). Both hashes are always checked, so the answer takes as long either way.
 */
export async function checkPin(
  db: Executor,
  employeeId: number,
  entered: string | null | undefined,
  now: number,
  missingText = 'PIN diperlukan untuk melapor.',
): Promise<PinResult> {
  const stored = await db
    .selectFrom('checkin_pins')
    .select(['pin_hash', 'duress_hash', 'failures', 'locked_until'])
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  if (!stored) return 'none set';
  const lockedUntil = stored.locked_until === null ? 0 : Number(stored.locked_until);
  if (lockedUntil > now) {
    const seconds = Math.ceil((lockedUntil - now) / 1000);
    throw new HttpError(429, `Terlalu banyak PIN salah. Coba lagi dalam ${Math.ceil(seconds / 60)} menit.`, {
      'Retry-After': String(seconds),
    });
  }
  if (entered === undefined || entered === null || entered === '') {
    throw new HttpError(403, missingText);
  }
  const [isPin, isDuress] = FOUR_DIGITS.test(entered)
    ? [await verifyPassword(entered, stored.pin_hash), await verifyPassword(entered, stored.duress_hash)]
    : [false, false];
  if (isPin || isDuress) {
    if (stored.failures > 0 || stored.locked_until !== null) {
      await db
        .updateTable('checkin_pins')
        .set({ failures: 0, locked_until: null, updated_at: now })
        .where('employee_id', '=', employeeId)
        .execute();
    }
    return isPin ? 'pin' : 'duress';
  }
  const counted = await db
    .updateTable('checkin_pins')
    .set((eb) => ({ failures: eb('failures', '+', 1), updated_at: now }))
    .where('employee_id', '=', employeeId)
    .returning('failures')
    .executeTakeFirst();
  if (counted && counted.failures >= MAX_PIN_FAILURES) {
    await db
      .updateTable('checkin_pins')
      .set({ failures: 0, locked_until: now + PIN_LOCK_MS, updated_at: now })
      .where('employee_id', '=', employeeId)
      .execute();
  }
  const left = counted ? Math.max(0, MAX_PIN_FAILURES - counted.failures) : 0;
  throw new HttpError(403, left > 0 ? `PIN salah. Sisa ${left} kali percobaan.` : 'PIN salah.');
}
