import MaterialIcons from '../ui/Icon';
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import dayjs from 'dayjs';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import LoadingOverlay from '../ui/LoadingOverlay';
import { navigate } from '../navigation/navigationService';
import { Autocomplete } from '../ui/Autocomplete';
import { useBackKeyWhileFocused } from '../platform/backKey';
import { Dropdown } from '../ui/dropdown';
import { log } from '../platform/logger';
import { openPlacePickerModal, PlacePickerHost } from '../ui/placePicker';
import { hasFineLocationPermission, watchPosition, type PositionWatch } from '../platform/position';
import { timeText, TimePickerDialog } from '../ui/timePicker';
import { defaultLatitude, defaultLongitude } from '../service/settings';
import type { RootState } from '../app/rootReducer';
import HeaderBar from '../ui/HeaderBar';
import { useFieldChain } from '../ui/fieldChain';
import { fieldStyles } from '../ui/fieldStyles';
import { shownText, textOrNull } from '../ui/serviceText';
import {
  addLogbook as addLogbookAction,
  deleteKegiatan,
  getKegiatan,
  postKegiatan,
  setLogbook,
  updateKegiatan,
} from './kegiatan/actions';
import { sessionOf, type City, type Ident, type LogbookItem, type LogbookRecord } from './model';
import {
  findCity,
  koordinatLokasi,
  looseEquals,
  matchCities,
  needsNewLogbook,
  positionText,
  TIME_OF_DAY,
  typeEntries,
  type PositionPart,
} from './rules';

/** The position watch of this screen: high accuracy, 20 s time-out, fixes up to 1 s old, every 10 m. */
export const WATCH_OPTIONS = {
  enableHighAccuracy: true,
  timeout: 20000,
  maximumAge: 1000,
  distanceFilter: 10,
} as const;
export const DEFAULT_CITY_ID = 990828;

/** The text fields in the order Enter moves through them. */
const FIELD_ORDER = ['mitra', 'detail', 'kendala', 'hasil', 'city'] as const;

interface EntryParams {
  readonly ITEM?: LogbookItem | null;
  readonly LOGBOOKID?: unknown;
  readonly LOGBOOK?: LogbookRecord | null;
}

/** The screen's state: the item's fields as edited, and what the screen needs besides. */
interface EntryForm {
  readonly id: Ident | null;
  readonly jenis_id: unknown;
  readonly mulai: string | null;
  readonly selesai: string | null;
  readonly mitra: string | null;
  readonly detail: string | null;
  readonly kendala: string | null;
  readonly hasil: string | null;
  readonly status: unknown;
  readonly city_id: unknown;
  readonly city: string | null;
  readonly kotas: readonly City[];
  readonly latitude: PositionPart;
  readonly longitude: PositionPart;
  readonly luar_kota: boolean;
  readonly isUpdate: boolean;
  readonly [field: string]: unknown;
}

// Fields of the screen itself that an opened item never overwrites.
const SCREEN_ONLY = new Set(['latitude', 'longitude', 'kotas', 'luar_kota', 'isUpdate']);

function initialForm(): EntryForm {
  const now = dayjs().format(TIME_OF_DAY);
  return {
    id: null,
    jenis_id: 1,
    mulai: now,
    selesai: now,
    mitra: null,
    detail: null,
    kendala: null,
    hasil: null,
    status: 0,
    city_id: DEFAULT_CITY_ID,
    city: null,
    kotas: [],
    latitude: defaultLatitude,
    longitude: defaultLongitude,
    luar_kota: false,
    isUpdate: false,
  };
}

