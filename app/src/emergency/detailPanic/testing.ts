import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import createSagaMiddleware from 'redux-saga';
import sharp from 'sharp';
import { initSuccess } from '../../account/session/actions';
import { setServiceBaseAddress } from '../../service/settings';
import type { AppAction } from '../../store/createReducer';
import { connectServiceClient } from '../../app/configureStore';
import { rootReducer } from '../../app/rootReducer';
import rootSaga from '../../app/rootSaga';
import { startServer, startStandIn, type Received, type StandIn } from '../../testing/httpServer';
import type { RealService } from '../../testing/realService';

// Helpers for the emergency worker tests against our real service: a
// report sent as a demo employee, a store with the real sagas that also
// records every action in the order the reducers saw it, and a proxy in
// front of the service that can hold answers, so that a test decides which
// of two requests answers first.

/** A small JPEG, made here so the service's image checks see a real one. */
export async function smallJpegBase64(): Promise<string> {
  const bytes = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 30, b: 40 } } })
    .jpeg({ quality: 80 })
    .toBuffer();
  return bytes.toString('base64');
}

export const HEAD_OFFICE = '-6.1753924,106.8271528';

/** Sends an emergency report as the employee holding `token`; answers its id. */
export async function sendReport(
  service: RealService,
  token: string,
  report: { keterangan: string; foto?: string; id_jenis_gawatdarurat?: number; lokasi?: string },
): Promise<number> {
  const answer = await service.request('POST', '/api/kejadian', token, {
    id_jenis_gawatdarurat: report.id_jenis_gawatdarurat ?? 1,
    foto: report.foto ?? '',
    lokasi: report.lokasi ?? HEAD_OFFICE,
    keterangan: report.keterangan,
  });
  if (answer.status !== 201 && answer.status !== 200) {
    throw new Error(`report refused: ${answer.status} ${JSON.stringify(answer.json)}`);
  }
  return (answer.json as { idKejadian: number }).idKejadian;
}

/** A store built like the app's, with a last stage that records every action. */
export function recordingStore(token: string, user: unknown) {
  const actions: AppAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as AppAction);
    return next(action);
  };
  const sagaMiddleware = createSagaMiddleware();
  connectServiceClient();
  const store = createStore(rootReducer, applyMiddleware(sagaMiddleware, recorder));
  sagaMiddleware.run(rootSaga);
  store.dispatch(initSuccess(token, user as never, new Date(Date.now() + 3_600_000).toISOString()));
  actions.length = 0;
  return { store, actions, types: () => actions.map((a) => a.type) };
}

export interface HoldingProxy extends StandIn {
  /** Resolves once a matching request has been answered. */
  answered(match: (request: Received) => boolean): Promise<void>;
}

/**
 * Starts a proxy that passes every request on to the service unchanged and
 * points the service client at it; its controls hold, refuse and wait for
 * requests as every stand-in's do.
 */
export async function startHoldingProxy(service: RealService): Promise<HoldingProxy> {
  const answers: { match: (r: Received) => boolean; resolve: () => void }[] = [];
  const done: Received[] = [];
  const proxy = await startStandIn(
    async (request, response) => {
      const upstream = await fetch(`${service.base}${request.path}${request.rawQuery ? `?${request.rawQuery}` : ''}`, {
        method: request.method,
        headers: {
          ...(request.body ? { 'Content-Type': String(request.headers['content-type'] ?? 'application/json') } : {}),
          ...(request.headers.authorization ? { Authorization: request.headers.authorization } : {}),
        },
        body: request.method === 'GET' || request.method === 'HEAD' ? undefined : request.body,
      });
      const bytes = Buffer.from(await upstream.arrayBuffer());
      const headers: Record<string, string> = { 'Content-Length': String(bytes.length) };
      const type = upstream.headers.get('content-type');
      if (type) headers['Content-Type'] = type;
      response.writeHead(upstream.status, headers);
      response.end(bytes);
      done.push(request);
      for (const waiter of answers.filter((w) => w.match(request))) waiter.resolve();
    },
    { start: startServer },
  );
  setServiceBaseAddress(proxy.base);
  return {
    ...proxy,
    answered(match) {
      if (done.some(match)) return Promise.resolve();
      return new Promise((resolve) => answers.push({ match, resolve }));
    },
    async close() {
      setServiceBaseAddress(service.base);
      await proxy.close();
    },
  };
}
