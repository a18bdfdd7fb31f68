import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { logo } from '../images';
import { initStart } from '../account/session/actions';

/** The first screen: the logo and "Mohon tunggu…" while the stored session is restored. */
export default function SplashScreen(): React.JSX.Element {
  const dispatch = useDispatch();

  useEffect(() => {
    // Once, when the screen is created.
    const onInit = (): void => {
      dispatch(initStart());
    };
    onInit();
  }, [dispatch]);

  // In the browser, Back can return to this screen (the sign-in screen's
  // Back, or a jump to the first address of the history). It then starts the
  // restore again and moves on as at start, instead of waiting for ever.
  // Android's back key keeps the stack's own behaviour.
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web') return;
      if (shown.current) dispatch(initStart());
      shown.current = true;
    }, [dispatch]),
  );

  return (
    <View style={styles.screen}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={styles.wait}>Mohon tunggu…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 133, height: 125 },
  wait: { marginTop: 16, fontWeight: 'bold', fontSize: 16, color: '#222' },
});
