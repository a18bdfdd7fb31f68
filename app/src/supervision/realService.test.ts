/*
 * Checks the supervision workers end to end: loading a day, deciding on a batch, and abandoning a
 * fetch that a newer one replaces. The tests share one running service and depend on their order:
 * the first counts three waiting items, the second approves one of them, and the third approves
 * that whole day. `review` does the loading and also sets the day and employee that a later
 * decision reads again. The last group puts `gateTo` between app and service, so that answers can
 * be held back and the timing of requests becomes visible.
 */
import apiClient from '../service/apiClient';
import { setServiceBaseAddress } from '../service/settings';
import { sendJson, startServer, until, type Received, type TestServer } from '../testing/httpServer';
import { startRealService, DEMO_NIP, type RealService } from '../testing/realService';
import { getMonitoring } from './monitoring/actions';
import { getPersetujuan } from './persetujuan/actions';
import { getPersetujuanPegawai, getRiwayatItem, postApprovePersetujuan } from './persetujuanPegawai/actions';
import { getReporting } from './reporting/actions';
import { durationSeconds, type HistoryRow } from './rules';

// The supervision workers through the real store and sagas against our own
// service with its demo data: the demo supervisor and the registered staff
// member, who has three items waiting on 24 June 2020.

jest.setTimeout(60_000);

const REVIEW_DAY = '24062020';
const STAFF_ID = 1011;

let service: RealService;
beforeAll(async () => {
  service = await startRealService();
});
afterAll(() => service.stop());

type Store = Awaited<ReturnType<RealService['signedInStore']>>['store'];
/**
 * Just the fields read here. In these tests status 0 means waiting for a decision and 1 means
 * approved.
 */
type Row = { id: string; status: number };

/**
 * Loads one employee's day and returns the very object held in the store, so callers can tell by
 * identity whether the list was replaced. The start action raises `loading` before the request
 * goes out, so the wait cannot end early.
 */
async function review(store: Store, empid: number, tanggal: string): Promise<Row[]> {
  store.dispatch(getPersetujuanPegawai(empid, tanggal));
  await until(() => !store.getState().persetujuanPegawai.loading, 'the review load', 15_000);
  return store.getState().persetujuanPegawai.dataPersetujuanPegawai as Row[];
}

test('the overview lists the staff member with three items waiting on the review day', async () => {
  const { store } = await service.signedInStore(DEMO_NIP.supervisor);
  store.dispatch(getPersetujuan(REVIEW_DAY));
  await until(() => !store.getState().persetujuan.loading, 'the overview', 15_000);
  const rows = store.getState().persetujuan.dataPersetujuan as {
    employee_id: number;
    jumlah_status: { diajukan: number };
  }[];
  expect(rows.find((row) => row.employee_id === STAFF_ID)?.jumlah_status.diajukan).toBe(3);
});

test('a refused item in a batch ends it: nothing is read again and the statuses stay', async () => {
  const { store, token } = await service.signedInStore(DEMO_NIP.supervisor);
  const before = await review(store, STAFF_ID, REVIEW_DAY);
  const waiting = before.filter((item) => item.status === 0).map((item) => item.id);
  expect(waiting).toHaveLength(3);
  // One real id and one that does not exist: the second request fails with 404 and ends the wait
  // for the batch.
  store.dispatch(postApprovePersetujuan([waiting[0], `${waiting[0]}-tidak-ada`]));
  await until(() => !store.getState().persetujuanPegawai.loadingApprove, 'the refused batch', 15_000);
  expect(store.getState().persetujuanPegawai.errorApprove).toMatchObject({ status: 404 });
  // `toBe` compares identity, so even a re-read with equal content would fail here.
  expect(store.getState().persetujuanPegawai.dataPersetujuanPegawai).toBe(before);
  // The item that was accepted changed on the service all the same; the list shows it only after a load.
  const held = await service.request('GET', `/api/logbook/items?tanggal=${REVIEW_DAY}&empid=${STAFF_ID}`, token);
  expect((held.json as Row[]).find((item) => item.id === waiting[0])?.status).toBe(1);
});

