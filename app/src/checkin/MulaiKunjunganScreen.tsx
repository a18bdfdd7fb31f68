/*
 * Shows the form that starts a visit and dispatches `mulaiKunjungan` once its input passes. Route
 * parameters, the last known position and the clock seed the state on the first render; after that
 * only the user's edits change it. Two clocks are in play: `now` in state drives the spans and
 * chips on screen, while `start` and the time picker read `Date.now()` afresh. The end is held as
 * a full `Date`, so a time of day passes through `endFromTime` before it is stored.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { showAlert } from '../platform/alert';
import { lastKnownFix } from '../platform/positionShared';
import { fieldStyles } from '../ui/fieldStyles';
import HeaderBar, { BRAND } from '../ui/HeaderBar';
import { openPlacePickerModal, PlacePickerHost } from '../ui/placePicker';
import { TimePickerDialog, type TimeOfDay } from '../ui/timePicker';
import { jamText, lamaText } from './format';
import { mulaiKunjungan } from './kunjungan/actions';
import { endAllowed, INTERVALS, MAX_DURATION_MS, MIN_DURATION_MS, type IntervalMenit } from './kunjungan/model';

export const TITLE = 'Mulai kunjungan';
export const NO_KEGIATAN_TEXT = 'Isi kegiatan kunjungan';
/**
 * The bounds are written out here, while the hint under the time field is built from
 * `MIN_DURATION_MS` and `MAX_DURATION_MS`, so a change of those constants needs this text changed
 * too.
 */
export const END_RULE_TEXT = 'Perkiraan selesai harus antara 30 menit dan 12 jam dari sekarang';

/** Route parameters of `kunjungan`: an outside-office activity fills the form. */
export interface MulaiKunjunganParams {
  /**
   * Anything but a string leaves the activity field empty, and `start` then asks for it.
   */
  readonly KEGIATAN?: string;
  /** "lat,lng" */
  readonly LOKASI?: string | null;
  /** The activity's end ("HH:mm" or "HH:mm:ss") on today. */
  readonly SELESAI?: string | null;
  /**
   * Passed on with the new visit; null and empty text both go out as undefined.
   */
  readonly ID_ITEM?: string | null;
}

/**
 * Minutes from the moment of the tap. The labels come from `lamaText`, so 30 shows as "30 menit"
 * and 120 as "2 jam".
 */
const DURATIONS_MIN = [30, 60, 120, 240] as const;

/** The end of a visit from a time of day: today, or tomorrow when that time has passed. */
export function endFromTime(time: TimeOfDay, now: number): Date {
  // At 22:15 a time of 01:30 first gives 01:30 today, which has passed, so it becomes 01:30
  // tomorrow; 23:00 stays today.
  const end = new Date(now);
  end.setHours(time.hours, time.minutes, 0, 0);
  // An end equal to `now` counts as passed. Moving the calendar date instead of adding 24 hours
  // keeps the chosen clock time where daylight saving shifts, and rolls over at a month's end.
  if (end.getTime() <= now) end.setDate(end.getDate() + 1);
  return end;
}

/** The end an activity suggests: its end time (the next such moment) when that lies 30 min to 12 h ahead, else one hour on. */
export function suggestedEnd(selesai: string | null | undefined, now: number): Date {
  // The pattern has no end anchor, so the seconds of "14:30:00" are accepted and ignored.
  const match = typeof selesai === 'string' ? /^(\d{1,2}):(\d{2})/.exec(selesai) : null;
  // `setHours` would roll 24:00 or 12:75 over into another time without an error, so such values
  // are turned away here and take the one-hour fallback.
  if (match && Number(match[1]) < 24 && Number(match[2]) < 60) {
    const end = endFromTime({ hours: Number(match[1]), minutes: Number(match[2]) }, now);
    // At 14:00, "16:00" is two hours ahead and is kept. "14:20" is too near, and "13:00" means
    // tomorrow, 23 hours on, so both give 15:00.
    if (endAllowed(end, now)) return end;
  }
  return new Date(now + 60 * 60_000);
}

function isPlace(text: unknown): text is string {
  // Takes two plain decimals joined by a comma, as in "-6.2,106.8". Space around the whole text is
  // allowed, but a space after the comma fails the test, and the form then falls back to the last
  // known position.
  return typeof text === 'string' && /^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(text.trim());
}