/** The activity entry screen: a new item for the chosen day, or the change or removal of a tapped one. */
export default function AddScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const params = (useRoute().params ?? {}) as EntryParams;
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const dataKegiatan = useSelector((state: RootState) => state.kegiatan.dataKegiatan);
  const dataKota = useSelector((state: RootState) => state.kegiatan.dataKota);
  const busy = useSelector(
    (state: RootState) => state.kegiatan.loading || state.kegiatan.loadingLogbook || state.kegiatan.loadingItem,
  );
  const user = sessionOf(useSelector((state: RootState) => state.init)).user ?? null;

  const [form, setForm] = useState<EntryForm>(initialForm);
  const update = useCallback((changes: Partial<EntryForm>) => setForm((held) => ({ ...held, ...changes })), []);
  const [timeField, setTimeField] = useState<'mulai' | 'selesai' | null>(null);
  // The city text as typed, shown in place of the chosen city's name until a suggestion is tapped.
  const [typedCity, setTypedCity] = useState<string | null>(null);

  const onGetKegiatan = useCallback(() => dispatch(getKegiatan()), [dispatch]);
  const onAddLogbook = useCallback((record: LogbookRecord | null) => dispatch(addLogbookAction(record)), [dispatch]);
  const onSetLogbook = useCallback((id: unknown) => dispatch(setLogbook(id)), [dispatch]);
  const onSave = (item: Record<string, unknown>) => dispatch(postKegiatan(item));
  const onUpdate = (id: Ident, item: Record<string, unknown>) => dispatch(updateKegiatan(id, item));
  const onDelete = (id: Ident) => dispatch(deleteKegiatan(id));

  /** Secures the day's logbook: created when LOGBOOKID is 0 or missing, else named. */
  const addLogbook = useCallback(() => {
    log('Add logbook');
    const logbookId = params.LOGBOOKID ?? 0;
    if (needsNewLogbook(logbookId)) {
      log('Create new logbook');
      onAddLogbook(params.LOGBOOK ?? null);
    } else {
      log('Already have:', logbookId);
      onSetLogbook(logbookId);
    }
  }, [params.LOGBOOKID, params.LOGBOOK, onAddLogbook, onSetLogbook]);

  /** Loads the tapped item, with its city's name when the cities are held at this instant. */
  const cekIsUpdate = useCallback(() => {
    const item = params.ITEM ?? null;
    log('isUpdate? ', item);
    if (!item || typeof item !== 'object') return;
    const copied: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(item)) if (!SCREEN_ONLY.has(field)) copied[field] = value;
    const changes: Partial<EntryForm> = { ...copied, isUpdate: true, luar_kota: looseEquals(item.lokasi, 2) };
    const city = findCity(store.getState().kegiatan.dataKota, item.city_id);
    update(city ? { ...changes, city_id: city.id, city: city.namakota } : changes);
  }, [params.ITEM, store, update]);

  // Every focus: the reference lists again, the day's logbook, then the item.
  useFocusEffect(
    useCallback(() => {
      onGetKegiatan();
      addLogbook();
      cekIsUpdate();
    }, [onGetKegiatan, addLogbook, cekIsUpdate]),
  );

  const onBackKey = useCallback(() => {
    navigate('Home');
    return true;
  }, []);
  useBackKeyWhileFocused(onBackKey);

  // Once per visit: follow the position if fine location is already granted (never asked for).
  // The watch ends when the screen goes away.
  useEffect(() => {
    let watch: PositionWatch | null = null;
    let gone = false;
    hasFineLocationPermission().then(
      (granted) => {
        if (gone) return;
        if (granted) {
          log('You can use the ACCESS_FINE_LOCATION');
          watch = watchPosition(
            // A fix replaces the position of a changed item as well.
            (fix) => update({ latitude: fix.latitude, longitude: fix.longitude, koordinat_lokasi: null }),
            // A watch error changes nothing: the position held stays, and the
            // screen writes only its named diagnostic lines, none for this.
            () => undefined,
            WATCH_OPTIONS,
          );
        } else {
          log('ACCESS_FINE_LOCATION permission denied');
        }
      },
      (error: unknown) => log('Error getting permission ', error),
    );
    return () => {
      gone = true;
      watch?.remove();
    };
  }, [update]);

  const onTyping = (text: string): void => {
    setTypedCity(text);
    if (text !== '') update({ kotas: matchCities(dataKota, text) });
    else update({ kotas: [], city_id: null, city: null });
  };

  const pilih = (city: City): void => {
    setTypedCity(null);
    update({ city_id: city.id, city: city.namakota, kotas: [] });
  };

  const onValueChange2 = (value: Ident): void => update({ jenis_id: value });

  const onOpenPickerPress = (): void => {
    log('picker');
    openPlacePickerModal().then(
      (place) => {
        log('WOOOOOOOOOOO>>', place);
        update({ latitude: place.latitude, longitude: place.longitude, koordinat_lokasi: null });
      },
      (error: unknown) => log('WIIIIIIIII>>', error instanceof Error ? error.message : error),
    );
  };

  // A changed item keeps the position it was recorded with until a fix or a
  // picked place replaces it: sending the screen's default instead would
  // move an activity of another city to the head office.
  const keptText = textOrNull(form.koordinat_lokasi);
  const keptPosition = form.isUpdate && keptText !== null && keptText.trim() !== '' ? keptText : null;

  /** The item's fields shared by a save and a change, in the order sent. */
  const itemFields = (): Record<string, unknown> => ({
    jenis_id: form.jenis_id,
    mulai: form.mulai,
    selesai: form.selesai,
    lokasi: form.luar_kota ? 2 : 1,
    mitra: form.mitra,
    detail: form.detail,
    kendala: form.kendala,
    hasil: form.hasil,
    koordinat_lokasi:
      form.luar_kota && keptPosition !== null
        ? keptPosition
        : koordinatLokasi(form.luar_kota, form.latitude, form.longitude, defaultLatitude, defaultLongitude),
    status: form.status,
    city_id: form.city_id,
  });

  const doSubmit = (): void => {
    const now = new Date().toISOString();
    const by = user?.employee_id ?? 1;
    onSave({ ...itemFields(), created_at: now, created_by: by, updated_at: now, updated_by: by });
  };

  const doUpdate = (): void => {
    onUpdate(form.id as Ident, { ...itemFields(), updated_at: new Date().toISOString() });
  };

  const doDelete = (): void => {
    onDelete(form.id as Ident);
  };

  // Enter in a one-line field moves on: Mitra Kerja to Detail Kegiatan, Hasil to Kota.
  const link = useFieldChain(FIELD_ORDER.length);
  const linkOf = (field: (typeof FIELD_ORDER)[number], multiline: boolean) => {
    const linked = link(FIELD_ORDER.indexOf(field));
    return multiline ? { ref: linked.ref } : linked;
  };

  const textField = (label: string, field: 'mitra' | 'detail' | 'kendala' | 'hasil', multiline: boolean) => (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...linkOf(field, multiline)}
        style={[fieldStyles.input, multiline && styles.multiline]}
        value={shownText(form[field])}
        onChangeText={(text) => update({ [field]: text })}
        multiline={multiline}
        accessibilityLabel={label}
        testID={`entry-${field}`}
      />
    </View>
  );

  const timeButton = (field: 'mulai' | 'selesai', placeholder: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={placeholder}
      testID={`entry-${field}`}
      onPress={() => setTimeField(field)}
      style={[fieldStyles.input, styles.timeField]}
    >
      <MaterialIcons name="access-time" size={18} color="#29166F" />
      <Text style={[styles.timeText, !shownText(form[field]) && styles.placeholder]}>
        {shownText(form[field]) || placeholder}
      </Text>
    </Pressable>
  );

  const place = keptPosition ?? `${positionText(form.latitude)},${positionText(form.longitude)}`;
  const cityLink = link(FIELD_ORDER.indexOf('city'));

  return (
    <View style={styles.screen}>
      <HeaderBar title="Input Kegiatan" leftIcon="arrow-back" onLeftPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.row}>
          <View style={styles.half}>{timeButton('mulai', 'Jam mulai')}</View>
          <View style={styles.half}>{timeButton('selesai', 'Jam selesai')}</View>
        </View>
        <View style={[styles.group, styles.switchRow]}>
          <Text style={styles.switchLabel}>{form.luar_kota ? 'Luar Kantor' : 'Dalam Kantor'}</Text>
          <Switch
            value={form.luar_kota}
            onValueChange={(value) => update({ luar_kota: value })}
            accessibilityLabel="Luar Kantor"
            testID="entry-place-switch"
          />
        </View>
        <View style={styles.group}>
          <Dropdown
            options={typeEntries(dataKegiatan, form.luar_kota)}
            selectedValue={form.jenis_id as Ident}
            onValueChange={onValueChange2}
            placeholder="Pilih kegiatan"
            testID="entry-type"
          />
        </View>
        {textField('Mitra Kerja', 'mitra', false)}
        {textField('Detail Kegiatan', 'detail', true)}
        {textField('Kendala', 'kendala', true)}
        {textField('Hasil', 'hasil', false)}
        {form.luar_kota ? (
          <>
            <View style={styles.group}>
              <Text style={styles.label}>Kota</Text>
              <Autocomplete
                value={typedCity ?? shownText(form.city)}
                placeholder="Masukan nama Kab/Kota"
                onChangeText={onTyping}
                suggestions={form.kotas}
                labelOf={(city) => city.namakota}
                keyOf={(city, index) => `${String(city.id)}-${index}`}
                onSelect={pilih}
                clearTextOnFocus
                testID="entry-city"
                inputRef={cityLink.ref}
              />
            </View>
            <View style={styles.group}>
              <Text style={styles.label}>Lokasi</Text>
              <View style={styles.placeRow}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Pilih lokasi"
                  onPress={onOpenPickerPress}
                  style={styles.placeButton}
                  testID="entry-place-button"
                >
                  <MaterialIcons name="edit-location" size={24} color="#fff" />
                </Pressable>
                <Pressable onPress={onOpenPickerPress} style={styles.placeTextHolder}>
                  <Text style={styles.placeText} testID="entry-place">
                    {place}
                  </Text>
                </Pressable>
              </View>
            </View>
          </>
        ) : null}
        {form.isUpdate ? (
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              onPress={doUpdate}
              style={[styles.button, styles.half, styles.change]}
            >
              <Text style={styles.buttonText}>Ubah</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={doDelete}
              style={[styles.button, styles.half, styles.remove]}
            >
              <Text style={styles.buttonText}>Hapus</Text>
            </Pressable>
          </View>
        ) : (
          <Pressable accessibilityRole="button" onPress={doSubmit} style={[styles.button, styles.save]}>
            <Text style={styles.buttonText}>Simpan</Text>
          </Pressable>
        )}
      </ScrollView>
      <TimePickerDialog
        visible={timeField !== null}
        value={timeField ? textOrNull(form[timeField]) : null}
        onConfirm={(time) => {
          if (timeField) update({ [timeField]: timeText(time) });
          setTimeField(null);
        }}
        onCancel={() => setTimeField(null)}
      />
      <PlacePickerHost />
      <LoadingOverlay isLoading={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  // One centred column on a wide window (the browser), the whole width on a phone.
  body: { padding: 14, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  row: { flexDirection: 'row', marginHorizontal: -4, marginBottom: 10 },
  half: { flex: 1, marginHorizontal: 4 },
  group: { marginBottom: 12 },
  label: { fontSize: 13, color: '#555', marginBottom: 4 },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  timeField: { flexDirection: 'row', alignItems: 'center' },
  timeText: { marginLeft: 8, fontSize: 15, color: '#222' },
  placeholder: { color: '#999' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 15, color: '#222', fontWeight: 'bold' },
  placeRow: { flexDirection: 'row', alignItems: 'center' },
  placeButton: { backgroundColor: '#29166F', borderRadius: 4, padding: 8 },
  placeTextHolder: { flex: 1, marginLeft: 10 },
  placeText: { fontSize: 15, color: '#222' },
  button: { paddingVertical: 13, borderRadius: 4, alignItems: 'center', marginTop: 8 },
  save: { backgroundColor: '#29166F' },
  change: { backgroundColor: '#1AB03B' },
  remove: { backgroundColor: '#D32F2F' },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});
