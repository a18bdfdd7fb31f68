/*
 * Shows the running visits a supervisor may follow, reads them again at a fixed interval while the
 * screen is focused, and opens one visit's history in a modal. The list from the store is sorted
 * against a single clock value, and that sorted list feeds the rows, the map markers and the
 * modal. A tap stores only the visit's id; the modal loads the detail for that id and falls back
 * on the list entry until it arrives. Calling the worker, asking for a report, confirming and
 * raising an emergency all start from the modal.
 */
import { DrawerActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { RootState } from '../app/rootReducer';
import { openAddress } from '../platform/openAddress';
import { defaultLatitude, defaultLongitude } from '../service/settings';
import HeaderBar, { BRAND } from '../ui/HeaderBar';
import LazyMapView from '../ui/map/LazyMapView';
import type { MapMarker } from '../ui/map/types';
import { jamText, sisaText, tanggalJamText, umurText } from './format';
import {
  daruratKunjungan,
  getDetailKunjungan,
  getKunjunganAktif,
  konfirmasiKunjungan,
  mintaLapor,
} from './kunjungan/actions';
import { readDetail, type DetailKunjungan, type KunjunganAktif, type LangkahKunjungan } from './kunjungan/model';

export const TITLE = 'Kunjungan aktif';
export const EMPTY_TEXT = 'Tidak ada kunjungan yang berjalan';
export const FAILED_TEXT = 'Gagal memuat kunjungan';
export const CALL_TEXT = 'Telepon';
export const ASK_TEXT = 'Minta lapor';
export const CONFIRM_TEXT = 'Konfirmasi';
export const EMERGENCY_TEXT = 'Jadikan kegawatdaruratan';
const RED = '#B71C1C';
/**
 * Also the pace of the clock: the remaining times and the overdue marks on this screen move only
 * when this timer fires or the screen is shown again.
 */
const REFRESH_MS = 30_000;

/** Overdue when the service says so or its due moment has passed. */
export function isOverdue(v: KunjunganAktif, now: number): boolean {
  // The comparison includes the due moment itself: a visit due at 10:00:00 is overdue at exactly
  // 10:00:00. A due time that cannot be parsed gives NaN, which compares false, so then only the
  // status decides.
  return v.status === 'terlambat' || Date.parse(v.jatuh_tempo) <= now;
}

/** Overdue visits first (the longest overdue on top), then by the next due moment. */
export function ordered(list: readonly KunjunganAktif[], now: number): KunjunganAktif[] {
  // The list is copied first because sort works in place and the array comes from the Redux store,
  // which must not be mutated.
  return [...list].sort((a, b) => {
    const lateA = isOverdue(a, now);
    const lateB = isOverdue(b, now);
    // Lateness is compared before time, so a visit the service calls 'terlambat' goes on top even
    // when its due time is still ahead by this phone's clock.
    if (lateA !== lateB) return lateA ? -1 : 1;
    // Ascending due time serves both groups. At 10:00, visits due at 09:30, 10:15 and 09:00 come
    // out as 09:00, 09:30, 10:15: the longest overdue first, then the next one due.
    return Date.parse(a.jatuh_tempo) - Date.parse(b.jatuh_tempo);
  });
}

/** One step of a visit's course in words. */
export function stepText(step: LangkahKunjungan): string {
  const nama = step.nama ?? '';
  // Text sent with the step wins over the wording below. The name is appended only if the text
  // lacks it: 'Diminta lapor' with nama 'Kepala Unit' becomes 'Diminta lapor: Kepala Unit', while
  // a text that already contains the name stays as it is. An empty text falls through to the
  // switch.
  if (step.teks) return nama && !step.teks.includes(nama) ? `${step.teks}: ${nama}` : step.teks;
  switch (step.peristiwa) {
    case 'mulai':
      return 'Kunjungan dimulai';
    case 'aman':
      return 'Lapor aman';
    case 'perpanjang':
      return 'Diperpanjang';
    case 'selesai':
      return 'Selesai dengan aman';
    case 'terlambat':
      return 'Belum melapor';
    case 'pengingat':
      return 'Pekerja diingatkan';
    // Both spellings of this event are accepted and read the same.
    case 'minta_lapor':
    case 'minta-lapor':
      return nama ? `Diminta lapor oleh ${nama}` : 'Diminta lapor';
    case 'konfirmasi':
      return nama ? `Dikonfirmasi oleh ${nama}` : 'Dikonfirmasi';
    case 'eskalasi':
      return nama ? `Diteruskan ke ${nama}` : 'Diteruskan';
    case 'habis':
      return 'Tidak ada yang mengonfirmasi: semua yang berhak telah diberitahu';
    case 'aman_terlambat':
      return 'Terlambat, sudah melapor aman';
    default:
      // An event without a wording here is still shown under its raw name, so no step drops out of
      // the history; trim removes the space left when there is no name.
      return `${step.peristiwa} ${nama}`.trim();
  }
}

/**
 * Turns a "lat,lng" text into a point, or null when it is not one. '-6.2,106.8' gives latitude
 * -6.2 and longitude 106.8, while a plain place name gives NaN and so null.
 */
function placeOf(lokasi: string | null): { latitude: number; longitude: number } | null {
  if (!lokasi) return null;
  const [lat, lng] = lokasi.split(',').map(Number);
  // A missing second part is undefined, which isFinite rejects as it does NaN. The range check
  // stops numbers that cannot be coordinates, such as a latitude of 120, from reaching the map.
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    ? { latitude: lat, longitude: lng }
    : null;
}

/** A supervisor's running visits down the chain, as a list or on a map, with one's course on a tap. */
export default function KunjunganAktifScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const dispatch = useDispatch();
  // The error replaces the content only while the list is empty. With visits already held, the
  // list or map stays up even though the last read failed.
  const { daftar, loadingDaftar, errorDaftar } = useSelector((state: RootState) => state.kunjungan);
  // One clock value is shared by sorting, marker colours, rows and the modal, so they cannot
  // disagree about which visit is overdue within one render.
  const [now, setNow] = useState(() => Date.now());
  const [view, setView] = useState<'daftar' | 'peta'>('daftar');
  // Holds the id and not the visit, so the modal picks up the refreshed entry after each read. If
  // the visit leaves the list, the modal stays open and relies on the loaded detail.
  const [open, setOpen] = useState<number | null>(null);

  // Read on every showing, and again while shown.
  useFocusEffect(
    useCallback(() => {
      // The callback is memoised because useFocusEffect runs its effect again whenever the
      // callback changes. An inline function would be new after every setNow and would start
      // another read each time.
      dispatch(getKunjunganAktif());
      setNow(Date.now());
      const timer = setInterval(() => {
        dispatch(getKunjunganAktif());
        setNow(Date.now());
      }, REFRESH_MS);
      // Runs when the screen loses focus or unmounts, so no reads go on in the background.
      return () => clearInterval(timer);
    }, [dispatch]),
  );

  const list = useMemo(() => ordered(daftar, now), [daftar, now]);
  // A visit whose location is missing or not a coordinate pair gets no marker and appears only in
  // the list view. Overdue markers are red and have the higher zIndex, so they are drawn above the
  // others where pins overlap. The marker id is the visit id as text, which onMarkerPress turns
  // back into a number.
  const markers = useMemo<MapMarker[]>(
    () =>
      list.flatMap((v) => {
        const place = placeOf(v.lokasi);
        return place
          ? [
              {
                id: String(v.idKunjungan),
                ...place,
                color: isOverdue(v, now) ? RED : BRAND,
                title: `${v.pegawai.nama}: ${v.kegiatan}`,
                zIndex: isOverdue(v, now) ? 2 : 1,
              },
            ]
          : [];
      }),
    [list, now],
  );
  // The initialiser runs once, so the map receives the same centre object on every render and the
  // refresh timer does not hand it a new one.
  const [office] = useState(() => ({ latitude: Number(defaultLatitude), longitude: Number(defaultLongitude) }));

  return (
    <View style={styles.screen}>
      <HeaderBar title={TITLE} leftIcon="menu" onLeftPress={() => navigation.dispatch(DrawerActions.openDrawer())} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {(['daftar', 'peta'] as const).map((tab) => (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: view === tab }}
            onPress={() => setView(tab)}
            style={[styles.tab, view === tab && styles.tabOn]}
          >
            <Text style={[styles.tabText, view === tab && styles.tabTextOn]}>
              {tab === 'daftar' ? 'Daftar' : 'Peta'}
            </Text>
          </Pressable>
        ))}
      </View>
      {errorDaftar && list.length === 0 ? (
        <Text style={styles.message}>{FAILED_TEXT}</Text>
      ) : view === 'peta' ? (
        <LazyMapView
          center={office}
          zoom={12}
          markers={markers}
          fitToMarkers
          onMarkerPress={(id) => setOpen(Number(id))}
          style={styles.map}
          testID="kunjungan-map"
          accessibilityLabel="Peta kunjungan aktif"
        />
      ) : (
        <FlatList
          data={list}
          keyExtractor={(v) => String(v.idKunjungan)}
          renderItem={({ item }) => <Row v={item} now={now} onPress={() => setOpen(item.idKunjungan)} />}
          ListEmptyComponent={
            <Text style={styles.message}>{loadingDaftar ? 'Sedang mengambil data...' : EMPTY_TEXT}</Text>
          }
          contentContainerStyle={styles.list}
        />
      )}
      <Course
        idKunjungan={open}
        listed={list.find((v) => v.idKunjungan === open) ?? null}
        now={now}
        onClose={() => setOpen(null)}
      />
    </View>
  );
}