test('a batch approval re-reads the last load’s day and employee, and each item’s history names the supervisor', async () => {
  const { store, user } = await service.signedInStore(DEMO_NIP.supervisor);
  const items = await review(store, STAFF_ID, REVIEW_DAY);
  // Takes the ids of the whole day, including the item approved by the test before; the batch must
  // succeed with it too.
  const ids = items.map((item) => item.id);
  // Another day of the same employee loaded last: the re-read follows it, not the items decided.
  const other = await review(store, STAFF_ID, '02062020');
  // An empty list would let the comparison of ids below pass without proving anything.
  expect(other.length).toBeGreaterThan(0);
  store.dispatch(postApprovePersetujuan(ids));
  await until(() => !store.getState().persetujuanPegawai.loadingApprove, 'the batch', 15_000);
  expect(store.getState().persetujuanPegawai.errorApprove).toBeNull();
  // The worker puts its success and the new list one after the other with no request in between,
  // so the list is already stored once the wait has seen the flag fall.
  const reread = store.getState().persetujuanPegawai.dataPersetujuanPegawai as Row[];
  expect(reread).not.toBe(other);
  expect(reread.map((item) => item.id)).toEqual(other.map((item) => item.id));
  // The store now shows 2 June, so the day that was decided has to be loaded again to see its
  // statuses.
  const approved = await review(store, STAFF_ID, REVIEW_DAY);
  expect(approved.map((item) => item.status)).toEqual(ids.map(() => 1));

  store.dispatch(getRiwayatItem(ids[1]));
  await until(() => !store.getState().persetujuanPegawai.loadingRiwayat, 'the history', 15_000);
  const history = store.getState().persetujuanPegawai.dataRiwayat as HistoryRow[];
  // The history runs oldest first, so the last row is the approval just made.
  expect(history[history.length - 1]).toMatchObject({ status_baru: 1, nama: user.nama });
});

test('monitoring over June 2020 gives a state for each of the 30 days per staff member; the report counts times', async () => {
  const { store } = await service.signedInStore(DEMO_NIP.supervisor);
  store.dispatch(getMonitoring('01062020', '30062020'));
  store.dispatch(getReporting('01062020', '30062020'));
  await until(
    () => !store.getState().monitoring.loading && !store.getState().reporting.loading,
    'both fetches',
    15_000,
  );
  const grid = store.getState().monitoring.dataMonitoring as { user: { nama: string }; date: number[] }[];
  expect(grid.length).toBeGreaterThan(0);
  // `date` holds one number per day with both ends of the range counted: 1 to 30 June gives 30.
  expect(grid.every((row) => typeof row.user.nama === 'string' && row.date.length === 30)).toBe(true);
  const report = store.getState().reporting.dataReporting as [number, string][];
  expect(report.length).toBeGreaterThan(0);
  expect(report.every(([, duration]) => durationSeconds(duration) > 0)).toBe(true);
});

/**
 * A gate between the app and the real service: every request is passed on as it
 * arrives, and the answers of requests that `held` picks are kept back until released.
 */
async function gateTo(real: RealService, held: (r: Received) => boolean) {
  // Once set, requests that `held` picks are no longer kept back, so the re-read or later calls
  // cannot get stuck.
  let open = false;
  let delivered = 0;
  const waiting: Array<() => void> = [];
  const gate: TestServer = await startServer(async (r, response) => {
    // The request goes on to the service before the gate waits, so the service can act on it while
    // the app still has no answer. `fetch` refuses a body on a GET, hence the undefined.
    const answer = fetch(`${real.base}${r.path}${r.rawQuery ? `?${r.rawQuery}` : ''}`, {
      method: r.method,
      headers: {
        'Content-Type': 'application/json',
        ...(r.headers.authorization ? { Authorization: r.headers.authorization } : {}),
      },
      body: r.method === 'GET' ? undefined : r.body,
    });
    if (held(r) && !open) await new Promise<void>((resume) => waiting.push(resume));
    const reply = await answer;
    const text = await reply.text();
    sendJson(response, reply.status, text ? JSON.parse(text) : '');
    delivered++;
  });
  // From here the app's client talks to the gate; `close` has to undo this.
  setServiceBaseAddress(gate.base);
  return {
    gate,
    /** How many answers the gate has passed back so far. */
    delivered: () => delivered,
    // Opens the gate first and then empties the list while resuming, so a second call finds
    // nothing left to resume.
    release() {
      open = true;
      waiting.splice(0).forEach((resume) => resume());
    },
    async close() {
      // Withdraws the gate's address before the server stops, so that later requests are not sent
      // to a closed port.
      setServiceBaseAddress(null);
      await gate.close();
    },
  };
}

