import { initSuccess } from '../../account/session/actions';
import { signedInAs } from '../../testing/harness';
import { until, tokenOf } from '../../testing/httpServer';
import apiClient from '../../service/apiClient';
import { getPresensi } from '../presensi/actions';
import { startLogbookService, TOKEN, USER, type LogbookService } from '../testService';
import { getLogbook } from './actions';

// The day's items and attendance through the real store and workers,
// against a stand-in of the service's logbook endpoints.

let service: LogbookService;

beforeEach(async () => {
  service = await startLogbookService();
});
afterEach(async () => {
  await service.close();
  jest.restoreAllMocks();
});

const ITEM = { id: '300620123#1', detail: 'Rapat', mulai: '08:00:00', selesai: '09:00:00', status: 1 };

test('the day items and attendance are fetched with the day and the token, and each success goes to Home', async () => {
  service.days.set('30062020', [ITEM]);
  service.attendance.set('30062020', [1, 2, 3, 4, 5, '07:31', 6, '16:02']);
  const { store, navigations } = signedInAs(TOKEN, USER);

  store.dispatch(getLogbook('30062020'));
  store.dispatch(getPresensi('30062020'));
  expect(store.getState().logbook).toMatchObject({ loading: true, dataLogbook: null });
  expect(store.getState().presensi).toMatchObject({ loading: true, dataPresensi: null });

  await until(() => !store.getState().logbook.loading && !store.getState().presensi.loading, 'both fetches');
  expect(store.getState().logbook).toMatchObject({ dataLogbook: [ITEM], error: null });
  expect(store.getState().presensi.dataPresensi).toEqual([1, 2, 3, 4, 5, '07:31', 6, '16:02']);
  expect(Object.isFrozen(store.getState().logbook.dataLogbook)).toBe(true);
  for (const path of ['/api/logbook/items', '/api/presensi']) {
    const [request] = service.calls(`GET ${path}`);
    expect(request.query.get('tanggal')).toBe('30062020');
    expect(tokenOf(request)).toBe(TOKEN);
  }
  expect(navigations).toEqual(['Home', 'Home']);
});

// The difference matters to the add flow, where an empty list lets the logbook id be formed
// locally while null leads to creating a logbook.
test('a day with an empty list keeps an empty list, not null', async () => {
  const { store } = signedInAs(TOKEN, USER);
  store.dispatch(getLogbook('01062020'));
  await until(() => !store.getState().logbook.loading, 'the fetch');
  expect(store.getState().logbook.dataLogbook).toEqual([]);
});

test('a failed fetch leaves the list null, records the error and shows nothing', async () => {
  service.refuse('GET /api/logbook/items', 500);
  // A status different from the 500 above, so an error stored in the wrong slice would be noticed.
  service.refuse('GET /api/presensi', 503);
  const { store, navigations, alerts } = signedInAs(TOKEN, USER);
  store.dispatch(getLogbook('30062020'));
  store.dispatch(getPresensi('30062020'));
  await until(() => !store.getState().logbook.loading && !store.getState().presensi.loading, 'both fetches');
  expect(store.getState().logbook).toMatchObject({ dataLogbook: null, error: { status: 500 } });
  expect(store.getState().presensi).toMatchObject({ dataPresensi: null, error: { status: 503 } });
  expect(navigations).toEqual([]);
  expect(alerts).toEqual([]);
});

test('a quick change of day abandons the first fetch: only the second day is stored', async () => {
  service.days.set('29062020', [{ ...ITEM, id: '290620123#1', detail: 'hari pertama' }]);
  service.days.set('30062020', [{ ...ITEM, detail: 'hari kedua' }]);
  // Both days use the same path, so the hold picks out the first by its `tanggal`.
  const releaseFirst = service.hold((r) => r.query.get('tanggal') === '29062020');
  const { store, navigations } = signedInAs(TOKEN, USER);

  store.dispatch(getLogbook('29062020'));
  // Makes sure the first request is really under way before the day changes; otherwise it might be
  // abandoned before it was sent.
  await service.arrived((r) => r.query.get('tanggal') === '29062020');
  store.dispatch(getLogbook('30062020'));
  // The first answer is still held, so only the second fetch can lower the flag.
  await until(() => !store.getState().logbook.loading, 'the second fetch');
  expect(store.getState().logbook.dataLogbook).toEqual([{ ...ITEM, detail: 'hari kedua' }]);

  // The first day's answer now arrives and changes nothing.
  releaseFirst();
  // These two calls go straight through the client, past the store. Their round trips give the
  // released answer time to come in before the state is read again, and they show up as "barrier"
  // in the request list.
  await apiClient.get('/api/logbook/items', { tanggal: 'barrier', access_token: TOKEN });
  await apiClient.get('/api/logbook/items', { tanggal: 'barrier', access_token: TOKEN });
  expect(service.calls('GET /api/logbook/items').map((r) => r.query.get('tanggal'))).toEqual([
    '29062020',
    '30062020',
    'barrier',
    'barrier',
  ]);
  expect(store.getState().logbook).toMatchObject({ loading: false, dataLogbook: [{ ...ITEM, detail: 'hari kedua' }] });
  // A single entry: the abandoned fetch does not navigate either.
  expect(navigations).toEqual(['Home']);
});

test('a rejected session gets the session alert, and the fetch fails like any other', async () => {
  const { store, navigations, alerts } = signedInAs(TOKEN, USER);
  store.dispatch(initSuccess('expired', USER, new Date().toISOString()));
  store.dispatch(getLogbook('30062020'));
  await until(() => !store.getState().logbook.loading, 'the fetch');
  expect(store.getState().logbook).toMatchObject({ dataLogbook: null, error: { status: 401 } });
  expect(alerts).toEqual(['Sesi anda telah habis, silahkan login kembali']);
  // Only the rejected session navigates; the failed fetch adds no entry of its own.
  expect(navigations).toEqual(['Login']);
});