/**
 * One visit in the list. The last position gets its own line only when it differs from the planned
 * location, and a visit without any report says so instead of showing an empty time.
 */
function Row({ v, now, onPress }: { readonly v: KunjunganAktif; readonly now: number; readonly onPress: () => void }) {
  const late = isOverdue(v, now);
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows (the name first, "terlambat lapor" beside it), so that what is heard follows what is seen.
      onPress={onPress}
      style={[styles.row, late && styles.lateRow]}
      testID="kunjungan-row"
    >
      <Text style={[styles.name, late && styles.late]}>
        {v.pegawai.nama}
        {late ? ' — terlambat lapor' : ''}
      </Text>
      <Text style={styles.line}>{v.kegiatan}</Text>
      {v.lokasi ? <Text style={styles.line}>Lokasi {v.lokasi}</Text> : null}
      {v.posisi_terakhir && v.posisi_terakhir !== v.lokasi ? (
        <Text style={styles.line}>Posisi terakhir {v.posisi_terakhir}</Text>
      ) : null}
      <Text style={styles.line}>
        Berakhir {jamText(v.berakhir)} ({sisaText(v.berakhir, now)})
      </Text>
      <Text style={[styles.line, late && styles.late]}>
        Batas lapor {jamText(v.jatuh_tempo)} ({sisaText(v.jatuh_tempo, now)})
      </Text>
      <Text style={styles.line}>
        {v.lapor_terakhir
          ? `Lapor terakhir ${jamText(v.lapor_terakhir)} (${umurText(v.lapor_terakhir, now)})`
          : 'Belum pernah lapor'}
      </Text>
    </Pressable>
  );
}

