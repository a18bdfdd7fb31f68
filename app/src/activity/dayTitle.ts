import dayjs from 'dayjs';

// The home screen's title names the day it shows, so that an empty list of
// another day is not taken for today's.

export const TODAY_TITLE = 'Kegiatan Hari ini';

const LONG_DAY = new Intl.DateTimeFormat('id-ID', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/** "Kegiatan Hari ini" for today, "Kegiatan Senin, 22 Juni 2020" for any other day. */
export function dayTitle(day: Date, today: Date = new Date()): string {
  return dayjs(day).isSame(today, 'day') ? TODAY_TITLE : `Kegiatan ${LONG_DAY.format(day)}`;
}
