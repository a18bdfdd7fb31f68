/*
 * Sets up a running test server with a known staff and gives the visit tests short ways to drive
 * it. Requests go over real HTTP with a token issued per person, while the due-visit loop and the
 * notification rows are reached directly through the server object. Times are based on the
 * database's clock, so that the ends sent and the moments passed to the loop agree with what the
 * server compares them to.
 */
import type { TestContext } from 'node:test';
import { randomUUID } from 'node:crypto';
import { arrangeStaff, CHAIN, COLLEAGUES, OUTSIDER, REPORTER } from '../push/testing.ts';
import type { Settings } from '../settings.ts';
import { build, type TestServer } from '../testing/build.ts';
import type { Answer } from '../testing/http.ts';
import { databaseNow } from './clock.ts';

/** The worker of the visit tests and the people around them (the push tests' chain: 1011 → 1001 → 1002 → 1003). */
export const WORKER = REPORTER;
export const PEOPLE = {
  worker: WORKER,
  boss: CHAIN[0],
  boss2: CHAIN[1],
  top: CHAIN[2],
  colleague: COLLEAGUES[0],
  outsider: OUTSIDER,
} as const;
export type Who = keyof typeof PEOPLE;

export const MIN = 60_000;

export interface VisitFixture {
  server: TestServer;
  /** A request as `who`, JSON in and out, with an Idempotency-Key when given. */
  call(who: Who, method: string, path: string, body?: unknown, key?: string): Promise<Answer>;
  /** Starts a visit of the worker ending `minutes` from now; answers its id. */
  start(fields?: Record<string, unknown>, minutes?: number): Promise<number>;
  /** The database's clock. */
  now(): Promise<number>;
  /** Runs the due-visit loop as if the database's clock stood `ms` ahead. */
  runAt(ms: number): ReturnType<TestServer['app']['checkins']['runOnce']>;
  /**
   * Reads as the worker, so it shows the worker's view, which after a duress check-in differs from
   * a supervisor's.
   */
  visit(id: number): Promise<Answer>;
  /** The visit's notifications: [recipient, reason, level, state]. */
  notices(id: number): Promise<Array<[number, string, number, string]>>;
}

export async function visitFixture(t: TestContext, settings: Partial<Settings> = {}): Promise<VisitFixture> {
  const server = await build(t, { settings });
  const { db, dialect, authRepository } = server.app;
  await arrangeStaff(db);
  // The cast holds only once the loop below has filled in a token for each key of PEOPLE, which
  // happens before `call` is handed out.
  const tokens = {} as Record<Who, string>;
  for (const who of Object.keys(PEOPLE) as Who[]) tokens[who] = await authRepository.issueToken(PEOPLE[who], 3600);

  const call: VisitFixture['call'] = async (who, method, path, body, key) => {
    const url = new URL(`${server.base}/api${path}`);
    url.searchParams.set('access_token', tokens[who]);
    const headers: Record<string, string> = {};
    // Set only with a body: Fastify refuses an empty body that is announced as JSON.
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (key !== undefined) headers['idempotency-key'] = key;
    const response = await fetch(url, {
      method,
      headers,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    const text = await response.text();
    // An empty answer, such as a 204, stays an empty string instead of failing in `JSON.parse`.
    const parsed: unknown =
      text && (response.headers.get('content-type') ?? '').includes('json') ? JSON.parse(text) : text;
    return { status: response.status, headers: response.headers, body: parsed };
  };
  const now = () => databaseNow(db, dialect);
  return {
    server,
    call,
    now,
    // `fields` is spread last and so overrides the defaults, `berakhir` included. A fresh key per
    // call keeps a second start from being taken for a re-send of the first.
    async start(fields = {}, minutes = 120) {
      const berakhir = new Date((await now()) + minutes * MIN).toISOString();
      const answer = await call(
        'worker',
        'POST',
        '/kunjungan',
        { kegiatan: 'Survei lapangan', lokasi: '-6.2,106.8', berakhir, interval_menit: null, ...fields },
        randomUUID(),
      );
      // Throws here so that a failed setup is not mistaken for a failure of what the test checks
      // later.
      if (answer.status !== 201) throw new Error(`start: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body.idKunjungan as number;
    },
    async runAt(ms) {
      return server.app.checkins.runOnce((await now()) + ms);
    },
    visit: (id) => call('worker', 'GET', `/kunjungan/${id}`),
    // Ordered by id, since the tests compare the rows by position.
    async notices(id) {
      const rows = await db
        .selectFrom('push_outbox')
        .select(['recipient_id', 'reason', 'level', 'state'])
        .where('visit_id', '=', id)
        .orderBy('id')
        .execute();
      return rows.map((r) => [r.recipient_id, r.reason, r.level, r.state]);
    },
  };
}

export { randomUUID };
