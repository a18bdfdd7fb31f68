import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HttpError } from '../errors.ts';
import { MAX_RANGE_DAYS, type RangePeriods, daysOf, durationText, periodsOf, readRange } from './ranges.ts';

test('durations as HH:MM:SS with hours past 23', () => {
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

/** Every day that the periods cover, in order, each as often as it is covered. */
function daysCovered(periods: RangePeriods): string[] {
  const all = daysOf(readRange('01011999', '31122030'));
  const within = ([from, to]: readonly [string, string], length: number) =>
    all.filter((day) => day.slice(0, length) >= from && day.slice(0, length) <= to);
  return [
    ...periods.days.flatMap((s) => (s ? within(s, 10) : [])),
    ...periods.months.flatMap((s) => (s ? within(s, 7) : [])),
    ...(periods.years ? within(periods.years, 4) : []),
  ].sort();
}

test('a range cut into years, months and days covers each of its days once', () => {
  const cases: Array<[string, string, RangePeriods]> = [
    ['01012021', '31122021', { days: [null, null], months: [null, null], years: ['2021', '2021'] }],
    ['01032021', '31032021', { days: [null, null], months: [['2021-03', '2021-03'], null], years: null }],
    ['05032021', '20032021', { days: [['2021-03-05', '2021-03-20'], null], months: [null, null], years: null }],
    [
      '15112019',
      '10022022',
      {
        days: [
          ['2019-11-15', '2019-11-30'],
          ['2022-02-01', '2022-02-10'],
        ],
        months: [
          ['2019-12', '2019-12'],
          ['2022-01', '2022-01'],
        ],
        years: ['2020', '2021'],
      },
    ],
    [
      '31012020',
      '01022020',
      {
        days: [
          ['2020-01-31', '2020-01-31'],
          ['2020-02-01', '2020-02-01'],
        ],
        months: [null, null],
        years: null,
      },
    ],
  ];
  for (const [start, end, expected] of cases)
    assert.deepEqual(periodsOf(readRange(start, end)), expected, `${start}–${end}`);
  // Every range of a set of starts and lengths: the periods cover exactly its days.
  const starts = ['01012020', '28022020', '29022020', '31122019', '15062021', '01122020', '30112021'];
  for (const start of starts) {
    const first = readRange(start, start).from;
    for (const length of [1, 2, 27, 28, 29, 30, 31, 32, 59, 90, 300, 365, 366, 400, 731, 800]) {
      const last = daysOf({ from: first, to: first, count: length }).at(-1)!;
      const range = { from: first, to: last, count: length };
      assert.deepEqual(daysCovered(periodsOf(range)), daysOf(range), `${first} + ${length} days`);
    }
  }
});
