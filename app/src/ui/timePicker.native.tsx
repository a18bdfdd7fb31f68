import { useAndroidPickerDialog } from './androidPickerDialog';
import { MINUTE_STEP, startingTime, type TimeOfDay, type TimePickerDialogProps } from './timePickerDialog';

// The time picker on Android: the platform's own time dialog, 24-hour, with
// the buttons "Pilih" and "Batal" and the minutes offered in steps of
// MINUTE_STEP. Same interface as the browser build's dialog.

export { MINUTE_STEP, startingTime, timeText } from './timePickerDialog';
export type { TimeOfDay, TimePickerDialogProps } from './timePickerDialog';

/** The options the dialog opens with, for the time held by the field. */
export function timeDialogOptions(value: string | null | undefined, now: Date = new Date()) {
  const { hours, minutes } = startingTime(value, now);
  const shown = new Date(now);
  shown.setHours(hours, minutes, 0, 0);
  return {
    value: shown,
    mode: 'time' as const,
    is24Hour: true,
    minuteInterval: MINUTE_STEP as 10,
    positiveButton: { label: 'Pilih' },
    negativeButton: { label: 'Batal' },
  };
}

/** The hours and minutes of the time chosen in the dialog. */
const pickedTime = (chosen: Date): TimeOfDay => ({ hours: chosen.getHours(), minutes: chosen.getMinutes() });

/** Opens the platform dialog each time `visible` becomes true; draws nothing itself. */
export function TimePickerDialog(props: TimePickerDialogProps): null {
  useAndroidPickerDialog(props, timeDialogOptions, pickedTime);
  return null;
}

export default TimePickerDialog;
