/*
 * Runs the registration sagas in a real store against a local test server and checks the state,
 * the requests sent, the alerts and the navigation. Each test starts a server with the routes it
 * needs, signs in an employee, dispatches an action and waits for a visible effect before
 * comparing. The workers run on after `dispatch` returns, so the choice of what to wait for
 * matters. Storage is emptied before each test, because the mark of a registered employee outlives
 * a store.
 */
import { initSuccess } from '../session/actions';
import apiClient from '../../service/apiClient';
import { configureStore } from '../../app/configureStore';
import { clearStorage, recordAlerts, recordNavigation } from '../../testing/harness';
import {
  type Handler,
  pointAtClosedPort,
  routes,
  sendJson,
  startService,
  type TestServer,
  until,
  tokenOf,
} from '../../testing/httpServer';
import { getDataKota, getDataRegisStart, postFirebase, postRegis } from './actions';

let server: TestServer | undefined;

// A mark left by an earlier test would send employee 7 to `Home` in the cases without an answer
// that expect `Login`.
beforeEach(clearStorage);
afterEach(async () => {
  await server?.close();
  server = undefined;
  jest.restoreAllMocks();
});

/**
 * Serves both as the service's answer and as the record saved. The spaces around `kelurahan` would
 * reveal trimming on either way.
 */
const REGISTRATION = {
  email_unit_kerja: 'tu@voresta.go.id',
  ponsel: '0812',
  kontak_darurat: '0813',
  idKecamatan: 3,
  kelurahan: ' Sukamaju ',
  kode_pos: 40123,
  no_bpjs: '0001',
  nama_kontak_darurat: 'Siti',
};
/**
 * The padded name must come back unchanged: the list is filtered when stored, and names are
 * trimmed only when shown or compared.
 */
const DISTRICTS = [
  { village_id: 3, village: ' MENTENG ' },
  { village_id: 4, village: 'Tebet' },
];

/**
 * Overrides are spread last, so a test replaces a default route by repeating its key.
 */
function service(overrides: Record<string, Handler> = {}) {
  return startService(
    routes({
      'GET /api/registrasi': (_q, r) => sendJson(r, 200, REGISTRATION),
      'GET /api/kecamatan': (_q, r) => sendJson(r, 200, DISTRICTS),
      'GET /barrier': (_q, r) => sendJson(r, 200, {}),
      ...overrides,
    }),
  );
}

/**
 * Each call gives a fresh store with an empty `regis` slice. The employee number 7 is what the
 * sagas write to storage, as the text '7'.
 */
function signedInStore() {
  const store = configureStore({ actionLog: false });
  store.dispatch(initSuccess('tok-1', { employee_id: 7 }, '2030-01-01T00:00:00.000Z'));
  return store;
}