/**
 * The modal with one visit's history and actions. The parent keeps it mounted and opens it by
 * passing an id. Buttons are disabled while an action is under way, so a second tap cannot send
 * another one, and the outcome text from the store appears above them.
 */
function Course({
  idKunjungan,
  listed,
  now,
  onClose,
}: {
  readonly idKunjungan: number | null;
  /**
   * The same visit as the list holds it, used for the name and activity until the detail arrives;
   * null when the list no longer has it.
   */
  readonly listed: KunjunganAktif | null;
  readonly now: number;
  readonly onClose: () => void;
}): React.JSX.Element {
  const dispatch = useDispatch();
  const { idDetail, detail, loadingDetail, loadingTindakan, pesanTindakan, kejadianDariKunjungan } = useSelector(
    (state: RootState) => state.kunjungan,
  );
  // Closing sets the id to null, so opening the same visit again changes the dependency and reads
  // its history afresh.
  useEffect(() => {
    if (idKunjungan !== null) dispatch(getDetailKunjungan(idKunjungan));
  }, [dispatch, idKunjungan]);
  // The store holds one detail at a time. After visit 7, opening visit 8 finds idDetail still at 7
  // until the store moves on, and this check keeps 7's history and phone number from appearing
  // under 8.
  const shown: DetailKunjungan | null = idDetail === idKunjungan ? readDetail(detail) : null;
  // Once the detail is there its status alone decides; the phone's clock counts only while the
  // list entry stands in. The confirm button follows this value, whereas the emergency button
  // needs the detail's own status and so waits for it.
  const late = shown ? shown.status === 'terlambat' : listed ? isOverdue(listed, now) : false;
  // An empty or blank number hides the call button. For the tel: link everything but digits and
  // plus signs is removed, so '0812-345 678' is dialled as 0812345678.
  const ponsel = shown?.ponsel?.trim() ?? '';
  return (
    // Once an emergency is made from this visit its detail is shown instead.
    <Modal
      visible={idKunjungan !== null && kejadianDariKunjungan?.idKunjungan !== idKunjungan}
      animationType="slide"
      onRequestClose={onClose}
    >
      <View style={styles.screen}>
        <HeaderBar title="Riwayat kunjungan" leftIcon="arrow-back" onLeftPress={onClose} />
        <ScrollView contentContainerStyle={styles.courseBody}>
          {shown || listed ? (
            <>
              <Text style={[styles.name, late && styles.late]}>{shown?.pegawai?.nama ?? listed?.pegawai.nama}</Text>
              <Text style={styles.line}>{shown?.kegiatan ?? listed?.kegiatan}</Text>
              {late ? <Text style={[styles.line, styles.late]}>Terlambat lapor</Text> : null}
            </>
          ) : null}
          {loadingDetail && !shown ? <Text style={styles.message}>Sedang mengambil data...</Text> : null}
          {shown?.riwayat.map((step, index) => (
            <View key={`${step.waktu_utc}-${index}`} style={styles.step} testID="kunjungan-step">
              <Text style={styles.stepTime}>{tanggalJamText(step.waktu_utc)}</Text>
              <Text style={styles.stepText}>{stepText(step)}</Text>
            </View>
          ))}
          {pesanTindakan ? (
            <Text style={styles.result} accessibilityLiveRegion="polite">
              {pesanTindakan}
            </Text>
          ) : null}
          <View style={styles.actions}>
            {ponsel ? (
              <Pressable
                accessibilityRole="link"
                onPress={() => void openAddress(`tel:${ponsel.replace(/[^\d+]/g, '')}`)}
                style={styles.action}
              >
                <Text style={styles.actionText}>{CALL_TEXT}</Text>
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              disabled={loadingTindakan || idKunjungan === null}
              onPress={() => idKunjungan !== null && dispatch(mintaLapor(idKunjungan))}
              style={styles.action}
            >
              <Text style={styles.actionText}>{ASK_TEXT}</Text>
            </Pressable>
            {late ? (
              <Pressable
                accessibilityRole="button"
                disabled={loadingTindakan || idKunjungan === null}
                onPress={() => idKunjungan !== null && dispatch(konfirmasiKunjungan(idKunjungan))}
                style={[styles.action, styles.confirm]}
              >
                <Text style={styles.actionText}>{CONFIRM_TEXT}</Text>
              </Pressable>
            ) : null}
            {shown?.status === 'berjalan' || shown?.status === 'terlambat' ? (
              <Pressable
                accessibilityRole="button"
                disabled={loadingTindakan || idKunjungan === null}
                onPress={() => idKunjungan !== null && dispatch(daruratKunjungan(idKunjungan))}
                style={[styles.action, styles.emergency]}
              >
                <Text style={styles.actionText}>{EMERGENCY_TEXT}</Text>
              </Pressable>
            ) : null}
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Conditional styles such as lateRow, late and tabOn come after their base style in the arrays,
 * because the later entry wins. The negative margin on actions cancels the margin of 4 around each
 * button, so the row's outer edges line up with the text above.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
  tabs: { flexDirection: 'row', margin: 10 },
  tab: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: BRAND,
    backgroundColor: '#fff',
  },
  tabOn: { backgroundColor: BRAND },
  tabText: { color: BRAND, fontWeight: 'bold' },
  tabTextOn: { color: '#fff' },
  map: { flex: 1, margin: 10 },
  list: { paddingBottom: 40 },
  message: { textAlign: 'center', color: '#555', marginTop: 24, fontSize: 14 },
  row: {
    backgroundColor: '#fff',
    marginHorizontal: 10,
    marginVertical: 4,
    padding: 12,
    borderRadius: 6,
    borderLeftWidth: 6,
    borderLeftColor: BRAND,
  },
  lateRow: { borderLeftColor: RED, backgroundColor: '#FDECEA' },
  name: { fontSize: 16, fontWeight: 'bold', color: '#222' },
  late: { color: RED },
  line: { fontSize: 14, color: '#333', marginTop: 2 },
  courseBody: { padding: 14, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  step: { flexDirection: 'row', paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: '#e4e4e4' },
  stepTime: { width: 140, fontSize: 13, color: '#555' },
  stepText: { flex: 1, fontSize: 14, color: '#222' },
  result: { marginTop: 12, fontSize: 14, color: BRAND },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 16, marginHorizontal: -4 },
  action: {
    flexGrow: 1,
    minHeight: 48,
    minWidth: 110,
    margin: 4,
    borderRadius: 6,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  confirm: { backgroundColor: '#14892E' },
  emergency: { backgroundColor: RED },
  actionText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});
