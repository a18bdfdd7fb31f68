import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import LoadingOverlay from '../ui/LoadingOverlay';
import { PushSetup } from '../platform/push';
import type { RootState } from '../app/rootReducer';
import { APP_NAME } from '../app/identity';
import { BRAND } from '../ui/HeaderBar';
import { formScreenStyles, RegistrationFields } from './RegistrationFields';
import { logout } from './auth/actions';
import { getDataKota, getDataRegisStart, postFirebase, postRegis } from './regis/actions';
import type { DeviceTokenRecord, RegistrationRecord } from './types';
import { serviceFieldErrors } from './registrationForm';
import { matchDistricts } from './districts';
import { useRegistrationForm } from './useRegistrationForm';
import { serviceMessage } from '../ui/serviceText';

/**
 * The registration screen: loads the employee's registration (moving on to
 * `Home` when one exists), or lets a new employee fill and save it. It hosts
 * the push set-up and posts each device token record it delivers.
 */
export default function RegisterScreen(): React.JSX.Element {
  const dispatch = useDispatch();
  const { dataKota, dataKotaMeragukan, loading, loadingFirebase } = useSelector((state: RootState) => state.regis);

  const {
    form,
    setForm,
    city,
    kotas,
    cegahKosong,
    setCegahKosong,
    suggest,
    pilih,
    submit,
    reset,
    errors,
    focusRequest,
    setServiceErrors,
  } = useRegistrationForm(dataKota);
  const error = useSelector((state: RootState) => state.regis.error);

  // A refused save keeps the form open with the service's message, and its
  // fields' own messages at the fields.
  const saving = useRef(false);
  const sent = useRef(form);
  useEffect(() => {
    if (!saving.current || loading) return;
    saving.current = false;
    const message = error ? serviceMessage(error) : null;
    if (message) {
      setCegahKosong(message);
      setServiceErrors(sent.current, serviceFieldErrors(error));
    }
    // the setters only set this screen's own state
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loading, error]);
  const [typed, setTyped] = useState('');
  const employeeId = useSelector((state: RootState) => state.init.user?.employee_id ?? null);

  // The screen stays in the root stack across sign-outs: the form belongs to
  // the employee who typed it, and the next one to sign in on this device
  // starts from an empty form.
  const formOwner = useRef(employeeId);
  useEffect(() => {
    if (formOwner.current === employeeId) return;
    formOwner.current = employeeId;
    reset();
    setTyped('');
    // reset only sets this screen's own state
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [employeeId]);

  const noDistricts = !Array.isArray(dataKota) || dataKota.length === 0;
  // Using the district field while no list is held asks for it again.
  const onDistrictFieldUsed = (): void => {
    if (noDistricts) dispatch(getDataKota());
  };
  // A list that arrives while a name is typed offers its matches at once.
  useEffect(() => {
    if (typed !== '' && !noDistricts) suggest(typed, 'KECAMATAN>>>>');
    // only when the list itself changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dataKota]);

  const onGetDataRegistrasi = useCallback((): void => {
    dispatch(getDataRegisStart());
  }, [dispatch]);
  const onPostDataRegistrasi = (record: RegistrationRecord): void => {
    dispatch(postRegis(record));
  };
  const onRegisterToken = useCallback(
    (record: DeviceTokenRecord): void => {
      dispatch(postFirebase(record));
    },
    [dispatch],
  );

  // On creation and again on every focus (so twice on the first showing).
  useEffect(() => {
    onGetDataRegistrasi();
  }, [onGetDataRegistrasi]);
  useFocusEffect(onGetDataRegistrasi);

  const onTyping = (text: string): void => {
    setTyped(text);
    suggest(text, 'KECAMATAN>>>>');
    // Nothing found in a list that may be damaged or missing: the list is asked for again.
    if (text !== '' && (noDistricts || dataKotaMeragukan) && matchDistricts(dataKota, text).length === 0) {
      dispatch(getDataKota());
    }
  };

  const doSubmit = (): void =>
    submit((record) => {
      saving.current = true;
      sent.current = form;
      onPostDataRegistrasi(record);
    });

  return (
    <View style={formScreenStyles.screen}>
      <ScrollView contentContainerStyle={formScreenStyles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.heading}>
          <Text style={styles.headingText} accessibilityRole="header">
            Registrasi
          </Text>
          <Text style={styles.headingText}>Aplikasi {APP_NAME}</Text>
        </View>
        <RegistrationFields
          message={cegahKosong}
          districtText={city !== '' ? city : typed}
          suggestions={kotas}
          onTyping={onTyping}
          onChoose={pilih}
          form={form}
          onFormChange={setForm}
          onSubmit={doSubmit}
          onDistrictFieldUsed={onDistrictFieldUsed}
          errors={errors}
          focusRequest={focusRequest}
        />
        {/* Whoever signed in with the wrong NIP can leave: the sign-out leads back to the sign-in. */}
        <Pressable
          accessibilityRole="button"
          onPress={() => dispatch(logout())}
          style={styles.signOut}
          testID="register-sign-out"
        >
          <Text style={styles.signOutText}>{SIGN_OUT_TEXT}</Text>
        </Pressable>
      </ScrollView>
      <LoadingOverlay isLoading={loading || loadingFirebase} />
      <PushSetup onRegisterToken={onRegisterToken} />
    </View>
  );
}

export const SIGN_OUT_TEXT = 'Keluar';

const styles = StyleSheet.create({
  signOut: {
    minHeight: 48,
    marginTop: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutText: { color: BRAND, fontWeight: 'bold', fontSize: 15 },
  heading: { alignItems: 'center', marginVertical: 16 },
  headingText: { fontWeight: 'bold', fontSize: 18, color: BRAND, textAlign: 'center' },
});
