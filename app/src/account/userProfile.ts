import type { UserProfile } from './types';

/**
 * True when a record from "/api/user" (or read back from storage) can stand
 * as the signed-in employee: a record with an `employee_id` that is a number
 * or a non-empty text. Its other fields are drawn through the text guard, so
 * a wrong-typed title or grade shows as empty instead of failing the screen.
 */
export function isUserProfile(value: unknown): value is UserProfile {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const id = (value as { employee_id?: unknown }).employee_id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}
