/*
 * Runs the sign-in and sign-out workers through a real store and the real API client against a
 * local HTTP server, then checks what reached the server, device storage, the store and
 * navigation. Each test starts its server or points at a closed port, builds a store, dispatches
 * one action and waits for a visible end, since the workers run in the background. Navigation and
 * alerts are recorded before the dispatch so that no early call is missed. Sign-in tests begin
 * with no session, while sign-out tests seed one directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { initSuccess } from '../session/actions';
import apiClient from '../../service/apiClient';
import { configureStore } from '../../app/configureStore';
import { recordAlerts, recordNavigation, resetBetweenTests, storedSession } from '../../testing/harness';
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
import { auth, logout } from './actions';

/**
 * Assigned inside the tests, so callbacks passed to `until` need `server!`: the narrowing from the
 * assignment does not reach into a closure.
 */
let server: TestServer | undefined;

resetBetweenTests();

/**
 * The padded texts and the `extra` list show that the record is kept as received: the stored text
 * must equal `JSON.stringify(USER)`, so trimming a value or dropping an unknown key would fail.
 */
const USER = { employee_id: 7, nama: 'Budi', profil: { first_title: 'Ir. ', src_photo: ' 7.jpg ' }, extra: [1] };

/**
 * Overrides are spread last, so a handler under the same key replaces the default one. The default
 * token handler looks for the password as a complete multipart value, ended by its line break:
 * `rahasia` gets a token, `salah` or an empty value gets 401.
 */
function service(overrides: Record<string, Handler> = {}) {
  return startService(
    routes({
      'POST /oauth/token': (req, res) =>
        /name="password"\r\n\r\nrahasia\r\n/.test(req.body)
          ? sendJson(res, 200, { access_token: 'tok-1', expires_in: 3600, token_type: 'bearer' })
          : sendJson(res, 401, { error: 'invalid_grant' }),
      'GET /api/user': (req, res) => (tokenOf(req) === 'tok-1' ? sendJson(res, 200, USER) : sendJson(res, 401, {})),
      'POST /api/registrasi/firebase': (_req, res) => sendJson(res, 200, { ok: true }),
      'GET /barrier': (_req, res) => sendJson(res, 200, {}),
      ...overrides,
    }),
  );
}

describe('sign-in', () => {
  test('stores user, expiry and token, fills init and moves to Register', async () => {
    server = await service();
    const navigations = recordNavigation();
    const store = configureStore({ actionLog: false });
    const before = Date.now();
    store.dispatch(auth('199001012015011001', 'rahasia'));
    // Checked without waiting: the worker puts AUTH_START before its first request, so `loading`
    // is already true when dispatch returns.
    expect(store.getState().auth).toEqual({ loading: true, error: null });
    // The move is the worker's last step, so once it is recorded the storage writes and both store
    // updates are done.
    await until(() => navigations.length > 0, 'the move');
    const after = Date.now();

    expect(navigations).toEqual(['Register']);
    expect(store.getState().auth).toEqual({ loading: false, error: null });
    const stored = await storedSession();
    expect(stored.token).toBe('tok-1');
    expect(stored.user).toBe(JSON.stringify(USER));
    // The stored expiry is JSON text, so its quotes are part of the value and it needs
    // `JSON.parse` before `Date.parse`. The copy in `init` has no quotes and is parsed directly.
    expect(stored.expirationTime).toMatch(/^"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"$/);
    const expiry = Date.parse(JSON.parse(stored.expirationTime!) as string);
    // 3600 seconds become 3,600,000 ms, added to a clock reading taken between `before` and
    // `after`. With readings of 1,000 and 1,040 the expiry must lie from 3,601,000 to 3,601,040.
    expect(expiry).toBeGreaterThanOrEqual(before + 3_600_000);
    expect(expiry).toBeLessThanOrEqual(after + 3_600_000);
    const { init } = store.getState();
    expect(init).toMatchObject({ token: 'tok-1', user: USER });
    expect(Date.parse(init.expirationTime!)).toBe(expiry);
    // The token is in protected storage, not among the ordinary entries.
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });

  // Columns: case name, password, replaced handlers, expected error. The cases stop the worker at
  // different points: a refused token request, a missing token before the employee is fetched, a
  // lifetime that turns into NaN, an employee record of the wrong shape, and a failed fetch whose
  // failure record is passed on unchanged.
  test.each<[string, string, Record<string, Handler>, unknown]>([
    ['a wrong password', 'salah', {}, 'NIP/Pass Salah'],
    [
      'a token answer without access_token',
      'rahasia',
      { 'POST /oauth/token': (_q, r) => sendJson(r, 200, { expires_in: 3600 }) },
      'Tidak dapat melakukan otentikasi coba beberapa saat lagi',
    ],
    [
      'a token answer without expires_in',
      'rahasia',
      { 'POST /oauth/token': (_q, r) => sendJson(r, 200, { access_token: 'tok-1' }) },
      'Tidak dapat melakukan otentikasi coba beberapa saat lagi',
    ],
    [
      'a token answer whose expires_in is not a number',
      'rahasia',
      { 'POST /oauth/token': (_q, r) => sendJson(r, 200, { access_token: 'tok-1', expires_in: { s: 1 } }) },
      'Tidak dapat melakukan otentikasi coba beberapa saat lagi',
    ],
    ...(
      [
        ['a list', [USER]],
        ['a record without employee_id', { nama: 'Budi' }],
        ['an employee_id that is a record', { ...USER, employee_id: { id: 7 } }],
        ['a text', 'Budi'],
      ] as const
    ).map(([what, body]): [string, string, Record<string, Handler>, unknown] => [
      `an /api/user answer that is ${what}`,
      'rahasia',
      { 'GET /api/user': (_q, r) => sendJson(r, 200, body) },
      'Tidak dapat melakukan otentikasi coba beberapa saat lagi',
    ]),
    [
      'a failing /api/user',
      'rahasia',
      {
        'POST /oauth/token': (_q, r) => sendJson(r, 200, { access_token: 'tok-1', expires_in: 3600 }),
        'GET /api/user': (_q, r) => sendJson(r, 500, { message: 'boom' }),
      },
      expect.objectContaining({ status: 500, body: { message: 'boom' } }),
    ],
  ])('%s: AUTH_FAIL with the failure, nothing stored, no move', async (_name, password, overrides, error) => {
    server = await service(overrides);
    const navigations = recordNavigation();
    const store = configureStore({ actionLog: false });
    store.dispatch(auth('199001012015011001', password));
    // `loading` is set during the dispatch, so this wait cannot end before the attempt has begun.
    await until(() => !store.getState().auth.loading, 'the sign-in to end');
    expect(store.getState().auth.error).toEqual(error);
    expect(navigations).toEqual([]);
    // Storage is written only after the token, lifetime and employee record have passed their
    // checks, so even a late failure leaves the three entries null.
    expect(await storedSession()).toEqual({ token: null, user: null, expirationTime: null });
    expect(store.getState().init.token).toBeNull();
  });

  test('empty fields are sent as they are and the service rejects them', async () => {
    server = await service();
    recordNavigation();
    const store = configureStore({ actionLog: false });
    store.dispatch(auth('', ''));
    await until(() => store.getState().auth.error !== null, 'the failure');
    expect(store.getState().auth.error).toBe('NIP/Pass Salah');
    // The first line break ends the header, the second is the blank line before the value, and the
    // third directly after it shows that the value is empty.
    expect(server.calls('POST /oauth/token')[0].body).toMatch(/name="username"\r\n\r\n\r\n/);
  });
});