describe('through a gate that holds the real service’s answers', () => {
  test('a batch approval has all its PUTs at the service before the first answer, then one re-read', async () => {
    const { store, token } = await service.signedInStore(DEMO_NIP.supervisor);
    // A day on which a staff member other than the one above has at least two items waiting.
    let found: { empid: number; tanggal: string } | undefined;
    // Tries 1 to 29 June in turn, day 3 becoming '03062020', and stops at the first day that fits.
    for (let day = 1; day <= 29 && !found; day++) {
      const tanggal = `${String(day).padStart(2, '0')}062020`;
      const rows = (await service.request('GET', `/api/approval?tanggal=${tanggal}`, token)).json as {
        employee_id: number;
        jumlah_status: { diajukan: number };
      }[];
      // STAFF_ID is left out because earlier tests have already decided on that employee's items.
      // Two waiting items are the least that can show requests being sent together.
      const row = rows.find((r) => r.employee_id !== STAFF_ID && r.jumlah_status.diajukan >= 2);
      if (row) found = { empid: row.employee_id, tanggal };
    }
    expect(found).toBeDefined();
    const { empid, tanggal } = found!;
    const isPut = (r: Received) => r.method === 'PUT';
    const gate = await gateTo(service, isPut);
    try {
      const waiting = (await review(store, empid, tanggal)).filter((item) => item.status === 0).map((item) => item.id);
      store.dispatch(postApprovePersetujuan(waiting));
      // No PUT has been answered yet. If the worker sent them one by one, the second would never
      // arrive and this wait would time out.
      await until(() => gate.gate.received.filter(isPut).length === waiting.length, 'every PUT at the gate', 15_000);
      expect(store.getState().persetujuanPegawai.loadingApprove).toBe(true);
      // The one call so far is the load made by `review`; the second, after the release, is the
      // worker's single re-read.
      expect(gate.gate.calls('GET /api/logbook/items')).toHaveLength(1);
      gate.release();
      await until(() => !store.getState().persetujuanPegawai.loadingApprove, 'the batch', 15_000);
      expect(gate.gate.calls('GET /api/logbook/items')).toHaveLength(2);
      const shown = store.getState().persetujuanPegawai.dataPersetujuanPegawai as Row[];
      expect(shown.filter((item) => waiting.includes(item.id)).map((item) => item.status)).toEqual(
        waiting.map(() => 1),
      );
    } finally {
      await gate.close();
    }
  });

  test('take-latest: of two quick date choices only the second day’s staff list is stored', async () => {
    const { store, token } = await service.signedInStore(DEMO_NIP.supervisor);
    const first = '24062020';
    const second = '30062020';
    // Holds back only the first day's answer, so the second day's can overtake it.
    const gate = await gateTo(service, (r) => r.path === '/api/approval' && r.query.get('tanggal') === first);
    try {
      store.dispatch(getPersetujuan(first));
      store.dispatch(getPersetujuan(second));
      // The flag falls while the first answer is still held, so it is the second fetch that ended
      // the loading.
      await until(() => !store.getState().persetujuan.loading, 'the second day', 15_000);
      gate.release();
      await until(() => gate.delivered() === 2, 'the first day’s answer', 15_000);
      // A request of the same client through the gate after it: the held answer has been taken in.
      await apiClient.get('/api/approval', { tanggal: first, access_token: token });
      const [firstDay, secondDay] = await Promise.all(
        [first, second].map(async (day) => (await service.request('GET', `/api/approval?tanggal=${day}`, token)).json),
      );
      // If both days had the same staff list, storing the wrong one would go unnoticed.
      expect(firstDay).not.toEqual(secondDay);
      // The null error also shows that the abandoned fetch did not end as a failure.
      expect(store.getState().persetujuan).toMatchObject({ tanggal: second, dataPersetujuan: secondDay, error: null });
    } finally {
      await gate.close();
    }
  });
});
