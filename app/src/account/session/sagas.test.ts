/*
 * Writes chosen entries to device storage, dispatches `initStart` on a fully configured store, and
 * compares the recorded moves, alerts, requests and `init` state with what the start should
 * produce. That one action sets two workers going, the restore and the expiry check, which read
 * storage independently, so an outcome can mix the effects of both. The work is asynchronous, so a
 * case waits with `until` for the expected moves before asserting. Where no sign-out may happen, a
 * `GET /barrier` round trip comes before the request count.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { configureStore } from '../../app/configureStore';
import { clearStorage, recordAlerts, recordNavigation, storedSession } from '../../testing/harness';
import { routes, sendJson, startService, type TestServer, until, tokenOf } from '../../testing/httpServer';
import apiClient from '../../service/apiClient';
import { initStart } from './actions';

// The stored-session cases of start-up, through the real store and workers
// against a fault server that answers the sign-out post as the service
// does without a valid token (401).

let server: TestServer;

beforeEach(async () => {
  await clearStorage();
  server = await startService(
    routes({
      'POST /api/registrasi/firebase': (req, res) =>
        tokenOf(req) === 'good-token'
          ? sendJson(res, 200, { token: 'logged out', os: '-' })
          : sendJson(res, 401, { error: 'invalid_token' }),
      'GET /barrier': (_req, res) => sendJson(res, 200, {}),
    }),
  );
});
afterEach(async () => {
  await server.close();
  jest.restoreAllMocks();
});

const USER = { employee_id: 7, nama: 'Budi', profil: { first_title: '[NULL]' } };
/**
 * JSON text of an ISO instant, quotes included, because `parseExpiration` runs `JSON.parse` first
 * and rejects a bare date.
 */
const inOneMinute = () => JSON.stringify(new Date(Date.now() + 60_000).toISOString());
const aMinuteAgo = () => JSON.stringify(new Date(Date.now() - 60_000).toISOString());

/**
 * An omitted entry stays absent and reads back as null, while an empty string is really written;
 * the expiry cases below need that difference. The keys are spelled out rather than imported, so
 * renaming a key constant makes these cases fail.
 */
async function store(entries: Partial<Record<'token' | 'user' | 'expirationTime', string>>): Promise<void> {
  if (entries.token !== undefined) await SecureStore.setItemAsync('token', entries.token);
  if (entries.user !== undefined) await AsyncStorage.setItem('user', entries.user);
  if (entries.expirationTime !== undefined) await AsyncStorage.setItem('expirationTime', entries.expirationTime);
}

/**
 * Storage must be filled before this call. The recorders go in before the dispatch, so that no
 * early move or alert is missed.
 */
function start() {
  const navigations = recordNavigation();
  const alerts = recordAlerts();
  const appStore = configureStore({ actionLog: false });
  appStore.dispatch(initStart());
  return { navigations, alerts, appStore };
}

/**
 * A function, since `server` is replaced before each test and the calls must be counted at the
 * moment of the assertion.
 */
const signOutPosts = () => server.calls('POST /api/registrasi/firebase');
const EMPTY = { token: null, user: null, expirationTime: null };

test('nothing stored: Login, and a sign-out post without access_token that ends on Login', async () => {
  const { navigations, alerts, appStore } = start();
  // The restore's move, the service client's on the 401, and the signed-out worker's.
  await until(() => navigations.length === 3, 'the three moves');
  expect(navigations).toEqual(['Login', 'Login', 'Login']);
  expect(signOutPosts()).toHaveLength(1);
  expect(signOutPosts()[0].rawQuery).toBe('');
  expect(signOutPosts()[0].json).toEqual({ token: 'logged out', os: '-' });
  expect(alerts).toEqual(['Sesi anda telah habis, silahkan login kembali']);
  expect(appStore.getState().init).toMatchObject({ token: null, user: null });
});

test('a complete session that has not expired is restored and moves to Register; the check does nothing', async () => {
  const expirationTime = inOneMinute();
  await store({ token: 'good-token', user: JSON.stringify(USER), expirationTime });
  const { navigations, alerts, appStore } = start();
  await until(() => navigations.length > 0, 'the move');
  // A late sign-out post would otherwise slip past the zero count below; this round trip gives it
  // time to arrive.
  await apiClient.get('/barrier', {});
  expect(navigations).toEqual(['Register']);
  // `expirationTime` is the stored text unchanged, with its JSON quotes, not a reformatted
  // instant.
  expect(appStore.getState().init).toEqual({
    token: 'good-token',
    user: USER,
    expirationTime,
    error: null,
    loading: false,
  });
  expect(signOutPosts()).toHaveLength(0);
  expect(alerts).toEqual([]);
  expect(await storedSession()).toEqual({ token: 'good-token', user: JSON.stringify(USER), expirationTime });
});

// In all three rows the restore declines the session and the expiry check dispatches `logout`: the
// first by comparing instants, the other two because `present` is false for null and for ''.
test.each([
  ['expired a minute ago', { token: 'old-token', user: JSON.stringify(USER), expirationTime: aMinuteAgo() }],
  ['without expirationTime', { token: 'old-token', user: JSON.stringify(USER) }],
  ['with an empty expirationTime', { token: 'old-token', user: JSON.stringify(USER), expirationTime: '' }],
])('a session %s ends on Login with the stored entries removed', async (_name, entries) => {
  await store(entries);
  const { navigations, appStore } = start();
  await until(() => navigations.length === 3, 'the three moves');
  expect(navigations).toEqual(['Login', 'Login', 'Login']);
  expect(await storedSession()).toEqual(EMPTY);
  expect(signOutPosts()).toHaveLength(1);
  // The expired session is not taken into the store.
  expect(appStore.getState().init.token).toBeNull();
});

// The first row fails inside `JSON.parse`; the others parse but are refused by `isUserProfile`,
// hence the different error classes. The expiry is still a minute ahead, so the expiry check does
// not sign out and there is a single move.
test.each([
  ['not JSON', '{not json', SyntaxError],
  ['a list', JSON.stringify([USER]), TypeError],
  ['a record without employee_id', JSON.stringify({ nama: 'Budi' }), TypeError],
  ['JSON null', 'null', TypeError],
])('a user entry that is %s: INIT_FAIL and Login, without an alert', async (_name, user, failure) => {
  await store({ token: 'good-token', user, expirationTime: inOneMinute() });
  const { navigations, alerts, appStore } = start();
  await until(() => navigations.length > 0, 'the move');
  await apiClient.get('/barrier', {});
  expect(navigations).toEqual(['Login']);
  expect(appStore.getState().init.error).toBeInstanceOf(failure);
  expect(appStore.getState().init).toMatchObject({ token: null, loading: false });
  expect(alerts).toEqual([]);
  expect(signOutPosts()).toHaveLength(0);
});

// Both workers fail to parse `yesterday`, with different results: `hasExpired` catches the error
// and answers false, so the session is restored, while `checkExpiry` shows the error's message.
test('an expiry that holds no instant: an alert with the failure, and no sign-out', async () => {
  await store({ token: 'good-token', user: JSON.stringify(USER), expirationTime: 'yesterday' });
  const { navigations, alerts } = start();
  // The alert and the move come from separate workers, so the wait covers both and assumes no
  // order.
  await until(() => alerts.length > 0 && navigations.length > 0, 'the alert and the move');
  await apiClient.get('/barrier', {});
  expect(alerts).toHaveLength(1);
  expect(alerts[0]).toMatch(/JSON/);
  expect(signOutPosts()).toHaveLength(0);
  expect(navigations).toEqual(['Register']);
});
