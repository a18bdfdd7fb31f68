import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

type OpenOptions = Omit<Parameters<typeof DateTimePickerAndroid.open>[0], 'onChange' | 'onValueChange' | 'onDismiss'>;

interface PickerDialogProps<Value, Picked> {
  readonly visible: boolean;
  readonly value: Value;
  readonly onConfirm: (picked: Picked) => void;
  readonly onCancel: () => void;
}

/**
 * Opens Android's own date or time dialog each time `visible` becomes true,
 * with the options made for the value held then; a choice goes to
 * `onConfirm` as `picked` turns it, a dismissal to `onCancel`. The latest
 * props are used, so a parent that draws again while the dialog is open
 * does not open it twice.
 */
export function useAndroidPickerDialog<Value, Picked>(
  props: PickerDialogProps<Value, Picked>,
  options: (value: Value) => OpenOptions,
  picked: (chosen: Date, value: Value) => Picked,
): void {
  const { visible, value, onConfirm, onCancel } = props;
  const latest = useRef({ value, onConfirm, onCancel, options, picked });
  useEffect(() => {
    latest.current = { value, onConfirm, onCancel, options, picked };
  });
  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      ...latest.current.options(latest.current.value),
      onValueChange: (_event, chosen) => latest.current.onConfirm(latest.current.picked(chosen, latest.current.value)),
      onDismiss: () => latest.current.onCancel(),
    });
  }, [visible]);
}
