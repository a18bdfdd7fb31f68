import type http from 'node:http';
import { recordAlerts, recordNavigation, signedInStore } from '../testing/harness';
import { gate, sendJson, startService, type Received, type TestServer } from '../testing/httpServer';

// A stand-in for the logbook endpoints of the organisation's service, for
// the tests of the logbook workers and screens: it keeps logbooks and items
// in memory, answers with the fields the app reads, checks the access token
// as the service does (401 without a valid one), and lets a test make a
// route fail or hold its answer until the test releases it.

export const TOKEN = 'tok-logbook';
export const EMPLOYEE_ID = 123;
export const USER = {
  employee_id: EMPLOYEE_ID,
  nama: 'Budi Santoso',
  profil: {
    first_title: '[NULL]',
    last_title: ', S.Kom',
    src_photo: ' 198001012005011001 ',
    jabatan: { eselon_grade: 'Analis Kebijakan / IV.a' },
  },
};

export const TYPES = [
  { id: 1, nama: 'Rapat koordinasi', lokasi: '1' },
  { id: 2, nama: 'Kunjungan lapangan', lokasi: '2' },
  { id: 3, nama: 'Pelatihan', lokasi: 3 },
  { id: 4, nama: 'Penyusunan laporan', lokasi: 1 },
  { id: 5, nama: 'Dinas luar kota', lokasi: 2 },
];

export const CITIES = [
  { id: 990828, namakota: 'KOTA JAKARTA PUSAT' },
  { id: 3273, namakota: 'KOTA BANDUNG' },
  { id: 3217, namakota: 'KABUPATEN BANDUNG BARAT' },
  { id: 3271, namakota: 'KOTA BOGOR' },
];

type Item = Record<string, unknown> & { id: string };

export interface LogbookService extends TestServer {
  /** Items per day, keyed by the "DDMMYYYY" query text; a day not set answers an empty list. */
  readonly days: Map<string, Item[]>;
  /** Attendance rows per day. */
  readonly attendance: Map<string, unknown>;
  /** Logbooks created through POST /api/logbook, by id. */
  readonly logbooks: Map<string, Record<string, unknown>>;
  /** Every stored item by its full id. */
  readonly items: Map<string, Item>;
  /** Makes every request of "METHOD /path" (path prefix) answer this status; the function returned ends that. */
  fail(route: string, status: number): () => void;
  /**
   * Holds the answers of requests matching the test until `release` is
   * called; returns the release function.
   */
  hold(match: (request: Received) => boolean): () => void;
  /** Resolves once a request matching the test has been received. */
  arrived(match: (request: Received) => boolean): Promise<Received>;
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  if (body === undefined) {
    res.writeHead(status);
    res.end();
    return;
  }
  sendJson(res, status, body);
}

export async function startLogbookService(): Promise<LogbookService> {
  const days = new Map<string, Item[]>();
  const attendance = new Map<string, unknown>();
  const logbooks = new Map<string, Record<string, unknown>>();
  const items = new Map<string, Item>();
  const failures: { route: string; status: number }[] = [];
  const holds: { match: (r: Received) => boolean; gate: Promise<void> }[] = [];
  const waiters: { match: (r: Received) => boolean; resolve: (r: Received) => void }[] = [];
  let counter = 0;

  const answer = (req: Received): [number, unknown] => {
    if (req.query.get('access_token') !== TOKEN) return [401, { error: 'invalid_token' }];
    const failure = failures.find((f) => `${req.method} ${req.path}`.startsWith(f.route));
    if (failure) return [failure.status, { message: 'refused' }];
    const { method, path } = req;
    if (method === 'GET' && path === '/api/logbook/items') return [200, days.get(req.query.get('tanggal') ?? '') ?? []];
    if (method === 'GET' && path === '/api/presensi')
      return [200, attendance.get(req.query.get('tanggal') ?? '') ?? []];
    if (method === 'GET' && path === '/api/kegiatan') return [200, TYPES];
    if (method === 'GET' && path === '/api/kota') return [200, CITIES];
    if (method === 'POST' && path === '/api/logbook') {
      const record = req.json as Record<string, unknown>;
      const [y, m, d] = String(record.tanggal).split('-');
      const id = `${d}${m}${y.slice(2)}${String(record.employeeid)}`;
      logbooks.set(id, { ...record, id });
      return [200, { ...record, id }];
    }
    const itemPath = /^\/api\/logbook\/item\/(.+)$/.exec(path);
    if (itemPath && method === 'POST') {
      // Like the service: a known logbook, or a well-formed id of the caller's own (created on the fly).
      const logbookId = decodeURIComponent(itemPath[1]);
      if (!logbooks.has(logbookId) && !new RegExp(`^\\d{6}${EMPLOYEE_ID}$`).test(logbookId)) {
        return [404, { message: 'no such logbook' }];
      }
      counter += 1;
      const item = { ...(req.json as Record<string, unknown>), id: `${logbookId}#${counter}`, status: 0 };
      items.set(item.id, item);
      return [200, item];
    }
    if (itemPath && (method === 'PUT' || method === 'DELETE')) {
      const id = decodeURIComponent(itemPath[1]);
      const stored = items.get(id);
      if (!stored) return [404, { message: 'no such item' }];
      if (method === 'DELETE') {
        items.delete(id);
        return [200, undefined];
      }
      const changed = { ...stored, ...(req.json as Record<string, unknown>), id };
      items.set(id, changed);
      return [200, changed];
    }
    return [404, { message: 'Not Found' }];
  };

  const server = await startService(async (req, res) => {
    for (let i = waiters.length - 1; i >= 0; i -= 1) {
      if (waiters[i].match(req)) waiters.splice(i, 1)[0].resolve(req);
    }
    for (const held of holds.filter((h) => h.match(req))) await held.gate;
    const [status, body] = answer(req);
    send(res, status, body);
  });

  return {
    ...server,
    days,
    attendance,
    logbooks,
    items,
    fail: (route, status) => {
      const failure = { route, status };
      failures.push(failure);
      return () => {
        if (failures.includes(failure)) failures.splice(failures.indexOf(failure), 1);
      };
    },
    hold: (match) => {
      const { promise, release } = gate();
      holds.push({ match, gate: promise });
      return release;
    },
    arrived: (match) => {
      const seen = server.received.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise<Received>((resolve) => waiters.push({ match, resolve }));
    },
  };
}

/** A real store signed in as the stand-in's employee, with its moves and alerts recorded. */
export function signedIn() {
  const navigations = recordNavigation();
  const alerts = recordAlerts();
  const store = signedInStore(TOKEN, USER);
  return { store, navigations, alerts };
}
