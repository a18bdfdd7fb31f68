import { routes, sendJson, startService, type TestServer } from './httpServer';

// A stand-in for the organisation's service as far as the account screens
// need it: the password grant, the employee record, the registration, the
// district list and the device token post. Tests change its answers through
// the returned `state`.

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
  ponsel: '0812',
  kontak_darurat: '0813',
  idKecamatan: 13,
  kelurahan: 'Cikini',
  kode_pos: 10330,
  no_bpjs: '0001',
  nama_kontak_darurat: 'Siti',
});

export interface AccountServiceState {
  password: string;
  /** The stored registration, or null for an employee without one (404). */
  registration: Record<string, unknown> | null;
  /** The district list that GET /api/kecamatan answers. */
  districts: readonly Record<string, unknown>[];
  /** Answers to hold back until released (by route, e.g. "GET /api/registrasi"). */
  held: Map<string, Promise<void>>;
}

export async function startAccountService(
  initial: Partial<AccountServiceState> = {},
): Promise<{ server: TestServer; state: AccountServiceState }> {
  const state: AccountServiceState = {
    password: 'rahasia',
    registration: null,
    districts: DISTRICTS,
    held: new Map(),
    ...initial,
  };
  const token = 'tok-budi';
  const authorised = (query: URLSearchParams) => query.get('access_token') === token;
  const server = await startService(async (request, response) => {
    await state.held.get(`${request.method} ${request.path}`);
    return routes({
      'POST /oauth/token': (req, res) =>
        req.body.includes(`name="password"\r\n\r\n${state.password}\r\n`)
          ? sendJson(res, 200, { access_token: token, expires_in: 3600 })
          : sendJson(res, 401, { error: 'invalid_grant' }),
      'GET /api/user': (req, res) => (authorised(req.query) ? sendJson(res, 200, EMPLOYEE) : sendJson(res, 401, {})),
      'GET /api/registrasi': (req, res) => {
        if (!authorised(req.query)) return sendJson(res, 401, {});
        return state.registration ? sendJson(res, 200, state.registration) : sendJson(res, 404, { message: 'none' });
      },
      'POST /api/registrasi': (req, res) => {
        if (!authorised(req.query)) return sendJson(res, 401, {});
        state.registration = req.json as Record<string, unknown>;
        return sendJson(res, 200, state.registration);
      },
      'GET /api/kecamatan': (req, res) =>
        authorised(req.query) ? sendJson(res, 200, state.districts) : sendJson(res, 401, {}),
      'POST /api/registrasi/firebase': (req, res) =>
        authorised(req.query) ? sendJson(res, 200, req.json) : sendJson(res, 401, {}),
    })(request, response);
  });
  return { server, state };
}

export { gate } from './httpServer';
