/*
 * Shows an employee's own visit on Home and turns taps into actions on it. The state comes from
 * the kunjungan slice, including a queue of reports kept on the phone, from which the card derives
 * refused entries, pending ones and the offer to send an SMS. With no running visit it renders a
 * start button; otherwise RunningVisit takes over with the remaining times and the buttons.
 * Reporting safe and ending pass through a PIN dialog when a PIN is set, while extending does not.
 */
import { CommonActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { RootState } from '../app/rootReducer';
import { log } from '../platform/logger';
import type { StatusPengingat } from '../platform/remindersTypes';
import { composeSms } from '../platform/sms';
import { BRAND } from '../ui/HeaderBar';
import { jamText, sisaText, tanggalJamText } from './format';
import {
  buangAntrian,
  getKunjunganAktif,
  laporAman,
  mintaIzinPengingat,
  perpanjangKunjungan,
  selesaiKunjungan,
} from './kunjungan/actions';
import { EXTENSIONS, pendingOf, smsOffer, type AntrianEntry, type KunjunganSaya } from './kunjungan/model';
import PinDialog from './PinDialog';

export const START_TEXT = 'Mulai kunjungan';
export const SAFE_TEXT = 'Saya aman';
export const EXTEND_TEXT = 'Perpanjang';
export const END_TEXT = 'Selesai';
export const SMS_TEXT = 'Kirim SMS';
export const ONLY_ON_PHONE_TEXT = 'Laporan ini baru tersimpan di ponsel; akan dikirim begitu ada koneksi.';
export const SMS_OFFER_TEXT = 'Laporan belum sampai ke server sebelum batas waktunya. Kabari atasan lewat SMS.';
const RED = '#B71C1C';

/** What the card says of reminders on this phone; the visit's safety never rests on them. */
export function reminderNote(status: StatusPengingat | null): string {
  switch (status) {
    case 'aktif':
      return 'Pengingat muncul 5 menit sebelum batas lapor, tetapi ponsel bisa menunda atau menahannya. Server tetap memantau kunjungan ini.';
    case 'tanya':
      return 'Pengingat belum diizinkan untuk aplikasi ini. Server tetap memantau kunjungan ini.';
    case 'ditolak':
      return 'Notifikasi dimatikan untuk aplikasi ini: pengingat tidak akan muncul. Server tetap memantau kunjungan ini.';
    case 'tidak-ada':
      return 'Perangkat ini tidak dapat menampilkan pengingat. Server tetap memantau kunjungan ini.';
    default:
      return '';
  }
}

/** The SMS text of a check-in that did not reach the service. */
export function smsText(nama: string, entry: AntrianEntry): string {
  // The time comes from the queue entry, not from the moment of sending, so an SMS sent twenty
  // minutes later still states when the check-in was made.
  return `Saya aman, ${nama}, ${tanggalJamText(entry.dibuat)}`;
}

/**
 * Gives a clock that re-renders its user at the chosen interval, so remaining times move without
 * any change in the store. The value can lag by up to one interval; the timer is cleared on
 * unmount and restarted if the interval changes.
 */
function useNow(everyMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

/**
 * Home's visit card: with a running visit its time left, the next check-in
 * and "Saya aman", "Perpanjang" and "Selesai"; without one the way to start one.
 */
export default function KunjunganCard(): React.JSX.Element | null {
  const navigation = useNavigation();
  const dispatch = useDispatch();
  const k = useSelector((state: RootState) => state.kunjungan);
  // The user is read through a loose type, so the name is checked at run time. Returning a plain
  // string keeps the card from rendering again when other fields of the user change.
  const nama = useSelector((state: RootState) => {
    const user = (state.init as { user?: { nama?: unknown } | null }).user;
    return typeof user?.nama === 'string' ? user.nama : '';
  });
  // Null when no supervisor number is held; the SMS is then composed without a recipient.
  const atasan = useSelector((state: RootState) => state.panic.kontakDarurat?.atasan?.ponsel ?? null);
  // Every 15 seconds, so a passed deadline turns the card red at most about that much later,
  // without waiting for a new read.
  const now = useNow(15_000);

  // Every showing of Home reads the visit as the service holds it.
  useFocusEffect(
    useCallback(() => {
      // Memoised so that the effect runs on focus and not after every tick of the clock above.
      dispatch(getKunjunganAktif());
    }, [dispatch]),
  );

  // Without an owner there is no one whose visit or queue could be shown. This return has to stay
  // below all the hooks, since React needs the same hooks in the same order on every render.
  if (k.pemilik === null) return null;
  // The queue can carry entries of more than one employee, so a refusal is shown only to the
  // employee whose report it was.
  const refused = k.antrian.filter((e) => e.employeeId === k.pemilik && e.status === 'ditolak');
  // Built before the branch because both outcomes show it: a refused start can leave no running
  // visit, and its explanation must still appear beside the start button. A note stays until it is
  // closed, which discards that queue entry.
  const refusedNotes = refused.map((e) => (
    <View key={e.key} style={styles.refused} testID="kunjungan-refused">
      <Text style={styles.refusedText}>
        {refusedLabel(e)}: {e.pesan ?? 'ditolak server'}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Tutup pemberitahuan"
        onPress={() => dispatch(buangAntrian(e.key))}
        style={styles.smallButton}
      >
        <Text style={styles.smallButtonText}>Tutup</Text>
      </Pressable>
    </View>
  ));

  if (!k.aktif) {
    return (
      <View style={styles.startHolder}>
        {refusedNotes}
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.dispatch(CommonActions.navigate('kunjungan'))}
          style={styles.startButton}
          testID="kunjungan-start-button"
        >
          <Text style={styles.startText}>{START_TEXT}</Text>
        </Pressable>
      </View>
    );
  }
  // Pending counts only when a waiting entry carries the key of this visit, so a leftover report
  // from an earlier visit does not mark the current one as unsent. A PIN state that is not yet
  // known counts as no PIN, and a failure to open the SMS composer is only logged.
  return (
    <RunningVisit
      aktif={k.aktif}
      now={now}
      pending={pendingOf(k.antrian, k.pemilik).some((e) => e.kunciKunjungan === k.aktif?.kunci)}
      sms={smsOffer(k.antrian, k.pemilik, now)}
      pinDiatur={k.pinDiatur === true}
      pengingat={k.pengingat}
      onSms={(entry) =>
        void composeSms(atasan ? [atasan] : [], smsText(nama, entry)).catch((e: unknown) => log('SMS>>>>', e))
      }
      refusedNotes={refusedNotes}
    />
  );
}

/**
 * Names what was refused, by the kind of queue entry. Anything other than a start, a check-in or
 * an extension is worded as a refused ending.
 */
function refusedLabel(entry: AntrianEntry): string {
  switch (entry.jenis) {
    case 'mulai':
      return 'Kunjungan tidak dapat dimulai';
    case 'aman':
      return 'Lapor aman ditolak';
    case 'perpanjang':
      return 'Perpanjangan ditolak';
    default:
      return 'Selesai ditolak';
  }
}

/**
 * The card for a running visit. It keeps only two pieces of state of its own, the open extension
 * choices and the action waiting for a PIN; the rest comes in through props and changes by
 * dispatch.
 */
function RunningVisit({
  aktif,
  now,
  pending,
  sms,
  pinDiatur,
  pengingat,
  onSms,
  refusedNotes,
}: {
  readonly aktif: KunjunganSaya;
  readonly now: number;
  readonly pending: boolean;
  /**
   * The queue entry for which an SMS is offered, or null for no offer. The entry itself goes back
   * to onSms, because the message needs its time.
   */
  readonly sms: AntrianEntry | null;
  readonly pinDiatur: boolean;
  readonly pengingat: StatusPengingat | null;
  readonly onSms: (entry: AntrianEntry) => void;
  readonly refusedNotes: React.ReactNode;
}): React.JSX.Element {
  const dispatch = useDispatch();
  const [extending, setExtending] = useState(false);
  // Remembers which button opened the PIN dialog, since both share one dialog; null keeps it
  // closed.
  const [asking, setAsking] = useState<'aman' | 'selesai' | null>(null);
  // The clock counts as well as the status, so the card turns to its late state on the phone even
  // if the service cannot be reached.
  const late = aktif.status === 'terlambat' || Date.parse(aktif.jatuh_tempo) <= now;
  // When the next check-in falls on the end of the visit, its line would only repeat the line
  // above. Due 10:30 with an end at 11:00 shows both; due 11:00 with the same end shows only the
  // end.
  const checkInDue = aktif.jatuh_tempo !== aktif.berakhir;

  // The single way out for both actions. The PIN is handed on as typed, or as null when none is
  // set; this component does not judge whether it is right.
  const act = (what: 'aman' | 'selesai', pin: string | null): void => {
    dispatch(what === 'aman' ? laporAman(pin) : selesaiKunjungan(pin));
  };
  // With a PIN set, a tap only opens the dialog and nothing is dispatched until it is confirmed;
  // cancelling leaves the visit as it was.
  const press = (what: 'aman' | 'selesai'): void => {
    if (pinDiatur) setAsking(what);
    else act(what, null);
  };

  return (
    <View style={[styles.card, late && styles.lateCard]} testID="kunjungan-card">
      <Text style={[styles.title, late && styles.lateText]} accessibilityRole="header">
        {late ? 'Kunjungan: waktunya lapor' : 'Kunjungan berjalan'}
      </Text>
      <Text style={styles.what}>{aktif.kegiatan}</Text>
      <Text style={styles.line} testID="kunjungan-sisa">
        Berakhir {jamText(aktif.berakhir)} ({sisaText(aktif.berakhir, now)})
      </Text>
      {checkInDue ? (
        <Text style={[styles.line, late && styles.lateText]} testID="kunjungan-lapor-berikutnya">
          Lapor berikutnya {jamText(aktif.jatuh_tempo)} ({sisaText(aktif.jatuh_tempo, now)})
        </Text>
      ) : null}
      {aktif.lapor_terakhir ? <Text style={styles.line}>Lapor terakhir {jamText(aktif.lapor_terakhir)}</Text> : null}
      {pending ? (
        <Text style={styles.pending} testID="kunjungan-pending">
          {ONLY_ON_PHONE_TEXT}
        </Text>
      ) : null}
      {sms ? (
        <View style={styles.smsRow}>
          <Text style={styles.smsText}>{SMS_OFFER_TEXT}</Text>
          <Pressable accessibilityRole="button" onPress={() => onSms(sms)} style={styles.smallButton}>
            <Text style={styles.smallButtonText}>{SMS_TEXT}</Text>
          </Pressable>
        </View>
      ) : null}
      {refusedNotes}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={() => press('aman')}
          style={[styles.button, styles.safe]}
          testID="kunjungan-aman"
        >
          <Text style={styles.buttonText}>{SAFE_TEXT}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: extending }}
          onPress={() => setExtending((open) => !open)}
          style={[styles.button, styles.extend]}
          testID="kunjungan-perpanjang"
        >
          <Text style={styles.buttonText}>{EXTEND_TEXT}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => press('selesai')}
          style={[styles.button, styles.end]}
          testID="kunjungan-selesai"
        >
          <Text style={styles.buttonText}>{END_TEXT}</Text>
        </Pressable>
      </View>
      {extending ? (
        <View style={styles.buttons}>
          {EXTENSIONS.map((menit) => (
            <Pressable
              key={menit}
              accessibilityRole="button"
              accessibilityLabel={`Perpanjang ${menit} menit`}
              onPress={() => {
                // The choices close at once, so a quick second tap does not add another extension.
                setExtending(false);
                dispatch(perpanjangKunjungan(menit));
              }}
              style={[styles.button, styles.option]}
            >
              <Text style={styles.optionText}>+{menit} menit</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <Text style={styles.note} testID="kunjungan-pengingat">
        {reminderNote(pengingat)}
      </Text>
      {pengingat === 'tanya' ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => dispatch(mintaIzinPengingat())}
          style={[styles.smallButton, styles.allow]}
        >
          <Text style={styles.smallButtonText}>Izinkan pengingat</Text>
        </Pressable>
      ) : null}
      <PinDialog
        visible={asking !== null}
        title={asking === 'selesai' ? END_TEXT : SAFE_TEXT}
        onCancel={() => setAsking(null)}
        onConfirm={(pin) => {
          // Closing the dialog clears the remembered action, so it is taken first. The check below
          // means a confirmation without a waiting action dispatches nothing.
          const what = asking;
          setAsking(null);
          if (what) act(what, pin);
        }}
      />
    </View>
  );
}

/**
 * The buttons row uses a negative margin to cancel the margin of 4 around each button, which keeps
 * its edges level with the text. The allow style must follow smallButton in its array, because it
 * removes the left margin that smallButton sets for use beside a text.
 */
const styles = StyleSheet.create({
  startHolder: { marginHorizontal: 10, marginTop: 6 },
  startButton: {
    minHeight: 48,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: BRAND,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  startText: { color: BRAND, fontWeight: 'bold', fontSize: 15 },
  card: {
    backgroundColor: '#fff',
    marginHorizontal: 10,
    marginTop: 8,
    padding: 12,
    borderRadius: 6,
    borderLeftWidth: 6,
    borderLeftColor: BRAND,
    elevation: 2,
  },
  lateCard: { borderLeftColor: RED },
  title: { fontSize: 16, fontWeight: 'bold', color: BRAND },
  lateText: { color: RED },
  what: { fontSize: 15, color: '#222', marginTop: 2 },
  line: { fontSize: 14, color: '#333', marginTop: 2 },
  pending: { fontSize: 13, color: '#8A4B00', marginTop: 6 },
  smsRow: { marginTop: 6, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  smsText: { flex: 1, minWidth: 160, fontSize: 13, color: RED },
  refused: { marginTop: 6, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  refusedText: { flex: 1, minWidth: 160, fontSize: 13, color: RED },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, marginHorizontal: -4 },
  button: {
    flexGrow: 1,
    minHeight: 48,
    minWidth: 90,
    margin: 4,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  safe: { backgroundColor: '#14892E' },
  extend: { backgroundColor: BRAND },
  end: { backgroundColor: '#37474F' },
  option: { backgroundColor: '#ECEAF5' },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
  optionText: { color: BRAND, fontWeight: 'bold', fontSize: 15 },
  note: { fontSize: 12, color: '#555', marginTop: 8 },
  smallButton: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  allow: { alignSelf: 'flex-start', marginLeft: 0, marginTop: 6 },
  smallButtonText: { color: '#fff', fontWeight: 'bold' },
});
