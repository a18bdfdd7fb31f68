/*
 * Holds the day and id parsers against tables of good and bad texts, where null means refused;
 * each case passes its own input as the failure message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { logbookId, parseDdmmyyyy, parseIsoDay, parseItemId, parseLogbookId, weekdayName } from './dates.ts';

test('days written DDMMYYYY and YYYY-MM-DD', () => {
  // Both notations of a row share one expected day, but malformed rows may break differently:
  // "0503202O" ends in a letter O, "2020-03-5" lacks a digit. 2000 is a leap year as a multiple of
  // 400, 2100 is not, and year 0050 fits both patterns but is refused as below 100.
  const cases: Array<[string, string, object | null]> = [
    ['05032020', '2020-03-05', { year: 2020, month: 3, day: 5 }],
    ['29022020', '2020-02-29', { year: 2020, month: 2, day: 29 }],
    ['29022021', '2021-02-29', null],
    ['31062020', '2020-06-31', null],
    ['00012020', '2020-01-00', null],
    ['5032020', '2020-3-05', null],
    ['0503202O', '2020-03-5', null],
    ['29022000', '2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['29022100', '2100-02-29', null],
    ['31122099', '2099-12-31', { year: 2099, month: 12, day: 31 }],
    ['01132020', '2020-13-01', null],
    ['01002020', '2020-00-01', null],
    ['31042020', '2020-04-31', null],
    ['01010050', '0050-01-01', null],
  ];
  for (const [ddmmyyyy, iso, expected] of cases) {
    assert.deepEqual(parseDdmmyyyy(ddmmyyyy), expected, ddmmyyyy);
    assert.deepEqual(parseIsoDay(iso), expected, iso);
  }
  assert.equal(weekdayName({ year: 2020, month: 6, day: 30 }), 'Selasa');
});

test('logbook ids are DDMMYY followed by the employee_id', () => {
  assert.equal(logbookId({ year: 2020, month: 3, day: 5 }, 1001), '0503201001');
  // "3106201011" would be 31 June, "050320" has no employee_id, and "05032001001" leaves "01001",
  // refused for its leading zero.
  const cases: Array<[string, object | null]> = [
    ['0503201001', { day: { year: 2020, month: 3, day: 5 }, employeeId: '1001' }],
    ['3006201011', { day: { year: 2020, month: 6, day: 30 }, employeeId: '1011' }],
    ['3106201011', null],
    ['050320', null],
    ['05032001001', null],
    ['null', null],
    ['0', null],
    ['0503201001#1', null],
  ];
  for (const [id, expected] of cases) assert.deepEqual(parseLogbookId(id), expected, id);
});

test('item ids are the logbook id, "#" and a number', () => {
  assert.deepEqual(parseItemId('0503201001#12'), {
    logbookId: '0503201001',
    day: { year: 2020, month: 3, day: 5 },
    employeeId: '1001',
    seq: 12,
  });
  // The split is at the first "#", so "0503201001#1#2" leaves "1#2", which is no number; "#0"
  // fails because numbers start at 1.
  for (const id of ['0503201001', '0503201001#', '0503201001#0', '0503201001#x', '#1', 'null#1', '0503201001#1#2']) {
    assert.equal(parseItemId(id), null, id);
  }
});
