/*
 * Answers visit requests from memory over a local HTTP server. Each request passes the same steps
 * in order: the test's own intercept, the token lookup, the replay of an answer held for its key,
 * then the route chosen by path and mostly method. The routes change shared collections of visits,
 * PINs and applied changes, which the caller gets by reference and may read or edit between
 * requests. Every start makes new collections, so tests share no visits.
 */
import type http from 'node:http';
import { sendJson, startService, tokenOf, type Received, type TestServer } from '../../testing/httpServer';

// A stand-in for the service's visit routes as the app uses them: visits
// kept per token, each change counted once per "Idempotency-Key", the PIN
// and the duress PIN, and a supervisor's view of everyone's visits. A test
// can answer any request itself first (`intercept`), for failures.

export interface HeldVisit {
  idKunjungan: number;
  token: string;
  employeeId: string;
  nama: string;
  /**
   * The start request's JSON as it came. The activity, place and interval are read from here for
   * the visit's whole life, while the end is copied out because "perpanjang" moves it.
   */
  body: Record<string, unknown>;
  berakhir: string;
  jatuh_tempo: string;
  lapor_terakhir: string | null;
  /**
   * No route sets 'terlambat' and no timer runs here: a test that needs a late visit writes the
   * status into the held object.
   */
  status: 'berjalan' | 'terlambat' | 'selesai' | 'darurat';
  riwayat: { waktu_utc: string; peristiwa: string; nama: string | null }[];
}

/**
 * True means the function has dealt with the response itself, so routing stops; false lets the
 * request go on as usual.
 */
export type Intercept = (request: Received, response: http.ServerResponse) => boolean | Promise<boolean>;

export interface VisitService extends TestServer {
  readonly visits: HeldVisit[];
  /** Each change the stand-in applied, as "jenis #id", in order (a repeated key is not applied again). */
  readonly applied: string[];
  intercept: Intercept | null;
  /** PINs by token. */
  readonly pins: Map<string, { pin: string; pin_terpaksa: string }>;
}

/** Tokens the stand-in knows: each signs in one employee. */
export const PEOPLE: Record<string, { employeeId: string; nama: string }> = {
  'tok-budi': { employeeId: '1011', nama: 'Budi Santoso' },
  'tok-siti': { employeeId: '2022', nama: 'Siti Rahma' },
  'tok-andi': { employeeId: '3033', nama: 'Andi Wijaya' },
};

/** The SMS numbers the stand-in gives every employee: Siti is the supervisor. */
export const KONTAK = {
  nama: '',
  atasan: { nama: 'Siti Rahma', ponsel: '081234567890' },
  kontak_darurat: '089876543210',
};

/**
 * A place left out at the start is answered as null, since JSON would drop an undefined field.
 */
function answerOf(v: HeldVisit) {
  return {
    idKunjungan: v.idKunjungan,
    pegawai: { employee_id: v.employeeId, nama: v.nama },
    kegiatan: v.body.kegiatan,
    lokasi: v.body.lokasi ?? null,
    berakhir: v.berakhir,
    jatuh_tempo: v.jatuh_tempo,
    lapor_terakhir: v.lapor_terakhir,
    status: v.status,
  };
}

/**
 * The next check-in, capped at the visit's end. With an interval of 30 and an end at 12:00, a
 * check-in at 10:00 gives 10:30, and one at 11:45 gives 12:00. An interval of null becomes 0 and a
 * missing one NaN; both make the end itself the due moment. An end that cannot be parsed makes
 * toISOString throw.
 */
function due(now: number, v: HeldVisit): string {
  const interval = Number(v.body.interval_menit);
  const end = Date.parse(v.berakhir);
  return new Date(
    Number.isFinite(interval) && interval > 0 ? Math.min(end, now + interval * 60_000) : end,
  ).toISOString();
}