describe('registration load', () => {
  test('an existing registration is stored with the district list and moves to Home', async () => {
    server = await service();
    const navigations = recordNavigation();
    const store = signedInStore();
    store.dispatch(getDataRegisStart());
    // The reducer handles the start action during `dispatch`, so the wait is visible before any
    // answer.
    expect(store.getState().regis.loading).toBe(true);
    await until(() => navigations.length > 0, 'the move');
    expect(navigations).toEqual(['Home']);
    expect(store.getState().regis).toMatchObject({ dataRegis: REGISTRATION, dataKota: DISTRICTS, loading: false });
    // The order matters: the district list is requested only once the registration has arrived,
    // and both requests carry the session's token.
    expect(server.received.map((r) => [r.path, tokenOf(r)])).toEqual([
      ['/api/registrasi', 'tok-1'],
      ['/api/kecamatan', 'tok-1'],
    ]);
  });

  test('no registration (404): the form stays, the error is kept, and the district list is still loaded', async () => {
    server = await service({ 'GET /api/registrasi': (_q, r) => sendJson(r, 404, { message: 'Not Found' }) });
    const navigations = recordNavigation();
    const alerts = recordAlerts();
    const store = signedInStore();
    store.dispatch(getDataRegisStart());
    await until(() => store.getState().regis.dataKota.length > 0, 'the district list');
    // One more round trip gives a wrongly repeated district request, or a late move or alert, time
    // to show up before the checks below.
    await apiClient.get('/barrier', {});
    expect(store.getState().regis).toMatchObject({
      loading: false,
      dataRegis: null,
      dataKota: DISTRICTS,
      error: expect.objectContaining({ status: 404 }),
    });
    expect(server.calls('GET /api/kecamatan')).toHaveLength(1);
    expect(navigations).toEqual([]);
    expect(alerts).toEqual([]);
  });

  test('a district list keeps only its well-formed records; one without any is asked for again when used', async () => {
    // One answer per request, in order. Of the seven elements in the first, only the last is kept:
    // the others are no objects, or have an identifier that is not digits, no identifier, or a
    // name that is not text. '12' passes as digits in text, and the extra field `kode` survives
    // because records are filtered, not rebuilt. In the second answer nothing passes; 2.5 fails as
    // it is not a whole number.
    const answers: unknown[] = [
      [
        null,
        7,
        'Tebet',
        { village_id: 'x', village: 'A' },
        { village_id: 5, village: null },
        { village: 'Tanpa id' },
        { village_id: '12', village: ' GAMBIR ', kode: 1 },
      ],
      [null, { village_id: {}, village: [] }, { village_id: 2.5, village: 'B' }],
      DISTRICTS,
    ];
    server = await service({ 'GET /api/kecamatan': (_q, r) => sendJson(r, 200, answers.shift()) });
    const navigations = recordNavigation();
    const store = signedInStore();
    store.dispatch(getDataRegisStart());
    await until(() => navigations.length === 1, 'the first load');
    expect(store.getState().regis.dataKota).toEqual([{ village_id: '12', village: ' GAMBIR ', kode: 1 }]);

    // Loaded again (the screen regains focus): nothing well-formed comes, so nothing is held.
    store.dispatch(getDataRegisStart());
    // The registration itself loads well, so the app still moves to `Home` although the list is
    // empty.
    await until(() => navigations.length === 2, 'the second load');
    expect(store.getState().regis.dataKota).toEqual([]);
    // The district field used without a list asks for it again, as after a failure.
    store.dispatch(getDataKota());
    // The empty list lets the worker past its early return, so a third request goes out.
    await until(() => server!.calls('GET /api/kecamatan').length === 3, 'the list asked for again');
    await until(() => store.getState().regis.dataKota.length === DISTRICTS.length, 'the list stored');
    expect(store.getState().regis.dataKota).toEqual(DISTRICTS);
  });

  test('a district list answered 404: the form stays open without an alert, and the list is not asked for again', async () => {
    server = await service({ 'GET /api/kecamatan': (_q, r) => sendJson(r, 404, { message: 'Not Found' }) });
    const navigations = recordNavigation();
    const alerts = recordAlerts();
    const store = signedInStore();
    store.dispatch(getDataRegisStart());
    // `loading` is already true when `dispatch` returns, so this cannot pass before the load has
    // ended.
    await until(() => !store.getState().regis.loading, 'the end of the load');
    await apiClient.get('/barrier', {});
    expect(store.getState().regis).toMatchObject({
      dataRegis: null,
      dataKota: [],
      error: expect.objectContaining({ status: 404 }),
    });
    // A single district request shows that the worker tells the two 404s apart: the registration
    // had loaded, so the list is not fetched on its own. The registration is not stored either,
    // since both answers travel in one success action.
    expect(server.received.map((r) => r.path)).toEqual(['/api/registrasi', '/api/kecamatan', '/barrier']);
    expect(navigations).toEqual([]);
    expect(alerts).toEqual([]);
  });

  // Each row breaks one route and lists the alerts in the order shown. The load worker shows only
  // the connection text, so the session text in the 401 row is raised outside it, and comes first.
  test.each<[string, Record<string, Handler>, string[]]>([
    [
      'a service fault',
      { 'GET /api/registrasi': (_q, r) => sendJson(r, 500, {}) },
      ['Tidak dapat terhubung dengan server'],
    ],
    [
      'a failing district list',
      { 'GET /api/kecamatan': (_q, r) => sendJson(r, 503, {}) },
      ['Tidak dapat terhubung dengan server'],
    ],
    [
      'an expired session',
      { 'GET /api/registrasi': (_q, r) => sendJson(r, 401, {}) },
      ['Sesi anda telah habis, silahkan login kembali', 'Tidak dapat terhubung dengan server'],
    ],
  ])('%s: the alerts, the failure recorded, and a move to Login', async (_name, overrides, expectedAlerts) => {
    server = await service(overrides);
    const navigations = recordNavigation();
    const alerts = recordAlerts();
    const store = signedInStore();
    store.dispatch(getDataRegisStart());
    await until(() => alerts.length === expectedAlerts.length, 'the alerts');
    expect(alerts).toEqual(expectedAlerts);
    // Only the last move is compared, so an earlier one would not fail a row.
    expect(navigations[navigations.length - 1]).toBe('Login');
    expect(store.getState().regis.loading).toBe(false);
  });

  test('no answer at all: the same alert and Login', async () => {
    // Restored in `finally`, so that a failed expectation does not leave the client pointed at the
    // closed port for later tests.
    const pointBack = await pointAtClosedPort();
    try {
      const navigations = recordNavigation();
      const alerts = recordAlerts();
      const store = signedInStore();
      store.dispatch(getDataRegisStart());
      // A failure without a status counts as no answer. Storage holds no mark for this employee,
      // so the worker takes the `Login` branch.
      await until(() => navigations.length > 0, 'the move');
      expect(alerts).toEqual(['Tidak dapat terhubung dengan server']);
      expect(navigations).toEqual(['Login']);
    } finally {
      pointBack();
    }
  });
});

