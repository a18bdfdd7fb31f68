/*
 * Loads one employee's items for one day, keeps a selection of them by id, and sends that
 * selection off as approved or rejected. The route's params fix the employee and the day at
 * mounting; the items and the progress of a decision come from the `persetujuanPegawai` slice,
 * while the ticks, the failure message and the open dialog are local state. A decision's end is
 * noticed by `loadingApprove` falling back to false, and `errorApprove` then tells whether the
 * selection is cleared or kept.
 */
import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import DayMap from '../activity/DayMap';
import type { LogbookItem } from '../activity/model';
import { itemsOf, statusLook } from '../activity/rules';
import type { RootState } from '../app/rootReducer';
import { longQueryDay } from '../activity/dayTitle';
import HeaderBar from '../ui/HeaderBar';
import DecisionButtons from './DecisionButtons';
import TickBox from './TickBox';
import ReasonDialog from './ReasonDialog';
import { getPersetujuanPegawai, postApprovePersetujuan, postRejectPersetujuan } from './persetujuanPegawai/actions';
import { idText, queryDay, reviewProfile, shownText, toggled, withAll, type StaffProfile } from './rules';
import StaffCard from './StaffCard';
import { timeOfDayText } from '../ui/dates';

/**
 * Stands in for the list during a decision as well as during the fetch.
 */
export const LOADING_TEXT = 'Mengambil data...';
export const SELECT_ALL_TEXT = 'Pilih Semua';
export const DECISION_FAILED_TEXT = 'Gagal menyimpan keputusan';

interface ReviewParams {
  readonly nama?: string | null;
  /**
   * The day in the form the service is asked with; when absent, today is used.
   */
  readonly DATE?: string;
  /**
   * Not always a ready profile, so it goes through `reviewProfile` before the card gets it.
   */
  readonly listajuan?: StaffProfile | string | null;
  readonly id?: unknown;
}

/** One employee's items of a day, for approving or rejecting any selection of them at once. */
export default function ReviewScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const params = (useRoute().params ?? {}) as ReviewParams;
  const dispatch = useDispatch();
  const slice = useSelector((state: RootState) => state.persetujuanPegawai);
  // The store itself, for a single read at mounting; a selector would redraw this screen whenever
  // the staff list changed.
  const store = useStore<RootState>();
  // Resolved once and then kept. The staff list in the store is emptied when another level's staff
  // are requested, and the card must not lose its profile with it.
  const [ajuan] = useState<StaffProfile | null>(() =>
    reviewProfile(params.listajuan, store.getState().persetujuan.dataPersetujuan, params.id),
  );
  // Ids in the text form of `idText`, the same form the rows are compared in; a raw numeric id
  // would not match in `includes`.
  const [dataDipilih, setDataDipilih] = useState<readonly string[]>([]);
  // The state of the select-all box, held apart from the selection: pressing that box or a
  // successful decision changes it, ticking single rows does not.
  const [status, setStatus] = useState(false);

  // Created: this employee's items of the day are requested.
  const [request] = useState(() => ({ empid: params.id, tanggal: params.DATE ?? queryDay(new Date()) }));
  // `request` sits in state so that its identity stays the same and this runs once per mounting.
  // An object built during render would be new each time and fetch again after every redraw. It
  // also keeps the day fixed if midnight passes while the screen is open.
  useEffect(() => {
    dispatch(getPersetujuanPegawai(request.empid, request.tanggal));
  }, [dispatch, request]);

  const items = itemsOf(slice.dataPersetujuanPegawai);
  const [failed, setFailed] = useState(false);
  const [asking, setAsking] = useState(false);

  // The end of a decision: on success the selection is cleared (the items now carry
  // their new status); on a refusal it stays, under a message that says so. Read
  // as the slice changes, while rendering, from the decision's start and end.
  const [wasDeciding, setWasDeciding] = useState(slice.loadingApprove);
  // `wasDeciding` must be updated inside this test, or the test would stay true and React would
  // stop with too many re-renders. Since it starts at the slice's current value, an `errorApprove`
  // left from an earlier visit raises no message at mounting.
  if (wasDeciding !== slice.loadingApprove) {
    setWasDeciding(slice.loadingApprove);
    if (slice.loadingApprove) {
      // A new attempt takes away the message of the one before.
      setFailed(false);
    } else if (slice.errorApprove) {
      setFailed(true);
    } else {
      setDataDipilih([]);
      setStatus(false);
    }
  }

  const onDipilih = (id: string): void => setDataDipilih((held) => toggled(held, id));
  // `next` is worked out once so that the box and the selection move together. Ticking adds all
  // items to those held; unticking empties the selection, rows ticked by hand included.
  const setAlldataTrue = (): void => {
    const next = !status;
    setStatus(next);
    setDataDipilih((held) => (next ? withAll(held, items) : []));
  };
  // Goes out at once, without a dialog. An empty selection is kept back by the buttons, which are
  // disabled at zero ticks.
  const onApproveAll = (): void => {
    dispatch(postApprovePersetujuan(dataDipilih));
  };
  // "Tolak" asks for an optional reason first.
  const onRejectAll = (): void => setAsking(true);
  // Closes the dialog first but leaves the ticks alone, as they are needed again if the service
  // refuses.
  const reject = (alasan: string): void => {
    setAsking(false);
    dispatch(postRejectPersetujuan(dataDipilih, alasan));
  };
  // Passes on the day from `request`, not from the params, so the detail screen gets the same day
  // even when today was filled in.
  const onDetailClick = (item: LogbookItem): void => {
    navigation.dispatch(
      CommonActions.navigate('updateAppr', { ITEM: item, nama: shownText(params.nama), DATE: request.tanggal }),
    );
  };

  // While either runs, the list and the decision buttons are taken off the screen and select-all
  // is disabled, so the selection cannot change under a decision.
  const busy = slice.loading || slice.loadingApprove;

  // The list key joins id and index, so two items with the same id 7 still get distinct keys,
  // "7-0" and "7-1". The dialog is mounted only while asking, so each opening starts with fresh
  // state.
  return (
    <View style={styles.screen}>
      <HeaderBar title="Persetujuan" leftIcon="arrow-back" onLeftPress={() => navigation.goBack()} />
      <StaffCard nama={shownText(params.nama)} profil={ajuan} glyph="person" />
      <Text style={styles.day} testID="review-day">
        {longQueryDay(request.tanggal)}
      </Text>
      <View style={styles.selectAll}>
        <Text style={styles.selectAllText}>{SELECT_ALL_TEXT}</Text>
        <TickBox checked={status} onPress={setAlldataTrue} label={SELECT_ALL_TEXT} disabled={busy} />
      </View>
      {failed ? (
        <Text style={styles.failure} accessibilityRole="alert">
          {DECISION_FAILED_TEXT}
        </Text>
      ) : null}
      <DayMap items={items} />
      {busy ? (
        <Text style={styles.message}>{LOADING_TEXT}</Text>
      ) : (
        <>
          <FlatList
            data={items}
            keyExtractor={(item, index) => `${idText(item.id)}-${index}`}
            renderItem={({ item }) => (
              <ItemRow
                item={item}
                checked={dataDipilih.includes(idText(item.id))}
                onTick={() => onDipilih(idText(item.id))}
                onOpen={() => onDetailClick(item)}
              />
            )}
            style={styles.list}
          />
          <DecisionButtons onApprove={onApproveAll} onReject={onRejectAll} disabled={dataDipilih.length === 0} />
        </>
      )}
      {asking ? (
        <ReasonDialog visible count={dataDipilih.length} onReject={reject} onCancel={() => setAsking(false)} />
      ) : null}
    </View>
  );
}

