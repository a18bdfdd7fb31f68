/*
 * Drives gatheredReads with a fake readMany whose promises stay open until the test settles them.
 * A test queues reads, lets the event loop turn so that the flush runs, looks at the recorded key
 * lists, and then answers or fails a statement by hand. Since nothing settles by itself, the
 * number of statements in flight is exact at each step.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { gatheredReads } from './gathered-reads.ts';

/** A reader whose statements are recorded and answered when the test says so. */
function recordingReader(maxInFlight?: number) {
  const calls: Array<{ keys: string[]; answer: (values: Map<string, string> | Error) => void }> = [];
  const reads = gatheredReads<string, string>(
    (key) => key,
    (keys) =>
      new Promise((resolve, reject) => {
        calls.push({ keys, answer: (values) => (values instanceof Error ? reject(values) : resolve(values)) });
      }),
    maxInFlight,
  );
  return { calls, reads };
}
/**
 * Immediates run in the order they were queued, so a flush scheduled by an earlier read has run by
 * the time this resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));
/**
 * 'missing' gets no entry in the map, so its caller receives undefined rather than an error.
 */
const answerOf = (keys: string[]) => new Map(keys.filter((k) => k !== 'missing').map((k) => [k, `value of ${k}`]));

test('reads of one turn go out as one statement, each caller getting its own key', async () => {
  const { calls, reads } = recordingReader();
  const pending = ['a', 'b', 'a', 'missing'].map((key) => reads.read(key));
  await turn();
  assert.equal(calls.length, 1);
  assert.deepEqual(calls[0]!.keys, ['a', 'b', 'missing'], 'a key asked twice is read once');
  calls[0]!.answer(answerOf(calls[0]!.keys));
  assert.deepEqual(await Promise.all(pending), ['value of a', 'value of b', 'value of a', undefined]);
});

test('a failed statement fails its own reads only; later reads go out afresh', async () => {
  const { calls, reads } = recordingReader();
  const failing = reads.read('a');
  await turn();
  // Asked while the statement for 'a' is out, so it belongs to the next batch and the failure must
  // not reach it.
  const next = reads.read('b');
  calls[0]!.answer(new Error('connection lost'));
  await assert.rejects(failing, /connection lost/);
  await turn();
  assert.equal(calls.length, 2);
  assert.deepEqual(calls[1]!.keys, ['b']);
  calls[1]!.answer(answerOf(['b']));
  assert.equal(await next, 'value of b');
});

test('at most maxInFlight statements run; the reads meanwhile wait and go out together', async () => {
  const { calls, reads } = recordingReader(2);
  const first = [reads.read('a')];
  await turn();
  first.push(reads.read('b'));
  await turn();
  const waiting = ['c', 'd', 'e'].map((key) => reads.read(key));
  await turn();
  await turn();
  assert.deepEqual(
    calls.map((c) => c.keys),
    [['a'], ['b']],
    'a third statement waits while two run',
  );
  calls[0]!.answer(answerOf(['a']));
  // Two turns are needed: this immediate is queued before the settled promise's finally handler
  // queues the next flush, so the first turn may end just ahead of that flush.
  await turn();
  await turn();
  assert.deepEqual(calls[2]?.keys, ['c', 'd', 'e']);
  calls[1]!.answer(answerOf(['b']));
  calls[2]!.answer(answerOf(['c', 'd', 'e']));
  assert.deepEqual(
    await Promise.all([...first, ...waiting]),
    ['a', 'b', 'c', 'd', 'e'].map((k) => `value of ${k}`),
  );
});
