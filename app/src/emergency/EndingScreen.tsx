/*
 * Shows the state of one outbox entry, found through the `kunci` route param, and follows it as
 * the store changes. The screen does not post the report itself: it dispatches a status refresh, a
 * photo or a removal, and the result comes back through the selectors. The hooks sit above the
 * early returns for the camera and for a missing entry, so they run in the same order on every
 * render, and the code below those returns can rely on a non-null entry. Local state is limited to
 * the clock behind the SMS offer and the flag that opens the camera.
 */
import { useFocusEffect, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { RootState } from '../app/rootReducer';
import { navigate } from '../navigation/navigationService';
import { log } from '../platform/logger';
import { composeSms } from '../platform/sms';
import { smsOfferDelayMs } from '../service/settings';
import { CameraView, nextFlashMode, type CameraFacing, type CameraHandle, type FlashMode } from '../ui/CameraView';
import {
  confirmedText,
  isSending,
  ownOutbox,
  photoText,
  RETRY_LINE,
  SENDING_TEXT,
  SIGN_IN_LINE,
  smsNumbers,
  smsText,
  WAITING_LINE,
} from './outbox/view';
import { outboxAddPhoto, outboxRefreshStatus, outboxRemove } from './panic/actions';

/**
 * The trailing space is part of the text on screen: the tests match it together with the line
 * break that follows.
 */
export const RECEIVED_TEXT = 'Laporan anda telah kami terima. ';
export const STAY_CALM_TEXT = 'Mohon untuk tetap tenang.';
export const SMS_BUTTON_TEXT = 'Kirim SMS';
export const NO_SMS_NUMBERS_TEXT = 'Nomor atasan dan kontak darurat belum tersedia di ponsel ini.';
export const REMOVED_TEXT = 'Laporan telah dihapus dari ponsel.';

/**
 * The waiting screen after "Kirim": it says where the report is. "Laporan
 * anda telah kami terima." only once the service holds it; until then that
 * it waits on the phone, with its tries, and (after a while, or at once
 * without a connection) the SMS of the last resort. A photo may follow a
 * report sent without one.
 */
export default function EndingScreen(): React.JSX.Element {
  const dispatch = useDispatch();
  const route = useRoute();
  // Route params are unchecked at run time, so the key is read as unknown, and a value that is not
  // a string is treated below as no key.
  const kunci = (route.params as { kunci?: unknown } | undefined)?.kunci;
  // Null both for an entry that was removed and for a report that has none; `kunci` tells the two
  // apart further down.
  const entry = useSelector((state: RootState) => ownOutbox(state).find((e) => e.key === kunci) ?? null);
  const online = useSelector((state: RootState) => state.panic.online);
  const sending = useSelector((state: RootState) => typeof kunci === 'string' && isSending(state, kunci));
  const kontak = useSelector((state: RootState) => state.panic.kontakDarurat);
  const [now, setNow] = useState(() => Date.now());
  const [takePict, setTakePict] = useState(false);

  // Anything not yet delivered counts, a refused report included.
  const waiting = entry !== null && entry.status !== 'terkirim';
  // While the report waits, the clock runs for the SMS offer.
  useEffect(() => {
    // The effect depends on the boolean and not on the entry, so a new try or an added photo does
    // not restart the interval; delivery or removal stops it.
    if (!waiting) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [waiting]);

  // A delivered report: whether a supervisor has confirmed it is read at
  // once when it shows; the outbox reads it again on its own round.
  const unconfirmed = entry !== null && entry.status === 'terkirim' && entry.konfirmasi === null;
  // Runs when the screen gains focus and also when `unconfirmed` changes while it is focused, so a
  // report delivered before the user's eyes is asked about immediately. Once a confirmation is
  // stored the flag is false and nothing more is dispatched from here. `useCallback` is required:
  // a new function on each render would run the effect again each time.
  useFocusEffect(
    useCallback(() => {
      if (unconfirmed) dispatch(outboxRefreshStatus());
    }, [dispatch, unconfirmed]),
  );

  // The entry is checked too, so if it disappears while the camera is open the user lands on the
  // removed text instead of adding a photo to nothing.
  if (takePict && entry) {
    return (
      <FollowUpCamera
        onPhoto={(base64) => dispatch(outboxAddPhoto(entry.key, base64))}
        onDone={() => setTakePict(false)}
      />
    );
  }

  // A report removed from the phone by the user.
  if (entry === null && typeof kunci === 'string') {
    // The key in the route outlives the entry; that is the difference from the case below, where
    // no usable key was given.
    return (
      <View style={[styles.screen, styles.centred]}>
        <Text style={styles.heading}>{REMOVED_TEXT}</Text>
        <HomeButton />
      </View>
    );
  }

  // A report the service took straight away (the phone could not keep it).
  if (entry === null) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <Text style={styles.heading}>
          {RECEIVED_TEXT}
          {'\n'}
          {STAY_CALM_TEXT}
        </Text>
        <HomeButton />
      </View>
    );
  }

  const numbers = smsNumbers(kontak);
  // Offline the offer is immediate. Online it depends on age: an entry made 31 s ago gives 31000,
  // which is compared with `smsOfferDelayMs`. If `dibuat` cannot be parsed the difference is NaN,
  // the comparison is false, and only a missing connection brings the offer.
  const offerSms = waiting && (!online || now - Date.parse(entry.dibuat) >= smsOfferDelayMs);
  const photo = photoText(entry);

  // In the waiting text a post under way wins over the connection state, so "Mengirim…" can show
  // even when `online` is false. A refused report gets the SMS block whatever its age or the
  // connection, but no photo button. Without numbers a sentence takes the place of the SMS button,
  // so the composer is not opened without a recipient.
  return (
    <ScrollView contentContainerStyle={[styles.screen, styles.centred]}>
      {entry.status === 'terkirim' ? (
        <Text style={styles.heading}>
          {RECEIVED_TEXT}
          {'\n'}
          {STAY_CALM_TEXT}
        </Text>
      ) : entry.status === 'menunggu' ? (
        <>
          {/* "Mengirim…" while the post is under way; the signal sentence only without a connection. */}
          <Text style={[styles.heading, styles.waiting]} testID="outbox-waiting">
            {sending ? SENDING_TEXT : online ? RETRY_LINE : WAITING_LINE}
          </Text>
          <Text style={styles.line}>{STAY_CALM_TEXT}</Text>
          <Text style={styles.line} testID="outbox-attempts">{`Percobaan pengiriman: ${entry.percobaan}`}</Text>
          {entry.perluMasuk ? <Text style={[styles.line, styles.alert]}>{SIGN_IN_LINE}</Text> : null}
          {!online ? <Text style={[styles.line, styles.alert]}>Tidak ada koneksi internet.</Text> : null}
        </>
      ) : (
        <>
          <Text style={[styles.heading, styles.refused]}>Laporan ditolak oleh server</Text>
          <Text style={styles.line} testID="outbox-refusal">
            {entry.pesan ?? ''}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => dispatch(outboxRemove(entry.key))}
            style={[styles.button, styles.secondary]}
          >
            <Text style={styles.buttonText}>Hapus laporan</Text>
          </Pressable>
        </>
      )}
      {entry.status === 'terkirim' ? (
        <Text style={styles.line} testID="outbox-confirmation">
          {entry.konfirmasi ? confirmedText(entry.konfirmasi) : 'Menunggu konfirmasi atasan…'}
        </Text>
      ) : null}
      {photo ? (
        <Text style={styles.line} testID="outbox-photo">
          {photo}
        </Text>
      ) : null}
      {offerSms || entry.status === 'ditolak' ? (
        <View style={styles.sms}>
          {numbers.length ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => void composeSms(numbers, smsText(entry, kontak)).catch((e: unknown) => log('SMS>>>>', e))}
              style={[styles.button, styles.smsButton]}
            >
              <Text style={styles.buttonText}>{SMS_BUTTON_TEXT}</Text>
            </Pressable>
          ) : (
            <Text style={styles.line}>{NO_SMS_NUMBERS_TEXT}</Text>
          )}
          {numbers.length ? <Text style={styles.small}>{`Ke: ${numbers.join(', ')}`}</Text> : null}
        </View>
      ) : null}
      {!entry.adaFoto && entry.status !== 'ditolak' ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setTakePict(true)}
          style={[styles.button, styles.secondary]}
        >
          <Text style={styles.buttonText}>Tambah foto</Text>
        </Pressable>
      ) : null}
      <HomeButton />
    </ScrollView>
  );
}

