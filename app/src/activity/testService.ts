import type http from 'node:http';
import { routes, sendJson, startStandIn, type StandIn } from '../testing/httpServer';

// A stand-in for the logbook endpoints of the organisation's service, for
// the tests of the logbook workers and screens: it keeps logbooks and items
// in memory, answers with the fields the app reads and checks the access
// token as the service does (401 without a valid one). A test holds,
// refuses and waits for requests through the stand-in's controls.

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

export interface LogbookService extends StandIn {
  /** Items per day, keyed by the "DDMMYYYY" query text; a day not set answers an empty list. */
  readonly days: Map<string, Item[]>;
  /** Attendance rows per day. */
  readonly attendance: Map<string, unknown>;
  /** Logbooks created through POST /api/logbook, by id. */
  readonly logbooks: Map<string, Record<string, unknown>>;
  /** Every stored item by its full id. */
  readonly items: Map<string, Item>;
}

/** An answer without a body when there is none to send (a removal). */
function send(res: http.ServerResponse, status: number, body?: unknown): void {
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
  let counter = 0;

  const service = await startStandIn(
    routes({
      'GET /api/logbook/items': (req, res) => send(res, 200, days.get(req.query.get('tanggal') ?? '') ?? []),
      'GET /api/presensi': (req, res) => send(res, 200, attendance.get(req.query.get('tanggal') ?? '') ?? []),
      'GET /api/kegiatan': (_req, res) => send(res, 200, TYPES),
      'GET /api/kota': (_req, res) => send(res, 200, CITIES),
      'POST /api/logbook': (req, res) => {
        const record = req.json as Record<string, unknown>;
        const [y, m, d] = String(record.tanggal).split('-');
        const id = `${d}${m}${y.slice(2)}${String(record.employeeid)}`;
        logbooks.set(id, { ...record, id });
        send(res, 200, { ...record, id });
      },
      'POST /api/logbook/item/:logbookId': (req, res, { logbookId }) => {
        // Like the service: a known logbook, or a well-formed id of the caller's own (created on the fly).
        if (!logbooks.has(logbookId) && !new RegExp(`^\\d{6}${EMPLOYEE_ID}$`).test(logbookId)) {
          return send(res, 404, { message: 'no such logbook' });
        }
        counter += 1;
        const item = { ...(req.json as Record<string, unknown>), id: `${logbookId}#${counter}`, status: 0 };
        items.set(item.id, item);
        return send(res, 200, item);
      },
      'PUT /api/logbook/item/:id': (req, res, { id }) => {
        const stored = items.get(id);
        if (!stored) return send(res, 404, { message: 'no such item' });
        const changed = { ...stored, ...(req.json as Record<string, unknown>), id };
        items.set(id, changed);
        return send(res, 200, changed);
      },
      'DELETE /api/logbook/item/:id': (_req, res, { id }) => {
        if (!items.delete(id)) return send(res, 404, { message: 'no such item' });
        return send(res, 200);
      },
    }),
    { token: TOKEN },
  );
  return Object.assign(service, { days, attendance, logbooks, items });
}
