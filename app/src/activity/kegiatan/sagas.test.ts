import { initSuccess } from '../../account/session/actions';
import { signedInAs } from '../../testing/harness';
import { until, tokenOf } from '../../testing/httpServer';
import { getLogbook } from '../logbook/actions';
import { addParamsFor } from '../rules';
import { CITIES, EMPLOYEE_ID, startLogbookService, TOKEN, TYPES, USER, type LogbookService } from '../testService';
import { addLogbook, deleteKegiatan, getKegiatan, postKegiatan, setLogbook, updateKegiatan } from './actions';

// The activity types, cities, logbook creation and item workers through the
// real store, against a stand-in of the service's logbook endpoints.

let service: LogbookService;

// Every test gets its own service, so refusals, holds and received requests do not carry over into
// the next one.
beforeEach(async () => {
  service = await startLogbookService();
});
afterEach(async () => {
  await service.close();
  // Undoes the `console.log` spy that the console line tests install.
  jest.restoreAllMocks();
});

/**
 * Derived from the harness, so the helpers below accept exactly the store that `signedInAs`
 * returns.
 */
type Store = ReturnType<typeof signedInAs>['store'];

/**
 * Has no id: the service assigns one, and the answer to the first save into logbook 300620123
 * carries "300620123#1".
 */
const NEW_ITEM = {
  jenis_id: 1,
  mulai: '08:00:00',
  selesai: '09:00:00',
  lokasi: 1,
  mitra: null,
  detail: 'Rapat koordinasi',
  kendala: null,
  hasil: null,
  koordinat_lokasi: '-6.1753924, 106.8271528',
  status: 0,
  city_id: 990828,
  created_at: '2020-06-30T01:00:00.000Z',
  created_by: EMPLOYEE_ID,
  updated_at: '2020-06-30T01:00:00.000Z',
  updated_by: EMPLOYEE_ID,
};
/**
 * Months count from zero in this constructor, so 5 is June. The time is local, and 10:00 lies well
 * inside the day.
 */
const JUNE_30 = new Date(2020, 5, 30, 10, 0);

/**
 * Returns a predicate, so that `until` can read the state afresh on each check. Settled covers
 * both outcomes, as success and failure alike clear `loadingItem`. It is also true before any item
 * request, so it is only useful after a dispatch.
 */
const itemSettled = (store: Store) => () => !store.getState().kegiatan.loadingItem;

describe('reference lists', () => {
  test('types are fetched first, then cities, never at the same time', async () => {
    const releaseTypes = service.hold((r) => r.path === '/api/kegiatan');
    const { store } = signedInAs(TOKEN, USER);
    store.dispatch(getKegiatan());
    await service.arrived((r) => r.path === '/api/kegiatan');
    expect(store.getState().kegiatan.loading).toBe(true);
    expect(service.calls('GET /api/kota')).toHaveLength(0);

    releaseTypes();
    await until(() => !store.getState().kegiatan.loading, 'the lists');
    expect(store.getState().kegiatan).toMatchObject({ dataKegiatan: TYPES, dataKota: CITIES, error: null });
    expect(service.received.map((r) => r.path)).toEqual(['/api/kegiatan', '/api/kota']);
    expect(tokenOf(service.calls('GET /api/kota')[0])).toBe(TOKEN);
  });

  test('a failure on the cities after the types arrived stores neither list', async () => {
    service.refuse('GET /api/kota', 500);
    const { store } = signedInAs(TOKEN, USER);
    store.dispatch(getKegiatan());
    await until(() => !store.getState().kegiatan.loading, 'the lists');
    expect(store.getState().kegiatan).toMatchObject({ dataKegiatan: null, dataKota: null, error: { status: 500 } });
    // The types did arrive, yet `dataKegiatan` is null above: the worker puts its success action
    // only once both answers are in.
    expect(service.calls('GET /api/kegiatan')).toHaveLength(1);
  });

  test('the lists of an earlier fetch stay through a later failed one', async () => {
    const { store } = signedInAs(TOKEN, USER);
    store.dispatch(getKegiatan());
    await until(() => store.getState().kegiatan.dataKota !== null, 'the first fetch');
    // Set only after the first fetch has finished, so that there are lists to keep.
    service.refuse('GET /api/kota', 500);
    store.dispatch(getKegiatan());
    // Read right after the dispatch, before an answer can arrive. The start action raises
    // `loading` and leaves the lists alone.
    expect(store.getState().kegiatan).toMatchObject({ loading: true, dataKegiatan: TYPES, dataKota: CITIES });
    await until(() => !store.getState().kegiatan.loading, 'the second fetch');
    expect(store.getState().kegiatan).toMatchObject({ dataKegiatan: TYPES, dataKota: CITIES, error: { status: 500 } });
  });
});

