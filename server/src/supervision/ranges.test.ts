/*
 * Checks the date and duration helpers with tables of cases, with no server or database. Accepted
 * ranges go through `readRange` and then `daysOf`, so the count worked out by the first decides
 * how many days the second lists. Refused ones must throw before any range is returned.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HttpError } from '../errors.ts';
import { MAX_RANGE_DAYS, daysOf, durationText, readRange } from './ranges.ts';

test('durations as HH:MM:SS with hours past 23', () => {
  // Fractions are floored and negatives clamp to zero. 100 * 3600 + 61 leaves 61 seconds after the
  // hours, hence one minute and one second.
  const cases: Array<[number, string]> = [
    [0, '00:00:00'],
    [59, '00:00:59'],
    [5400, '01:30:00'],
    [37 * 3600 + 15 * 60, '37:15:00'],
    [100 * 3600 + 61, '100:01:01'],
    [1.9, '00:00:01'],
    [-30, '00:00:00'],
  ];
  for (const [seconds, text] of cases) assert.equal(durationText(seconds), text, String(seconds));
});

test('ranges of days: both ends included, across month and year ends', () => {
  // A number stands for the expected count where a list would be long: 2 January 2019 and 1
  // January 2020 lie 364 days apart, and counting both ends makes 365.
  const cases: Array<[string, string, string[] | number]> = [
    ['30012020', '02022020', ['2020-01-30', '2020-01-31', '2020-02-01', '2020-02-02']],
    ['28022020', '01032020', ['2020-02-28', '2020-02-29', '2020-03-01']],
    ['28022021', '01032021', ['2021-02-28', '2021-03-01']],
    ['31122020', '01012021', ['2020-12-31', '2021-01-01']],
    ['15062020', '15062020', ['2020-06-15']],
    ['01012020', '31122020', 366],
    ['02012019', '01012020', 365],
  ];
  for (const [start, end, expected] of cases) {
    const days = daysOf(readRange(start, end, MAX_RANGE_DAYS));
    if (typeof expected === 'number') assert.equal(days.length, expected, `${start}–${end}`);
    else assert.deepEqual(days, expected, `${start}–${end}`);
  }
});

test('ranges refused with a 400 and what was wrong', () => {
  // An undefined maximum takes the parameter's default of infinity, so those rows fail on text or
  // order alone.
  const cases: Array<[string, string, number | undefined, RegExp]> = [
    ['02012020', '01012020', undefined, /mulai 02012020 jatuh setelah tanggal akhir 01012020/],
    ['01012020', '01012021', MAX_RANGE_DAYS, /367 hari; paling banyak 366/],
    ['29022019', '01032019', undefined, /mulai "29022019" bukan tanggal/],
    ['01032019', '32032019', undefined, /akhir "32032019" bukan tanggal/],
    ['1032019', '01032019', undefined, /mulai/],
    ['01-03-2019', '01032019', undefined, /mulai/],
  ];
  for (const [start, end, max, message] of cases) {
    assert.throws(
      () => readRange(start, end, max),
      (error: unknown) => error instanceof HttpError && error.statusCode === 400 && message.test(error.message),
      `${start}–${end}`,
    );
  }
  // Without a limit, long ranges pass.
  assert.equal(readRange('01012000', '31122099').count, 36525);
});
