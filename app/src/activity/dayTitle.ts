import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import { longDayText } from '../ui/dates';

dayjs.extend(customParseFormat);

// The home screen's title names the day it shows, so that an empty list of
// another day is not taken for today's.

export const TODAY_TITLE = 'Kegiatan Hari ini';

/** A day written out in Indonesian: "Senin, 22 Juni 2020". */
export function longDay(day: Date): string {
  return longDayText(day);
}

/** A "DDMMYYYY" day written out ("Senin, 22 Juni 2020"); anything else as it is. */
export function longQueryDay(tanggal: unknown): string {
  const text = typeof tanggal === 'string' ? tanggal : '';
  const day = dayjs(text, 'DDMMYYYY', true);
  return day.isValid() ? longDayText(day.toDate()) : text;
}

/** "Kegiatan Hari ini" for today, "Kegiatan Senin, 22 Juni 2020" for any other day. */
export function dayTitle(day: Date, today: Date = new Date()): string {
  return dayjs(day).isSame(today, 'day') ? TODAY_TITLE : `Kegiatan ${longDay(day)}`;
}
