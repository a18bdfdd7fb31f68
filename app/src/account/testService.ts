import { routes, sendJson, startStandIn, type StandIn } from '../testing/httpServer';

// A stand-in for the organisation's service as far as the account screens
// need it: the password grant, the employee record, the registration, the
// district list and the device token post. Tests change its answers through
// the returned `state`, and hold or refuse them through the stand-in's
// controls.

export const EMPLOYEE = Object.freeze({
  employee_id: 7,
  nama: 'Budi Santoso',
  profil: { first_title: '[NULL]', last_title: ', S.Kom', src_photo: ' 7.jpg ', jabatan: { eselon_grade: 'Staf' } },
});

export const DISTRICTS = Object.freeze([
  { village_id: 11, village: ' KEBAYORAN BARU ' },
  { village_id: 12, village: 'Kebayoran Lama' },
  { village_id: 13, village: 'Menteng' },
  { village_id: 14, village: 'Tanah Abang' },
]);

/** A saved registration of the stand-in's employee, in district 13 (Menteng); the postcode held as a number. */
export const SAVED_REGISTRATION = Object.freeze({
  email_unit_kerja: 'tu@voresta.go.id',
  ponsel: '081234567890',
  kontak_darurat: '081398765432',
  idKecamatan: 13,
  kelurahan: 'Cikini',
  kode_pos: 10330,
  no_bpjs: '0001234567890',
  nama_kontak_darurat: 'Siti',
});

export interface AccountServiceState {
  password: string;
  /** The stored registration, or null for an employee without one (404). */
  registration: Record<string, unknown> | null;
  /** The district list that GET /api/kecamatan answers. */
  districts: readonly Record<string, unknown>[];
  /** The employee record that GET /api/user answers. */
  user: Record<string, unknown>;
  /** A refusal POST /api/registrasi answers instead of storing; none stores. */
  saveRefusal: { status: number; body: Record<string, unknown> } | null;
}

export const TOKEN = 'tok-budi';

export async function startAccountService(
  initial: Partial<AccountServiceState> = {},
): Promise<{ server: StandIn; state: AccountServiceState }> {
  const state: AccountServiceState = {
    password: 'rahasia',
    registration: null,
    districts: DISTRICTS,
    user: EMPLOYEE,
    saveRefusal: null,
    ...initial,
  };
  const server = await startStandIn(
    routes({
      'POST /oauth/token': (req, res) =>
        req.body.includes(`name="password"\r\n\r\n${state.password}\r\n`)
          ? sendJson(res, 200, { access_token: TOKEN, expires_in: 3600 })
          : sendJson(res, 401, { error: 'invalid_grant' }),
      'GET /api/user': (_req, res) => sendJson(res, 200, state.user),
      'GET /api/registrasi': (_req, res) =>
        state.registration ? sendJson(res, 200, state.registration) : sendJson(res, 404, { message: 'none' }),
      'POST /api/registrasi': (req, res) => {
        if (state.saveRefusal) return sendJson(res, state.saveRefusal.status, state.saveRefusal.body);
        state.registration = req.json as Record<string, unknown>;
        return sendJson(res, 200, state.registration);
      },
      'GET /api/kecamatan': (_req, res) => sendJson(res, 200, state.districts),
      'POST /api/registrasi/firebase': (req, res) => sendJson(res, 200, req.json),
    }),
    { token: TOKEN, open: ['POST /oauth/token'] },
  );
  return { server, state };
}
