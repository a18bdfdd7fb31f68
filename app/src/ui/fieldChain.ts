import { useRef } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/**
 * Enter in a one-line field moves to the next field of the form, as the
 * keyboard's "next" key does on a phone. `link(i)` gives field i its ref and,
 * when a field follows it, the props that move there; the last field keeps
 * the keyboard's ordinary Enter. `link.focus(i)` moves the focus to field i
 * (a form sends it to its first wrong field).
 */
export function useFieldChain(count: number) {
  const refs = useRef<(TextInput | null)[]>([]);
  const link = (
    index: number,
  ): Pick<TextInputProps, 'returnKeyType' | 'onSubmitEditing' | 'submitBehavior'> & {
    ref: (field: TextInput | null) => void;
  } => {
    const ref = (field: TextInput | null): void => {
      refs.current[index] = field;
    };
    if (index >= count - 1) return { ref };
    return {
      ref,
      returnKeyType: 'next',
      submitBehavior: 'submit',
      onSubmitEditing: () => {
        // The next field that is drawn; fields shown only at times are skipped.
        for (let i = index + 1; i < count; i += 1) {
          const field = refs.current[i];
          if (field) {
            field.focus();
            return;
          }
        }
      },
    };
  };
  link.focus = (index: number): void => {
    refs.current[index]?.focus();
  };
  return link;
}
