import MaterialIcons from '../ui/Icon';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { logo } from '../images';
import type { RootState } from '../app/rootReducer';
import { BRAND } from '../ui/HeaderBar';
import { reportWaitsForSignIn } from '../emergency/outbox/view';
import { APP_TITLE, ORGANISATION_LINES } from '../app/identity';
import { auth } from './auth/actions';

/**
 * The sign-in error as the screen shows it: the JSON text of a text error
 * (so it appears in quote marks), or of a failure's message alone, never its
 * request details.
 */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return JSON.stringify(error);
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return JSON.stringify((error as { message: unknown }).message) ?? '';
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export const SIGN_IN_TEXT = 'MASUK';
export const NIP_DIGITS_TEXT = 'NIP hanya berisi angka, tanpa spasi.';

/** A NIP as typed breaks its rule when it holds anything but digits (an empty one goes to the service). */
export function nipProblem(nip: string): string | null {
  return nip === '' || /^[0-9]+$/.test(nip) ? null : NIP_DIGITS_TEXT;
}
export const SIGNING_IN_TEXT = 'Mohon tunggu…';
export const PASSWORD_TEXT = 'Kata sandi';

export const REPORT_WAITING_TEXT =
  'Laporan darurat tersimpan di ponsel ini dan menunggu: masuk kembali untuk mengirimnya.';

/** The sign-in screen: NIP, password and the button; the typed texts are sent exactly as typed. */
export default function LoginScreen(): React.JSX.Element {
  const dispatch = useDispatch();
  const { error, loading } = useSelector((state: RootState) => state.auth);
  // An emergency report kept on the phone goes out after its employee signs in again.
  const reportWaiting = useSelector(reportWaitsForSignIn);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');

  const doLogin = (nip: string, pass: string): void => {
    dispatch(auth(nip, pass));
  };
  const [nipMessage, setNipMessage] = useState<string | null>(null);
  const nipField = useRef<TextInput>(null);
  // A NIP that is no number is said at the field, and nothing is sent.
  const _onPressButton = (): void => {
    const problem = nipProblem(username);
    setNipMessage(problem);
    if (problem) {
      nipField.current?.focus();
      return;
    }
    doLogin(username, password);
  };
  const passwordField = useRef<TextInput>(null);

  // The screen comes back after a sign-out (it stays in the root stack):
  // the next person must not find the password there, ready for one tap.
  // The NIP may stay.
  useFocusEffect(
    useCallback(() => {
      setPassword('');
    }, []),
  );

  const hasError = error !== null && error !== undefined && error !== '';

  return (
    <KeyboardAvoidingView style={styles.screen} behavior="height">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.title} accessibilityRole="header">
          {APP_TITLE}
        </Text>
        {ORGANISATION_LINES.map((line) => (
          <Text key={line} style={styles.organisation}>
            {line}
          </Text>
        ))}
        {hasError ? <Text style={styles.error}>{errorText(error)}</Text> : null}
        {reportWaiting ? <Text style={styles.waiting}>{REPORT_WAITING_TEXT}</Text> : null}
        <View style={styles.field}>
          <MaterialIcons name="account-circle" size={24} color="#666" />
          <TextInput
            style={styles.input}
            placeholder="NIP"
            accessibilityLabel="NIP"
            accessibilityHint={nipMessage ?? undefined}
            aria-invalid={nipMessage !== null}
            // A NIP is eighteen digits: the numeric keypad.
            inputMode="numeric"
            value={username}
            onChangeText={(text) => {
              setUsername(text);
              if (nipMessage && !nipProblem(text)) setNipMessage(null);
            }}
            ref={nipField}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
        </View>
        {nipMessage ? (
          <Text style={styles.fieldError} testID="nip-error" accessibilityLiveRegion="polite">
            {nipMessage}
          </Text>
        ) : null}
        <View style={styles.field}>
          <MaterialIcons name="vpn-key" size={24} color="#666" />
          <TextInput
            style={styles.input}
            placeholder={PASSWORD_TEXT}
            accessibilityLabel={PASSWORD_TEXT}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            ref={passwordField}
            returnKeyType="go"
            // Enter signs in as the button does (not while a sign-in is under way).
            onSubmitEditing={() => {
              if (!loading) _onPressButton();
            }}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: loading }}
          disabled={loading}
          onPress={_onPressButton}
          style={[styles.button, loading && styles.buttonWaiting]}
        >
          <Text style={styles.buttonText}>{loading ? SIGNING_IN_TEXT : SIGN_IN_TEXT}</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { width: 133, height: 125, marginBottom: 12 },
  title: { fontSize: 20, fontWeight: 'bold', color: BRAND, marginBottom: 6 },
  organisation: { fontSize: 15, color: '#333', textAlign: 'center' },
  error: { color: 'red', marginTop: 12, textAlign: 'center' },
  fieldError: { color: '#C62828', fontSize: 13, marginTop: 4, alignSelf: 'center', maxWidth: 420, width: '100%' },
  waiting: { color: '#93171F', fontWeight: 'bold', marginTop: 12, textAlign: 'center', maxWidth: 420 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    maxWidth: 420,
    width: '100%',
    borderBottomWidth: 1,
    borderBottomColor: '#bbb',
    marginTop: 16,
  },
  input: { flex: 1, minHeight: 48, paddingHorizontal: 8, paddingVertical: 8, fontSize: 16 },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    marginTop: 28,
    backgroundColor: BRAND,
    paddingVertical: 12,
    alignSelf: 'center',
    maxWidth: 420,
    width: '100%',
    borderRadius: 4,
    alignItems: 'center',
  },
  buttonWaiting: { opacity: 0.6 },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
});