test('no answer for an employee whose registration the phone has seen: Home without an alert (an offline start)', async () => {
  server = await service();
  const first = recordNavigation();
  signedInStore().dispatch(getDataRegisStart());
  // The mark is written before the move, so once `Home` is recorded the storage already names
  // employee 7.
  await until(() => first.length > 0, 'the first move');
  expect(first).toEqual(['Home']);
  await server.close();
  // Cleared so that `afterEach` does not close the same server twice.
  server = undefined;

  const pointBack = await pointAtClosedPort();
  try {
    const navigations = recordNavigation();
    const alerts = recordAlerts();
    // A new store holds no registration, so `Home` can only come from the mark in storage.
    signedInStore().dispatch(getDataRegisStart());
    await until(() => navigations.length > 0, 'the move');
    expect(navigations).toEqual(['Home']);
    expect(alerts).toEqual([]);

    // Another employee on the same phone was never seen registered: the alert and Login.
    const other = configureStore({ actionLog: false });
    // The stored '7' does not equal '8', so the mark does not count for this employee.
    other.dispatch(initSuccess('tok-2', { employee_id: 8 }, '2030-01-01T00:00:00.000Z'));
    other.dispatch(getDataRegisStart());
    await until(() => navigations.length > 1, 'the second move');
    // The recording goes on from the first employee, hence both moves in one list.
    expect(navigations).toEqual(['Home', 'Login']);
    expect(alerts).toEqual(['Tidak dapat terhubung dengan server']);
  } finally {
    pointBack();
  }
});

describe('registration save', () => {
  // The added `id` in the first row proves that the answer is stored rather than the record sent.
  // In the second the 204 has no body, so the worker falls back to the record it posted.
  test.each<[string, Handler, unknown]>([
    [
      'the body the service returns',
      (q, r) => sendJson(r, 200, { ...(q.json as object), id: 1 }),
      { ...REGISTRATION, id: 1 },
    ],
    ['the record sent, when the answer has no body', (_q, r) => r.writeHead(204).end(), REGISTRATION],
  ])('a success stores %s and moves to Home', async (_name, handler, stored) => {
    server = await service({ 'POST /api/registrasi': handler });
    const navigations = recordNavigation();
    const store = signedInStore();
    store.dispatch(postRegis(REGISTRATION));
    expect(store.getState().regis.loading).toBe(true);
    await until(() => navigations.length > 0, 'the move');
    expect(navigations).toEqual(['Home']);
    expect(store.getState().regis).toMatchObject({ loading: false, dataRegis: stored });
    const [sent] = server.calls('POST /api/registrasi');
    // Compared as text, so the record must go out with its fields, their order and their spaces
    // unchanged.
    expect(sent.body).toBe(JSON.stringify(REGISTRATION));
    expect(tokenOf(sent)).toBe('tok-1');
  });

  test('a failed save ends the wait, keeps the failure and stays', async () => {
    server = await service({ 'POST /api/registrasi': (_q, r) => sendJson(r, 422, { message: 'invalid' }) });
    const navigations = recordNavigation();
    const store = signedInStore();
    store.dispatch(postRegis(REGISTRATION));
    // The save worker puts its start action before its first request, so `loading` is true by now
    // and this waits for the real end.
    await until(() => !store.getState().regis.loading, 'the end of the save');
    expect(store.getState().regis.error).toMatchObject({ status: 422 });
    expect(navigations).toEqual([]);
  });
});

describe('device token post', () => {
  // The columns are the answer, whether it counts as a success, and the data then stored. Unlike
  // the save, an empty answer is kept as an empty string instead of the record sent. After a
  // failure `dataFirebase` was never set, so it is undefined.
  test.each<[string, Handler, boolean, unknown]>([
    ['a body', (q, r) => sendJson(r, 200, q.json), true, { token: 'ExponentPushToken[x]', os: 'android' }],
    ['no body', (_q, r) => r.writeHead(200).end(), true, ''],
    ['a failure', (_q, r) => sendJson(r, 500, {}), false, undefined],
  ])('an answer with %s ends the wait', async (_name, handler, succeeded, data) => {
    server = await service({ 'POST /api/registrasi/firebase': handler });
    const alerts = recordAlerts();
    const store = signedInStore();
    store.dispatch(postFirebase({ token: 'ExponentPushToken[x]', os: 'android' }));
    expect(store.getState().regis.loadingFirebase).toBe(true);
    await until(() => !store.getState().regis.loadingFirebase, 'the end of the post');
    const { regis } = store.getState();
    expect(regis.dataFirebase).toEqual(data);
    expect(regis.errorFirebase !== null).toBe(!succeeded);
    // A failed post is logged and recorded only; the user sees nothing.
    expect(alerts).toEqual([]);
    const [sent] = server.calls('POST /api/registrasi/firebase');
    expect(sent.json).toEqual({ token: 'ExponentPushToken[x]', os: 'android' });
    expect(tokenOf(sent)).toBe('tok-1');
  });
});
