/*
 * Shows one logbook item read-only with its decision history, and lets it be approved or rejected.
 * The item is fixed when the screen mounts, from the route's `ITEM` and the review list in the
 * store. Types, cities and history are requested at that point and fill in as the store receives
 * them. A decision is dispatched and the screen goes back without waiting for the result; a
 * rejection passes through the reason dialog first.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import dayjs from 'dayjs';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { getKegiatan } from '../activity/kegiatan/actions';
import type { ActivityType, City, LogbookItem } from '../activity/model';
import { looseEquals, TIME_OF_DAY } from '../activity/rules';
import type { RootState } from '../app/rootReducer';
import DecisionButtons from './DecisionButtons';
import ReasonDialog from './ReasonDialog';
import { getRiwayatItem, postApprovePersetujuan, postRejectPersetujuan } from './persetujuanPegawai/actions';
import { longQueryDay } from '../activity/dayTitle';
import HeaderBar from '../ui/HeaderBar';
import { timeOfDayText } from '../ui/dates';
import { decisionItem, historyLines, nameById, shownText } from './rules';

export const LOADING_NAME = 'Memuat…';
export const DECISION_TITLE = 'Keputusan';

type Shown = LogbookItem & { readonly city?: unknown };

/**
 * The item is spread last, so any key it has wins over the default, even when its value is null.
 * For example `{ id: 7, lokasi: 2 }` keeps both values and gains `jenis_id: 1`, `status: 0` and
 * the current time for `mulai` and `selesai`. With no item at all the result is the plain defaults
 * with an undefined `id`.
 */
function itemWithDefaults(item: LogbookItem | undefined): Shown {
  const now = dayjs().format(TIME_OF_DAY);
  return {
    id: undefined,
    jenis_id: 1,
    mulai: now,
    selesai: now,
    lokasi: 0,
    mitra: null,
    detail: null,
    kendala: null,
    hasil: null,
    koordinat_lokasi: null,
    status: 0,
    city_id: null,
    city: null,
    ...(item ?? {}),
  };
}

