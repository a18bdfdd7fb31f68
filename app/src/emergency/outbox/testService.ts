import type http from 'node:http';
import { routes, sendJson, startService, type Received, type TestServer, tokenOf } from '../../testing/httpServer';

// A stand-in for the service's emergency routes, as the outbox uses them:
// reports kept once per (token, report key), photos that follow, the SMS
// numbers and the detail's confirmation. A test can make any request fail
// by answering it itself first (`intercept`).

export interface HeldReport {
  readonly idKejadian: number;
  readonly token: string;
  readonly key: string | null;
  readonly body: Record<string, unknown>;
  foto: string | null;
}

export type Intercept = (request: Received, response: http.ServerResponse) => boolean | Promise<boolean>;

export interface OutboxService extends TestServer {
  readonly reports: HeldReport[];
  /** Answers a request before the stand-in does; true when it has answered (or dropped) it. */
  intercept: Intercept | null;
  /** The confirmation the detail of every report carries. */
  konfirmasi: { nama: string; waktu_utc: string } | null;
}

export async function startOutboxService(): Promise<OutboxService> {
  const reports: HeldReport[] = [];
  let state: OutboxService;
  const handler = routes({});
  const server = await startService(async (request, response) => {
    if (state.intercept && (await state.intercept(request, response))) return;
    const token = tokenOf(request) ?? '';
    if (request.method === 'POST' && request.path === '/api/kejadian') {
      const key = (request.headers['idempotency-key'] as string | undefined) ?? null;
      const held = key ? reports.find((r) => r.token === token && r.key === key) : undefined;
      if (held) return sendJson(response, 200, { idKejadian: held.idKejadian });
      const report: HeldReport = {
        idKejadian: 100 + reports.length,
        token,
        key,
        body: request.json as Record<string, unknown>,
        foto: null,
      };
      reports.push(report);
      return sendJson(response, 201, { idKejadian: report.idKejadian });
    }
    const photo = /^\/api\/kejadian\/(\d+)\/foto$/.exec(request.path);
    if (request.method === 'PUT' && photo) {
      const report = reports.find((r) => r.idKejadian === Number(photo[1]));
      if (!report) return sendJson(response, 404, { message: 'Kejadian tidak ditemukan' });
      if (report.token !== token) return sendJson(response, 403, { message: 'Bukan pelapor' });
      report.foto = String((request.json as { foto?: unknown })?.foto ?? '');
      return sendJson(response, 200, { idKejadian: report.idKejadian, foto: true });
    }
    if (request.method === 'GET' && request.path === '/api/kontak-darurat') {
      return sendJson(response, 200, {
        nama: 'Budi Santoso',
        atasan: { nama: 'Siti Rahma', ponsel: '081234567890' },
        kontak_darurat: '089876543210',
      });
    }
    const detail = /^\/api\/kejadian\/detail\/(\d+)$/.exec(request.path);
    if (request.method === 'GET' && detail) {
      return sendJson(response, 200, { idKejadian: Number(detail[1]), konfirmasi: state.konfirmasi });
    }
    return handler(request, response);
  });
  state = { ...server, reports, intercept: null, konfirmasi: null };
  return state;
}
