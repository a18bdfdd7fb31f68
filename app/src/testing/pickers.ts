import { fireEvent, screen } from '@testing-library/react-native';
import { MONTH_NAMES } from '../ui/datePicker';

/** Chooses the entry with the shown label in the dropdown with the test id. */
function chooseEntry(testID: string, label: string): void {
  const picker = screen.getByTestId(testID);
  const position = (picker.props.items as { label: string }[]).findIndex((entry) => entry.label === label);
  fireEvent(picker, 'select', { nativeEvent: { position } });
}

/** The spoken name of a date field, its own name followed by its value ("Mulai, Senin, 1 Juni 2020"). */
export function dateFieldName(fieldName: string): RegExp {
  return new RegExp(`^${fieldName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);
}

/** Opens the date field with the name ("Tanggal", "Mulai"), picks the day in its dialog and confirms it, as a user does. */
export function pickDay(fieldName: string, day: Date): void {
  fireEvent.press(screen.getByLabelText(dateFieldName(fieldName)));
  chooseEntry('date-picker-year', String(day.getFullYear()));
  chooseEntry('date-picker-month', MONTH_NAMES[day.getMonth()]);
  fireEvent.press(screen.getByLabelText(`${day.getDate()} ${MONTH_NAMES[day.getMonth()]} ${day.getFullYear()}`));
  fireEvent.press(screen.getByText('Pilih'));
}
