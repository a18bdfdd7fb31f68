/*
 * Checks what the emergency detail's workers leave in the store, which requests they send, and
 * which alerts and screen moves follow. A test dispatches an action, waits until the state or the
 * proxy shows the outcome, then compares it with what the service itself answers. The service,
 * both sessions and the two reports are made once and shared, while the proxy is new for every
 * test. Posts made in one test therefore stay on the reports: the list check near the end reads
 * what the table of confirmation cases did before it, so their order matters.
 */
import { initSuccess } from '../../account/session/actions';
import { recordAlerts, recordNavigation, resetBetweenTests } from '../../testing/harness';
import { until, tokenOf } from '../../testing/httpServer';
import { DEMO_NIP, startRealService, type RealService } from '../../testing/realService';
import {
  getDetailKegawatdaruratan,
  getRiwayatKesehatan,
  postKonfirmKegawatdaruratan,
  postLihatKegawatdaruratan,
} from './actions';
import type { EmergencyDetail } from './model';
import { CONFIRM_FAILED_TEXT, SEEN_RECORDED_TEXT } from './sagas';
import { recordingStore, sendReport, smallJpegBase64, startHoldingProxy, type HoldingProxy } from './testing';
import { GET_DETAIL_KEGAWATDARURATAN_START, GET_FOTO_KEGAWATDARURATAN, GET_RIWAYAT_KESEHATAN } from './types';

// The detail, photo, history and confirmation workers through a store with
// the real sagas against our own service (behind a proxy that can hold an
// answer), with reports sent by the demo staff member.

let service: RealService;
let proxy: HoldingProxy;
let staff: { token: string; user: { employee_id: number | string } };
let supervisor: { token: string; user: { employee_id: number | string } };
/**
 * These ids exist only once beforeAll has run, so code evaluated while the tests are being
 * declared must read them through a function.
 */
let withPhoto: number;
let withoutPhoto: number;

beforeAll(async () => {
  service = await startRealService();
  staff = await service.signIn(DEMO_NIP.registeredStaff);
  supervisor = await service.signIn(DEMO_NIP.supervisor);
  withPhoto = await sendReport(service, staff.token, {
    keterangan: 'Terjatuh di tangga',
    foto: await smallJpegBase64(),
  });
  withoutPhoto = await sendReport(service, staff.token, { keterangan: 'Sesak napas', id_jenis_gawatdarurat: 2 });
}, 60_000);
afterAll(() => service.stop());

resetBetweenTests();
// A new proxy starts with no recorded requests, so counts and filters over `received` see this
// test's traffic alone. Starting it also points the service client at it, and closing it points
// the client back at the service.
beforeEach(async () => {
  proxy = await startHoldingProxy(service);
});
afterEach(() => proxy.close());

/**
 * The path is compared whole and without its query, which the proxy keeps apart, so a route for
 * one id does not match a longer id that begins with the same digits.
 */
const isRoute = (method: string, path: string) => (r: { method: string; path: string }) =>
  r.method === method && r.path === path;

