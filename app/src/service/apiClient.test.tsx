/*
 * Runs the API client against a real HTTP server started per test, so the assertions see both what
 * the client put on the wire and what its promises settle to. Each test assigns the shared server
 * variable, sends calls and then compares the recorded requests or the failure value; the clean-up
 * after each test closes that server and restores the spies. The last group also mounts a small
 * navigator, because an expired session there has to move the visible screen as well as fail the
 * calls.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Alert, Text } from 'react-native';
import { navigate, navigationRef } from '../navigation/navigationService';
import { pointAtClosedPort, sendJson, startService, type TestServer } from '../testing/httpServer';
import apiClient, { base64, buildQuery, onSessionExpired, type ServiceFailure } from './apiClient';
import { oauthClientId, oauthClientSecret } from './settings';

let server: TestServer | undefined;

// Clearing the variable matters for a test that starts no server of its own: the optional call
// then does nothing instead of closing the previous server a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
  jest.restoreAllMocks();
});

/**
 * Turns a rejection into a plain value so that it can be compared or collected by Promise.all.
 */
async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  try {
    await pending;
  } catch (failure) {
    return failure;
  }
  // Stands after the try block, so this error is not caught there and handed back as if it were
  // the failure looked for.
  throw new Error('the call succeeded');
}

describe('time-outs', () => {
  test('the client time-out ends an answer that takes 3 s, before the guard', async () => {
    // The answer is due at 3000 ms and the client gives up at 2000 ms, so the message checked is
    // the client's own and not the guard's 5000 ms one.
    server = await startService((_req, res) => {
      setTimeout(() => sendJson(res, 200, { late: true }), 3000);
    });
    const failure = (await failureOf(apiClient.get('/api/slow', { access_token: 't' }))) as ServiceFailure;
    expect(failure.message).toBe('timeout of 2000ms exceeded');
    // A missing status is what tells a call that got no answer from one the service answered with
    // an error.
    expect(failure.status).toBeUndefined();
  });

  // Status, headers and a first piece of the body are sent but the response is never ended. The
  // guard's message is expected here, not the 2000 ms one of the test above.
  test('the guard ends calls whose answer starts but never finishes', async () => {
    server = await startService((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"access_token": "never-ends');
    });
    // Both calls wait side by side, so their time-outs overlap instead of adding up. The token
    // request fails with a plain string, the other call with an object holding a message.
    const [tokenFailure, getFailure] = await Promise.all([
      failureOf(apiClient.auth('199001012015011001', 'rahasia')),
      failureOf(apiClient.get('/api/user', { access_token: 't' })),
    ]);
    expect(tokenFailure).toBe('Tidak dapat terhubung dengan server');
    expect(getFailure).toEqual({ message: 'Timeout of 5000ms.' });
  });
});

describe('token request', () => {
  test('sends the multipart fields in order with Basic authorization and returns the token record', async () => {
    server = await startService((_req, res) => sendJson(res, 200, { access_token: 'abc', expires_in: 3600 }));
    await expect(apiClient.auth('1990 01', 'pa:ss word')).resolves.toEqual({ access_token: 'abc', expires_in: 3600 });
    const [sent] = server.calls('POST /oauth/token');
    expect(sent.rawQuery).toBe('');
    expect(sent.headers.authorization).toBe(
      `Basic ${Buffer.from(`${oauthClientId}:${oauthClientSecret}`).toString('base64')}`,
    );
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Takes each part's name and the value after the blank line, up to the carriage return. The
    // pairs stay in body order, so the comparison below fails on a swapped, missing or additional
    // field too.
    const fields = [...sent.body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]]);
    expect(fields).toEqual([
      ['username', '1990 01'],
      ['password', 'pa:ss word'],
      ['grant_type', 'password'],
    ]);
  });

  // A 401 here means refused credentials, not an expired session, so it gives the same text as 400
  // and 500 and must raise no alert, unlike a 401 on the other requests.
  test.each([
    ['a wrong password (401)', 401],
    ['a rejected request (400)', 400],
    ['a service fault (500)', 500],
  ])('%s gives "NIP/Pass Salah" and no session alert', async (_name, status) => {
    const alert = jest.spyOn(Alert, 'alert');
    server = await startService((_req, res) => sendJson(res, status, { error: 'invalid_grant' }));
    await expect(apiClient.auth('199001012015011001', 'salah')).rejects.toBe('NIP/Pass Salah');
    expect(alert).not.toHaveBeenCalled();
  });

  test('an unreachable service gives "NIP/Pass Salah"', async () => {
    const pointBack = await pointAtClosedPort();
    try {
      await expect(apiClient.auth('x', 'y')).rejects.toBe('NIP/Pass Salah');
    } finally {
      // Runs even when the expectation fails, so the redirection to the closed port does not leak
      // into the tests that follow.
      pointBack();
    }
  });
});

