import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { defaultLatitude, defaultLongitude } from '../service/settings';
import { lastKnownFix, type PositionFix } from '../platform/positionShared';
import { fieldStyles } from './fieldStyles';

// The place picker. No map tiles can be had offline, so the place is given
// as latitude and longitude, prefilled with the last known position (or the
// head office's), with the head office and the last known position as
// presets. `openPlacePickerModal` asks the mounted PlacePickerHost to show
// the full-screen picker and settles when the user picks or cancels.

export const PLACE_PICKER_TITLE = 'Pilih Lokasi';
export const INVALID_PLACE_TEXT = 'Koordinat tidak valid';
export const CANCELLED_TEXT = 'Place picking cancelled';

interface Request {
  readonly start: PositionFix;
  readonly resolve: (place: PositionFix) => void;
  readonly reject: (error: Error) => void;
}

let current: Request | null = null;
let hosts = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function headOffice(): PositionFix | null {
  const latitude = Number(defaultLatitude);
  const longitude = Number(defaultLongitude);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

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
  if (hosts === 0) return Promise.reject(new Error('Place picker is not available'));
  finish((earlier) => earlier.reject(new Error(CANCELLED_TEXT)));
  const start = lastKnownFix() ?? headOffice() ?? { latitude: 0, longitude: 0 };
  return new Promise<PositionFix>((resolve, reject) => {
    current = { start, resolve, reject };
    emit();
  });
}

/** Reads a coordinate typed with a point or a comma; null when it is no number within its range. */
export function parseCoordinate(text: string, limit: number): number | null {
  const cleaned = text.trim().replace(',', '.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

interface Preset {
  readonly label: string;
  readonly place: PositionFix;
}

function PlacePickerScreen({ request }: { readonly request: Request }): React.JSX.Element {
  const [latitude, setLatitude] = useState(String(request.start.latitude));
  const [longitude, setLongitude] = useState(String(request.start.longitude));
  const [invalid, setInvalid] = useState(false);

  useEffect(() => {
    setLatitude(String(request.start.latitude));
    setLongitude(String(request.start.longitude));
    setInvalid(false);
  }, [request]);

  const presets: Preset[] = [];
  const office = headOffice();
  if (office) presets.push({ label: 'Kantor pusat', place: office });
  const known = lastKnownFix();
  if (known) presets.push({ label: 'Posisi terakhir', place: known });

  const pick = (): void => {
    const lat = parseCoordinate(latitude, 90);
    const lng = parseCoordinate(longitude, 180);
    if (lat === null || lng === null) {
      setInvalid(true);
      return;
    }
    finish((r) => r.resolve({ latitude: lat, longitude: lng }));
  };
  const cancel = (): void => finish((r) => r.reject(new Error(CANCELLED_TEXT)));

  return (
    <Modal visible animationType="none" onRequestClose={cancel}>
      <View style={styles.screen} role="dialog" aria-label={PLACE_PICKER_TITLE} testID="place-picker">
        <View style={styles.bar}>
          <Text style={styles.title} accessibilityRole="header">
            {PLACE_PICKER_TITLE}
          </Text>
        </View>
        <View style={styles.body}>
          <Text style={styles.label}>Latitude</Text>
          <TextInput
            style={fieldStyles.input}
            value={latitude}
            onChangeText={(text) => {
              setLatitude(text);
              setInvalid(false);
            }}
            accessibilityLabel="Latitude"
            keyboardType="numbers-and-punctuation"
            autoCorrect={false}
            testID="place-picker-latitude"
          />
          <Text style={styles.label}>Longitude</Text>
          <TextInput
            style={fieldStyles.input}
            value={longitude}
            onChangeText={(text) => {
              setLongitude(text);
              setInvalid(false);
            }}
            accessibilityLabel="Longitude"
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
        </View>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={cancel} style={[styles.button, styles.cancel]}>
            <Text style={styles.cancelText}>Batal</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={pick} style={[styles.button, styles.pick]}>
            <Text style={styles.pickText}>Pilih</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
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
      if (hosts === 0) finish((r) => r.reject(new Error(CANCELLED_TEXT)));
    };
  }, []);
  const request = useSyncExternalStore(
    subscribe,
    () => current,
    () => null,
  );
  return request ? <PlacePickerScreen request={request} /> : null;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  bar: { height: 56, backgroundColor: '#29166F', justifyContent: 'center', paddingHorizontal: 16 },
  title: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
  body: { flex: 1, padding: 16 },
  label: { fontSize: 13, color: '#555', marginTop: 12, marginBottom: 4 },
  invalid: { color: '#93171F', marginTop: 8 },
  preset: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: '#eee' },
  presetName: { fontSize: 15, color: '#222' },
  presetPlace: { fontSize: 12, color: '#777' },
  buttons: { flexDirection: 'row', padding: 16 },
  button: { flex: 1, paddingVertical: 12, borderRadius: 4, alignItems: 'center', marginHorizontal: 4 },
  cancel: { backgroundColor: '#eee' },
  pick: { backgroundColor: '#29166F' },
  cancelText: { color: '#333', fontWeight: 'bold' },
  pickText: { color: '#fff', fontWeight: 'bold' },
});