test("a detail: the reporter's record, the photo address composed without a request, the reporter's history", async () => {
  const { store, types } = recordingStore(supervisor.token, supervisor.user);
  // The wait is set up before the dispatch, so the list of actions is copied when the detail
  // request arrives; read at the end, it could not show what came before the request.
  const actionsAtDetailRequest = proxy.arrived(isRoute('GET', `/api/kejadian/detail/${withPhoto}`)).then(() => types());

  store.dispatch(getDetailKegawatdaruratan(withPhoto));
  expect(store.getState().detailPanic.idkejadian).toBe(withPhoto);
  // The loading flags are also false before anything starts, so the stored detail is required as
  // well. A failed detail would leave it null and let this wait run out.
  await until(() => {
    const slice = store.getState().detailPanic;
    return !slice.loading && !slice.loadingFoto && !slice.loadingRiwayat && slice.detailKegawatdaruratan !== null;
  }, 'the detail, photo and history');

  // The photo and history are started before the detail is requested.
  const before = await actionsAtDetailRequest;
  expect(before.slice(0, 2)).toEqual(['GET_DETAIL_KEGAWATDARURATAN', GET_DETAIL_KEGAWATDARURATAN_START]);
  // The photo request has a fixed place because the worker puts it straight after its start
  // action. The history has none: the photo worker's own actions may be recorded ahead of it.
  expect(before.indexOf(GET_FOTO_KEGAWATDARURATAN)).toBe(2);
  expect(before).toContain(GET_RIWAYAT_KESEHATAN);

  const slice = store.getState().detailPanic;
  const detail = slice.detailKegawatdaruratan as EmergencyDetail;
  expect(detail).toMatchObject({ keterangan: 'Terjatuh di tangga', employeeId: staff.user.employee_id });
  // This is the form `detailTime` parses strictly, for instance "03-01-2027 22:03"; a record in
  // another form would be shown as sent.
  expect(detail.waktu).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
  expect(Object.isFrozen(detail)).toBe(true);

  // `thumbnailAddress` encodes the token while the expected text holds it raw, so the two agree as
  // long as the token has no character that encoding changes.
  expect(slice.fotoKegawatdaruratan).toBe(
    `${proxy.base}/api/kejadian/detail/thumbfoto/${withPhoto}?access_token=${supervisor.token}`,
  );
  // This must come before the fetch below, which goes through the same proxy and would itself be
  // recorded as a photo request.
  expect(proxy.received.filter((r) => r.path.includes('foto'))).toEqual([]);
  // The composed address is one the service serves.
  const thumbnail = await fetch(slice.fotoKegawatdaruratan as string);
  expect(thumbnail.status).toBe(200);
  expect(thumbnail.headers.get('content-type')).toMatch(/^image\/jpeg/);

  // The history request names the emergency, and the service answers the reporter's history.
  const [historyRequest] = proxy.calls('GET /api/user/riwayat_kesehatan');
  expect(historyRequest.query.get('idkejadian')).toBe(String(withPhoto));
  expect(tokenOf(historyRequest)).toBe(supervisor.token);
  const own = await service.request('GET', '/api/user/riwayat_kesehatan', staff.token);
  const supervisorsOwn = await service.request('GET', '/api/user/riwayat_kesehatan', supervisor.token);
  expect(slice.riwayatKesehatan).toEqual(own.json);
  // Without this difference the check above would prove nothing, since the viewer's own history
  // would pass for the reporter's.
  expect(slice.riwayatKesehatan).not.toEqual(supervisorsOwn.json);
});

test('the history asked without an emergency is the caller’s own, with no query at all (the token in its header)', async () => {
  const { store } = recordingStore(supervisor.token, supervisor.user);
  store.dispatch(getRiwayatKesehatan());
  await until(() => store.getState().detailPanic.riwayatKesehatan !== null, 'the history');
  const [request] = proxy.calls('GET /api/user/riwayat_kesehatan');
  // The worker turns a missing id into null, and this shows that the client leaves a null
  // parameter out instead of sending it as text.
  expect([...request.query.keys()]).toEqual([]);
  const own = await service.request('GET', '/api/user/riwayat_kesehatan', supervisor.token);
  expect(store.getState().detailPanic.riwayatKesehatan).toEqual(own.json);
});

test('a second detail opened while the first still loads is the only one stored', async () => {
  const { store } = recordingStore(supervisor.token, supervisor.user);
  const firstDetail = isRoute('GET', `/api/kejadian/detail/${withPhoto}`);
  const release = proxy.hold(firstDetail);

  store.dispatch(getDetailKegawatdaruratan(withPhoto));
  // The first request must have reached the proxy before it is superseded; otherwise there might
  // be no late answer to wait for further down.
  await proxy.arrived(firstDetail);
  store.dispatch(getDetailKegawatdaruratan(withoutPhoto));
  // The superseded worker puts neither success nor failure, so the flag they share falls only when
  // the second detail ends.
  await until(() => !store.getState().detailPanic.loading, 'the second detail');
  expect(store.getState().detailPanic.detailKegawatdaruratan).toMatchObject({ keterangan: 'Sesak napas' });

  // The first answer now arrives and changes nothing.
  release();
  await proxy.answered(firstDetail);
  await until(() => !store.getState().detailPanic.loadingRiwayat, 'the second history');
  const slice = store.getState().detailPanic;
  expect(slice).toMatchObject({ idkejadian: withoutPhoto, detailKegawatdaruratan: { keterangan: 'Sesak napas' } });
  // The closing "?" ends the id, so 12 would not be found in an address for 123.
  expect(slice.fotoKegawatdaruratan).toContain(`/thumbfoto/${withoutPhoto}?`);
});

