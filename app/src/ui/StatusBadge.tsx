/*
 * Draws a status without holding any state: the caller supplies wording and colour, and because
 * the text is fixed white, legibility depends on the colour passed in.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

interface Props {
  readonly label: string;
  readonly color: string;
}

/** A small rounded badge: a white label on the status colour. */
export function StatusBadge({ label, color }: Props): React.JSX.Element {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

/**
 * Centring the badge on itself keeps it from stretching across a column parent.
 */
const styles = StyleSheet.create({
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, alignSelf: 'center' },
  text: { color: '#fff', fontSize: 11, fontWeight: 'bold' },
});

export default StatusBadge;
