import MaterialIcons from '../ui/Icon';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { usePreventRemove } from '@react-navigation/native';
import { positionText, type PositionPart } from '../activity/rules';
import LoadingOverlay from '../ui/LoadingOverlay';
import { navigate } from '../navigation/navigationService';
import { log } from '../platform/logger';
import {
  hasFineLocationPermission,
  requestFineLocationPermission,
  watchPosition,
  type PositionWatch,
} from '../platform/position';
import { randomUuid } from '../platform/uuid';
import { defaultLatitude, defaultLongitude } from '../service/settings';
import type { RootState } from '../app/rootReducer';
import { CameraView, nextFlashMode, type CameraFacing, type CameraHandle, type FlashMode } from '../ui/CameraView';
import { openPlacePickerModal, PlacePickerHost } from '../ui/placePicker';
import type { JenisLokasi } from './outbox/model';
import { getJenisKegawatdaruratan, postKegawatdaruratan, type EmergencyType } from './panic/actions';
import { WATCH_OPTIONS } from './watchOptions';

/**
 * Passed on so that importers of this screen can get the watch options without knowing their own
 * module.
 */
export { WATCH_OPTIONS };

/** The report as the screen holds it until "Kirim". */
interface ReportForm {
  /**
   * Holds the `id` of the chosen type exactly as the server gave it and sends it back unchanged,
   * hence the loose type.
   */
  readonly jenis: unknown;
  readonly keterangan: string;
  /**
   * The picture's address is for display and the base64 text is what gets sent. Both are set
   * together from one capture, and empty strings in both mean no photo.
   */
  readonly pictUrl: string;
  readonly base64Img: string;
  readonly latitude: PositionPart;
  readonly longitude: PositionPart;
  /** Where the position comes from: a fix, a place the user picked, or the head office default. */
  readonly jenisLokasi: JenisLokasi;
  /** The fix's accuracy in metres, null for a picked place or the default. */
  readonly akurasi: number | null;
}

/** The report screen's heading. */
export const PANIC_HEADING = 'TOLONG!';

export const DEFAULT_POSITION_NOTICE =
  'Posisi belum ditemukan: yang akan dikirim adalah lokasi default (kantor pusat), bukan posisi anda.';
export const PICKED_POSITION_TEXT = 'Lokasi dipilih sendiri';
export const REMOVE_PHOTO_TEXT = 'Hapus foto';

/** The accuracy as the screen shows it, "± 12 m". */
export function accuracyText(metres: number): string {
  // Rounds for display only: 12.4 gives "± 12 m", while the form and the report keep 12.4.
  return `± ${Math.round(metres)} m`;
}

/**
 * A function, so that `useState` builds the form once when the screen mounts; each new visit
 * starts from these values.
 */
const initialForm = (): ReportForm => ({
  jenisLokasi: 'default',
  akurasi: null,
  jenis: 1,
  keterangan: '',
  pictUrl: '',
  base64Img: '',
  latitude: defaultLatitude,
  longitude: defaultLongitude,
});

/**
 * The stored value has no checked shape. Anything but an array, such as a list not yet loaded,
 * becomes an empty one and the form simply shows no rows; the entries themselves are not checked.
 */
function typeList(value: unknown): readonly EmergencyType[] {
  return Array.isArray(value) ? (value as EmergencyType[]) : [];
}

