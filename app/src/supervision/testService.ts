import { routes, sendJson, startStandIn, type RouteHandler, type StandIn } from '../testing/httpServer';

// A stand-in for the supervision endpoints of the organisation's service,
// for the tests that need what the real one never does on request: answers
// held back until the test lets them go, and refusals of chosen requests
// (the stand-in's controls). It keeps items per employee and day in memory
// and changes their status on a decision as the service does.

export const TOKEN = 'tok-atasan';
export const SUPERVISOR = { employee_id: 1001, nama: 'Hendra Wijaya', profil: null };

export interface Item {
  id: string;
  detail: string;
  mulai: string;
  selesai: string;
  status: number;
  jenis_id?: number | string;
  [field: string]: unknown;
}

export interface SupervisionService extends StandIn {
  /** Items per "{empid}/{DDMMYYYY}". */
  readonly days: Map<string, Item[]>;
  /** Answers of the simple GET routes by path ("/api/approval", "/api/monitoring", …) and day or range. */
  readonly answers: Map<string, unknown>;
}

/** The key of a simple GET answer: path and its day or range, and " @{atasan}" for another level's staff. */
export function answerKey(path: string, query: URLSearchParams): string {
  const day = query.get('tanggal') ?? `${query.get('start')}-${query.get('end')}`;
  const atasan = query.get('atasan');
  return `${path} ${day}${atasan ? ` @${atasan}` : ''}`;
}

export async function startSupervisionService(): Promise<SupervisionService> {
  const days = new Map<string, Item[]>();
  const answers = new Map<string, unknown>();

  const findItem = (id: string): Item | undefined => {
    for (const list of days.values()) {
      const found = list.find((item) => item.id === id);
      if (found) return found;
    }
    return undefined;
  };
  /** A decision on one item: its status becomes the decision's (1 approved, 2 rejected). */
  const decide =
    (status: number): RouteHandler =>
    (_req, res, { id }) => {
      const item = findItem(id);
      if (!item) return sendJson(res, 404, { message: 'no such item' });
      item.status = status;
      return sendJson(res, 200, item);
    };

  const service = await startStandIn(
    routes(
      {
        'GET /api/logbook/items': (req, res) =>
          sendJson(res, 200, days.get(`${req.query.get('empid')}/${req.query.get('tanggal')}`) ?? []),
        'PUT /api/logbook/approve/:id': decide(1),
        'PUT /api/logbook/reject/:id': decide(2),
      },
      // Any other GET answers what the test set for its path and day or range.
      (req, res) => {
        const key = answerKey(req.path, req.query);
        const answer = answers.get(key);
        // Bytes go out as a file (a workbook), anything else as JSON.
        if (req.method === 'GET' && Buffer.isBuffer(answer)) {
          res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': answer.length });
          return res.end(answer);
        }
        if (req.method === 'GET' && answers.has(key)) return sendJson(res, 200, answer);
        return sendJson(res, 404, { message: 'Not Found' });
      },
    ),
    { token: TOKEN },
  );
  return Object.assign(service, { days, answers });
}
