/*
 * Lets code ask the user for a place and await the answer, while a mounted component does the
 * drawing. One module-level slot holds the open request: opening fills it, the host re-renders
 * through a small subscription, and the screen's buttons settle it through a single function that
 * empties the slot first. The map and the typed form are two modes of the same screen and share
 * the pin's place. A host must be mounted before a picker is opened, and at most one request is
 * open at a time.
 */
import MaterialIcons from './Icon';
import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { defaultLatitude, defaultLongitude } from '../service/settings';
import { lastKnownAccuracy, lastKnownFix, onFixRemembered, type PositionFix } from '../platform/positionShared';
import { fieldStyles } from './fieldStyles';
import { roundedPlace } from './map/geometry';
import LazyMapView from './map/LazyMapView';
import type { MapMarker } from './map/types';

// The place picker. It opens on a map centred on the last known position
// (or the head office's) with a pin in its middle: the user moves the map
// under the pin, or taps a place, and confirms. The position and accuracy of
// the last fix are drawn on the map. For those who know the coordinates,
// the form for typing them is one tap away. `openPlacePickerModal` asks the
// mounted PlacePickerHost to show the full-screen picker and settles when
// the user picks or cancels.

export const PLACE_PICKER_TITLE = 'Pilih Lokasi';
export const INVALID_PLACE_TEXT = 'Koordinat tidak valid';
/**
 * Message of the Error for each way a picker is cancelled: the user's cancel, a newer picker, the
 * last host going away. Callers can compare against it to tell a cancel from a picker that had no
 * host.
 */
export const CANCELLED_TEXT = 'Place picking cancelled';
export const MY_POSITION_TEXT = 'Posisi saya';
export const ENTER_COORDINATES_TEXT = 'Masukkan koordinat';
export const BACK_TO_MAP_TEXT = 'Pilih di peta';