/** The emergency report: type, photo, position and note, sent with "Kirim". */
export default function PanicScreen(): React.JSX.Element {
  const dispatch = useDispatch();
  const types = typeList(useSelector((state: RootState) => state.panic.jenisKegawatdaruratan));
  const busy = useSelector((state: RootState) => state.panic.loading || state.panic.loadingPost);

  const [form, setForm] = useState<ReportForm>(initialForm);
  // The report key of the form as it stands: a second "Kirim" of the same
  // form (back from `Ending`) is the same report; any change makes a new one.
  const kunci = useRef<string | null>(null);
  const update = useCallback((changes: Partial<ReportForm>) => {
    kunci.current = null;
    setForm((held) => ({ ...held, ...changes }));
  }, []);
  const [takePict, setTakePict] = useState(false);
  const [flashMode, setFlashMode] = useState<FlashMode>('off');
  const [cameraType, setCameraType] = useState<CameraFacing>('back');
  const camera = useRef<CameraHandle>(null);

  // While the camera is open, Back (the browser's, Android's key) closes it and
  // shows the form as it was, instead of leaving the report.
  usePreventRemove(takePict, () => setTakePict(false));

  // Once per visit: follow the position, asking for fine location once when
  // it is not granted yet (without it the head office would go out as if it
  // were a fix), and fetch the types. The watch ends with the screen.
  useEffect(() => {
    let watch: PositionWatch | null = null;
    let gone = false;
    const checkPermission = (): void => {
      hasFineLocationPermission()
        .then((granted) => granted || (!gone && requestFineLocationPermission()))
        .then(
          (granted) => {
            if (gone || !granted) return;
            watch = watchPosition(
              (fix) =>
                update({
                  latitude: fix.latitude,
                  longitude: fix.longitude,
                  jenisLokasi: 'fix',
                  akurasi: fix.accuracy ?? null,
                }),
              // A watch error changes nothing: the position held stays.
              () => undefined,
              WATCH_OPTIONS,
            );
          },
          () => undefined,
        );
    };
    checkPermission();
    dispatch(getJenisKegawatdaruratan());
    return () => {
      gone = true;
      watch?.remove();
    };
  }, [dispatch, update]);

  const onOpenPickerPress = (): void => {
    openPlacePickerModal().then(
      (place) => update({ latitude: place.latitude, longitude: place.longitude, jenisLokasi: 'pilih', akurasi: null }),
      () => undefined,
    );
  };

  const takePicture = async (): Promise<void> => {
    const view = camera.current;
    if (view?.isReady()) {
      try {
        const photo = await view.capture();
        update({ pictUrl: photo.uri, base64Img: photo.base64 });
      } catch (error) {
        // The camera view stays open with the previous photo.
        log('takePicture failed', error instanceof Error ? error.message : error);
        return;
      }
    }
    setTakePict(false);
  };

  const toggleFlash = (): void => setFlashMode(nextFlashMode);
  const toggleType = (): void => setCameraType((facing) => (facing === 'back' ? 'front' : 'back'));

  const lokasi = `${positionText(form.latitude)},${positionText(form.longitude)}`;

  const doSubmit = (): void => {
    kunci.current ??= randomUuid();
    dispatch(
      postKegawatdaruratan(
        {
          id_jenis_gawatdarurat: form.jenis,
          foto: form.base64Img,
          lokasi,
          keterangan: form.keterangan,
          jenis_lokasi: form.jenisLokasi,
          akurasi_lokasi: form.akurasi,
        },
        kunci.current,
      ),
    );
  };

  const doUpdate = (): void => navigate('Home');

  return (
    <View style={styles.screen}>
      {takePict ? (
        <CameraView
          ref={camera}
          facing={cameraType}
          flashMode={flashMode}
          onToggleFlash={toggleFlash}
          onTakePicture={() => void takePicture()}
          onToggleType={toggleType}
          onClose={() => setTakePict(false)}
        />
      ) : (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading} accessibilityRole="header">
            {PANIC_HEADING}
          </Text>
          <View style={styles.types}>
            {types.map((type) => {
              const chosen = String(type.id) === String(form.jenis);
              return (
                <Pressable
                  key={String(type.id)}
                  accessibilityRole="radio"
                  accessibilityLabel={type.jenis_gawatdarurat}
                  accessibilityState={{ selected: chosen, checked: chosen }}
                  aria-checked={chosen}
                  onPress={() => update({ jenis: type.id })}
                  style={styles.typeRow}
                >
                  <Text style={styles.typeText}>{type.jenis_gawatdarurat}</Text>
                  {chosen ? (
                    <MaterialIcons name="check-circle" size={22} color="#D32F2F" testID="chosen-type-mark" />
                  ) : null}
                </Pressable>
              );
            })}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Foto"
            onPress={() => setTakePict(true)}
            style={styles.photoBox}
          >
            {form.pictUrl ? (
              <Image source={{ uri: form.pictUrl }} style={styles.photo} resizeMode="cover" testID="report-photo" />
            ) : (
              <MaterialIcons name="add-a-photo" size={40} color="#777" testID="add-photo-glyph" />
            )}
          </Pressable>
          {form.pictUrl ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => update({ pictUrl: '', base64Img: '' })}
              style={styles.removePhoto}
            >
              <MaterialIcons name="delete" size={20} color="#B71C1C" />
              <Text style={styles.removePhotoText}>{REMOVE_PHOTO_TEXT}</Text>
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            // Heard with its value: the position and where it comes from (the default's warning too).
            accessibilityLabel={['Lokasi', lokasi, positionNoteText(form.jenisLokasi, form.akurasi)]
              .filter((part) => part !== null && part !== '')
              .join(', ')}
            onPress={onOpenPickerPress}
            style={styles.placeBox}
          >
            <MaterialIcons name="place" size={24} color="#D32F2F" />
            <View style={styles.placeBody}>
              {/* One text, the note on its own line: what is read out follows what is shown. */}
              <Text style={styles.placeText}>
                <Text testID="report-place">{lokasi}</Text>
                <PositionNote jenisLokasi={form.jenisLokasi} akurasi={form.akurasi} />
              </Text>
            </View>
          </Pressable>
          <Text style={styles.label}>Keterangan (opsional)</Text>
          <TextInput
            style={styles.note}
            value={form.keterangan}
            onChangeText={(text) => update({ keterangan: text })}
            multiline
            accessibilityLabel="Keterangan"
          />
        </ScrollView>
      )}
      {takePict ? null : (
        // Outside the scrolling form, so "Kirim" is always in view.
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={doUpdate} style={[styles.button, styles.cancel]}>
            <Text style={[styles.buttonText, styles.cancelText]}>Batal</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={doSubmit} style={[styles.button, styles.send]}>
            <Text style={styles.buttonText}>Kirim</Text>
          </Pressable>
        </View>
      )}
      <PlacePickerHost />
      <LoadingOverlay isLoading={busy} />
    </View>
  );
}

