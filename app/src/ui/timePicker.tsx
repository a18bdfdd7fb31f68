// The time picker: our JavaScript dialog in the browser build
// (timePicker.native.tsx has Android's own dialog).
export * from './timePickerDialog';
export { default } from './timePickerDialog';
