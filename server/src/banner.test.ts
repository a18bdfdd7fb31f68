import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bannerLines } from './banner.ts';
import { DEMO_USERS } from './demo/seed.ts';

test('the start banner names each demo sign-in by NIP and role, and the demo days', () => {
  const lines = bannerLines('http://localhost:8080', true);
  const text = lines.join('\n');
  for (const user of Object.values(DEMO_USERS)) {
    const line = lines.find((l) => l.includes(user.nip));
    assert.ok(line, `a line for ${user.nip}`);
    assert.match(line, /\b(staff|supervisor|head of the directorate)\b/, line);
  }
  // The employees' internal numbers mean nothing to the reader; NIPs are 18 digits.
  for (const user of Object.values(DEMO_USERS)) {
    assert.doesNotMatch(text, new RegExp(`(?<!\\d)${user.employee_id}(?!\\d)`), `internal id ${user.employee_id}`);
  }
  // True only until the form is saved, and the banner is printed on every start.
  assert.doesNotMatch(text, /no registration yet/);
  assert.match(text, /June 2020/);
  assert.match(text, /24 June 2020/);
  assert.match(text, /before 1 July 2020/);
});
