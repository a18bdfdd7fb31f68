/*
 * Tests the cache's expiry, size bound, renewal and removal by passing the time in as plain
 * numbers, so that exact boundary milliseconds are reached without waiting. Both tests use a
 * lifetime of 5000 and a bound of 2, small enough for a third key to push one out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ExpiringCache } from './expiring-cache.ts';

test('the cache keeps a value for its lifetime, within a bound, and nothing with a lifetime of 0', () => {
  const cache = new ExpiringCache<number, { nama: string }>(5000, 2);
  cache.set(1, { nama: 'Satu' }, 0);
  // Set at 0, the entry runs until 0 + 5000: it is still there at 4999 and gone at exactly 5000.
  assert.deepEqual(cache.get(1, 4999), { nama: 'Satu' });
  assert.equal(cache.get(1, 5000), undefined, 'an entry ends with its lifetime');

  cache.set(1, { nama: 'Satu' }, 10_000);
  cache.set(2, { nama: 'Dua' }, 10_000);
  cache.set(1, { nama: 'Satu lagi' }, 10_001); // a renewed entry becomes the newest
  cache.set(3, { nama: 'Tiga' }, 10_002);
  assert.equal(cache.get(2, 10_003), undefined, 'the oldest entry leaves first');
  assert.deepEqual(cache.get(1, 10_003), { nama: 'Satu lagi' });
  cache.forget(1);
  assert.equal(cache.get(1, 10_003), undefined);

  const off = new ExpiringCache<number, { nama: string }>(0);
  off.set(1, { nama: 'Satu' }, 0);
  assert.equal(off.get(1, 0), undefined);
});

test('the cache holds a bounded number of sessions by token, the oldest leaving first, each until its own end', () => {
  const session = (employee_id: number) => ({ employee_id, nip: `nip-${employee_id}` });
  const cache = new ExpiringCache<string, { employee_id: number; nip: string }>(5000, 2);
  cache.set('a', session(1), 0, 10_000);
  cache.set('b', session(2), 0, 10_000);
  // The third key evicts 'a'. Its own end is the smaller of 0 + 5000 and 3000, hence 3000.
  cache.set('c', session(3), 0, 3000);
  assert.equal(cache.get('a', 1), undefined);
  assert.deepEqual(cache.get('b', 1), { employee_id: 2, nip: 'nip-2' });
  assert.deepEqual(cache.get('c', 2999), { employee_id: 3, nip: 'nip-3' });
  assert.equal(cache.get('c', 3000), undefined, 'a session ends at its own end before the lifetime');
  cache.forget('b');
  assert.equal(cache.get('b', 1), undefined);
});
