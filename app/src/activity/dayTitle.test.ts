import { dayTitle } from './dayTitle';

test.each<[string, Date, Date, string]>([
  ['today, whatever the hour', new Date(2020, 5, 22, 23, 59), new Date(2020, 5, 22, 0, 1), 'Kegiatan Hari ini'],
  ['a Monday of June 2020', new Date(2020, 5, 22, 9), new Date(2027, 0, 3), 'Kegiatan Senin, 22 Juni 2020'],
  ['yesterday', new Date(2020, 5, 21, 12), new Date(2020, 5, 22, 0, 0), 'Kegiatan Minggu, 21 Juni 2020'],
  ['a day of another year', new Date(2019, 11, 31), new Date(2020, 0, 1), 'Kegiatan Selasa, 31 Desember 2019'],
])('%s', (_case, day, today, title) => {
  expect(dayTitle(day, today)).toBe(title);
});
