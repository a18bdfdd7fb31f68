/*
 * Drives ProfileCache with explicit millisecond times, so expiry, eviction and forgetting are
 * checked without waiting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ProfileCache } from './profile-cache.ts';

test('the profile cache keeps a row for its lifetime, within a bound, and nothing with a lifetime of 0', () => {
  const cache = new ProfileCache<{ nama: string }>(5000, 2);
  cache.set(1, { nama: 'Satu' }, 0);
  assert.deepEqual(cache.get(1, 4999), { nama: 'Satu' });
  // Stored at 0 for 5000 ms, the row is still answered at 4999 and gone at exactly 5000.
  assert.equal(cache.get(1, 5000), undefined, 'an entry ends with its lifetime');

  cache.set(1, { nama: 'Satu' }, 10_000);
  cache.set(2, { nama: 'Dua' }, 10_000);
  cache.set(1, { nama: 'Satu lagi' }, 10_001); // a renewed entry becomes the newest
  // With a bound of 2, this third key pushes out key 2, now older than the renewed key 1.
  cache.set(3, { nama: 'Tiga' }, 10_002);
  assert.equal(cache.get(2, 10_003), undefined, 'the oldest entry leaves first');
  assert.deepEqual(cache.get(1, 10_003), { nama: 'Satu lagi' });
  cache.forget(1);
  assert.equal(cache.get(1, 10_003), undefined);

  const off = new ProfileCache<{ nama: string }>(0);
  off.set(1, { nama: 'Satu' }, 0);
  assert.equal(off.get(1, 0), undefined);
});
