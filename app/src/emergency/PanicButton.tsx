/*
 * Offers a one-tap way to the report form and a long-press way to send a report without it. The
 * long press mounts a countdown component, which tracks the position in a ref while a one-second
 * timer lowers its counter. When the counter reaches zero, the freshest fix, or the default
 * position if there is none, is dispatched as a report and the parent is told to unmount the
 * countdown. Cancelling takes the same unmount path, only earlier, so nothing is dispatched.
 */
import MaterialIcons from '../ui/Icon';
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { RootState } from '../app/rootReducer';
import { positionText } from '../activity/rules';
import { navigate } from '../navigation/navigationService';
import { hasFineLocationPermission, watchPosition, type PositionFix } from '../platform/position';
import { lastKnownFix } from '../platform/positionShared';
import { randomUuid } from '../platform/uuid';
import { defaultLatitude, defaultLongitude } from '../service/settings';
import { getKontakDarurat, postKegawatdaruratan } from './panic/actions';
import { WATCH_OPTIONS } from './watchOptions';

export const COUNTDOWN_SECONDS = 5;
export const CANCEL_TEXT = 'Batalkan';
export const countdownText = (seconds: number) => `Laporan darurat dikirim dalam ${seconds} detik`;

/**
 * Home's emergency button, its most prominent control: a tap opens the
 * report form; a long press, for someone who cannot fill a form, sends a
 * report of type 1 with the current position and no photo after a
 * countdown shown full-screen, which a tap anywhere cancels.
 */
export default function PanicButton(): React.JSX.Element {
  // Mounting Countdown is what starts it and unmounting is what stops it, so a later long press
  // begins again at the full count.
  const [counting, setCounting] = useState(false);
  const dispatch = useDispatch();
  // The SMS numbers of the last resort, fetched once per session while there is a connection.
  const owner = useSelector((state: RootState) => state.panic.pemilik);
  useEffect(() => {
    // With no owner in the store nothing is fetched; the effect runs again when the owner changes,
    // so one that arrives after the first render still triggers the fetch.
    if (owner) dispatch(getKontakDarurat());
  }, [owner, dispatch]);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Darurat!"
        accessibilityHint="Ketuk untuk mengisi laporan; tekan lama untuk langsung mengirim laporan"
        onPress={() => navigate('Panic')}
        onLongPress={() => setCounting(true)}
        delayLongPress={700}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="panic-button"
      >
        <MaterialIcons name="error" size={26} color="#fff" />
        <Text style={styles.label}>Darurat!</Text>
      </Pressable>
      {counting ? <Countdown onEnd={() => setCounting(false)} /> : null}
    </>
  );
}

function Countdown({ onEnd }: { readonly onEnd: () => void }): React.JSX.Element {
  const dispatch = useDispatch();
  const [left, setLeft] = useState(COUNTDOWN_SECONDS);
  // Seeded with the last known fix, so a position may be at hand even if the watch delivers
  // nothing in time. It is a ref because a new fix needs no redraw and must not rerun the sending
  // effect.
  const fix = useRef<PositionFix | null>(lastKnownFix());

  // Follow the position while counting down (where it is already allowed).
  useEffect(() => {
    let watch: { remove(): void } | null = null;
    let gone = false;
    hasFineLocationPermission().then(
      (granted) => {
        // The permission answer can come after the countdown has closed; starting a watch then
        // would leave it running, since the cleanup has already passed.
        if (gone || !granted) return;
        watch = watchPosition(
          (next) => {
            fix.current = next;
          },
          () => undefined,
          WATCH_OPTIONS,
        );
      },
      () => undefined,
    );
    return () => {
      gone = true;
      watch?.remove();
    };
  }, []);

  useEffect(() => {
    // The updater form is required: this effect runs once, so a plain `left - 1` would keep using
    // the first value and stick at 4.
    const timer = setInterval(() => setLeft((n) => n - 1), 1000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    // From 5, five ticks bring the counter to 0 after about five seconds, and the effect goes past
    // this line. A cancel before that unmounts the component and clears the timer.
    if (left > 0) return;
    const at = fix.current;
    dispatch(
      postKegawatdaruratan(
        {
          id_jenis_gawatdarurat: 1,
          foto: '',
          lokasi: at
            ? `${positionText(at.latitude)},${positionText(at.longitude)}`
            : `${defaultLatitude},${defaultLongitude}`,
          keterangan: '',
          jenis_lokasi: at ? 'fix' : 'default',
          akurasi_lokasi: at?.accuracy ?? null,
        },
        randomUuid(),
      ),
    );
    // Makes the parent unmount the countdown, which also stops the timer and the position watch.
    onEnd();
  }, [left, dispatch, onEnd]);

  // The system's back request ends the countdown just as a tap does. The displayed number is
  // clamped at 0, so a negative count cannot appear on screen.
  return (
    <Modal visible transparent={false} animationType="none" onRequestClose={onEnd}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CANCEL_TEXT}
        onPress={onEnd}
        style={styles.countdown}
        testID="panic-countdown"
      >
        <Text style={styles.countdownText}>{countdownText(Math.max(left, 0))}</Text>
        <Text style={styles.countdownNumber}>{Math.max(left, 0)}</Text>
        <View style={styles.cancel}>
          <Text style={styles.cancelText}>{CANCEL_TEXT}</Text>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#C62828',
    minHeight: 56,
    marginHorizontal: 10,
    marginTop: 10,
    borderRadius: 8,
    elevation: 4,
  },
  pressed: { backgroundColor: '#8E1B1B' },
  label: { color: '#fff', fontWeight: 'bold', fontSize: 20, marginLeft: 8 },
  countdown: { flex: 1, backgroundColor: '#B71C1C', alignItems: 'center', justifyContent: 'center', padding: 24 },
  countdownText: { color: '#fff', fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  countdownNumber: { color: '#fff', fontSize: 96, fontWeight: 'bold', marginVertical: 24 },
  cancel: { backgroundColor: '#fff', borderRadius: 8, minHeight: 56, paddingHorizontal: 40, justifyContent: 'center' },
  cancelText: { color: '#B71C1C', fontSize: 22, fontWeight: 'bold' },
});
