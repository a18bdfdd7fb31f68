import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import LoadingOverlay from '../app/LoadingOverlay';
import Autocomplete from '../platform/Autocomplete';
import { log } from '../platform/logger';
import { PushSetup } from '../platform/push';
import type { RootState } from '../store/rootReducer';
import { BRAND } from '../ui/HeaderBar';
import { type DistrictRecord, districtName, matchDistricts } from './districts';
import { buildRecord, emptyForm, type RegistrationForm, requiredFieldsMessage, TEXT_FIELDS } from './registrationForm';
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

  const message = cegahKosong ? <Text style={styles.required}>{cegahKosong}</Text> : null;

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.heading}>
          <Text style={styles.headingText}>Registrasi</Text>
          <Text style={styles.headingText}> Aplikasi Zedaz Azuded VORESTA</Text>
        </View>
        {message}
        <Text style={styles.label}>Kecamatan Domisili*</Text>
        <Autocomplete
          value={city !== '' ? city : typed}
          placeholder="Masukan nama Kecamatan"
          onChangeText={onTyping}
          suggestions={kotas}
          labelOf={districtName}
          keyOf={(record, index) => `${String(record.village_id)}-${index}`}
          onSelect={pilih}
        />
        {TEXT_FIELDS.map(({ key, label }) => (
          <View key={key}>
            <Text style={styles.label}>{label}</Text>
            <TextInput
              style={styles.input}
              accessibilityLabel={label}
              value={form[key]}
              onChangeText={(text) => setForm((current) => ({ ...current, [key]: text }))}
            />
          </View>
        ))}
        {message}
        <Pressable accessibilityRole="button" onPress={doSubmit} style={styles.button}>
          <Text style={styles.buttonText}>Simpan</Text>
        </Pressable>
      </ScrollView>
      <LoadingOverlay isLoading={loading || loadingFirebase} />
      <PushSetup onRegisterToken={onRegisterToken} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20, paddingBottom: 40 },
  heading: { alignItems: 'center', marginVertical: 16 },
  headingText: { fontWeight: 'bold', fontSize: 18, color: BRAND, textAlign: 'center' },
  required: { color: 'red', marginVertical: 8 },
  label: { marginTop: 14, marginBottom: 4, fontSize: 14, color: '#333' },
  input: {
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    backgroundColor: '#fff',
  },
  button: { marginTop: 24, backgroundColor: BRAND, paddingVertical: 12, borderRadius: 4, alignItems: 'center' },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
});
