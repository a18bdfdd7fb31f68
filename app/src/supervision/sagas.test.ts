/*
 * Drives the review, overview, monitoring, reporting and history actions through a signed-in store
 * and checks both ends: the requests the service received and the state that the slices end up
 * with. Each test first seeds the service's `days` or `answers`, then signs in and dispatches.
 * Holds and refusals have to be in place before the dispatch they are meant to catch. `until`
 * polls for state changes, while `service.arrived` waits for requests to come in, even ones whose
 * answers are held.
 */
import { resetBetweenTests, signedInAs } from '../testing/harness';
import { until, tokenOf } from '../testing/httpServer';
import apiClient from '../service/apiClient';
import { getMonitoring } from './monitoring/actions';
import { getPersetujuan } from './persetujuan/actions';
import {
  getPersetujuanPegawai,
  getRiwayatItem,
  postApprovePersetujuan,
  postRejectPersetujuan,
} from './persetujuanPegawai/actions';
import { getReporting } from './reporting/actions';
import { startSupervisionService, SUPERVISOR, TOKEN, type Item, type SupervisionService } from './testService';

// The supervision workers through the real store and sagas, against a
// stand-in service that can hold answers back and refuse chosen requests.

resetBetweenTests();

let service: SupervisionService;
// Registered after `resetBetweenTests`, so storage is already empty when the service starts.
// Nothing here closes it: `startService` notes every server it starts, and the shared `afterEach`
// closes those. A new service per test means no items, holds, refusals or received requests carry
// over.
beforeEach(async () => {
  service = await startSupervisionService();
});

/**
 * Builds new objects on every call, which matters because a decision changes `status` on the very
 * item held in `service.days`. The id always starts with 020620, whatever day the list is stored
 * under, and its "#" has to travel as "%23" in a path.
 */
const items = (empid: number): Item[] =>
  [1, 2, 3].map((n) => ({
    id: `020620${empid}#${n}`,
    detail: `kegiatan ${n}`,
    mulai: '08:00:00',
    selesai: '09:00:00',
    status: 0,
  }));
const statuses = (data: unknown) => (data as Item[]).map((item) => item.status);
const isPut = (r: { method: string }) => r.method === 'PUT';

/**
 * Seeds the day before dispatching, since a day without an entry is answered with an empty list.
 * The wait relies on the dispatch itself raising `loading`; if it were still false, `until` would
 * return at once with nothing loaded.
 */
async function loadedReview(empid = 1011, tanggal = '02062020') {
  service.days.set(`${empid}/${tanggal}`, items(empid));
  const signed = signedInAs(TOKEN, SUPERVISOR);
  signed.store.dispatch(getPersetujuanPegawai(empid, tanggal));
  await until(() => !signed.store.getState().persetujuanPegawai.loading, 'the review load');
  return signed;
}