/** The start of a visit: what, where, the expected end, the check-in interval and a note. */
export default function MulaiKunjunganScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const dispatch = useDispatch();
  const params = (useRoute().params ?? {}) as MulaiKunjunganParams;
  // The initialiser runs on the first render only, so parameters that change while the screen
  // stays mounted do not overwrite what the user typed.
  const [kegiatan, setKegiatan] = useState(() => (typeof params.KEGIATAN === 'string' ? params.KEGIATAN : ''));
  // The activity's own place wins over the phone's last position. With neither, the value stays
  // null and the visit can still be started without a place.
  const [lokasi, setLokasi] = useState<string | null>(() => {
    if (isPlace(params.LOKASI)) return params.LOKASI.trim();
    const fix = lastKnownFix();
    // Seven decimals, as in `pickPlace`, so both sources give the same form: -6.2 becomes
    // "-6.2000000".
    return fix ? `${fix.latitude.toFixed(7)},${fix.longitude.toFixed(7)}` : null;
  });
  const [berakhir, setBerakhir] = useState<Date>(() => suggestedEnd(params.SELESAI, Date.now()));
  // Null stands for no regular check-in, the "Tanpa" chip. The setter is not called `setInterval`
  // because that would hide the global timer function the effect below uses.
  const [interval, setIntervalMenit] = useState<IntervalMenit | null>(60);
  const [keterangan, setKeterangan] = useState('');
  const [timeOpen, setTimeOpen] = useState(false);
  // The clock the form's spans are read against, moved on every half minute.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    // Without this the timer would go on setting state after the screen is gone.
    return () => clearInterval(timer);
  }, []);

  const pickPlace = (): void => {
    // A rejected promise, whatever its reason, leaves the place as it was and shows nothing.
    openPlacePickerModal()
      .then((place) => setLokasi(`${place.latitude.toFixed(7)},${place.longitude.toFixed(7)}`))
      .catch(() => undefined);
  };

  // The checks run in order and stop at the first failure, so one alert shows at a time and
  // nothing is dispatched until both pass.
  const start = (): void => {
    if (kegiatan.trim() === '') {
      showAlert('', NO_KEGIATAN_TEXT);
      return;
    }
    // The clock is read anew because `now` may be half a minute old, and an end that was allowed
    // when chosen can come too near while the form stays open.
    if (!endAllowed(berakhir, Date.now())) {
      showAlert('', END_RULE_TEXT);
      return;
    }
    // `toISOString` writes the end in UTC, so it names the same instant whatever the phone's time
    // zone. A note of spaces alone is trimmed to nothing and sent as undefined.
    dispatch(
      mulaiKunjungan({
        kegiatan: kegiatan.trim(),
        lokasi,
        berakhir: berakhir.toISOString(),
        interval_menit: interval,
        keterangan: keterangan.trim() || undefined,
        id_item: typeof params.ID_ITEM === 'string' && params.ID_ITEM ? params.ID_ITEM : undefined,
      }),
    );
  };

  // The label doubles as the React key, so labels within one mapped group must differ. `a11y`
  // gives screen readers a fuller phrase where the short label says too little alone.
  const chip = (label: string, selected: boolean, onPress: () => void, a11y?: string) => (
    <Pressable
      key={label}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      accessibilityLabel={a11y ?? label}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipOn]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );

  // Turns negative once the end passes. `lamaText` drops the sign, so the texts below clamp at
  // zero; otherwise an end five minutes ago would read "5 menit lagi". A duration chip counts as
  // selected while this is less than a minute from its own span, so the 60-minute chip lets go
  // about a minute after the tap.
  const duration = berakhir.getTime() - now;

  return (
    <View style={styles.screen}>
      <HeaderBar title={TITLE} leftIcon="arrow-back" onLeftPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>Kegiatan</Text>
        <TextInput
          value={kegiatan}
          onChangeText={setKegiatan}
          accessibilityLabel="Kegiatan"
          testID="kunjungan-kegiatan"
          style={fieldStyles.input}
          maxLength={200}
        />
        <Text style={styles.label}>Lokasi</Text>
        <View style={styles.placeRow}>
          <Text style={styles.place} testID="kunjungan-lokasi">
            {lokasi ?? 'Belum ada lokasi'}
          </Text>
          <Pressable accessibilityRole="button" onPress={pickPlace} style={styles.smallButton}>
            <Text style={styles.smallButtonText}>Pilih lokasi</Text>
          </Pressable>
        </View>
        <Text style={styles.label}>Perkiraan selesai</Text>
        <View style={styles.chips} accessibilityRole="radiogroup">
          {DURATIONS_MIN.map((min) =>
            chip(
              lamaText(min * 60_000),
              Math.abs(duration - min * 60_000) < 60_000,
              () => {
                // One reading serves both states, which makes the span exactly the chip's minutes.
                // With the older `now` it could come out up to half a minute too long until the
                // next tick.
                const at = Date.now();
                setNow(at);
                setBerakhir(new Date(at + min * 60_000));
              },
              `Selesai dalam ${lamaText(min * 60_000)}`,
            ),
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Jam selesai, Pukul ${jamText(berakhir.getTime())} (${lamaText(Math.max(0, duration))} lagi), ubah`}
          onPress={() => setTimeOpen(true)}
          style={[fieldStyles.input, styles.timeField]}
          testID="kunjungan-berakhir"
        >
          <Text style={styles.timeText}>
            Pukul {jamText(berakhir.getTime())} ({lamaText(Math.max(0, duration))} lagi)
          </Text>
        </Pressable>
        <Text style={styles.hint}>
          Antara {lamaText(MIN_DURATION_MS)} dan {lamaText(MAX_DURATION_MS)} dari sekarang.
        </Text>
        <Text style={styles.label}>Lapor aman setiap</Text>
        <View style={styles.chips} accessibilityRole="radiogroup">
          {chip('Tanpa', interval === null, () => setIntervalMenit(null), 'Tanpa lapor berkala')}
          {INTERVALS.map((menit) =>
            chip(`${menit} menit`, interval === menit, () => setIntervalMenit(menit), `Lapor setiap ${menit} menit`),
          )}
        </View>
        <Text style={styles.label}>Catatan</Text>
        <TextInput
          value={keterangan}
          onChangeText={setKeterangan}
          accessibilityLabel="Catatan"
          multiline
          style={[fieldStyles.input, styles.multiline]}
          maxLength={1000}
        />
        <Text style={styles.hint}>
          Bila Anda tidak melapor tepat waktu, server memberi tahu atasan Anda, juga bila ponsel mati atau hilang.
        </Text>
        <Pressable accessibilityRole="button" onPress={start} style={styles.startButton} testID="kunjungan-mulai">
          <Text style={styles.startText}>{TITLE}</Text>
        </Pressable>
      </ScrollView>
      <TimePickerDialog
        visible={timeOpen}
        value={`${String(berakhir.getHours()).padStart(2, '0')}:${String(berakhir.getMinutes()).padStart(2, '0')}:00`}
        onConfirm={(time) => {
          setTimeOpen(false);
          // The span is not checked here: a time outside the bounds is stored and shown, and
          // `start` refuses it.
          setBerakhir(endFromTime(time, Date.now()));
        }}
        onCancel={() => setTimeOpen(false)}
      />
      <PlacePickerHost />
    </View>
  );
}

/**
 * The negative margin on `chips` cancels the outer margin of each `chip`, so the row lines up with
 * the labels above it. Change the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 14, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  label: { fontSize: 13, color: '#555', marginTop: 12, marginBottom: 4 },
  hint: { fontSize: 12, color: '#666', marginTop: 4 },
  placeRow: { flexDirection: 'row', alignItems: 'center' },
  place: { flex: 1, fontSize: 15, color: '#222' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  chip: {
    minHeight: 48,
    minWidth: 72,
    paddingHorizontal: 12,
    margin: 4,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: BRAND },
  chipText: { color: BRAND, fontSize: 14 },
  chipTextOn: { color: '#fff', fontWeight: 'bold' },
  timeField: { justifyContent: 'center', minHeight: 48, marginTop: 6 },
  timeText: { fontSize: 15, color: '#222' },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  smallButton: {
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  smallButtonText: { color: '#fff', fontWeight: 'bold' },
  startButton: {
    minHeight: 52,
    marginTop: 20,
    borderRadius: 6,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
});