/**
 * Holds no state of its own. The tick box sits beside the pressable body, not inside it, so
 * ticking a row does not also open it.
 */
function ItemRow({
  item,
  checked,
  onTick,
  onOpen,
}: {
  readonly item: LogbookItem;
  readonly checked: boolean;
  readonly onTick: () => void;
  readonly onOpen: () => void;
}): React.JSX.Element {
  // Without a look for the status, the coloured edge turns transparent but keeps its width, so the
  // row stays in line with the others, and no status text is drawn.
  const look = statusLook(item.status);
  return (
    <View style={[styles.row, { borderLeftColor: look ? look.color : 'transparent' }]} testID="review-item-row">
      <Pressable accessibilityRole="button" onPress={onOpen} style={styles.rowBody}>
        <Text
          style={styles.span}
        >{`${timeOfDayText(shownText(item.mulai))} s.d ${timeOfDayText(shownText(item.selesai))}`}</Text>
        <Text style={styles.detail}>{shownText(item.detail)}</Text>
        {look ? <Text style={[styles.status, { color: look.textColor }]}>{look.label}</Text> : null}
      </Pressable>
      <TickBox checked={checked} onPress={onTick} label={`Pilih ${item.detail ?? idText(item.id)}`} />
    </View>
  );
}

/**
 * `list` takes the height left over, which keeps the decision buttons below it in view however
 * many items there are.
 */
const styles = StyleSheet.create({
  day: { marginHorizontal: 14, marginTop: 2, fontSize: 14, color: '#29166F', fontWeight: 'bold' },
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
  selectAll: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginHorizontal: 14,
    marginVertical: 4,
  },
  selectAllText: { marginRight: 8, fontSize: 14, color: '#333' },
  message: { textAlign: 'center', color: '#555', marginTop: 24, fontSize: 14 },
  failure: { textAlign: 'center', color: '#B71C1C', fontWeight: 'bold', marginVertical: 6, fontSize: 14 },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    marginHorizontal: 10,
    paddingRight: 12,
    borderLeftWidth: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bbb',
  },
  rowBody: { flex: 1, paddingHorizontal: 10, paddingVertical: 10 },
  span: { fontSize: 11, color: '#666' },
  detail: { fontSize: 15, color: '#222', marginVertical: 2 },
  status: { fontSize: 12, fontWeight: 'bold' },
});