describe('sign-out', () => {
  // Seeds storage and the store without a sign-in, so the server sees only the sign-out's own
  // requests. Both are needed: the worker takes the token from `init`, and the removals need
  // entries to remove.
  async function signedIn() {
    await SecureStore.setItemAsync('token', 'tok-1');
    await AsyncStorage.setItem('user', JSON.stringify(USER));
    await AsyncStorage.setItem('expirationTime', '"2030-01-01T00:00:00.000Z"');
    const store = configureStore({ actionLog: false });
    store.dispatch(initSuccess('tok-1', USER, '2030-01-01T00:00:00.000Z'));
    return store;
  }

  test('posts the signed-out marker with the token, removes the entries and moves to Login', async () => {
    server = await service();
    const navigations = recordNavigation();
    const store = await signedIn();
    store.dispatch(logout());
    await until(() => navigations.length > 0, 'the move');
    expect(navigations).toEqual(['Login']);
    const [post] = server.calls('POST /api/registrasi/firebase');
    expect(tokenOf(post)).toBe('tok-1');
    expect(post.json).toEqual({ token: 'logged out', os: '-' });
    // After the marker, the token itself is revoked with the client's credentials.
    await until(() => server!.calls('POST /oauth/revoke').length === 1, 'the revocation');
    const [revoke] = server.calls('POST /oauth/revoke');
    expect(revoke.body).toBe('token=tok-1');
    expect(revoke.headers.authorization).toBe(
      `Basic ${Buffer.from('voresta-mobile:voresta-demo-secret').toString('base64')}`,
    );
    // The marker post carries the token, so it has to go out before that token is revoked.
    expect(server.received.indexOf(revoke)).toBeGreaterThan(server.received.indexOf(post));
    expect(await storedSession()).toEqual({ token: null, user: null, expirationTime: null });
    // Signing out leaves the session in memory until the next sign-in replaces it.
    expect(store.getState().init.token).toBe('tok-1');
  });

  // Each sign-out step catches its own failure, so the refused post and revocation do not keep the
  // local removals or the move from running.
  test('without a network the session is removed all the same and Login is shown', async () => {
    const pointBack = await pointAtClosedPort();
    try {
      const navigations = recordNavigation();
      const alerts = recordAlerts();
      const store = await signedIn();
      store.dispatch(logout());
      await until(() => navigations.length > 0, 'the move');
      expect(navigations).toEqual(['Login']);
      expect(alerts).toEqual([]);
      expect(await storedSession()).toEqual({ token: null, user: null, expirationTime: null });
    } finally {
      pointBack();
    }
  });

  // The second sign-out replaces the first while its post is still waiting for the delayed answer.
  // The request already sent still arrives, giving two posts, but only the second worker reaches
  // AUTH_LOGOUT, giving one move.
  test('two quick sign-outs send two posts and move to Login once', async () => {
    server = await service({
      'POST /api/registrasi/firebase': (_req, res) => setTimeout(() => sendJson(res, 200, {}), 30),
    });
    const navigations = recordNavigation();
    const store = await signedIn();
    store.dispatch(logout());
    store.dispatch(logout());
    await until(() => navigations.length > 0, 'the move');
    await until(() => server!.calls('POST /api/registrasi/firebase').length === 2, 'both posts');
    // One more round trip gives a stray second move time to show up before the count is checked.
    await apiClient.get('/barrier', {});
    expect(navigations).toEqual(['Login']);
  });
});
