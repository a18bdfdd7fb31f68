/*
 * Drives a TokenCache limited to two entries with hand-set clock values, to show which token
 * leaves when a third arrives and that a forgotten one is gone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TokenCache } from './token-cache.ts';

const session = (employee_id: number, expires_at: number) => ({ employee_id, nip: `nip-${employee_id}`, expires_at });

test('the token cache holds a bounded number of sessions, the oldest leaving first', () => {
  const cache = new TokenCache(5000, 2);
  cache.set('a', session(1, 10_000), 0);
  cache.set('b', session(2, 10_000), 0);
  // Nothing has expired at time 1, so a leaves only because c exceeds the limit of 2.
  cache.set('c', session(3, 10_000), 0);
  assert.equal(cache.get('a', 1), undefined);
  assert.deepEqual(cache.get('b', 1), { employee_id: 2, nip: 'nip-2' });
  assert.deepEqual(cache.get('c', 1), { employee_id: 3, nip: 'nip-3' });
  cache.forget('b');
  assert.equal(cache.get('b', 1), undefined);
});
