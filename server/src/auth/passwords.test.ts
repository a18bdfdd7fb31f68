/*
 * Checks that a password put through `hashPassword` is accepted again by `verifyPassword`, which
 * takes cost, salt and key from the stored text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hashPassword, verifyPassword } from './passwords.ts';

test('a password hashed at the full cost verifies and records its parameters', async () => {
  const stored = await hashPassword('rahasia', 17);
  assert.match(stored, /^scrypt\$17\$8\$1\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
  assert.equal(await verifyPassword('rahasia', stored), true);
  assert.equal(await verifyPassword('Rahasia', stored), false);
});

test('hashes are salted per call and verify whatever cost they were made at', async () => {
  const [a, b] = await Promise.all([hashPassword('rahasia', 6), hashPassword('rahasia', 9)]);
  // Splitting at '$' puts the salt at index 4, after the scheme, logN, r and p.
  assert.notEqual(a.split('$')[4], b.split('$')[4]);
  assert.equal(await verifyPassword('rahasia', a), true);
  assert.equal(await verifyPassword('rahasia', b), true);
});

test('a malformed stored hash never matches', async () => {
  const good = await hashPassword('rahasia', 6);
  const parts = good.split('$');
  // Cost 40 exceeds the parser's ceiling of 22, so it is refused before scrypt runs; the last
  // entry lacks its key part.
  for (const stored of [
    '',
    'rahasia',
    'bcrypt$6$8$1$aa$bb',
    ['scrypt', '40', ...parts.slice(2)].join('$'),
    parts.slice(0, 5).join('$'),
  ]) {
    assert.equal(await verifyPassword('rahasia', stored), false, stored);
  }
});