export async function startVisitService(): Promise<VisitService> {
  const visits: HeldVisit[] = [];
  const applied: string[] = [];
  const pins = new Map<string, { pin: string; pin_terpaksa: string }>();
  // The first answer of each (token, key), answered again for a re-send.
  const answered = new Map<string, { status: number; body: unknown }>();
  // Filled in after the server has started, because it spreads the server's own members. The
  // handler reads it at each request, so an intercept set or cleared mid-test counts from the next
  // one.
  let state: VisitService;
  const server = await startService(async (request, response) => {
    // Comes before anything is stored, so a request failed here leaves no held answer and its
    // re-send is applied as new.
    if (state.intercept && (await state.intercept(request, response))) return;
    const token = tokenOf(request) ?? '';
    const who = PEOPLE[token];
    if (!who) return sendJson(response, 401, { message: 'Sesi tidak berlaku' });
    const key = (request.headers['idempotency-key'] as string | undefined) ?? null;
    // Holds the answer before sending it, so it can be replayed even if the connection breaks.
    // Refusals sent this way are held too: a 403 for a wrong PIN comes back for the same key even
    // with the right PIN in the body, so a new attempt needs a new key.
    const once = (status: number, body: unknown) => {
      if (key) answered.set(`${token} ${key}`, { status, body });
      sendJson(response, status, body);
    };
    const held = key ? answered.get(`${token} ${key}`) : undefined;
    if (held) return sendJson(response, held.status, held.body);
    const body = (request.json ?? {}) as Record<string, unknown>;
    const now = Date.now();

    if (request.method === 'GET' && request.path === '/api/kontak-darurat') {
      return sendJson(response, 200, { ...KONTAK, nama: who.nama });
    }
    if (request.method === 'POST' && request.path === '/api/kunjungan') {
      if (visits.some((v) => v.token === token && (v.status === 'berjalan' || v.status === 'terlambat'))) {
        return once(409, { error: 'kunjungan_berjalan', message: 'Masih ada kunjungan yang berjalan' });
      }
      // Visits are not removed, so the ids stay unique: the first is 500, the second 501.
      const v: HeldVisit = {
        idKunjungan: 500 + visits.length,
        token,
        employeeId: who.employeeId,
        nama: who.nama,
        body,
        berakhir: String(body.berakhir),
        jatuh_tempo: '',
        lapor_terakhir: null,
        status: 'berjalan',
        riwayat: [{ waktu_utc: new Date(now).toISOString(), peristiwa: 'mulai', nama: who.nama }],
      };
      // Worked out after the object exists, since due reads the end and the interval from it.
      v.jatuh_tempo = due(now, v);
      visits.push(v);
      applied.push(`mulai #${v.idKunjungan}`);
      return once(201, {
        idKunjungan: v.idKunjungan,
        status: 'berjalan',
        berakhir: v.berakhir,
        jatuh_tempo: v.jatuh_tempo,
      });
    }
    if (request.path === '/api/kunjungan/pin') {
      // As the service: PINs once set change or go only with one of them.
      const held = pins.get(token);
      // With no PINs set yet there is nothing to match, so the first pair needs no pin_lama.
      if (held && body.pin_lama !== held.pin && body.pin_lama !== held.pin_terpaksa) {
        return sendJson(response, 403, { error: 'pin_salah', message: 'PIN lama diperlukan' });
      }
      if (request.method === 'DELETE') {
        pins.delete(token);
        response.writeHead(204).end();
        return;
      }
      if (
        !/^\d{4}$/.test(String(body.pin)) ||
        !/^\d{4}$/.test(String(body.pin_terpaksa)) ||
        body.pin === body.pin_terpaksa
      ) {
        return sendJson(response, 400, { error: 'pin_tidak_sah', message: 'PIN harus 4 angka dan berbeda' });
      }
      pins.set(token, { pin: String(body.pin), pin_terpaksa: String(body.pin_terpaksa) });
      response.writeHead(204).end();
      return;
    }
    if (request.method === 'GET' && request.path === '/api/kunjungan/aktif') {
      const running = visits.filter((v) => v.status === 'berjalan' || v.status === 'terlambat');
      // Siti supervises Budi; Budi sees only his own.
      const seen = who.employeeId === '2022' ? running : running.filter((v) => v.token === token);
      // Sent in the order the visits began; a list with the late ones on top has to be sorted by
      // the app.
      return sendJson(response, 200, seen.map(answerOf));
    }
    // "/api/kunjungan/500/minta-lapor" gives "500" and "minta-lapor"; without the last part the
    // action is undefined, which means the detail.
    const change = /^\/api\/kunjungan\/(\d+)(?:\/([a-z-]+))?$/.exec(request.path);
    const v = change ? visits.find((x) => x.idKunjungan === Number(change[1])) : undefined;
    if (!change || !v) return sendJson(response, 404, { message: 'Kunjungan tidak ditemukan' });
    const action = change[2];
    if (action === 'darurat' && request.method === 'POST') {
      if (who.employeeId !== '2022' && v.token !== token)
        return sendJson(response, 404, { message: 'Kunjungan tidak ditemukan' });
      v.status = 'darurat';
      applied.push(`darurat #${v.idKunjungan}`);
      return sendJson(response, 201, { idKejadian: 700 + v.idKunjungan });
    }
    if (action === 'minta-lapor' || action === 'konfirmasi') {
      if (who.employeeId !== '2022') return sendJson(response, 404, { message: 'Kunjungan tidak ditemukan' });
      v.riwayat.push({ waktu_utc: new Date(now).toISOString(), peristiwa: action.replace('-', '_'), nama: who.nama });
      applied.push(`${action} #${v.idKunjungan}`);
      if (action === 'konfirmasi') return sendJson(response, 200, answerOf(v));
      return sendJson(response, 202, {});
    }
    if (request.method === 'GET' && !action)
      return sendJson(response, 200, { ...answerOf(v), riwayat: v.riwayat, ponsel: '0811000' + v.employeeId });
    // Past this point only the visit's own worker may act; others get the same 404 as for an
    // unknown id.
    if (v.token !== token) return sendJson(response, 404, { message: 'Kunjungan tidak ditemukan' });
    if (v.status !== 'berjalan' && v.status !== 'terlambat') {
      return once(409, { error: 'kunjungan_berakhir', message: 'Kunjungan sudah berakhir' });
    }
    const pin = pins.get(token);
    // "perpanjang" is not asked for a PIN, nor is anything while the token has none set.
    if ((action === 'aman' || action === 'selesai') && pin) {
      if (body.pin === pin.pin_terpaksa) {
        // Silent: the worker's phone sees the visit end as any end looks.
        v.status = 'darurat';
        applied.push(`terpaksa #${v.idKunjungan}`);
        return once(200, { ...answerOf(v), status: 'selesai' });
      }
      if (body.pin !== pin.pin) return once(403, { error: 'pin_salah', message: 'PIN salah' });
    }
    if (action === 'aman') {
      v.lapor_terakhir = new Date(now).toISOString();
      v.jatuh_tempo = due(now, v);
      v.status = 'berjalan';
    } else if (action === 'perpanjang') {
      // Compared before the end moves. If both are 12:00, 15 more minutes make both 12:15; if the
      // check-in is due at 10:30, only the end moves.
      const wasEnd = v.jatuh_tempo === v.berakhir;
      v.berakhir = new Date(Date.parse(v.berakhir) + Number(body.menit) * 60_000).toISOString();
      if (wasEnd) v.jatuh_tempo = v.berakhir;
    } else if (action === 'selesai') {
      v.status = 'selesai';
    } else {
      return sendJson(response, 404, { message: 'Tidak ditemukan' });
    }
    // An unknown action has returned by now, so it leaves no trace in either record.
    v.riwayat.push({ waktu_utc: new Date(now).toISOString(), peristiwa: action, nama: who.nama });
    applied.push(`${action} #${v.idKunjungan}`);
    return once(200, answerOf(v));
  });
  state = { ...server, visits, applied, intercept: null, pins };
  return state;
}