describe('a batch decision', () => {
  // The number is the status the service gives an item on that route (1 for approve, 2 for
  // reject), so seeing it in the store proves the list was read again after the decision.
  test.each([
    ['approve', postApprovePersetujuan, 1, 'approve'],
    ['reject', postRejectPersetujuan, 2, 'reject'],
  ] as const)(
    '%s: all PUTs are in flight before the first answer, then one re-read of the last load',
    async (_kind, decide, status, path) => {
      const { store } = await loadedReview();
      // The store also sees the slice pass through its steps, in order.
      const step = () => {
        // Condenses the slice to one comparable text, for example "sending 000" while three
        // undecided items are being decided.
        const slice = store.getState().persetujuanPegawai;
        return `${slice.loadingApprove ? 'sending' : 'idle'} ${statuses(slice.dataPersetujuanPegawai).join('')}`;
      };
      const seen = [step()];
      // Subscribers run on every dispatch, including ones that leave this text as it was, so
      // repeats are dropped and only real changes are listed.
      store.subscribe(() => {
        if (seen[seen.length - 1] !== step()) seen.push(step());
      });
      const release = service.hold(isPut);
      store.dispatch(decide(['020620' + '1011#1', '0206201011#2', '0206201011#3']));
      // No PUT is answered while the hold lasts. A worker that sent them one after another would
      // stop at the first, and this wait would never end.
      await service.arrived(isPut, 3);
      expect(service.calls('GET /api/logbook/items')).toHaveLength(1);
      expect(store.getState().persetujuanPegawai.loadingApprove).toBe(true);

      release();
      await until(() => !store.getState().persetujuanPegawai.loadingApprove, 'the decision');
      const puts = service.received.filter(isPut);
      // `path` is kept as sent, so this also proves the encoding: a bare "#" would start a URL
      // fragment and the item number would never reach the service.
      expect(puts.map((r) => r.path)).toEqual([
        `/api/logbook/${path}/0206201011%231`,
        `/api/logbook/${path}/0206201011%232`,
        `/api/logbook/${path}/0206201011%233`,
      ]);
      expect(puts.every((r) => r.body === '{}' && tokenOf(r) === TOKEN)).toBe(true);
      const reads = service.calls('GET /api/logbook/items');
      expect(reads).toHaveLength(2);
      expect([reads[1].query.get('tanggal'), reads[1].query.get('empid')]).toEqual(['02062020', '1011']);
      expect(statuses(store.getState().persetujuanPegawai.dataPersetujuanPegawai)).toEqual([status, status, status]);
      expect(store.getState().persetujuanPegawai).toMatchObject({
        logbookItems: ['0206201011#1', '0206201011#2', '0206201011#3'],
        errorApprove: null,
      });
      // The decision's success comes first, the new list after it.
      expect(seen).toEqual(['idle 000', 'sending 000', 'idle 000', `idle ${status}${status}${status}`]);
    },
  );

  test('one refused request ends the wait: no re-read, the old statuses stay, the failure is kept', async () => {
    const { store, alerts } = await loadedReview();
    // Items 1 and 3 are held and item 2 is refused at once, so the decision can only end early if
    // the worker doesn't wait for the other answers.
    const releaseOthers = service.hold((r) => isPut(r) && !r.path.endsWith('%232'));
    service.refuse((r) => isPut(r) && r.path.endsWith('%232'), 403);
    store.dispatch(postApprovePersetujuan(['0206201011#1', '0206201011#2', '0206201011#3']));
    await until(() => !store.getState().persetujuanPegawai.loadingApprove, 'the refusal');
    expect(store.getState().persetujuanPegawai.errorApprove).toMatchObject({ status: 403 });
    expect(statuses(store.getState().persetujuanPegawai.dataPersetujuanPegawai)).toEqual([0, 0, 0]);

    // The two held requests still reach the service; the list is not read again.
    releaseOthers();
    await service.arrived(isPut, 3);
    // These direct reads bypass the store and give a stray re-read time to show up. Their `empid`
    // marks them in the list of calls below, and no day is stored for it, so they get an empty
    // list.
    await apiClient.get('/api/logbook/items', { access_token: TOKEN, empid: 'barrier' });
    await apiClient.get('/api/logbook/items', { access_token: TOKEN, empid: 'barrier' });
    expect(service.calls('GET /api/logbook/items').map((r) => r.query.get('empid'))).toEqual([
      '1011',
      'barrier',
      'barrier',
    ]);
    // By now the service has approved items 1 and 3, so a re-read would have brought 1, 0, 1.
    expect(statuses(store.getState().persetujuanPegawai.dataPersetujuanPegawai)).toEqual([0, 0, 0]);
    expect(alerts).toEqual([]);
  });

  test('the re-read takes the day and employee of the last load, not of the items decided', async () => {
    service.days.set('1012/03062020', items(1012));
    const { store } = await loadedReview(1011, '02062020');
    store.dispatch(getPersetujuanPegawai(1012, '03062020'));
    // Waiting for the second request before looking at `loading` makes sure the flag belongs to
    // the second load, not the finished first one.
    await until(() => service.calls('GET /api/logbook/items').length === 2, 'the second load');
    await until(() => !store.getState().persetujuanPegawai.loading, 'the second load');
    // This item belongs to employee 1011 and its id begins with 020620, so a re-read derived from
    // the item would ask for a different list from the one loaded last.
    store.dispatch(postRejectPersetujuan(['0206201011#1']));
    await until(() => service.calls('GET /api/logbook/items').length === 3, 'the re-read');
    await until(() => !store.getState().persetujuanPegawai.loadingApprove, 'the decision');
    const reread = service.calls('GET /api/logbook/items')[2];
    expect([reread.query.get('tanggal'), reread.query.get('empid')]).toEqual(['03062020', '1012']);
    expect(store.getState().persetujuanPegawai.dataPersetujuanPegawai).toEqual(items(1012));
  });

  test('a second batch of the same kind abandons the first one’s re-read', async () => {
    const { store } = await loadedReview();
    const releaseFirst = service.hold((r) => isPut(r) && r.path.endsWith('%231'));
    store.dispatch(postApprovePersetujuan(['0206201011#1']));
    await service.arrived(isPut, 1);
    store.dispatch(postApprovePersetujuan(['0206201011#2']));
    await until(() => service.calls('GET /api/logbook/items').length === 2, 'the second re-read');
    await until(() => !store.getState().persetujuanPegawai.loadingApprove, 'the second decision');
    releaseFirst();
    // Looks at the service's own items, because the store is not expected to learn of this
    // approval.
    await until(() => statuses(service.days.get('1011/02062020'))[0] === 1, 'the first request on the service');
    await apiClient.get('/api/logbook/items', { access_token: TOKEN, empid: 'barrier' });
    // The initial load, the second batch's re-read and the barrier make three; a re-read by the
    // first batch would be a fourth.
    expect(service.calls('GET /api/logbook/items')).toHaveLength(3);
    // The re-read took place while item 1 was still held, giving 0, 1, 0. The service now has 1,
    // 1, 0, so the store shows that nothing was read later.
    expect(statuses(store.getState().persetujuanPegawai.dataPersetujuanPegawai)).toEqual([0, 1, 0]);
  });
});