/**
 * Only navigates: the outbox entry stays as it is, so leaving the screen does not cancel a waiting
 * report.
 */
function HomeButton(): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigate('Home')} style={styles.button}>
      <Text style={styles.buttonText}>Kembali Ke Beranda</Text>
    </Pressable>
  );
}

/** The camera for a photo that follows the report. */
function FollowUpCamera({
  onPhoto,
  onDone,
}: {
  /**
   * Called before `onDone`, and only with non-empty image data.
   */
  readonly onPhoto: (base64: string) => void;
  readonly onDone: () => void;
}): React.JSX.Element {
  // Null until the camera view has mounted, hence the optional call in `take`.
  const camera = useRef<CameraHandle>(null);
  const [flashMode, setFlashMode] = useState<FlashMode>('off');
  const [facing, setFacing] = useState<CameraFacing>('back');
  // Hands over the photo first and closes afterwards, because `onDone` makes the parent unmount
  // this component.
  const take = async (): Promise<void> => {
    const view = camera.current;
    if (view?.isReady()) {
      try {
        const photo = await view.capture();
        if (photo.base64) onPhoto(photo.base64);
      } catch (error) {
        // Returning here skips `onDone`, so after a failed capture the camera stays open for
        // another try.
        log('follow-up photo failed', error instanceof Error ? error.message : error);
        return;
      }
    }
    onDone();
  };
  // `nextFlashMode` is passed as a state updater, so React calls it with the current mode. The
  // promise of `take` can be dropped because capture errors are caught inside it.
  return (
    <View style={styles.camera}>
      <CameraView
        ref={camera}
        facing={facing}
        flashMode={flashMode}
        onToggleFlash={() => setFlashMode(nextFlashMode)}
        onTakePicture={() => void take()}
        onToggleType={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))}
      />
    </View>
  );
}

/**
 * Later entries in a style array override earlier ones: `[button, secondary]` keeps the button's
 * shape and replaces only its background. `flexGrow` on the scroll content lets short content fill
 * the screen and be centred, while longer content still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flexGrow: 1, backgroundColor: '#fff', padding: 24 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  camera: { flex: 1, backgroundColor: '#000' },
  heading: { fontSize: 22, fontWeight: 'bold', color: '#222', textAlign: 'center', marginBottom: 16 },
  waiting: { color: '#8A4B00' },
  refused: { color: '#93171F' },
  line: { fontSize: 16, color: '#333', textAlign: 'center', marginBottom: 10 },
  alert: { color: '#93171F', fontWeight: 'bold' },
  small: { fontSize: 13, color: '#555', textAlign: 'center', marginTop: 4 },
  sms: { alignItems: 'center', marginVertical: 12 },
  button: {
    backgroundColor: '#12802B',
    borderRadius: 4,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 24,
    marginTop: 12,
  },
  secondary: { backgroundColor: '#29166F' },
  smsButton: { backgroundColor: '#B71C1C' },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