test("a refused detail of another emergency shows nothing of the one before, nor its reporter's health data", async () => {
  const { store } = recordingStore(supervisor.token, supervisor.user);
  store.dispatch(getDetailKegawatdaruratan(withPhoto));
  await until(() => store.getState().detailPanic.detailKegawatdaruratan !== null, 'the first detail');
  await until(() => store.getState().detailPanic.riwayatKesehatan !== null, 'the first history');

  // While the next one loads, the one before is already gone.
  const history = isRoute('GET', '/api/user/riwayat_kesehatan');
  const heldBefore = proxy.received.filter(history).length;
  // The count includes the request being judged: with one history already received, the next makes
  // two, which is more than one, and is held. Holding it keeps the state between request and
  // answer open to inspection.
  const release = proxy.hold((r) => history(r) && proxy.received.filter(history).length > heldBefore);
  store.dispatch(getDetailKegawatdaruratan(987654));
  // Read directly after the dispatch: the reducer empties the detail on the request action itself,
  // before any answer.
  expect(store.getState().detailPanic.detailKegawatdaruratan).toBeNull();
  await until(() => proxy.received.filter(history).length > heldBefore, 'the second history asked');
  expect(store.getState().detailPanic.riwayatKesehatan).toBeNull();
  release();

  await until(() => !store.getState().detailPanic.loading && !store.getState().detailPanic.loadingRiwayat, 'refusal');
  const slice = store.getState().detailPanic;
  expect(slice.error).toMatchObject({ status: 404 });
  expect(slice.detailKegawatdaruratan).toBeNull();
  // The address is composed without asking the service, so it exists even for an emergency whose
  // detail is refused.
  expect(slice.fotoKegawatdaruratan).toContain('/thumbfoto/987654?');
  expect(slice.errorRiwayat).toMatchObject({ status: 404 });
  expect(slice.riwayatKesehatan).toBeNull();
});

test('the same emergency asked again keeps its detail while it is read anew', async () => {
  const { store } = recordingStore(supervisor.token, supervisor.user);
  store.dispatch(getDetailKegawatdaruratan(withPhoto));
  await until(() => store.getState().detailPanic.detailKegawatdaruratan !== null, 'the detail');
  const held = store.getState().detailPanic.detailKegawatdaruratan;
  // The id goes in as text on purpose: `sameId` compares 12 and "12" as equal, so the reducer
  // keeps the detail.
  store.dispatch(getDetailKegawatdaruratan(String(withPhoto)));
  expect(store.getState().detailPanic.detailKegawatdaruratan).toBe(held);
});

