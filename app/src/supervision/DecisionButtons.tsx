/*
 * Draws the approve and reject buttons and passes each press straight to the caller's callback. It
 * keeps no state of its own: whether a decision is possible, and what happens after one, is up to
 * the screen, which uses `disabled` to block both buttons together.
 */
import MaterialIcons from '../ui/Icon';
import React from 'react';
import { TEXT_GREEN } from '../ui/colors';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const APPROVE_TEXT = 'Setujui';
export const REJECT_TEXT = 'Tolak';
const GREEN = TEXT_GREEN;
const RED = '#D32F2F';

interface Props {
  readonly onApprove: () => void;
  readonly onReject: () => void;
  /**
   * Omitted means enabled, through the `false` default. When true it stops presses, is reported to
   * screen readers and fades both buttons.
   */
  readonly disabled?: boolean;
}

/** The two rounded decision buttons side by side: "Setujui" (green, tick) and "Tolak" (red, minus). */
export function DecisionButtons({ onApprove, onReject, disabled = false }: Props): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onApprove}
        style={[styles.button, { backgroundColor: GREEN }, disabled && styles.disabled]}
      >
        <MaterialIcons name="check-circle" size={20} color="#fff" />
        <Text style={styles.text}>{APPROVE_TEXT}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onReject}
        style={[styles.button, { backgroundColor: RED }, disabled && styles.disabled]}
      >
        <MaterialIcons name="remove-circle" size={20} color="#fff" />
        <Text style={styles.text}>{REJECT_TEXT}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` on each button splits the row into equal halves, whatever the length of the labels.
 * `disabled` comes last in the style arrays, so it is applied over the button's own look.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 10 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    minHeight: 48,
    paddingVertical: 10,
    marginHorizontal: 6,
  },
  disabled: { opacity: 0.4 },
  text: { color: '#fff', fontWeight: 'bold', fontSize: 15, marginLeft: 6 },
});

export default DecisionButtons;
