// The date picker: our JavaScript dialog in the browser build
// (datePicker.native.tsx has Android's own dialog).
export * from './datePickerDialog';
export { default } from './datePickerDialog';