describe('requests', () => {
  test('paths, queries, bodies and the JSON header arrive as the caller gave them; the token as a Bearer header only', async () => {
    server = await startService((_req, res) => sendJson(res, 200, { ok: true }));
    // The # would begin a URL fragment and cut the path short if sent raw. Encoded by the caller,
    // the id arrives as 230320-7%232, which also shows that the client does not encode the path a
    // second time.
    const itemId = '230320-7#2';
    await apiClient.get('/api/logbook/items', { tanggal: '05032020', access_token: 'tok' });
    await apiClient.post('/api/registrasi', { kelurahan: ' Sukamaju ' }, { access_token: 'tok' });
    await apiClient.put(`/api/logbook/item/${encodeURIComponent(itemId)}`, { a: 1 }, { access_token: 'tok' });
    await apiClient.delete(`/api/logbook/item/${encodeURIComponent(itemId)}`, {}, { access_token: 'tok' });
    // The token must be missing from each raw query and present only in the header. The spaces
    // around the name in the POST body have to survive, and DELETE sends its empty object as a
    // body.
    expect(
      server.received.map((r) => [
        r.method,
        r.path,
        r.rawQuery,
        r.headers['content-type'],
        r.headers.authorization,
        r.body,
      ]),
    ).toEqual([
      ['GET', '/api/logbook/items', 'tanggal=05032020', 'application/json', 'Bearer tok', ''],
      ['POST', '/api/registrasi', '', 'application/json', 'Bearer tok', '{"kelurahan":" Sukamaju "}'],
      ['PUT', '/api/logbook/item/230320-7%232', '', 'application/json', 'Bearer tok', '{"a":1}'],
      ['DELETE', '/api/logbook/item/230320-7%232', '', 'application/json', 'Bearer tok', '{}'],
    ]);
  });

  // Null, undefined and an empty string each count as no token. The end parameter shows that an
  // ordinary null is dropped from the query as well, rather than sent as the word null.
  test('a null query value is left out: no Authorization header without a session', async () => {
    server = await startService((_req, res) => sendJson(res, 200, []));
    await apiClient.post('/api/registrasi/firebase', { token: 'logged out', os: '-' }, { access_token: null });
    await apiClient.get('/api/monitoring', { start: '01032020', end: null, access_token: undefined });
    await apiClient.get('/api/kota', { access_token: '' });
    expect(server.received.map((r) => [r.rawQuery, r.headers.authorization])).toEqual([
      ['', undefined],
      ['start=01032020', undefined],
      ['', undefined],
    ]);
    // The space becomes %20 and the ampersand %26; left raw, the ampersand would split the value
    // into two parameters.
    expect(buildQuery({ a: 'x y&z', b: null })).toBe('?a=x%20y%26z');
  });

  test.each([
    ['204 without content', 204, undefined],
    ['200 with an empty body', 200, ''],
    ['200 with a JSON list', 200, '[1,2]'],
    ['200 with a JSON number', 200, '7'],
  ])('a success with %s', async (_name, status, text) => {
    server = await startService((_req, res) => {
      res.writeHead(status, text ? { 'Content-Type': 'application/json' } : {});
      res.end(text);
    });
    const body = await apiClient.post('/api/registrasi', {}, { access_token: 't' });
    // Both empty cases, the 204 and the 200, are expected as an empty string, never as null or
    // undefined; other bodies come back parsed.
    expect(body).toEqual(text ? JSON.parse(text) : '');
  });

  test('an error status fails with its status and body, without an alert unless 401', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    server = await startService((_req, res) => sendJson(res, 404, { message: 'belum registrasi' }));
    const failure = (await failureOf(apiClient.get('/api/registrasi', { access_token: 't' }))) as ServiceFailure;
    expect(failure).toMatchObject({ status: 404, body: { message: 'belum registrasi' } });
    // Only the type of the message is fixed here; callers can rely on the status and body for the
    // details.
    expect(typeof failure.message).toBe('string');
    expect(alert).not.toHaveBeenCalled();
  });

  test('the request log masks the access token', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    server = await startService((_req, res) => sendJson(res, 200, {}));
    await apiClient.get('/api/user', { access_token: 'very-secret-token' });
    expect(JSON.stringify(logged.mock.calls)).not.toContain('very-secret-token');
    // Proves that the request was logged at all; without it the check above would also pass on an
    // empty log.
    expect(JSON.stringify(logged.mock.calls)).toContain('/api/user');
  });

  test('all completes in list order and fails with the first failure', async () => {
    server = await startService((req, res) => {
      // The first call of the list is answered 50 ms late, so it finishes last, and the result
      // must still put it first. In the second list the bad call fails while this one is still
      // pending.
      if (req.path === '/api/kota') setTimeout(() => sendJson(res, 200, ['kota']), 50);
      else if (req.path === '/api/bad') sendJson(res, 500, { message: 'x' });
      else sendJson(res, 200, ['kegiatan']);
    });
    await expect(apiClient.all([apiClient.get('/api/kota', {}), apiClient.get('/api/kegiatan', {})])).resolves.toEqual([
      ['kota'],
      ['kegiatan'],
    ]);
    await expect(apiClient.all([apiClient.get('/api/kota', {}), apiClient.get('/api/bad', {})])).rejects.toMatchObject({
      status: 500,
    });
    expect(apiClient.base()).toBe(server.base);
  });
});

