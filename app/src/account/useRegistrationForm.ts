import { useState } from 'react';
import { log } from '../platform/logger';
import { type DistrictRecord, districtName, matchDistricts } from './districts';
import {
  buildRecord,
  emptyForm,
  type FieldErrors,
  type FieldKey,
  fieldErrors,
  firstWrongField,
  type RegistrationForm,
  requiredFieldsMessage,
} from './registrationForm';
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
  // After the first refused attempt each field shows its message, kept up to date as it is typed in.
  const [checked, setChecked] = useState(false);
  // Messages the service sent for a refused save, each kept until its field is changed.
  const [serviceErrors, setServiceErrorsState] = useState<{
    readonly form: RegistrationForm;
    readonly errors: FieldErrors;
  }>({ form: emptyForm, errors: {} });
  const [focusRequest, setFocusRequest] = useState<{ readonly field: FieldKey } | null>(null);

  const fromService: FieldErrors = {};
  for (const [key, message] of Object.entries(serviceErrors.errors) as [FieldKey, string][]) {
    if (form[key] === serviceErrors.form[key]) fromService[key] = message;
  }
  const errors: FieldErrors = { ...fromService, ...(checked ? fieldErrors(form) : {}) };

  /** Shows the service's messages for the form as it was sent, and moves to the first one. */
  const setServiceErrors = (sent: RegistrationForm, received: FieldErrors): void => {
    setServiceErrorsState({ form: sent, errors: received });
    const first = firstWrongField(received);
    if (first) setFocusRequest({ field: first });
  };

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

  /**
   * Hands the record to `send` when every field meets its rule; else keeps the
   * summary, marks the wrong fields and moves the focus to the first of them.
   */
  const submit = (send: (record: RegistrationRecord) => void): void => {
    const message = requiredFieldsMessage(form);
    setChecked(true);
    if (message === '') {
      send(buildRecord(form));
      return;
    }
    setCegahKosong(message);
    const first = firstWrongField(fieldErrors(form));
    if (first) setFocusRequest({ field: first });
  };

  /** Back to the empty form, as a new employee must find it. */
  const reset = (): void => {
    setForm(emptyForm);
    setCity('');
    setKotas([]);
    setCegahKosong('');
    setChecked(false);
    setServiceErrorsState({ form: emptyForm, errors: {} });
    setFocusRequest(null);
  };
  return {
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
    reset,
    errors,
    focusRequest,
    setServiceErrors,
  };
}