interface Request {
  readonly serial: number;
  readonly start: PositionFix;
  readonly resolve: (place: PositionFix) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The open request, or null. It is replaced, never changed in place, and each replacement is
 * followed by emit(); without that call the hosts would go on drawing the old value.
 */
let current: Request | null = null;
let serial = 0;
let hosts = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The settings hold the coordinates as text; the result is null when either is not a finite
 * number, so that callers can leave the office out or fall back.
 */
function headOffice(): PositionFix | null {
  const latitude = Number(defaultLatitude);
  const longitude = Number(defaultLongitude);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/**
 * Ends the open request, if there is one. The slot is emptied and the hosts are told before the
 * promise is settled, so a second tap on a button finds nothing to settle, and a picker that the
 * caller opens on receiving the answer is not closed by this call.
 */
function finish(settle: (request: Request) => void): void {
  const request = current;
  current = null;
  emit();
  if (request) settle(request);
}

/**
 * Shows the full-screen place picker and resolves with the chosen
 * `{latitude, longitude}`; rejects when the user cancels, when a newer
 * picker replaces it, or when no screen hosts the picker.
 */
export function openPlacePickerModal(): Promise<PositionFix> {
  // Without a host nothing would be drawn and the promise would stay pending for good.
  if (hosts === 0) return Promise.reject(new Error('Place picker is not available'));
  finish((earlier) => earlier.reject(new Error(CANCELLED_TEXT)));
  const start = lastKnownFix() ?? headOffice() ?? { latitude: 0, longitude: 0 };
  return new Promise<PositionFix>((resolve, reject) => {
    serial += 1;
    current = { serial, start, resolve, reject };
    emit();
  });
}

/** Reads a coordinate typed with a point or a comma; null when it is no number within its range. */
export function parseCoordinate(text: string, limit: number): number | null {
  // Only the first comma becomes a point: '106,8271528' reads as 106.8271528, while '1,2,3'
  // becomes '1.2,3' and fails the pattern.
  const cleaned = text.trim().replace(',', '.');
  // The pattern is stricter than Number, which would read an empty text as 0 and '0x10' as 16.
  // Exponents are let through because String(0.0000001) gives '1e-7', and the form fills its own
  // fields that way.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

interface Preset {
  readonly label: string;
  readonly place: PositionFix;
}

/**
 * Two subscriptions rather than one, because React compares snapshots by identity: a getter that
 * built a new object of fix and accuracy on every call would never look settled and would
 * re-render without end.
 */
function useLastFix(): { readonly fix: PositionFix | null; readonly accuracy: number | null } {
  const fix = useSyncExternalStore(onFixRemembered, lastKnownFix, lastKnownFix);
  const accuracy = useSyncExternalStore(onFixRemembered, lastKnownAccuracy, lastKnownAccuracy);
  return useMemo(() => ({ fix, accuracy }), [fix, accuracy]);
}

/** The picker: a map under a pin in its middle, or the coordinate form. */
function PlacePickerScreen({ request }: { readonly request: Request }): React.JSX.Element {
  // Held above the two modes, the pin's place survives a switch to the form, which starts from
  // where the pin last stood.
  const [mode, setMode] = useState<'peta' | 'koordinat'>('peta');
  // Where the map is asked to look, and where the pin stands (the map's centre).
  const [target, setTarget] = useState<PositionFix>(request.start);
  const [place, setPlace] = useState<PositionFix>(() => roundedPlace(request.start.latitude, request.start.longitude));
  const { fix, accuracy } = useLastFix();

  const cancel = (): void => finish((r) => r.reject(new Error(CANCELLED_TEXT)));
  const choose = (chosen: PositionFix): void => finish((r) => r.resolve(chosen));
  // The read-out is set at once instead of waiting for the map to report its new centre. The
  // target is a new object on each call, so React does not skip the update when the same fix is
  // asked for twice.
  const moveTo = (to: PositionFix): void => {
    setTarget({ latitude: to.latitude, longitude: to.longitude });
    setPlace(roundedPlace(to.latitude, to.longitude));
  };

  // An accuracy of 0 or null draws no circle; one of 35 gives a circle of 35 metres around the
  // fix.
  const circle = fix && accuracy ? { center: fix, metres: accuracy } : null;
  // Memoised so that the array keeps its identity while the pin moves and changes only with the
  // fix. The colour and title come after the spread, so no field of the fix can replace them.
  const markers = useMemo<MapMarker[]>(
    () => (fix ? [{ id: 'posisi-saya', ...fix, color: '#2a6ef0', title: 'Posisi terakhir' }] : []),
    [fix],
  );

  // Panning feeds only place, not target: the map already stands there, and target is for moves
  // the picker asks for. The pin lies over the map without taking touches, so pans and taps reach
  // the map beneath. onRequestClose answers Android's back button and counts as a cancel.
  return (
    <Modal visible animationType="none" onRequestClose={cancel}>
      <View style={styles.screen} role="dialog" aria-label={PLACE_PICKER_TITLE} testID="place-picker">
        <View style={styles.bar}>
          <Text style={styles.title} accessibilityRole="header">
            {PLACE_PICKER_TITLE}
          </Text>
        </View>
        {mode === 'peta' ? (
          <>
            <View style={styles.mapFrame}>
              <LazyMapView
                center={target}
                zoom={16}
                markers={markers}
                circle={circle}
                onCenterChange={(at) => setPlace(roundedPlace(at.latitude, at.longitude))}
                onPress={moveTo}
                style={styles.map}
                testID="place-picker-map"
                accessibilityLabel="Peta pilih lokasi"
              />
              <View style={styles.pinHolder} pointerEvents="none">
                <MaterialIcons name="place" size={44} color="#93171F" style={styles.pin} testID="place-picker-pin" />
              </View>
            </View>
            <View style={styles.readout}>
              <Text style={styles.coordinates} testID="place-picker-coordinates">
                {`${place.latitude},${place.longitude}`}
              </Text>
              {fix && accuracy ? (
                <Text style={styles.accuracy}>{`Akurasi posisi saya ±${Math.round(accuracy)} m`}</Text>
              ) : null}
              <View style={styles.tools}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={MY_POSITION_TEXT}
                  accessibilityState={{ disabled: !fix }}
                  disabled={!fix}
                  onPress={() => fix && moveTo(fix)}
                  style={[styles.tool, !fix && styles.toolDisabled]}
                >
                  <MaterialIcons name="my-location" size={18} color="#29166F" />
                  <Text style={styles.toolText}>{MY_POSITION_TEXT}</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={ENTER_COORDINATES_TEXT}
                  onPress={() => setMode('koordinat')}
                  style={styles.tool}
                >
                  <MaterialIcons name="edit" size={18} color="#29166F" />
                  <Text style={styles.toolText}>{ENTER_COORDINATES_TEXT}</Text>
                </Pressable>
              </View>
            </View>
            <PickerButtons onCancel={cancel} onPick={() => choose(place)} />
          </>
        ) : (
          <CoordinateForm start={place} onCancel={cancel} onPick={choose} onMap={() => setMode('peta')} />
        )}
      </View>
    </Modal>
  );
}

function PickerButtons({ onCancel, onPick }: { readonly onCancel: () => void; readonly onPick: () => void }) {
  return (
    <View style={styles.buttons}>
      <Pressable accessibilityRole="button" onPress={onCancel} style={[styles.button, styles.cancel]}>
        <Text style={styles.cancelText}>Batal</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onPick} style={[styles.button, styles.pick]}>
        <Text style={styles.pickText}>Pilih</Text>
      </Pressable>
    </View>
  );
}

/** The place typed as latitude and longitude, with the head office and the last fix as presets. */
function CoordinateForm({
  start,
  onCancel,
  onPick,
  onMap,
}: {
  readonly start: PositionFix;
  readonly onCancel: () => void;
  readonly onPick: (place: PositionFix) => void;
  readonly onMap: () => void;
}): React.JSX.Element {
  // Kept as text, not numbers, so that half-typed input such as '-6,' stays as it is until "Pilih"
  // reads it.
  const [latitude, setLatitude] = useState(String(start.latitude));
  const [longitude, setLongitude] = useState(String(start.longitude));
  const [invalid, setInvalid] = useState(false);

  const presets: Preset[] = [];
  const office = headOffice();
  if (office) presets.push({ label: 'Kantor pusat', place: office });
  // Read without a subscription: the picker above subscribes to the fix, and its re-render brings
  // this form up to date.
  const known = lastKnownFix();
  if (known) presets.push({ label: 'Posisi terakhir', place: known });

  const pick = (): void => {
    const lat = parseCoordinate(latitude, 90);
    const lng = parseCoordinate(longitude, 180);
    // Compared with null because 0 is a valid coordinate. On a failure the request stays open and
    // the texts remain to be corrected.
    if (lat === null || lng === null) {
      setInvalid(true);
      return;
    }
    onPick({ latitude: lat, longitude: lng });
  };

  return (
    <>
      <View style={styles.body}>
        <Text style={styles.label}>Lintang</Text>
        <TextInput
          style={fieldStyles.input}
          value={latitude}
          onChangeText={(text) => {
            setLatitude(text);
            setInvalid(false);
          }}
          accessibilityLabel="Lintang"
          keyboardType="numbers-and-punctuation"
          autoCorrect={false}
          testID="place-picker-latitude"
        />
        <Text style={styles.label}>Bujur</Text>
        <TextInput
          style={fieldStyles.input}
          value={longitude}
          onChangeText={(text) => {
            setLongitude(text);
            setInvalid(false);
          }}
          accessibilityLabel="Bujur"
          keyboardType="numbers-and-punctuation"
          autoCorrect={false}
          testID="place-picker-longitude"
        />
        {invalid ? <Text style={styles.invalid}>{INVALID_PLACE_TEXT}</Text> : null}
        {presets.length ? <Text style={styles.label}>Tempat</Text> : null}
        {presets.map((preset) => (
          <Pressable
            key={preset.label}
            accessibilityRole="button"
            onPress={() => {
              // A preset only fills the fields; "Pilih" still has to confirm, and the texts go
              // through the same parsing as typed ones.
              setLatitude(String(preset.place.latitude));
              setLongitude(String(preset.place.longitude));
              setInvalid(false);
            }}
            style={styles.preset}
          >
            <Text style={styles.presetName}>{preset.label}</Text>
            <Text style={styles.presetPlace}>{`${preset.place.latitude},${preset.place.longitude}`}</Text>
          </Pressable>
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={BACK_TO_MAP_TEXT}
          onPress={onMap}
          style={[styles.tool, styles.backToMap]}
        >
          <MaterialIcons name="map" size={18} color="#29166F" />
          <Text style={styles.toolText}>{BACK_TO_MAP_TEXT}</Text>
        </Pressable>
      </View>
      <PickerButtons onCancel={onCancel} onPick={pick} />
    </>
  );
}

/**
 * Draws the place picker while one is open. A screen that opens the picker
 * mounts one host; when the last host goes away an open picker is cancelled.
 */
export function PlacePickerHost(): React.JSX.Element | null {
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      // With two hosts mounted, the first to leave takes the count from 2 to 1 and the picker
      // stays open; the next one makes it 0 and the waiting caller gets its rejection.
      if (hosts === 0) finish((r) => r.reject(new Error(CANCELLED_TEXT)));
    };
  }, []);
  const request = useSyncExternalStore(
    subscribe,
    () => current,
    () => null,
  );
  // Each request starts a fresh picker (its own key), on the map.
  return request ? <PlacePickerScreen key={request.serial} request={request} /> : null;
}

/**
 * pinHolder covers the map frame and centres the pin. The pin's bottom margin equals its icon size
 * of 44: in a frame 400 high the box of 88 runs from 156 to 244, the icon fills 156 to 200, and
 * its lower edge meets the centre at 200. A new icon size needs the same change in the margin.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  bar: { height: 56, backgroundColor: '#29166F', justifyContent: 'center', paddingHorizontal: 16 },
  title: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
  body: { flex: 1, padding: 16 },
  mapFrame: { flex: 1 },
  map: { flex: 1 },
  pinHolder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The pin's point, not its middle, marks the map's centre.
  pin: { marginBottom: 44 },
  readout: { paddingHorizontal: 16, paddingTop: 10 },
  coordinates: { fontSize: 16, color: '#222', fontWeight: 'bold', textAlign: 'center' },
  accuracy: { fontSize: 12, color: '#555', textAlign: 'center', marginTop: 2 },
  tools: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  tool: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#29166F',
  },
  toolDisabled: { opacity: 0.4 },
  toolText: { marginLeft: 6, color: '#29166F', fontWeight: 'bold' },
  backToMap: { alignSelf: 'flex-start', marginTop: 16 },
  label: { fontSize: 13, color: '#555', marginTop: 12, marginBottom: 4 },
  invalid: { color: '#93171F', marginTop: 8 },
  preset: {
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
  },
  presetName: { fontSize: 15, color: '#222' },
  presetPlace: { fontSize: 12, color: '#777' },
  buttons: { flexDirection: 'row', padding: 16 },
  button: {
    flex: 1,
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 4,
    alignItems: 'center',
    marginHorizontal: 4,
  },
  cancel: { backgroundColor: '#eee' },
  pick: { backgroundColor: '#29166F' },
  cancelText: { color: '#333', fontWeight: 'bold' },
  pickText: { color: '#fff', fontWeight: 'bold' },
});
