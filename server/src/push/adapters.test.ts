import assert from 'node:assert/strict';
import { generateKeyPairSync, verify } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { type Delivery, maskToken, type Outcome, retryAfterMs } from './adapters.ts';
import { expoAdapter } from './expo.ts';
import { fcmAdapter, readServiceAccount } from './fcm.ts';
import { standIn } from './testing.ts';

/**
 * Only the token varies, so delivery('').body gives the expected text in the assertions without
 * repeating it.
 */
const delivery = (token: string): Delivery => ({
  id: 7,
  token,
  os: 'android',
  title: 'Darurat: Kebakaran',
  body: 'Budi Santoso, staf anda, melaporkan keadaan darurat (Kebakaran). Mohon segera dikonfirmasi.',
  data: { idKejadian: '42', reason: 'supervisor', level: '1' },
  tag: 'voresta-7',
});

/**
 * For assertions where the error text is not fixed, or where only the kind matters.
 */
const kindOf = (outcome: Outcome) => outcome.kind;

describe('expo adapter against a stand-in of the Expo push service', () => {
  test('posts the message for the token and reads the ticket', async (t) => {
    const expo = await standIn(t, () => ({ status: 200, body: { data: [{ status: 'ok', id: 'ticket-1' }] } }));
    const outcome = await expoAdapter(`${expo.url}/--/api/v2/push/send`).send(delivery('ExponentPushToken[abc]'));
    assert.deepEqual(outcome, { kind: 'sent', ticketId: 'ticket-1' });
    assert.equal(expo.requests.length, 1);
    const [request] = expo.requests;
    assert.equal(request!.method, 'POST');
    assert.equal(request!.url, '/--/api/v2/push/send');
    // Even a single message is posted as an array of one. The comparison is strict, so a field
    // added to or dropped from the message fails here; the delivery's id and os are not sent.
    assert.deepEqual(JSON.parse(request!.body), [
      {
        to: 'ExponentPushToken[abc]',
        title: 'Darurat: Kebakaran',
        body: delivery('').body,
        data: { idKejadian: '42', reason: 'supervisor', level: '1' },
        sound: 'default',
        priority: 'high',
        tag: 'voresta-7',
      },
    ]);
  });

  test('answers and faults map to sent, retry, unregistered and rejected', async (t) => {
    // An HTTP 200 does not mean sent: the ticket inside decides, and its error name separates a
    // dead token, a device limit worth retrying and a message that would fail again. An empty
    // ticket list counts as retry. Without a Retry-After header the outcome must have no
    // retryAfterMs key, while a header of 30 seconds becomes 30,000 ms.
    const cases: Array<[string, { status: number; body?: unknown; headers?: Record<string, string> }, Outcome]> = [
      [
        'DeviceNotRegistered',
        {
          status: 200,
          body: {
            data: [
              {
                status: 'error',
                message: 'not a registered push notification recipient',
                details: { error: 'DeviceNotRegistered' },
              },
            ],
          },
        },
        { kind: 'unregistered', error: 'Expo DeviceNotRegistered: not a registered push notification recipient' },
      ],
      [
        'rate limit on the device',
        { status: 200, body: { data: [{ status: 'error', details: { error: 'MessageRateExceeded' } }] } },
        { kind: 'retry', error: 'Expo MessageRateExceeded' },
      ],
      [
        'message too big',
        { status: 200, body: { data: [{ status: 'error', details: { error: 'MessageTooBig' } }] } },
        { kind: 'rejected', error: 'Expo MessageTooBig' },
      ],
      [
        'service fault',
        { status: 503, body: { errors: [{ code: 'INTERNAL', message: 'try later' }] } },
        { kind: 'retry', error: 'Expo 503 INTERNAL: try later' },
      ],
      [
        'too many requests with Retry-After',
        { status: 429, headers: { 'retry-after': '30' } },
        { kind: 'retry', error: 'Expo 429', retryAfterMs: 30_000 },
      ],
      [
        'request refused',
        { status: 400, body: { errors: [{ code: 'VALIDATION_ERROR', message: 'bad' }] } },
        { kind: 'rejected', error: 'Expo 400 VALIDATION_ERROR: bad' },
      ],
      ['an answer without tickets', { status: 200, body: { data: [] } }, { kind: 'retry', error: 'Expo error' }],
    ];
    for (const [name, answer, expected] of cases) {
      const expo = await standIn(t, () => answer);
      const outcome = await expoAdapter(expo.url).send(delivery('ExponentPushToken[abc]'));
      assert.deepEqual(outcome, expected, name);
    }
  });

  test('a token that is not an Expo token is refused without a request; an unreachable service is retried', async (t) => {
    // The scripted answer is a success, so a token that slipped through would come back as sent
    // rather than rejected.
    const expo = await standIn(t, () => ({ status: 200, body: { data: [{ status: 'ok' }] } }));
    assert.deepEqual(await expoAdapter(expo.url).send(delivery('fcm-registration-token-123')), {
      kind: 'rejected',
      error: 'not an Expo push token',
    });
    // No recorded request shows that the token's form is checked before anything goes out.
    assert.equal(expo.requests.length, 0);

    const closed = await standIn(t, () => ({ status: 200 }));
    const unreachable = closed.url.replace(/:\d+$/, ':9');
    assert.equal(kindOf(await expoAdapter(unreachable).send(delivery('ExpoPushToken[xyz]'))), 'retry');
  });
});

