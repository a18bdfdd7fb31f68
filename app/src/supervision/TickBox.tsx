import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import MaterialIcons from '../ui/Icon';

/** The decision screens' tick box: a checkbox by name and state, its touch area widened to 48 dp. */
export default function TickBox({
  checked,
  onPress,
  label,
  disabled = false,
}: {
  readonly checked: boolean;
  readonly onPress: () => void;
  readonly label: string;
  readonly disabled?: boolean;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.target, disabled && styles.disabled]}
    >
      <MaterialIcons name={checked ? 'check-box' : 'check-box-outline-blank'} size={26} color="#29166F" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The box is drawn 26 dp; the target around it is 48 dp.
  target: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
});
