import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import LoadingOverlay from '../app/LoadingOverlay';
import { PushSetup } from '../platform/push';
import type { RootState } from '../store/rootReducer';
import { BRAND } from '../ui/HeaderBar';
import { formScreenStyles, RegistrationFields } from './RegistrationFields';
import { getDataRegisStart, postFirebase, postRegis } from './regis/actions';
import type { DeviceTokenRecord, RegistrationRecord } from './types';
import { useRegistrationForm } from './useRegistrationForm';

/**
 * The registration screen: loads the employee's registration (moving on to
 * `Home` when one exists), or lets a new employee fill and save it. It hosts
 * the push set-up and posts each device token record it delivers.
 */
export default function RegisterScreen(): React.JSX.Element {
  const dispatch = useDispatch();
  const { dataKota, loading, loadingFirebase } = useSelector((state: RootState) => state.regis);

  const { form, setForm, city, kotas, cegahKosong, suggest, pilih, submit } = useRegistrationForm(dataKota);
  const [typed, setTyped] = useState('');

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
  };

  const doSubmit = (): void => submit(onPostDataRegistrasi);

  return (
    <View style={formScreenStyles.screen}>
      <ScrollView contentContainerStyle={formScreenStyles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.heading}>
          <Text style={styles.headingText}>Registrasi</Text>
          <Text style={styles.headingText}> Aplikasi Zedaz Azuded VORESTA</Text>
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
        />
      </ScrollView>
      <LoadingOverlay isLoading={loading || loadingFirebase} />
      <PushSetup onRegisterToken={onRegisterToken} />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { alignItems: 'center', marginVertical: 16 },
  headingText: { fontWeight: 'bold', fontSize: 18, color: BRAND, textAlign: 'center' },
});
