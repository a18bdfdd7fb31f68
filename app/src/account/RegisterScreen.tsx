import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import LoadingOverlay from '../app/LoadingOverlay';
import { log } from '../platform/logger';
import { PushSetup } from '../platform/push';
import type { RootState } from '../store/rootReducer';
import { BRAND } from '../ui/HeaderBar';
import { type DistrictRecord, districtName, matchDistricts } from './districts';
import { formScreenStyles, RegistrationFields } from './RegistrationFields';
import { buildRecord, emptyForm, type RegistrationForm, requiredFieldsMessage } from './registrationForm';
import { getDataRegisStart, postFirebase, postRegis } from './regis/actions';
import type { DeviceTokenRecord, RegistrationRecord } from './types';

/**
 * The registration screen: loads the employee's registration (moving on to
 * `Home` when one exists), or lets a new employee fill and save it. It hosts
 * the push set-up and posts each device token record it delivers.
 */
export default function RegisterScreen(): React.JSX.Element {
  const dispatch = useDispatch();
  const { dataKota, loading, loadingFirebase } = useSelector((state: RootState) => state.regis);

  const [form, setForm] = useState<RegistrationForm>(emptyForm);
  const [city, setCity] = useState('');
  const [typed, setTyped] = useState('');
  const [kotas, setKotas] = useState<readonly DistrictRecord[]>([]);
  const [cegahKosong, setCegahKosong] = useState('');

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
    if (text === '') {
      setKotas([]);
      return;
    }
    const matches = matchDistricts(dataKota, text);
    log('KECAMATAN>>>>', matches);
    setKotas(matches);
  };

  const pilih = (record: DistrictRecord): void => {
    setForm((current) => ({ ...current, city_id: record.village_id }));
    setCity(districtName(record));
    setKotas([]);
  };

  const doSubmit = (): void => {
    const message = requiredFieldsMessage(form);
    if (message === '') onPostDataRegistrasi(buildRecord(form));
    else setCegahKosong(message);
  };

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
