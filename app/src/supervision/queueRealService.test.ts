/*
 * Runs supervision actions end to end and compares what reaches the store with direct requests to
 * the service or with known demo figures. A test signs in, dispatches, waits with `until` for a
 * loading flag to fall or a file to arrive, and only then reads the result. One service is started
 * for the whole run, so a decision taken in one test still holds in the next; item ids are
 * therefore picked from the queue as it stands at that moment. Exports are caught at
 * `shareTextFile`, where their text can be checked.
 */
import * as shareFile from '../platform/shareFile';
import { until } from '../testing/httpServer';
import { startRealService, DEMO_NIP, type RealService } from '../testing/realService';
import { unduhMonitoring } from './monitoring/actions';
import { getMenunggu, getPersetujuan, postKeputusanMenunggu } from './persetujuan/actions';
import { getRiwayatItem, postRejectPersetujuan } from './persetujuanPegawai/actions';
import { getReporting, unduhReporting } from './reporting/actions';
import { pendingGroups, rejectionReason, reportSlices, reportTotals } from './rules';

// The queue of waiting items, a rejection's reason and the exports, through the
// real store and sagas against our own service with its demo data (whose staff
// have items of the last four weeks waiting).

jest.setTimeout(60_000);

let service: RealService;
beforeAll(async () => {
  service = await startRealService();
});
afterAll(() => service.stop());
afterEach(() => jest.restoreAllMocks());

type Store = Awaited<ReturnType<RealService['signedInStore']>>['store'];

/**
 * Loads the queue into the store and returns it grouped. The worker puts its start action before
 * it sends the request, so the wait covers this load and does not end on the idle flag from before
 * it.
 */
async function queue(store: Store) {
  store.dispatch(getMenunggu());
  await until(() => !store.getState().persetujuan.loadingMenunggu, 'the queue', 15_000);
  return pendingGroups(store.getState().persetujuan.dataMenunggu);
}

test('the queue lists what waits, grouped by employee; a batch decision re-reads it once, a reason goes along', async () => {
  const { store, token } = await service.signedInStore(DEMO_NIP.supervisor);
  const groups = await queue(store);
  expect(groups.length).toBeGreaterThan(1);
  for (const group of groups) {
    expect(group.rows.length).toBeGreaterThan(0);
    for (const row of group.rows) expect(row.item.status).toBe(0);
  }
  // Queue rows carry their day as YYYY-MM-DD, unlike the DDMMYYYY strings that the actions in
  // these tests take.
  const days = groups.flatMap((group) => group.rows.map((row) => row.tanggal));
  expect(days.every((day) => /^\d{4}-\d\d-\d\d$/.test(day))).toBe(true);

  const [first, second] = groups;
  const approve = [String(first.rows[0].item.id), String(second.rows[0].item.id)];
  // Takes the first employee's second item if there is one. With a single row the index falls back
  // to 0, an id already in `approve`, so `rejectIsOther` is false and the rejection step is left
  // out.
  const reject = String(first.rows[first.rows.length > 1 ? 1 : 0].item.id);
  const rejectIsOther = !approve.includes(reject);

  store.dispatch(postKeputusanMenunggu('approve', approve));
  await until(() => !store.getState().persetujuan.loadingKeputusan, 'the approvals', 15_000);
  // The order of the two waits matters: the worker puts the decision's outcome and then at once
  // the start of the re-read, so the re-read is already under way here. Waiting on this flag first
  // could pass before it had begun.
  await until(() => !store.getState().persetujuan.loadingMenunggu, 'the re-read', 15_000);
  expect(store.getState().persetujuan.errorKeputusan).toBeNull();
  const after = (await queue(store)).flatMap((group) => group.rows.map((row) => String(row.item.id)));
  for (const id of approve) expect(after).not.toContain(id);

  if (rejectIsOther) {
    store.dispatch(postKeputusanMenunggu('reject', [reject], 'Lengkapi hasil kegiatan'));
    await until(() => !store.getState().persetujuan.loadingKeputusan, 'the rejection', 15_000);
    // The history belongs to the review's slice, which has its own saga and loading flag, so the
    // queue's flags say nothing about it.
    store.dispatch(getRiwayatItem(reject));
    await until(() => !store.getState().persetujuanPegawai.loadingRiwayat, 'the history', 15_000);
    expect(rejectionReason(store.getState().persetujuanPegawai.dataRiwayat)).toBe('Lengkapi hasil kegiatan');
  }

  // A refused item: the failure is kept and the queue is read again all the same.
  store.dispatch(postKeputusanMenunggu('approve', ['0101201011#999']));
  await until(() => !store.getState().persetujuan.loadingKeputusan, 'the refused decision', 15_000);
  await until(() => !store.getState().persetujuan.loadingMenunggu, 'the re-read after a refusal', 15_000);
  expect(store.getState().persetujuan.errorKeputusan).toMatchObject({ status: 404 });
  // The page size equals QUEUE_PAGE_SIZE in the saga; with another size the two readings could
  // differ in length although the queue is the same.
  const held = await service.request('GET', '/api/approval/pending?per_halaman=200', token);
  expect(store.getState().persetujuan.dataMenunggu).toEqual(held.json);
});

