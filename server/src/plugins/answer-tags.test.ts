/*
 * Checks the tags on GET answers, first through matchesTag alone and then over HTTP against a
 * built server. The HTTP subtests share that server and its two access tokens, and run one after
 * another. They read one day and write to two others, so the writes leave the day compared for
 * equal tags unchanged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_USERS } from '../demo/seed.ts';
import { build } from '../testing/build.ts';
import { api, signIn } from '../testing/http.ts';
import { newItem } from '../testing/logbook.ts';
import { matchesTag } from './answer-tags.ts';

const staff = DEMO_USERS.registeredStaff;
const supervisor = DEMO_USERS.supervisor;

test('If-None-Match names a tag as a list, weak or not, or as "*"', () => {
  const tag = '"abc"';
  // The quotes belong to the tag: bare abc does not match, and "abcd" shows that the whole value
  // is compared, not its beginning.
  const cases: Array<[string | undefined, boolean]> = [
    [undefined, false],
    ['', false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['"x",W/"abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
    ['"x", "y"', false],
  ];
  // The header doubles as the failure message, so a failing row names itself; String also covers
  // the undefined row.
  for (const [header, expected] of cases) assert.equal(matchesTag(header, tag), expected, String(header));
});

test('GET lists and days answer with a tag, and 304 without a body while unchanged', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  const bossToken = await signIn(server, supervisor);
  // Returns the raw fetch response, because the tests need its status, headers and exact text. The
  // access token travels in the query, so the request headers hold just what a test passes in.
  const get = (path: string, query: Record<string, string>, who: string, headers: Record<string, string> = {}) => {
    const url = new URL(`${server.base}${path}`);
    url.searchParams.set('access_token', who);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    return fetch(url, { headers });
  };
  // A row holds its name, path, query and access token. The row with an empid reads another
  // person's day, so it uses the supervisor's token.
  const routes: Array<[string, string, Record<string, string>, string]> = [
    ['the profile', '/api/user', {}, token],
    ['a day of items', '/api/logbook/items', { tanggal: '22062020' }, token],
    [
      "a staff member's day",
      '/api/logbook/items',
      { tanggal: '22062020', empid: String(staff.employee_id) },
      bossToken,
    ],
    ['the emergency list', '/api/kejadian/monitoring', {}, token],
  ];
  for (const [name, path, query, who] of routes) {
    await t.test(name, async () => {
      const first = await get(path, query, who);
      assert.equal(first.status, 200);
      const body = await first.text();
      const tag = first.headers.get('etag');
      // A missing header becomes an empty text and fails here. The pattern also rules out a weak
      // W/ prefix.
      assert.match(tag ?? '', /^"[A-Za-z0-9_-]+"$/);
      assert.equal(first.headers.get('cache-control'), 'private, no-cache');
      // The same answer has the same tag (it is the answer's digest, not a counter of this instance).
      assert.equal((await get(path, query, who)).headers.get('etag'), tag);
      // The matching tag stands second, behind a weak one that differs, so a 304 needs the whole
      // list to be searched.
      const again = await get(path, query, who, { 'if-none-match': `W/"other", ${tag}` });
      assert.equal(again.status, 304);
      assert.equal(await again.text(), '');
      assert.equal(again.headers.get('content-length'), null);
      assert.equal(again.headers.get('etag'), tag);
      assert.equal(again.headers.get('cache-control'), 'private, no-cache');
      const stale = await get(path, query, who, { 'if-none-match': '"an-old-tag"' });
      assert.equal(stale.status, 200);
      assert.equal(await stale.text(), body);
    });
  }

  await t.test('a change of the day gives a new tag and the whole answer', async () => {
    const day = () => get('/api/logbook/items', { tanggal: '23062020' }, token);
    const before = await day();
    const tag = before.headers.get('etag')!;
    const added = await api(server, 'POST', '/api/logbook/item/2306201011', { token, body: newItem() });
    assert.equal(added.status, 201, JSON.stringify(added.body));
    // Sends the tag from before the write: a 200 proves that it no longer matches.
    const after = await get('/api/logbook/items', { tanggal: '23062020' }, token, { 'if-none-match': tag });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.get('etag'), tag);
    assert.ok(((await after.json()) as Array<{ id: string }>).some((item) => item.id === added.body.id));
  });

  await t.test('refusals and writes carry no tag and stay unstored', async () => {
    // The "*" would match whatever tag an answer had, so a 401 shows that refusals are not turned
    // into a 304.
    const refused = await get('/api/user', {}, 'no-such-token', { 'if-none-match': '*' });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers.get('etag'), null);
    assert.equal(refused.headers.get('cache-control'), 'private, no-store');
    const bad = await get('/api/logbook/items', { tanggal: '2020-06-22' }, token);
    assert.equal(bad.status, 400);
    assert.equal(bad.headers.get('etag'), null);
    const written = await api(server, 'POST', '/api/logbook/item/2406201011', { token, body: newItem() });
    assert.equal(written.status, 201);
    assert.equal(written.headers.get('etag'), null);
    assert.equal(written.headers.get('cache-control'), 'private, no-store');
  });
});