describe('the add flow', () => {
  test('a day with an empty list forms the logbook id locally and creates no logbook', async () => {
    const { store, navigations } = signedInAs(TOKEN, USER);
    store.dispatch(getLogbook('30062020'));
    await until(() => !store.getState().logbook.loading, 'the day');
    expect(store.getState().logbook.dataLogbook).toEqual([]);

    // An empty list and null lead to different paths. With [] the id is formed here, beginning
    // with 30, 06 and 20 for the day, month and year; with null the id is 0 and a record for
    // creating the logbook is used, as the next test shows.
    const { LOGBOOKID } = addParamsFor(JUNE_30, store.getState().logbook.dataLogbook, EMPLOYEE_ID);
    expect(LOGBOOKID).toBe('300620123');
    store.dispatch(setLogbook(LOGBOOKID));
    store.dispatch(postKegiatan(NEW_ITEM));
    expect(store.getState().kegiatan.loadingItem).toBe(true);
    await until(itemSettled(store), 'the save');

    expect(service.calls('POST /api/logbook')).toHaveLength(0);
    const [posted] = service.calls('POST /api/logbook/item/300620123');
    // Compared as text, so the key order and the null fields must also survive the trip unchanged.
    expect(posted.body).toBe(JSON.stringify(NEW_ITEM));
    expect(store.getState().kegiatan.logbookItem).toMatchObject({ id: '300620123#1', status: 0 });
    // One entry comes from the successful day fetch and one from the save.
    expect(navigations).toEqual(['Home', 'Home']);
  });

  test('a failed day fetch leaves no list, so the entry creates the logbook first and saves into it', async () => {
    service.refuse('GET /api/logbook/items', 500);
    const { store, navigations } = signedInAs(TOKEN, USER);
    store.dispatch(getLogbook('30062020'));
    await until(() => !store.getState().logbook.loading, 'the day');
    expect(store.getState().logbook.dataLogbook).toBeNull();

    const { LOGBOOKID, LOGBOOK } = addParamsFor(JUNE_30, store.getState().logbook.dataLogbook, EMPLOYEE_ID);
    expect(LOGBOOKID).toBe(0);
    store.dispatch(addLogbook(LOGBOOK));
    expect(store.getState().kegiatan).toMatchObject({ loadingLogbook: true, logbookid: null });
    await until(() => !store.getState().kegiatan.loadingLogbook, 'the logbook');
    const [created] = service.calls('POST /api/logbook');
    expect(created.json).toEqual({
      tanggal: '2020-06-30',
      employeeid: EMPLOYEE_ID,
      status: 1,
      created_by: EMPLOYEE_ID,
      updated_by: EMPLOYEE_ID,
    });
    expect(tokenOf(created)).toBe(TOKEN);
    expect(store.getState().kegiatan.logbookid).toBe('300620123');

    store.dispatch(postKegiatan(NEW_ITEM));
    await until(itemSettled(store), 'the save');
    expect(service.calls('POST /api/logbook/item/300620123')).toHaveLength(1);
    expect(navigations).toEqual(['Home']);
  });

  test('a failed logbook creation keeps logbookid null and shows nothing', async () => {
    service.refuse('POST /api/logbook', 500);
    const { store, navigations, alerts } = signedInAs(TOKEN, USER);
    // Gives `logbookid` a value first, so that the null expected below proves it was cleared and
    // not merely never set.
    store.dispatch(setLogbook('older'));
    store.dispatch(addLogbook(addParamsFor(JUNE_30, null, EMPLOYEE_ID).LOGBOOK));
    await until(() => !store.getState().kegiatan.loadingLogbook, 'the logbook');
    expect(store.getState().kegiatan).toMatchObject({ logbookid: null, errorLogbook: { status: 500 } });
    expect(alerts).toEqual([]);
    expect(navigations).toEqual([]);
  });
});

