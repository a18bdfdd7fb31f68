import { useAndroidPickerDialog } from './androidPickerDialog';
import type { DatePickerDialogProps } from './datePickerDialog';

// The date picker on Android: the platform's own calendar dialog with the
// buttons "Pilih" and "Batal". Same interface as the browser build's dialog.

export { dayLabel, FIRST_YEAR, LAST_YEAR, MONTH_NAMES } from './datePickerDialog';
export type { DatePickerDialogProps } from './datePickerDialog';

const validDate = (value: Date | null | undefined): Date =>
  value instanceof Date && !Number.isNaN(value.getTime()) ? value : new Date();

/** The options the dialog opens with, for the day held by the field. */
export function dateDialogOptions(value: Date | null | undefined) {
  return {
    value: validDate(value),
    mode: 'date' as const,
    positiveButton: { label: 'Pilih' },
    negativeButton: { label: 'Batal' },
  };
}

/** The picked day at the time of day of the day held (as the browser's dialog gives it). */
export function pickedDay(picked: Date, held: Date | null | undefined): Date {
  const day = new Date(validDate(held));
  day.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  return day;
}

/** Opens the platform dialog each time `visible` becomes true; draws nothing itself. */
export function DatePickerDialog(props: DatePickerDialogProps): null {
  useAndroidPickerDialog(props, dateDialogOptions, pickedDay);
  return null;
}

export default DatePickerDialog;
