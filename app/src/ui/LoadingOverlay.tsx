import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { log } from '../platform/logger';

/** The veil's text, for eyes and screen readers. */
export const LOADING_LABEL = 'Memuat…';

/**
 * A translucent busy veil over the element that holds it, shown while
 * `isLoading` is true. The veil takes every touch, so nothing beneath it can
 * be used; when false nothing is drawn.
 */
export function LoadingOverlay({ isLoading }: { readonly isLoading?: boolean }): React.JSX.Element | null {
  log('LOADING>>>>>>>', isLoading);
  if (!isLoading) return null;
  return (
    <View style={styles.veil} testID="loading-overlay" pointerEvents="auto" accessibilityLabel={LOADING_LABEL}>
      <ActivityIndicator size="large" color="#29166F" />
      <Text style={styles.text}>{LOADING_LABEL}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(211,211,211,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  text: { marginTop: 8, fontSize: 12, color: '#333' },
});

export default LoadingOverlay;
