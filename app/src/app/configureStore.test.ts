/*
 * Runs the configured store with its workers against a test HTTP service and checks what a
 * dispatched action ends up storing, logging or navigating to. Answers arrive after the dispatch
 * has returned, so these tests wait on the store's state or on a recorded event before they
 * compare anything. The last test needs no service, because its action is settled inside the
 * reducers.
 */
import { getDataRegisStart, postRegis } from '../account/regis/actions';
import { auth } from '../account/auth/actions';
import { initSuccess } from '../account/session/actions';
import { recordAlerts, recordNavigation, resetBetweenTests } from '../testing/harness';
import { routes, sendJson, startService, type TestServer, until } from '../testing/httpServer';
import apiClient from '../service/apiClient';
import { configureStore } from './configureStore';

let server: TestServer | undefined;

resetBetweenTests();

/**
 * Only `ponsel` varies, so an expectation on that one field tells which answer reached the store.
 */
const record = (ponsel: string) => ({
  email_unit_kerja: 'tu@voresta.go.id',
  ponsel,
  kontak_darurat: '0812',
  idKecamatan: 3,
  kelurahan: 'Sukamaju',
  kode_pos: '40123',
  no_bpjs: '0001',
  nama_kontak_darurat: 'Siti',
});

test('take-latest: of two quick loads only the second one lands; the first answer changes nothing', async () => {
  let releaseFirst: () => void = () => undefined;
  const firstHeld = new Promise<void>((resolve) => {
    releaseFirst = resolve;
  });
  let firstAnswered = false;
  let loads = 0;
  server = await startService(
    routes({
      'GET /api/registrasi': async (_req, res) => {
        loads += 1;
        // Requests are told apart by arrival: the first waits for `releaseFirst`, the second is
        // answered straight away, which makes the older load's answer the later one.
        if (loads === 1) {
          await firstHeld;
          sendJson(res, 200, record('first'));
          firstAnswered = true;
        } else {
          sendJson(res, 200, record('second'));
        }
      },
      'GET /api/kecamatan': (_req, res) => sendJson(res, 200, [{ village_id: 3, village: 'Menteng' }]),
      'GET /barrier': (_req, res) => sendJson(res, 200, {}),
    }),
  );
  const navigations = recordNavigation();
  const store = configureStore({ actionLog: false });
  store.dispatch(initSuccess('tok', { employee_id: 7 }, '"2030-01-01T00:00:00.000Z"'));
  store.dispatch(getDataRegisStart());
  store.dispatch(getDataRegisStart());

  await until(() => store.getState().regis.dataRegis !== null, 'the second load');
  expect(store.getState().regis.dataRegis?.ponsel).toBe('second');
  releaseFirst();
  await until(() => firstAnswered, 'the first answer');
  // `firstAnswered` only says that the service has sent the late answer. One more full round trip
  // gives the client time to receive it, so an overwrite with 'first' would show in the checks
  // below.
  await apiClient.get('/barrier', {});
  expect(server.calls('GET /api/registrasi')).toHaveLength(2);
  // Two loads reached the service but one lookup and one move to Home followed: the replaced load
  // stopped before its later steps.
  expect(server.calls('GET /api/kecamatan')).toHaveLength(1);
  expect(store.getState().regis.dataRegis?.ponsel).toBe('second');
  expect(navigations).toEqual(['Home']);
});

test('dispatch order: a worker started by X_SUCCESS already sees what X_SUCCESS stored', async () => {
  // The answer echoes the posted record plus `saved: true`, a mark the dispatched record lacks, so
  // the stored answer can be told from the input.
  server = await startService(
    routes({ 'POST /api/registrasi': (req, res) => sendJson(res, 200, { ...(req.json as object), saved: true }) }),
  );
  const store = configureStore({ actionLog: false });
  const seen: unknown[] = [];
  // The saved worker (on POST_REGIS_SUCCESS) navigates; record what the store held at that moment.
  recordNavigation(() => seen.push(store.getState().regis.dataRegis));
  store.dispatch(initSuccess('tok', { employee_id: 7 }, '"2030-01-01T00:00:00.000Z"'));
  store.dispatch(postRegis(record('0811')));
  await until(() => seen.length > 0, 'the saved worker');
  // redux-saga passes an action to the reducers before its workers, so the saved worker reads the
  // new record. One entry also means one navigation.
  expect(seen).toEqual([{ ...record('0811'), saved: true }]);
});

test('the action log writes every action with its states, passwords and tokens masked', async () => {
  server = await startService(
    routes({
      'POST /oauth/token': (_req, res) => sendJson(res, 200, { access_token: 'tok-4f9a-secret', expires_in: 3600 }),
      'GET /api/user': (_req, res) => sendJson(res, 200, { employee_id: 7, nama: 'Budi' }),
    }),
  );
  recordNavigation();
  recordAlerts();
  const lines: string[] = [];
  // Replaced before the store exists, so lines from its very start are caught too. Each call is
  // kept as the JSON text of its argument array, hence the `["ACTION>>>>"` prefix filtered on
  // below.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(JSON.stringify(args));
  });
  const store = configureStore({ actionLog: true });
  store.dispatch(auth('199001012015011001', 'rahasia-sekali'));
  await until(() => store.getState().init.token === 'tok-4f9a-secret', 'the sign-in');

  const text = lines.join('\n');
  expect(text).not.toContain('rahasia-sekali');
  expect(text).not.toContain('tok-4f9a-secret');
  // The sign-in's own actions (the emergency outbox's, which start with the
  // store and follow every session, are left aside here).
  const ownActions = (l: string) => !/"type":"(OUTBOX_|GET_KONTAK_DARURAT_|KUNJUNGAN_|PENGINGAT_)/.test(l);
  const actionLines = lines.filter((l) => l.startsWith('["ACTION>>>>"') && ownActions(l));
  const types = actionLines.map((l) => (JSON.parse(l) as [string, { type: string }])[1].type);
  // The order gives the indexes used below: 0 is the request with the password, 2 the action that
  // stores the token.
  expect(types).toEqual(['AUTH_USER', 'AUTH_START', 'INIT_SUCCESS', 'AUTH_SUCCESS']);
  const signIn = JSON.parse(actionLines[0]) as [string, { username: string; password: string }];
  expect(signIn[1]).toMatchObject({ username: '199001012015011001', password: '********' });
  const session = JSON.parse(actionLines[2]) as [
    string,
    unknown,
    { after: { init: { token: string; user: unknown } } },
  ];
  expect(session[2].after.init).toMatchObject({ token: '********', user: { employee_id: 7, nama: 'Budi' } });
  // Slices the action left unchanged are the same records before and after;
  // both states are written out in full all the same.
  const states = actionLines.map((l) => (JSON.parse(l) as [string, unknown, { before: object; after: object }])[2]);
  expect(states[0].after).toEqual(states[0].before);
  expect(states[0].after).toMatchObject({
    auth: { loading: false, error: null },
    regis: { dataKota: [] },
    // A date in the state is written as its instant.
    logbook: { date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) },
  });
  // At INIT_SUCCESS the session is stored but AUTH_SUCCESS is still to come, so `auth.loading`
  // remains true.
  expect(states[2].after).toMatchObject({ auth: { loading: true, error: null }, regis: { loading: false } });
});

test('an action no handler knows leaves every slice as it was', () => {
  const store = configureStore({ actionLog: false });
  const before = store.getState();
  store.dispatch({ type: 'SOMETHING_UNKNOWN' });
  // `toBe` asks for the same object: a slice that returned an equal copy for an unknown action
  // would fail here.
  expect(store.getState()).toBe(before);
});