describe('the confirmation posts: taken, the list; refused, a message and the detail stays', () => {
  // `who` and `id` are functions because this table is built before beforeAll has signed anyone in
  // or sent a report. The rows share the two reports: the first acknowledges the one with a photo,
  // and the others must leave the second unacknowledged for the list check below.
  const cases = [
    {
      name: 'the supervisor acknowledges',
      who: () => supervisor,
      post: postKonfirmKegawatdaruratan,
      path: 'ketahui',
      status: 200,
      id: () => withPhoto,
      moves: ['Notifications'],
      alert: null,
    },
    {
      name: 'the reporter may not acknowledge',
      who: () => staff,
      post: postKonfirmKegawatdaruratan,
      path: 'ketahui',
      status: 403,
      id: () => withoutPhoto,
      moves: [],
      alert: CONFIRM_FAILED_TEXT,
    },
    {
      name: 'the supervisor marks it seen',
      who: () => supervisor,
      post: postLihatKegawatdaruratan,
      path: 'lihat',
      status: 200,
      id: () => withoutPhoto,
      moves: ['Notifications'],
      alert: SEEN_RECORDED_TEXT,
    },
    {
      name: 'an unknown emergency',
      who: () => supervisor,
      post: postLihatKegawatdaruratan,
      path: 'lihat',
      status: 404,
      id: () => 987654,
      moves: [],
      alert: CONFIRM_FAILED_TEXT,
    },
  ] as const;

  test.each(cases)('$name: $path answers $status', async ({ who, post, path, status, id, moves, alert }) => {
    const navigations = recordNavigation();
    const alerts = recordAlerts();
    const { store } = recordingStore(who().token, who().user);
    const route = isRoute('POST', `/api/kejadian/${path}/${id()}`);
    store.dispatch(post(id()));
    await proxy.answered(route);
    await until(() => navigations.length > 0 || alerts.length > 0, 'the outcome');
    // A seen post alerts first and moves afterwards, so the wait above can end between the two;
    // the pause lets the move, or an unwanted extra alert, be recorded.
    await new Promise((r) => setTimeout(r, 50));
    const [sent] = proxy.received.filter(route);
    expect(sent.json).toEqual({});
    expect(tokenOf(sent)).toBe(who().token);
    // The store does not expose the status of a post, so the same post is repeated directly to
    // read it. The service must therefore answer a repeat with the same status as the first.
    const answer = await service.request('POST', `/api/kejadian/${path}/${id()}`, who().token, {});
    expect(answer.status).toBe(status);
    expect(navigations).toEqual(moves);
    // A refusal may carry the service's own message on a second line, so the first line alone is
    // compared.
    expect(alerts.map((text) => text.split('\n')[0])).toEqual(alert ? [alert] : []);
  });

  test('the acknowledgement shows in the list; the refused one and the seen post leave it unconfirmed', async () => {
    const list = await service.request('GET', '/api/kejadian/monitoring', supervisor.token);
    // The list comes as sections with their entries under `data`; they are flattened to find a
    // report whatever its section.
    const entries = (list.json as { data: { idKejadian: number; statusAtasan: number }[] }[]).flatMap((s) => s.data);
    expect(entries.find((e) => e.idKejadian === withPhoto)?.statusAtasan).toBe(1);
    expect(entries.find((e) => e.idKejadian === withoutPhoto)?.statusAtasan).toBe(0);
  });

  test('a second "Konfirmasi" while the first post is under way sends nothing more; one move to the list', async () => {
    const navigations = recordNavigation();
    const { store } = recordingStore(supervisor.token, supervisor.user);
    const route = isRoute('POST', `/api/kejadian/lihat/${withPhoto}`);
    // Holds the first post alone. A second one would pass through and show up in the count below.
    const release = proxy.hold((r) => route(r) && proxy.received.filter(route).length === 1);
    store.dispatch(postLihatKegawatdaruratan(withPhoto));
    await proxy.arrived(route);
    expect(store.getState().detailPanic.loadingKonfirm).toBe(true);
    store.dispatch(postLihatKegawatdaruratan(withPhoto));
    release();
    await until(() => navigations.length > 0, 'the move to the list');
    await service.request('GET', '/api/kejadian/monitoring', supervisor.token);
    expect(proxy.received.filter(route)).toHaveLength(1);
    // The end action is put before the alert and the move, so the flag is already down once the
    // move is seen.
    expect(store.getState().detailPanic.loadingKonfirm).toBe(false);
    expect(navigations).toEqual(['Notifications']);
  });
});

test('a rejected session: the session alert only, and the move to Login', async () => {
  const navigations = recordNavigation();
  const alerts = recordAlerts();
  const { store } = recordingStore(supervisor.token, supervisor.user);
  store.dispatch(initSuccess('kedaluwarsa', supervisor.user as never, new Date().toISOString()));
  // The worker reads the token when it posts, so it sends the one just put in place. On a 401 it
  // clears the loading flag and returns without its own failure message.
  store.dispatch(postKonfirmKegawatdaruratan(withPhoto));
  await until(() => navigations.length === 1, 'the move');
  await new Promise((r) => setTimeout(r, 100));
  // The session notice alone: no second message on top of it.
  expect(alerts).toEqual(['Sesi anda telah habis, silahkan login kembali']);
  expect(navigations).toEqual(['Login']);
});
