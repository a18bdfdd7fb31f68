/*
 * Checks the exact Indonesian texts people read for days, times, zones and durations, and what
 * comes out for absent or unusable input. Dates are built from local parts, and the expected zone
 * is worked out from the device's offset, so the results do not depend on where the tests run.
 */
import {
  clockText,
  dateTimeText,
  dayText,
  durationText,
  fullDayText,
  longDayText,
  MONTH_NAMES,
  shortDateTimeText,
  timeOfDayText,
  WEEKDAY_NAMES,
  zoneName,
} from './dates';

// English names that must never reach a screen.
const ENGLISH =
  /\b(Sun|Mon|Tue|Wed|Thu|Fri|Sat|January|February|March|May|June|July|August|October|December|Aug|Oct|Dec)\b/;

describe('days in Indonesian', () => {
  test.each<[Date, string, string, string]>([
    [new Date(2020, 5, 22), 'Sen, 22 Jun 2020', 'Senin, 22 Juni 2020', '22 Juni 2020'],
    [new Date(2027, 0, 3), 'Min, 3 Jan 2027', 'Minggu, 3 Januari 2027', '3 Januari 2027'],
    [new Date(2020, 7, 17), 'Sen, 17 Agu 2020', 'Senin, 17 Agustus 2020', '17 Agustus 2020'],
    [new Date(2020, 4, 1), 'Jum, 1 Mei 2020', 'Jumat, 1 Mei 2020', '1 Mei 2020'],
    [new Date(2020, 11, 31), 'Kam, 31 Des 2020', 'Kamis, 31 Desember 2020', '31 Desember 2020'],
  ])('%s', (date, short, long, full) => {
    expect([dayText(date), longDayText(date), fullDayText(date)]).toEqual([short, long, full]);
  });

  // The NaN date passes an `instanceof` check, so it covers the separate test of the time value.
  test('no date or an invalid one gives an empty text, never "Invalid Date"', () => {
    for (const date of [null, undefined, new Date(Number.NaN)]) {
      expect([dayText(date), longDayText(date), fullDayText(date), clockText(date), dateTimeText(date)]).toEqual([
        '',
        '',
        '',
        '',
        '',
      ]);
    }
  });

  test("the calendar's names match the fields': Sunday first, January first", () => {
    // The order matters as much as the names: the calendar places days by getDay, where Sunday is
    // 0.
    expect(WEEKDAY_NAMES).toEqual(['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab']);
    expect(MONTH_NAMES[0]).toBe('Januari');
    expect(MONTH_NAMES[7]).toBe('Agustus');
    expect(MONTH_NAMES).toHaveLength(12);
    for (const name of [...WEEKDAY_NAMES, ...MONTH_NAMES]) expect(name).not.toMatch(ENGLISH);
  });
});

describe('times', () => {
  test.each<[unknown, string]>([
    ['08:30:00', '08.30'],
    ['8:05', '08.05'],
    ['23:59:59.123', '23.59'],
    ['', ''],
    [null, ''],
    ['pagi', 'pagi'],
  ])('the time of day %p is shown %p', (text, shown) => {
    // One-digit hours are padded, seconds and fractions dropped, and a non-string becomes empty,
    // while unmatched text such as "pagi" comes back unchanged.
    expect(timeOfDayText(text)).toBe(shown);
  });

  test('an instant: day, time without seconds and the zone, in the device zone', () => {
    const at = new Date(2027, 0, 3, 22, 3, 41);
    // getTimezoneOffset counts minutes west of UTC, so the sign is turned: -480 becomes 480,
    // "WITA".
    const zone = zoneName(-at.getTimezoneOffset());
    expect(clockText(at)).toBe('22.03');
    expect(dateTimeText(at)).toBe(`3 Januari 2027 22.03 ${zone}`);
    expect(shortDateTimeText(at)).toBe(`Min, 3 Jan 2027 22.03 ${zone}`);
    // Five past midnight must show hour 00, not 24 or 12.
    expect(clockText(new Date(2020, 0, 1, 0, 5))).toBe('00.05');
  });

  test.each<[number, string]>([
    [480, 'WITA'],
    [420, 'WIB'],
    [540, 'WIT'],
    [0, 'UTC'],
    [330, 'UTC+5:30'],
    [-300, 'UTC-5'],
  ])('the zone east of UTC by %p minutes is %p', (offset, name) => {
    // For 330, 5 whole hours and 30 minutes remain, giving "UTC+5:30"; -300 leaves no minutes, so
    // that part is dropped.
    expect(zoneName(offset)).toBe(name);
  });
});

describe('durations', () => {
  test.each<[number, string]>([
    [394_200, '109 j 30 m'],
    [2_700, '0 j 45 m'],
    [7_200, '2 j 0 m'],
    [89, '0 j 1 m'],
    [29, '0 j 0 m'],
    [0, '0 j 0 m'],
    [-60, '0 j 0 m'],
    [Number.NaN, '0 j 0 m'],
  ])('%p seconds are %p', (seconds, text) => {
    // Rounding comes before the split into hours: 394,200 seconds are 6,570 minutes, so 109 hours
    // and 30 minutes; 89 seconds round to 1 minute and 29 to 0.
    expect(durationText(seconds)).toBe(text);
  });
});
