import { recordAlerts, recordNavigation, signedInStore } from '../testing/harness';
import { gate, sendJson, startService, type Received, type TestServer } from '../testing/httpServer';

// A stand-in for the supervision endpoints of the organisation's service,
// for the tests that need what the real one never does on request: answers
// held back until the test lets them go, and refusals of chosen requests.
// It keeps items per employee and day in memory and changes their status
// on a decision as the service does.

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

export interface SupervisionService extends TestServer {
  /** Items per "{empid}/{DDMMYYYY}". */
  readonly days: Map<string, Item[]>;
  /** Answers of the simple GET routes by path ("/api/approval", "/api/monitoring", …) and day or range. */
  readonly answers: Map<string, unknown>;
  /** Refuses requests matching the test with the status. */
  refuse(match: (request: Received) => boolean, status: number): void;
  /** Holds answers to requests matching the test until the returned function is called. */
  hold(match: (request: Received) => boolean): () => void;
  /** Resolves once `count` requests matching the test have arrived. */
  arrived(match: (request: Received) => boolean, count?: number): Promise<void>;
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
  const refusals: { match: (r: Received) => boolean; status: number }[] = [];
  const holds: { match: (r: Received) => boolean; gate: Promise<void> }[] = [];
  let server: TestServer;

  const findItem = (id: string): Item | undefined => {
    for (const list of days.values()) {
      const found = list.find((item) => item.id === id);
      if (found) return found;
    }
    return undefined;
  };

  server = await startService(async (req, res) => {
    for (const held of holds.filter((h) => h.match(req))) await held.gate;
    if (req.query.get('access_token') !== TOKEN) return sendJson(res, 401, { message: 'invalid token' });
    const refusal = refusals.find((r) => r.match(req));
    if (refusal) return sendJson(res, refusal.status, { message: 'refused' });
    if (req.method === 'GET' && req.path === '/api/logbook/items') {
      return sendJson(res, 200, days.get(`${req.query.get('empid')}/${req.query.get('tanggal')}`) ?? []);
    }
    const decision = /^\/api\/logbook\/(approve|reject)\/(.+)$/.exec(req.path);
    if (req.method === 'PUT' && decision) {
      const item = findItem(decodeURIComponent(decision[2]));
      if (!item) return sendJson(res, 404, { message: 'no such item' });
      item.status = decision[1] === 'approve' ? 1 : 2;
      return sendJson(res, 200, item);
    }
    const key = answerKey(req.path, req.query);
    if (req.method === 'GET' && answers.has(key)) return sendJson(res, 200, answers.get(key));
    return sendJson(res, 404, { message: 'Not Found' });
  });

  return {
    ...server,
    days,
    answers,
    refuse: (match, status) => refusals.push({ match, status }),
    hold: (match) => {
      const { promise, release } = gate();
      holds.push({ match, gate: promise });
      return release;
    },
    arrived: async (match, count = 1) => {
      const limit = Date.now() + 8000;
      while (server.received.filter(match).length < count) {
        if (Date.now() > limit) throw new Error(`${count} matching requests did not arrive`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
  };
}

/** A real store with the real workers, signed in as the stand-in's supervisor. */
export function signedInSupervisor() {
  const navigations = recordNavigation();
  const alerts = recordAlerts();
  const store = signedInStore(TOKEN, SUPERVISOR);
  return { store, navigations, alerts };
}
