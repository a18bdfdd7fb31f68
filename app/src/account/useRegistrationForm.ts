import { useState } from 'react';
import { log } from '../platform/logger';
import { type DistrictRecord, districtName, matchDistricts } from './districts';
import { buildRecord, emptyForm, type RegistrationForm, requiredFieldsMessage } from './registrationForm';
import type { RegistrationRecord } from './types';

/**
 * The form state shared by the registration and profile edit screens: the
 * typed fields, the chosen district and its name, the suggestions and the
 * required-fields message, with the steps both screens take alike. How
 * typing in the district field treats a choice differs per screen, so each
 * screen writes its own typing handler around `suggest`.
 */
export function useRegistrationForm(dataKota: readonly DistrictRecord[]) {
  const [form, setForm] = useState<RegistrationForm>(emptyForm);
  const [city, setCity] = useState('');
  const [kotas, setKotas] = useState<readonly DistrictRecord[]>([]);
  const [cegahKosong, setCegahKosong] = useState('');

  /** Suggestions for a typed text (none for an empty one), written to the log under `logLabel`. */
  const suggest = (text: string, logLabel: string): void => {
    if (text === '') {
      setKotas([]);
      return;
    }
    const matches = matchDistricts(dataKota, text);
    log(logLabel, matches);
    setKotas(matches);
  };

  /** Chooses a suggested district. */
  const pilih = (record: DistrictRecord): void => {
    setForm((current) => ({ ...current, city_id: record.village_id }));
    setCity(districtName(record));
    setKotas([]);
  };

  /** Hands the record to `send` when every required field is there, else keeps the message. */
  const submit = (send: (record: RegistrationRecord) => void): void => {
    const message = requiredFieldsMessage(form);
    if (message === '') send(buildRecord(form));
    else setCegahKosong(message);
  };

  /** Back to the empty form, as a new employee must find it. */
  const reset = (): void => {
    setForm(emptyForm);
    setCity('');
    setKotas([]);
    setCegahKosong('');
  };
  return { form, setForm, city, setCity, kotas, cegahKosong, setCegahKosong, suggest, pilih, submit, reset };
}
