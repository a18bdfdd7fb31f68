import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';
import { MINUTE_STEP, startingTime, type TimePickerDialogProps } from './timePickerDialog';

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

/** Opens the platform dialog each time `visible` becomes true; draws nothing itself. */
export function TimePickerDialog({ visible, value, onConfirm, onCancel }: TimePickerDialogProps): null {
  const latest = useRef({ value, onConfirm, onCancel });
  useEffect(() => {
    latest.current = { value, onConfirm, onCancel };
  });
  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      ...timeDialogOptions(latest.current.value),
      onValueChange: (_event, picked) =>
        latest.current.onConfirm({ hours: picked.getHours(), minutes: picked.getMinutes() }),
      onDismiss: () => latest.current.onCancel(),
    });
  }, [visible]);
  return null;
}

export default TimePickerDialog;