test('the review’s rejection sends its reason; the owner reads it back from the item’s history', async () => {
  const { store } = await service.signedInStore(DEMO_NIP.supervisor);
  const [group] = await queue(store);
  const id = String(group.rows[group.rows.length - 1].item.id);
  // The saga puts the reason into the body whenever it is a string. The spaces around it are there
  // on purpose: the text read back below is expected without them.
  store.dispatch(postRejectPersetujuan([id], '  Foto kegiatan belum ada  '));
  await until(() => !store.getState().persetujuanPegawai.loadingApprove, 'the rejection', 15_000);
  // No employee's review is loaded here, so the re-read after the rejection goes out with the
  // slice's initial day and a null employee. The worker reports success only after that read, so a
  // null error covers both requests.
  expect(store.getState().persetujuanPegawai.errorApprove).toBeNull();

  const owner = await service.signedInStore(DEMO_NIP.registeredStaff);
  owner.store.dispatch(getRiwayatItem(id));
  await until(() => !owner.store.getState().persetujuanPegawai.loadingRiwayat, 'the owner’s history', 15_000);
  const history = owner.store.getState().persetujuanPegawai.dataRiwayat;
  // The first group need not belong to the signed-in staff member. If it is employee 1011's, the
  // reason must come back; for anyone else's item the service must refuse the history with 403.
  if (group.employee_id === 1011) expect(rejectionReason(history)).toBe('Foto kegiatan belum ada');
  else expect(owner.store.getState().persetujuanPegawai.errorRiwayat).toMatchObject({ status: 403 });
});

test('a head of the directorate opens the staff of a supervisor below', async () => {
  const { store } = await service.signedInStore(DEMO_NIP.supervisor);
  const head = await service.signIn('196805121990031001');
  const headStore = (await service.signedInStore('196805121990031001')).store;
  headStore.dispatch(getPersetujuan('24062020'));
  await until(() => !headStore.getState().persetujuan.loading, 'the head’s overview', 15_000);
  const top = headStore.getState().persetujuan.dataPersetujuan as Array<{ employee_id: number; jumlah_staf: number }>;
  const supervisor = top.find((row) => row.employee_id === 1001);
  expect(supervisor?.jumlah_staf).toBe(12);
  // With a second argument the saga adds `atasan` to the query. The head must then get the same
  // list that supervisor 1001 gets without it.
  headStore.dispatch(getPersetujuan('24062020', '1001'));
  await until(() => !headStore.getState().persetujuan.loading, 'a level down', 15_000);
  store.dispatch(getPersetujuan('24062020'));
  await until(() => !store.getState().persetujuan.loading, 'the supervisor’s own', 15_000);
  expect(headStore.getState().persetujuan.dataPersetujuan).toEqual(store.getState().persetujuan.dataPersetujuan);
  expect(head.user.employee_id).toBe(1000);
});

test('the exports hand over the service’s CSV of the same range; a refusal is kept as the export’s failure', async () => {
  const shared: Array<{ name: string; text: string; type: string }> = [];
  // Records what would be shared instead of opening the platform's share dialog; `afterEach` puts
  // the real function back.
  jest.spyOn(shareFile, 'shareTextFile').mockImplementation(async (name, text, type) => {
    shared.push({ name, text: String(text), type });
  });
  const { store, token } = await service.signedInStore(DEMO_NIP.supervisor);
  store.dispatch(unduhMonitoring('01062020', '30062020'));
  await until(() => !store.getState().monitoring.loadingUnduh && shared.length === 1, 'the monitoring export', 15_000);
  const monitoring = await service.request('GET', '/api/monitoring?start=01062020&end=30062020', token);
  // `trimEnd` drops the final line break, which would otherwise count as one more, empty line.
  const lines = shared[0].text.trimEnd().split('\r\n');
  expect(shared[0]).toMatchObject({ name: 'pemantauan-01062020-30062020.csv', type: 'text/csv' });
  expect(lines[0].split(',').slice(0, 3)).toEqual(['Pegawai', 'NIP', '2020-06-01']);
  // One header line plus one line per staff member in the JSON answer for the same range.
  expect(lines).toHaveLength((monitoring.json as unknown[]).length + 1);

  store.dispatch(getReporting('01062020', '30062020'));
  await until(() => !store.getState().reporting.loading, 'the report', 15_000);
  expect((store.getState().reporting.dataStaf as unknown[]).length).toBe(12);
  store.dispatch(unduhReporting('01062020', '30062020'));
  await until(() => shared.length === 2, 'the report export', 15_000);
  const report = shared[1].text.trimEnd().split('\r\n');
  const totals = reportTotals(
    reportSlices(store.getState().reporting.dataReporting, null),
    null,
    store.getState().reporting.dataReporting,
  );
  expect(report[0]).toBe('jenis_id,Kegiatan,Menit,Persen');
  // The header, one line per total and the closing sum: 5 totals would give 7 lines.
  expect(report).toHaveLength(totals.lines.length + 2);
  expect(report[report.length - 1].startsWith(',Jumlah,')).toBe(true);

  // The range runs backwards, from 30 June to 1 June. The service answers 400, and the count of
  // shared files must stay at 2.
  store.dispatch(unduhReporting('30062020', '01062020'));
  await until(() => !store.getState().reporting.loadingUnduh, 'the refused export', 15_000);
  expect(store.getState().reporting.errorUnduh).toMatchObject({ status: 400 });
  expect(shared).toHaveLength(2);
});
