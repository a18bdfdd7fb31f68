import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { newVersionWaiting, takeNewVersionNow, watchNewVersion } from '../platform/serviceWorker';

export const NEW_VERSION_TEXT = 'Versi baru tersedia';
export const NEW_VERSION_NOTE = 'Dipakai saat aplikasi dibuka lagi.';
export const RELOAD_TEXT = 'Muat ulang';

/**
 * The browser build's notice that a new build has been installed: it takes
 * over at the next start, or now with "Muat ulang" (the page starts again,
 * so the notice never does that by itself: a form being filled in stays).
 */
export default function UpdateNotice(): React.JSX.Element | null {
  const [shown, setShown] = useState(newVersionWaiting);
  useEffect(() => watchNewVersion(() => setShown(true)), []);
  if (!shown) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="update-notice">
      <View style={styles.texts}>
        <Text style={styles.title}>{NEW_VERSION_TEXT}</Text>
        <Text style={styles.note}>{NEW_VERSION_NOTE}</Text>
      </View>
      <Pressable accessibilityRole="button" onPress={takeNewVersionNow} style={styles.button}>
        <Text style={styles.buttonText}>{RELOAD_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#29166F',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  texts: { flex: 1 },
  title: { color: '#fff', fontWeight: 'bold', fontSize: 14 },
  note: { color: '#fff', fontSize: 13 },
  button: { backgroundColor: '#fff', borderRadius: 4, minHeight: 40, justifyContent: 'center', paddingHorizontal: 12 },
  buttonText: { color: '#29166F', fontWeight: 'bold', fontSize: 14 },
});
