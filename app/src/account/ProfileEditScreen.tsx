import { DrawerActions, useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { ScrollView, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { showAlert } from '../platform/alert';
import { log } from '../platform/logger';
import type { RootState } from '../app/rootReducer';
import HeaderBar from '../ui/HeaderBar';
import { serviceMessage } from '../ui/serviceText';
import { type DistrictRecord, districtName, districtsWithId, nameOfDistrict } from './districts';
import { formScreenStyles, RegistrationFields } from './RegistrationFields';
import { type RegistrationForm, serviceFieldErrors } from './registrationForm';
import { getDataKota, postRegis } from './regis/actions';
import type { RegistrationRecord } from './types';
import { useRegistrationForm } from './useRegistrationForm';
import PinKunjunganSection from '../checkin/PinKunjunganSection';

/** Told when a change of the registration data could not be saved. */
export const SAVE_FAILED_TEXT = 'Gagal menyimpan data';

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The form filled from a saved registration; missing or empty fields become empty text. */
function formFrom(record: RegistrationRecord): RegistrationForm {
  const id = record.idKecamatan;
  return {
    email_unit: asText(record.email_unit_kerja),
    ponsel: asText(record.ponsel),
    kontak_darurat: asText(record.kontak_darurat),
    city_id: id === null || id === undefined || id === '' ? 0 : id,
    kelurahan: asText(record.kelurahan),
    kodepos: asText(record.kode_pos),
    bpjs: asText(record.no_bpjs),
    nama_kontak_darurat: asText(record.nama_kontak_darurat),
  };
}

/**
 * The drawer entry "Ubah data": the registration form filled once from the
 * last registration load, saved through the same action. A complete form
 * is sent and the screen returns to the drawer's `Home` at once; a missing
 * field keeps the form open with its message.
 */
export default function ProfileEditScreen(): React.JSX.Element {
  const dispatch = useDispatch();
  const navigation = useNavigation();
  const store = useStore<RootState>();
  const dataKota = useSelector((state: RootState) => state.regis.dataKota);
  const { loading, error } = useSelector((state: RootState) => state.regis);

  const {
    form,
    setForm,
    city,
    setCity,
    kotas,
    cegahKosong,
    setCegahKosong,
    suggest,
    pilih,
    submit,
    errors,
    focusRequest,
    setServiceErrors,
  } = useRegistrationForm(dataKota);

  // A save sent from here is followed to its end, though the screen is no
  // longer shown: a failure is told with an alert, a success clears the
  // message of an earlier refused attempt. A refusal says the service's own
  // message, and the fields it names carry theirs when the form is shown again.
  const saving = useRef(false);
  const sent = useRef(form);
  useEffect(() => {
    if (!saving.current || loading) return;
    saving.current = false;
    if (error) {
      const message = serviceMessage(error);
      showAlert('', message ?? SAVE_FAILED_TEXT);
      if (message) setCegahKosong(message);
      setServiceErrors(sent.current, serviceFieldErrors(error));
    } else setCegahKosong('');
    // setServiceErrors only sets this screen's own state
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loading, error, setCegahKosong]);

  // Filled once, when the screen is created; the drawer keeps it alive after.
  useEffect(() => {
    const isiData = (): void => {
      const { dataRegis, dataKota: list } = store.getState().regis;
      if (!dataRegis || typeof dataRegis !== 'object') return;
      log('DATA REGIS>>>>', dataRegis);
      const filled = formFrom(dataRegis);
      setForm(filled);
      setCity(setCityName(list, dataRegis.idKecamatan));
    };
    isiData();
  }, [store, setForm, setCity]);

  const onTyping = (text: string): void => {
    setForm((current) => ({ ...current, city_id: 0 }));
    setCity(text);
    suggest(text, 'typing');
  };

  // Using the district field while no list is held asks for it again; a list
  // that arrives while a name is typed offers its matches at once.
  const noDistricts = !Array.isArray(dataKota) || dataKota.length === 0;
  const onDistrictFieldUsed = (): void => {
    if (noDistricts) dispatch(getDataKota());
  };
  useEffect(() => {
    if (city !== '' && !noDistricts && (form.city_id === 0 || form.city_id === '0')) suggest(city, 'typing');
    // only when the list itself changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dataKota]);

  // Only a form that passes the check is sent and leaves for `Home` at
  // once; a refused one stays open with its message.
  const doSubmit = (): void => {
    submit((record) => {
      saving.current = true;
      sent.current = form;
      dispatch(postRegis(record));
      navigation.navigate('Home' as never);
    });
  };

  return (
    <View style={formScreenStyles.screen}>
      <HeaderBar
        title="Ubah data"
        leftIcon="menu"
        onLeftPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      />
      <ScrollView contentContainerStyle={formScreenStyles.content} keyboardShouldPersistTaps="handled">
        <RegistrationFields
          message={cegahKosong}
          districtText={city}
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
        <PinKunjunganSection />
      </ScrollView>
    </View>
  );
}

/**
 * The district name of a saved identifier (last matching record; empty when
 * none), with the identifier and every matching name written to the log.
 */
function setCityName(list: readonly DistrictRecord[], id: unknown): string {
  log('ID>>>', id);
  for (const record of districtsWithId(list, id)) log('DAPET>>', districtName(record));
  return nameOfDistrict(list, id);
}
