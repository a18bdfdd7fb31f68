import { DEMO_USERS } from '../demo/seed.ts';
import { HEAD_OFFICE_CITY_ID } from '../demo/data.ts';

const staff = DEMO_USERS.registeredStaff;

/** A new item of the demo staff member as the entry screen sends it. */
export function newItem(overrides: Record<string, unknown> = {}) {
  return {
    jenis_id: 1,
    mulai: '08:00:00',
    selesai: '09:30:00',
    lokasi: 1,
    mitra: null,
    detail: 'Rapat evaluasi',
    kendala: null,
    hasil: null,
    koordinat_lokasi: '-6.1753924, 106.8271528',
    status: 0,
    city_id: HEAD_OFFICE_CITY_ID,
    created_at: '2020-06-30T01:00:00.000Z',
    created_by: staff.employee_id,
    updated_at: '2020-06-30T01:00:00.000Z',
    updated_by: staff.employee_id,
    ...overrides,
  };
}

/** An item's change as the entry screen sends it: the item's body without created_* nor updated_by. */
export function changeOf(body: ReturnType<typeof newItem>) {
  const { created_at: _a, created_by: _b, updated_by: _c, ...change } = body;
  return change;
}