describe('item save, change and removal', () => {
  // Saves one item through the store and returns its id, "300620123#1" on a fresh service. It
  // leaves traces that its callers must allow for: a POST among the received requests and one
  // "Home" among the navigations.
  async function stored(store: Store): Promise<string> {
    store.dispatch(setLogbook('300620123'));
    store.dispatch(postKegiatan(NEW_ITEM));
    await until(itemSettled(store), 'the save');
    return (store.getState().kegiatan.logbookItem as { id: string }).id;
  }

  test('a change travels with %23 in the path and its answer replaces logbookItem', async () => {
    const { store, navigations } = signedInAs(TOKEN, USER);
    const id = await stored(store);
    const changes = { ...NEW_ITEM, detail: 'Rapat diubah', status: 1, updated_at: '2020-06-30T02:00:00.000Z' };
    store.dispatch(updateKegiatan(id, changes));
    await until(itemSettled(store), 'the change');
    // Filtered by method because the list also holds the POST made by `stored`.
    const [put] = service.received.filter((r) => r.method === 'PUT');
    // A bare "#" would begin the URL fragment and never reach the service, so the path must carry
    // it as %23.
    expect(put.path).toBe('/api/logbook/item/300620123%231');
    expect(put.json).toEqual(changes);
    expect(store.getState().kegiatan.logbookItem).toMatchObject({ id, detail: 'Rapat diubah', status: 1 });
    expect(navigations).toEqual(['Home', 'Home']);
  });

  test('a removal travels with %23 in the path, sends an empty object and clears logbookItem', async () => {
    const { store, navigations } = signedInAs(TOKEN, USER);
    const id = await stored(store);
    store.dispatch(deleteKegiatan(id));
    await until(itemSettled(store), 'the removal');
    const [removal] = service.received.filter((r) => r.method === 'DELETE');
    expect(removal.path).toBe('/api/logbook/item/300620123%231');
    // The worker passes an empty object as the body, and it is sent as such, not left out.
    expect(removal.body).toBe('{}');
    expect(service.items.size).toBe(0);
    expect(store.getState().kegiatan.logbookItem).toBeNull();
    expect(navigations).toEqual(['Home', 'Home']);
  });

  // Each row gives the case name, the route to refuse, the dispatch that uses it and the alert
  // expected. A removal shares the text of a change.
  test.each([
    [
      'a refused save',
      'POST /api/logbook/item',
      (s: Store) => s.dispatch(postKegiatan(NEW_ITEM)),
      'Gagal menambah kegiatan',
    ],
    [
      'a refused change',
      'PUT /api/logbook/item',
      (s: Store) => s.dispatch(updateKegiatan('300620123#1', NEW_ITEM)),
      'Gagal mengubah kegiatan',
    ],
    [
      'a refused removal',
      'DELETE /api/logbook/item',
      (s: Store) => s.dispatch(deleteKegiatan('300620123#1')),
      'Gagal mengubah kegiatan',
    ],
  ])('%s alerts and stays', async (_case, route, send, text) => {
    // The route is given without the logbook or item id, yet it also covers the longer paths
    // requested below.
    service.refuse(route, 500);
    const { store, navigations, alerts } = signedInAs(TOKEN, USER);
    // Matters only to the save, which takes its path from the state; the other two carry the full
    // id in their action.
    store.dispatch(setLogbook('300620123'));
    send(store);
    await until(itemSettled(store), 'the request');
    // A second wait is needed because `loadingItem` falls when the failure action is reduced,
    // while the alert is shown by another worker that the same action wakes.
    await until(() => alerts.length > 0, 'the alert');
    expect(alerts).toEqual([text]);
    expect(store.getState().kegiatan.errorItem).toMatchObject({ status: 500 });
    expect(navigations).toEqual([]);
  });

  test('a save refused for an expired session shows both notices', async () => {
    const { store, navigations, alerts } = signedInAs(TOKEN, USER);
    // Replaces the token in the session with one the service rejects, while the user stays the
    // same.
    store.dispatch(initSuccess('expired', USER, new Date().toISOString()));
    store.dispatch(setLogbook('300620123'));
    store.dispatch(postKegiatan(NEW_ITEM));
    await until(() => alerts.length === 2, 'both alerts');
    // The order counts: the session notice comes before the one for the failed save.
    expect(alerts).toEqual(['Sesi anda telah habis, silahkan login kembali', 'Gagal menambah kegiatan']);
    expect(navigations).toEqual(['Login']);
  });

  test('a save without a logbook id ends in the alert when the service refuses it', async () => {
    const { store, alerts } = signedInAs(TOKEN, USER);
    store.dispatch(postKegiatan(NEW_ITEM));
    await until(() => alerts.length > 0, 'the alert');
    // With no `setLogbook` beforehand, the initial null is written into the path as the word
    // "null". The request is still sent, and the refusal leads to the usual alert.
    expect(service.received.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/logbook/item/null']);
    expect(alerts).toEqual(['Gagal menambah kegiatan']);
  });
});

describe('the item workers’ console lines, each written before its request', () => {
  // Joins the arguments of each `console.log` call into one text, then compares positions. The
  // line must match in full, the request only by its beginning. A request that was never logged
  // gives -1 and fails the second check.
  const lineBefore = (spy: jest.SpyInstance, line: string, request: string) => {
    const texts = spy.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
    const at = texts.indexOf(line);
    // Without this check a missing line would give -1, and any logged request would seem to come
    // after it.
    expect(at).toBeGreaterThanOrEqual(0);
    expect(texts.findIndex((text) => text.startsWith(request))).toBeGreaterThan(at);
  };

  test.each([
    [
      'a save names the logbook held',
      (s: Store) => s.dispatch(postKegiatan(NEW_ITEM)),
      'add item to 300620123',
      'REQUEST>>>> POST /api/logbook/item/300620123',
    ],
    [
      'a change names the item',
      (s: Store) => s.dispatch(updateKegiatan('300620123#1', NEW_ITEM)),
      'update item 300620123#1',
      'REQUEST>>>> PUT /api/logbook/item/300620123%231',
    ],
    [
      'a removal uses the same words as a change',
      (s: Store) => s.dispatch(deleteKegiatan('300620123#1')),
      'update item 300620123#1',
      'REQUEST>>>> DELETE /api/logbook/item/300620123%231',
    ],
  ])('%s', async (_case, send, line, request) => {
    const { store } = signedInAs(TOKEN, USER);
    store.dispatch(setLogbook('300620123'));
    // The spy still calls the real `console.log`; it only records what passes through.
    const spy = jest.spyOn(console, 'log');
    send(store);
    await until(itemSettled(store), 'the request');
    lineBefore(spy, line, request);
  });
});