describe('the range and day fetches', () => {
  const ROWS = [{ employee_id: 1011, nama: 'Budi' }];
  // `key` must match what `answerKey` builds: the path, a space, then `tanggal` or "start-end".
  // `as const` keeps the slice names literal, so they can index the store's state.
  const cases = [
    {
      name: 'approval overview',
      path: '/api/approval',
      key: '/api/approval 02062020',
      dispatch: () => getPersetujuan('02062020'),
      slice: 'persetujuan',
      data: 'dataPersetujuan',
      query: { tanggal: '02062020' },
      stored: { tanggal: '02062020' },
    },
    {
      name: 'monitoring',
      path: '/api/monitoring',
      key: '/api/monitoring 01062020-30062020',
      dispatch: () => getMonitoring('01062020', '30062020'),
      slice: 'monitoring',
      data: 'dataMonitoring',
      query: { start: '01062020', end: '30062020' },
      stored: { monitoringStart: '01062020', monitoringEnd: '30062020' },
    },
    {
      name: 'reporting',
      path: '/api/reporting',
      key: '/api/reporting 01062020-30062020',
      dispatch: () => getReporting('01062020', '30062020'),
      slice: 'reporting',
      data: 'dataReporting',
      query: { start: '01062020', end: '30062020' },
      stored: { reportingStart: '01062020', reportingEnd: '30062020' },
    },
  ] as const;

  test.each(cases)('$name: sent with its query and token; a later failure keeps the earlier answer', async (c) => {
    service.answers.set(c.key, ROWS);
    const { store } = signedInAs(TOKEN, SUPERVISOR);
    const slice = () => store.getState()[c.slice] as unknown as Record<string, unknown>;
    store.dispatch(c.dispatch());
    // Checked with no wait in between: the reducer has to store the chosen dates and raise
    // `loading` during the dispatch itself.
    expect(slice()).toMatchObject({ loading: true, ...c.stored });
    await until(() => !slice().loading, 'the fetch');
    expect(slice()[c.data]).toEqual(ROWS);
    const [sent] = service.calls(`GET ${c.path}`);
    // An exact comparison, so the access token must not appear in the query; the next check finds
    // it in the Authorization header.
    expect(Object.fromEntries(sent.query)).toEqual(c.query);
    expect(tokenOf(sent)).toBe(TOKEN);

    service.refuse((r) => r.path === c.path, 500);
    store.dispatch(c.dispatch());
    await until(() => !slice().loading && slice().error !== null, 'the failed fetch');
    expect(slice()).toMatchObject({ [c.data]: ROWS, error: { status: 500 } });
  });

  test('take-latest: of two quick date choices only the second day’s list is stored', async () => {
    service.answers.set('/api/approval 01062020', [{ employee_id: 1, nama: 'hari pertama' }]);
    service.answers.set('/api/approval 02062020', [{ employee_id: 2, nama: 'hari kedua' }]);
    // Without this entry the barrier reads below would be answered 404, as this route has no
    // empty-list default.
    service.answers.set('/api/approval barrier', []);
    const releaseFirst = service.hold((r) => r.query.get('tanggal') === '01062020');
    const { store } = signedInAs(TOKEN, SUPERVISOR);
    store.dispatch(getPersetujuan('01062020'));
    // Makes sure the first fetch is really under way before the second replaces it.
    await service.arrived((r) => r.query.get('tanggal') === '01062020');
    store.dispatch(getPersetujuan('02062020'));
    await until(() => !store.getState().persetujuan.loading, 'the second fetch');
    releaseFirst();
    // Two full round trips after the release give the late first answer time to reach the store,
    // if anything still listened for it.
    await apiClient.get('/api/approval', { tanggal: 'barrier', access_token: TOKEN });
    await apiClient.get('/api/approval', { tanggal: 'barrier', access_token: TOKEN });
    expect(store.getState().persetujuan).toMatchObject({
      tanggal: '02062020',
      loading: false,
      dataPersetujuan: [{ employee_id: 2, nama: 'hari kedua' }],
    });
  });
});

