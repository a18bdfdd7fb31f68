import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { logo } from '../images';
import { closeApp, useBackKeyWhileFocused } from '../platform/backKey';
import { logout } from './auth/actions';

/**
 * The drawer's "Logout" entry: signs out when created and again each time it
 * gains focus. While it has focus the back key closes the app.
 */
export default function LogoutScreen(): React.JSX.Element {
  const dispatch = useDispatch();
  const onLogout = useCallback((): void => {
    dispatch(logout());
  }, [dispatch]);

  useEffect(() => {
    onLogout();
  }, [onLogout]);
  useFocusEffect(onLogout);

  useBackKeyWhileFocused(
    useCallback(() => {
      closeApp();
      return true;
    }, []),
  );

  return (
    <View style={styles.screen}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={styles.text}>Keluar…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 133, height: 125 },
  text: { marginTop: 16, fontSize: 16, color: '#222' },
});