/** The note under the position as text: the fix's accuracy, a picked place, or the default's warning; null for none. */
function positionNoteText(jenisLokasi: JenisLokasi, akurasi: number | null): string | null {
  if (jenisLokasi === 'fix') return akurasi === null ? null : accuracyText(akurasi);
  if (jenisLokasi === 'pilih') return PICKED_POSITION_TEXT;
  return DEFAULT_POSITION_NOTICE;
}

/** Where the position comes from: the fix's accuracy, a picked place, or the notice that the default goes out. */
function PositionNote({
  jenisLokasi,
  akurasi,
}: {
  readonly jenisLokasi: JenisLokasi;
  readonly akurasi: number | null;
}) {
  // Each note starts a new line of the position's text.
  if (jenisLokasi === 'fix') {
    return akurasi === null ? null : <Text style={styles.placeNote}>{`\n${accuracyText(akurasi)}`}</Text>;
  }
  if (jenisLokasi === 'pilih') return <Text style={styles.placeNote}>{`\n${PICKED_POSITION_TEXT}`}</Text>;
  return (
    <Text style={[styles.placeNote, styles.placeWarning]} testID="default-position-notice">
      {`\n${DEFAULT_POSITION_NOTICE}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  scroll: { flex: 1 },
  body: { padding: 16, paddingBottom: 16 },
  heading: { fontSize: 28, fontWeight: 'bold', color: '#D32F2F', textAlign: 'center', marginVertical: 6 },
  types: { marginBottom: 12, borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#ccc' },
  typeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingVertical: 8,
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
  },
  typeText: { fontSize: 16, color: '#222', flex: 1 },
  photoBox: {
    height: 100,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 12,
  },
  photo: { height: 100, width: '100%' },
  removePhoto: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    minHeight: 48,
    marginTop: -8,
    marginBottom: 4,
  },
  removePhotoText: { color: '#B71C1C', fontWeight: 'bold', fontSize: 14, marginLeft: 4 },
  placeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    padding: 10,
    marginBottom: 12,
  },
  placeBody: { marginLeft: 8, flex: 1 },
  placeText: { fontSize: 15, color: '#222' },
  placeNote: { fontSize: 13, color: '#555', marginTop: 2 },
  placeWarning: { color: '#B71C1C', fontWeight: 'bold' },
  label: { fontSize: 13, color: '#555', marginBottom: 4 },
  note: {
    minHeight: 64,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    padding: 8,
    textAlignVertical: 'top',
    marginBottom: 16,
  },
  buttons: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    backgroundColor: '#fff',
  },
  button: {
    flex: 1,
    marginHorizontal: 4,
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 4,
    alignItems: 'center',
  },
  // Sending is the strong action, in the emergency's red; cancelling stays plain.
  cancel: { backgroundColor: '#fff', borderWidth: 1, borderColor: '#757575' },
  cancelText: { color: '#333' },
  send: { backgroundColor: '#D32F2F' },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});