describe('an item’s history', () => {
  test('is fetched at the item’s encoded path; a failure leaves none', async () => {
    const rows = [
      { status_lama: 0, status_baru: 1, employee_id: 1001, nama: 'Hendra', waktu: '2020-06-02T03:04:05.000Z' },
    ];
    // The history request carries no `tanggal`, `start` or `end`, so `answerKey` turns the missing
    // range into "null-null". The path in the key stays percent-encoded, as received.
    service.answers.set('/api/logbook/item/0206201011%231/riwayat null-null', rows);
    const { store } = signedInAs(TOKEN, SUPERVISOR);
    store.dispatch(getRiwayatItem('0206201011#1'));
    await until(() => !store.getState().persetujuanPegawai.loadingRiwayat, 'the history');
    expect(store.getState().persetujuanPegawai).toMatchObject({ riwayatId: '0206201011#1', dataRiwayat: rows });

    store.dispatch(getRiwayatItem('0206201011#2'));
    // The first item's rows must go as soon as another item is asked for, or they would stand
    // under the new `riwayatId` until the answer came. No answer is set for item 2, hence the 404.
    expect(store.getState().persetujuanPegawai.dataRiwayat).toBeNull();
    await until(() => !store.getState().persetujuanPegawai.loadingRiwayat, 'the missing history');
    expect(store.getState().persetujuanPegawai).toMatchObject({
      riwayatId: '0206201011#2',
      dataRiwayat: null,
      errorRiwayat: { status: 404 },
    });
  });
});
