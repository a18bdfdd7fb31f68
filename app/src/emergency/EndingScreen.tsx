import { TEXT_GREEN } from '../ui/colors';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { navigate } from '../navigation/navigationService';

export const RECEIVED_TEXT = 'Laporan anda telah kami terima. ';
export const STAY_CALM_TEXT = 'Mohon untuk tetap tenang.';

/** Shown once the service has taken the report. */
export default function EndingScreen(): React.JSX.Element {
  return (
    <View style={styles.screen}>
      <Text style={styles.heading}>
        {RECEIVED_TEXT}
        {'\n'}
        {STAY_CALM_TEXT}
      </Text>
      <Pressable accessibilityRole="button" onPress={() => navigate('Home')} style={styles.button}>
        <Text style={styles.buttonText}>Kembali Ke Beranda</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { fontSize: 22, fontWeight: 'bold', color: '#222', textAlign: 'center', marginBottom: 32 },
  button: { backgroundColor: TEXT_GREEN, borderRadius: 4, paddingVertical: 13, paddingHorizontal: 24 },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});