/** One item in full, read-only, with its history of decisions and the two decisions on it. */
export default function DecisionScreen(): React.JSX.Element {
  const navigation = useNavigation();
  // The fallback to an empty object lets the screen open without params. The cast checks nothing
  // at run time, which is why `nama` and `DATE` stay `unknown` and pass through helpers before
  // they are shown.
  const params = (useRoute().params ?? {}) as {
    readonly ITEM?: LogbookItem | string;
    readonly nama?: unknown;
    readonly DATE?: unknown;
  };
  const dispatch = useDispatch();
  const dataKegiatan = useSelector((state: RootState) => state.kegiatan.dataKegiatan);
  const dataKota = useSelector((state: RootState) => state.kegiatan.dataKota);
  const riwayatId = useSelector((state: RootState) => state.persetujuanPegawai.riwayatId);
  const dataRiwayat = useSelector((state: RootState) => state.persetujuanPegawai.dataRiwayat);
  // The store itself is needed because the review list is read once, inside the state initializer
  // below, and not subscribed to. A later refresh of that list therefore does not swap the item
  // under the reader.
  const store = useStore<RootState>();
  const [item] = useState<Shown>(() =>
    itemWithDefaults(decisionItem(params.ITEM, store.getState().persetujuanPegawai.dataPersetujuanPegawai)),
  );

  // Created: the types and cities are requested on every opening, and the item's history.
  useEffect(() => {
    dispatch(getKegiatan());
    // `item` keeps its identity for the life of the screen, so this effect does not repeat on
    // re-renders. The explicit null checks let an id of 0 through, which a truthiness test would
    // drop.
    if (item.id !== undefined && item.id !== null) dispatch(getRiwayatItem(item.id));
  }, [dispatch, item]);

  // The decision actions take a list of ids, so the single item is wrapped: id 7 becomes `[7]`.
  const ids = item.id === undefined || item.id === null ? [] : [item.id];
  // The dialog is mounted only while this is true, so any state it holds is dropped when it
  // closes.
  const [asking, setAsking] = useState(false);
  // Back to the review at once; it shows the outcome.
  const approve = (): void => {
    dispatch(postApprovePersetujuan(ids));
    navigation.goBack();
  };
  const reject = (alasan: string): void => {
    setAsking(false);
    dispatch(postRejectPersetujuan(ids, alasan));
    navigation.goBack();
  };

  const outside = looseEquals(item.lokasi, 2);
  // A missing name falls back to the loading text through `??`. An empty name is not replaced by
  // it and reaches `Field` as an empty value.
  const typeName = nameById<ActivityType>(dataKegiatan, item.jenis_id, 'nama');
  const cityName = nameById<City>(dataKota, item.city_id, 'namakota');
  // The store holds one history at a time, together with the id it belongs to. Without this
  // comparison the lines of a previously opened item could appear here until the new answer
  // arrives.
  const history = looseEquals(riwayatId, item.id) ? historyLines(dataRiwayat) : [];

  return (
    <View style={styles.screen}>
      <HeaderBar
        title={DECISION_TITLE}
        leftIcon="arrow-back"
        leftLabel="Kembali"
        onLeftPress={() => navigation.goBack()}
      />
      <View style={styles.who}>
        <Text style={styles.name} testID="decision-name">
          {shownText(params.nama)}
        </Text>
        <Text style={styles.day} testID="decision-day">
          {longQueryDay(params.DATE)}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Field label="Waktu" value={`${timeOfDayText(item.mulai ?? '')} s.d. ${timeOfDayText(item.selesai ?? '')}`} />
        <Field label="Kegiatan" value={typeName ?? LOADING_NAME} multiline />
        <Field label="Detail Kegiatan" value={item.detail} multiline />
        <Field label="Hasil" value={item.hasil} />
        <Field label="Kendala" value={item.kendala} multiline />
        <Field label="Mitra Kerja" value={item.mitra} />
        <Field label="Lokasi" value={outside ? 'Luar Kantor' : 'Dalam Kantor'} />
        {outside ? <Field label="Kota" value={cityName ?? LOADING_NAME} multiline /> : null}
        {history.length > 0 ? (
          <View style={styles.history} testID="decision-history">
            <Text style={styles.label}>Riwayat</Text>
            {history.map((line, index) => (
              <Text key={`${index}-${line}`} style={styles.historyLine}>
                {line}
              </Text>
            ))}
          </View>
        ) : null}
      </ScrollView>
      <DecisionButtons onApprove={approve} onReject={() => setAsking(true)} />
      {asking ? <ReasonDialog visible count={1} onReject={reject} onCancel={() => setAsking(false)} /> : null}
    </View>
  );
}

/**
 * One labelled line of the item. It accepts any value, so callers can pass item fields without
 * converting them first.
 */
function Field({
  label,
  value,
  multiline = false,
}: {
  readonly label: string;
  readonly value: unknown;
  readonly multiline?: boolean;
}): React.JSX.Element {
  // Only null and undefined become empty here, so 0 is shown as "0". Text made of blanks alone,
  // such as "  ", also counts as empty below, while other text is shown untrimmed.
  const text = value === null || value === undefined ? '' : String(value);
  // The label stands above the value as text, so a screen reader reads both; an empty value says so.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, multiline && styles.multiline, text.trim() === '' && styles.empty]}>
        {text.trim() === '' ? EMPTY_VALUE_TEXT : text}
      </Text>
    </View>
  );
}

/** What an empty field of the item shows. */
export const EMPTY_VALUE_TEXT = '(kosong)';

/**
 * `empty` is applied last in `Field`, so its grey italic overrides the colour of `value`.
 */
const styles = StyleSheet.create({
  empty: { color: '#595959', fontStyle: 'italic' },
  screen: { flex: 1, backgroundColor: '#fff' },
  who: { paddingHorizontal: 14, paddingTop: 10 },
  name: { fontSize: 16, fontWeight: 'bold', color: '#222' },
  day: { fontSize: 14, color: '#29166F', fontWeight: 'bold', marginTop: 2 },
  content: { padding: 14, paddingBottom: 24 },
  field: { marginBottom: 12 },
  label: { fontSize: 13, color: '#666', marginBottom: 4 },
  value: {
    fontSize: 15,
    color: '#222',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bbb',
    paddingVertical: 6,
  },
  multiline: { minHeight: 44 },
  history: { marginTop: 8, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  historyLine: { fontSize: 13, color: '#444', marginTop: 2 },
});
