import { StyleSheet } from 'react-native';

/** The look of the app's text fields, shared by every form. */
export const fieldStyles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    backgroundColor: '#fff',
    color: '#222',
    // A touch target of at least 48 dp.
    minHeight: 48,
  },
  /** A field whose value breaks its rule. */
  invalid: { borderColor: '#C62828', borderWidth: 2 },
});