interface FcmFixture {
  file: string;
  publicKey: string;
}

/** A service-account file with a fresh RSA key whose token_uri points at the stand-in. */
async function serviceAccount(t: TestContext, tokenUri: string): Promise<FcmFixture> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'voresta-fcm-'));
  // Registered before the file is written, so the directory with the private key is removed even
  // if a later step throws.
  t.after(() => fs.rm(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'service-account.json');
  await fs.writeFile(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'voresta-uji',
      private_key_id: 'key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'push@voresta-uji.iam.gserviceaccount.com',
      token_uri: tokenUri,
    }),
  );
  return { file, publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

/** Checks a JWT bearer assertion the way Google's token endpoint does: RS256 by the account's key. */
function verifiedClaims(assertion: string, publicKey: string): Record<string, unknown> {
  // The signature covers the first two parts exactly as encoded, joined by a dot, so they are
  // verified as text before the payload is decoded.
  const [header, payload, signature] = assertion.split('.');
  const ok = verify('RSA-SHA256', Buffer.from(`${header}.${payload}`), publicKey, Buffer.from(signature!, 'base64url'));
  if (!ok) throw new Error('assertion signature does not verify');
  return JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8'));
}

describe('fcm adapter against stand-ins of the token endpoint and FCM v1', () => {
  /**
   * One stand-in serves both: POST /token issues an access token for a valid signed
   * assertion, POST /v1/projects/{id}/messages:send answers with `send`.
   */
  async function fixture(
    t: TestContext,
    send: (index: number) => { status: number; body?: unknown; headers?: Record<string, string> },
    tokenStatus = 200,
  ) {
    // Counts the sends that carried the right bearer token and is passed to send as a zero-based
    // index, so a test can script a different answer for each one.
    let sends = 0;
    // Filled in after the server starts: the account file needs the server's address, and the
    // server needs the account's key. The handler reads the variable when a request arrives, by
    // which time it is set.
    let publicKey = '';
    const server = await standIn(t, (request) => {
      if (request.url === '/token') {
        // A refusing token endpoint answers before looking at the assertion, so a test can force
        // this failure with a correctly signed request.
        if (tokenStatus !== 200)
          return { status: tokenStatus, body: { error: 'invalid_grant', error_description: 'no' } };
        const form = new URLSearchParams(request.body);
        assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
        const claims = verifiedClaims(form.get('assertion')!, publicKey);
        assert.equal(claims.iss, 'push@voresta-uji.iam.gserviceaccount.com');
        assert.equal(claims.scope, 'https://www.googleapis.com/auth/firebase.messaging');
        return { status: 200, body: { access_token: 'ya29.stand-in', expires_in: 3600, token_type: 'Bearer' } };
      }
      if (request.url === '/v1/projects/voresta-uji/messages:send') {
        // A send without the issued token gets a 401 and does not advance the index.
        if (request.headers.authorization !== 'Bearer ya29.stand-in') return { status: 401, body: {} };
        return send(sends++);
      }
      return { status: 404, body: { error: `no route ${request.url}` } };
    });
    const account = await serviceAccount(t, `${server.url}/token`);
    publicKey = account.publicKey;
    // Both the token address in the account file and the base address for sends point to the same
    // server, so one request list shows the two kinds of calls together.
    return { server, adapter: await fcmAdapter(readServiceAccount(account.file), server.url) };
  }

  test('takes an access token with the signed assertion once and sends the message with it', async (t) => {
    const { server, adapter } = await fixture(t, () => ({
      status: 200,
      body: { name: 'projects/voresta-uji/messages/1' },
    }));
    // A pass sends side by side, so the first sends ask for a token at once.
    const parallel = await Promise.all(['a', 'c', 'd'].map((x) => adapter.send(delivery(`fcm-token-${x}`))));
    // Three sends start before any token has arrived, so they must share one token request. The
    // fourth, on the next line, starts afterwards and must reuse the token already held.
    assert.deepEqual(parallel.map(kindOf), ['sent', 'sent', 'sent']);
    assert.deepEqual(await adapter.send(delivery('fcm-token-b')), { kind: 'sent' });

    const tokenRequests = server.requests.filter((r) => r.url === '/token');
    assert.equal(tokenRequests.length, 1, 'the access token is kept between sends');
    const sent = server.requests.filter((r) => r.url.endsWith(':send')).map((r) => JSON.parse(r.body));
    // Picked by token because parallel sends may arrive in any order; the list of tokens below is
    // sorted for the same reason.
    assert.deepEqual(
      sent.find((m) => m.message.token === 'fcm-token-a'),
      {
        message: {
          token: 'fcm-token-a',
          notification: { title: 'Darurat: Kebakaran', body: delivery('').body },
          data: { idKejadian: '42', reason: 'supervisor', level: '1' },
          android: { priority: 'HIGH', notification: { tag: 'voresta-7' } },
        },
      },
    );
    assert.deepEqual(sent.map((m) => m.message.token).sort(), [
      'fcm-token-a',
      'fcm-token-b',
      'fcm-token-c',
      'fcm-token-d',
    ]);
  });

  test('FCM errors map to unregistered, rejected and retry', async (t) => {
    // Without an errorCode the details stay empty, and the adapter has to fall back to the status,
    // as in the 503 row whose error reads UNAVAILABLE.
    const fcmError = (code: number, status: string, errorCode?: string) => ({
      error: {
        code,
        status,
        message: `${status} from stand-in`,
        details: errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : [],
      },
    });
    const answers = [
      { status: 404, body: fcmError(404, 'NOT_FOUND', 'UNREGISTERED') },
      { status: 400, body: fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT') },
      { status: 503, body: fcmError(503, 'UNAVAILABLE') },
      { status: 429, body: fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'), headers: { 'retry-after': '5' } },
      { status: 403, body: fcmError(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH') },
    ];
    const { adapter } = await fixture(t, (i) => answers[i]!);
    const outcomes = [];
    for (let i = 0; i < answers.length; i++) outcomes.push(await adapter.send(delivery('fcm-token')));
    // The error text puts the specific errorCode before the general status: the 429 row reads
    // QUOTA_EXCEEDED, with RESOURCE_EXHAUSTED only inside the message.
    assert.deepEqual(outcomes, [
      { kind: 'unregistered', error: 'FCM 404 UNREGISTERED: NOT_FOUND from stand-in' },
      { kind: 'rejected', error: 'FCM 400 INVALID_ARGUMENT: INVALID_ARGUMENT from stand-in' },
      { kind: 'retry', error: 'FCM 503 UNAVAILABLE: UNAVAILABLE from stand-in' },
      { kind: 'retry', error: 'FCM 429 QUOTA_EXCEEDED: RESOURCE_EXHAUSTED from stand-in', retryAfterMs: 5000 },
      { kind: 'rejected', error: 'FCM 403 SENDER_ID_MISMATCH: PERMISSION_DENIED from stand-in' },
    ]);
  });

  test('an access token that FCM refuses is replaced before the next send', async (t) => {
    const { server, adapter } = await fixture(t, (i) =>
      i === 0 ? { status: 401, body: { error: { code: 401, status: 'UNAUTHENTICATED' } } } : { status: 200, body: {} },
    );
    const first = await adapter.send(delivery('fcm-token'));
    // The adapter does not resend by itself after the 401; it reports retry and leaves the next
    // attempt to its caller.
    assert.equal(first.kind, 'retry');
    assert.deepEqual(await adapter.send(delivery('fcm-token')), { kind: 'sent' });
    assert.equal(server.requests.filter((r) => r.url === '/token').length, 2);
  });

  test('a token endpoint that refuses the account leaves the notification for a retry', async (t) => {
    // Sends would succeed here, so the retry can only come from the 400 of the token endpoint.
    const { server, adapter } = await fixture(t, () => ({ status: 200, body: {} }), 400);
    const outcome = await adapter.send(delivery('fcm-token'));
    assert.equal(outcome.kind, 'retry');
    assert.match((outcome as { error: string }).error, /^FCM access token: /);
    // Without an access token the message itself is never posted.
    assert.equal(server.requests.filter((r) => r.url.endsWith(':send')).length, 0);
  });

  test('a service-account file that is not usable is refused with what is wrong, not its key', async (t) => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'voresta-fcm-'));
    t.after(() => fs.rm(dir, { recursive: true, force: true }));
    // A null content means the file is not created, which gives the same message as broken JSON.
    const cases: Array<[string, string | null, RegExp]> = [
      ['missing.json', null, /cannot be read as JSON/],
      ['broken.json', '{"project_id": ', /cannot be read as JSON/],
      ['nokey.json', JSON.stringify({ project_id: 'p', client_email: 'e@x' }), /lacks "private_key"/],
      ['noproject.json', JSON.stringify({ client_email: 'e@x', private_key: 'SECRET-KEY' }), /lacks "project_id"/],
    ];
    for (const [name, content, message] of cases) {
      const file = path.join(dir, name);
      if (content !== null) await fs.writeFile(file, content);
      // The predicate checks two things at once: the message names the fault, and it does not
      // contain the key. Only the last row has a key that could leak.
      assert.throws(
        () => readServiceAccount(file),
        (error: Error) => message.test(error.message) && !error.message.includes('SECRET-KEY'),
      );
    }
  });
});

test('tokens in the log keep only their ends; Retry-After in seconds or as a date', () => {
  // The first six and last four characters remain. The 11-character token below is hidden
  // completely, since its ends would give away most of it.
  assert.equal(maskToken('ExponentPushToken[abcdefghijklmnop]'), 'Expone…nop]');
  assert.equal(maskToken('short-token'), '***');
  assert.equal(retryAfterMs('120'), 120_000);
  // The second argument stands for the current time, so a date one minute later gives 60,000 ms
  // whatever the real clock says.
  assert.equal(retryAfterMs(new Date(Date.UTC(2030, 0, 1, 0, 1)).toUTCString(), Date.UTC(2030, 0, 1)), 60_000);
  // Text that is neither seconds nor a date gives undefined, the same as a missing header.
  assert.equal(retryAfterMs('soon'), undefined);
  assert.equal(retryAfterMs(null), undefined);
});