describe('an expired session (401)', () => {
  // The reaction the composition root sets at start.
  beforeEach(() => onSessionExpired(() => navigate('Login')));
  const Stack = createStackNavigator();
  const HomeStub = (): React.JSX.Element => <Text>home screen</Text>;
  const LoginStub = (): React.JSX.Element => <Text>login screen</Text>;
  // The container takes the shared navigationRef, which lets navigate, called from outside any
  // component, move this tree. Home is declared first and is therefore the starting screen.
  function Screens(): React.JSX.Element {
    return (
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeStub} />
          <Stack.Screen name="Login" component={LoginStub} />
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  test('two concurrent 401s alert twice, move to Login, and both callers still fail', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    server = await startService((_req, res) => sendJson(res, 401, { error: 'invalid_token' }));
    const view = render(<Screens />);
    expect(view.getByText('home screen')).toBeTruthy();
    let failures: unknown[] = [];
    // The session reaction changes navigation state while the calls are settling, so they run
    // inside act to have the new screen rendered before the checks.
    await act(async () => {
      failures = await Promise.all([
        failureOf(apiClient.get('/api/logbook/items', { access_token: 'old' })),
        failureOf(apiClient.get('/api/presensi', { access_token: 'old' })),
      ]);
    });
    expect(failures).toEqual([expect.objectContaining({ status: 401 }), expect.objectContaining({ status: 401 })]);
    // Each call received its own 401 from the service, hence two alerts; the next test has a
    // single refusal and expects one.
    expect(alert.mock.calls.map((c) => c[1])).toEqual([
      'Sesi anda telah habis, silahkan login kembali',
      'Sesi anda telah habis, silahkan login kembali',
    ]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    expect(view.getByText('login screen')).toBeTruthy();
  });

  test('an answer still on its way when its token was refused fails as the refusal; later requests go as usual', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    server = await startService((req, res) => {
      // The refusal comes at once, while both presensi calls are held for 150 ms. They differ only
      // in their token, so the outcomes show that a refusal reaches pending calls by token and not
      // by path.
      if (req.path === '/api/logbook/items') sendJson(res, 401, { error: 'invalid_token' });
      else setTimeout(() => sendJson(res, 200, [['row']]), req.path === '/api/presensi' ? 150 : 0);
    });
    render(<Screens />);
    let outcomes: unknown[] = [];
    await act(async () => {
      outcomes = await Promise.all([
        failureOf(apiClient.get('/api/logbook/items', { access_token: 'old' })),
        failureOf(apiClient.get('/api/presensi', { access_token: 'old' })),
        // Another session's request is not touched by the refusal.
        apiClient.get('/api/presensi', { access_token: 'other' }),
      ]);
    });
    // The second call was answered 200 by the service, yet fails with status 401 because its token
    // was refused in the meantime. The third keeps its rows.
    expect(outcomes).toEqual([
      expect.objectContaining({ status: 401 }),
      expect.objectContaining({ status: 401, message: 'Sesi anda telah habis, silahkan login kembali' }),
      [['row']],
    ]);
    // One refusal, one alert and one move.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    // A request sent after the refusal is answered as the service answers it.
    await expect(apiClient.get('/api/kegiatan', { access_token: 'old' })).resolves.toEqual([['row']]);
  });
});

test('base64 encodes UTF-8 text as the Basic scheme needs', () => {
  // Lengths of 0 to 3 bytes cover each padding case: a gives YQ==, ab gives YWI= and abc gives
  // YWJj. The last text has characters of two, three and four UTF-8 bytes, the emoji being a
  // surrogate pair in the string, so encoding by character code would give a different result.
  for (const text of ['', 'a', 'ab', 'abc', 'voresta-mobile:voresta-demo-secret', 'pässwörd:€😀']) {
    expect(base64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  }
});
