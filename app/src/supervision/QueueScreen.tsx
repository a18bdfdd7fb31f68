/*
 * Lists the items waiting for a decision under their employees and sends one decision for the
 * ticked ones. The store's answer is grouped, put in the kept order and flattened into one list of
 * headings and items. Ticks are kept as id text and narrowed to what is still waiting before they
 * are counted, shown or sent. Decisions run through the store, and a change in its completion
 * value clears the ticks. While the queue or a decision is loading, a message replaces both the
 * list and the buttons.
 */
import { CommonActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { LogbookItem } from '../activity/model';
import type { RootState } from '../app/rootReducer';
import HeaderBar from '../ui/HeaderBar';
import DecisionButtons from './DecisionButtons';
import TickBox from './TickBox';
import { getMenunggu, postKeputusanMenunggu } from './persetujuan/actions';
import ReasonDialog from './ReasonDialog';
import {
  groupsInOrder,
  idText,
  keptGroupOrder,
  isoToQueryDay,
  pendingGroups,
  queueDay,
  recordOrNull,
  shownText,
  toggled,
  type PendingGroup,
} from './rules';
import StaffCard from './StaffCard';
import { timeOfDayText } from '../ui/dates';

export const QUEUE_TITLE = 'Menunggu persetujuan';
export const LOADING_TEXT = 'Mengambil data...';
export const EMPTY_TEXT = 'Tidak ada kegiatan yang menunggu persetujuan';
export const DECISION_FAILED_TEXT = 'Gagal menyimpan keputusan';
export const LOAD_FAILED_TEXT = 'Gagal memuat';
/**
 * Appears under the list when the answer says that a further page exists.
 */
export const MORE_TEXT = 'Hanya kegiatan tertua yang ditampilkan; putuskan ini dulu untuk melihat sisanya.';

/**
 * One line of the flat list: an employee's heading or one of the items under it. `kind` tells them
 * apart, so the renderer can reach `item` and `tanggal` only on an item line.
 */
type Entry =
  | { readonly kind: 'group'; readonly key: string; readonly group: PendingGroup }
  | {
      readonly kind: 'item';
      readonly key: string;
      /**
       * The item carries its group along because opening its day needs the employee's name,
       * profile and id.
       */
      readonly group: PendingGroup;
      readonly tanggal: string;
      readonly item: LogbookItem;
    };

/**
 * Everything waiting for the supervisor's decision, across days and down the
 * chain, oldest first, grouped by employee. Any selection (or all of one
 * employee) is approved or rejected at once: every request together, then the
 * queue read again once.
 */
export default function QueueScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const dispatch = useDispatch();
  const slice = useSelector((state: RootState) => state.persetujuan);
  // Ids are held as text from `idText`, the same form used for every comparison below. This list
  // may still name items that have left the queue; read `held` instead when acting on the
  // selection.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // Mounts the reason dialog while true. Closing it unmounts it, so each rejection starts with a
  // fresh dialog.
  const [asking, setAsking] = useState(false);

  // The groups keep the places they had when first shown until the screen is
  // left: a decision does not move the group decided on (or any other).
  const [order, setOrder] = useState<readonly string[]>([]);

  // Read on every showing, the first one too: decisions made elsewhere change what waits.
  useFocusEffect(
    useCallback(() => {
      dispatch(getMenunggu());
      return () => setOrder([]);
    }, [dispatch]),
  );

  // Regrouped only when the stored answer changes, so ticking an item does not rebuild the groups.
  const fresh = useMemo(() => pendingGroups(slice.dataMenunggu), [slice.dataMenunggu]);
  const kept = keptGroupOrder(order, fresh);
  // State is set during rendering, which makes React render again at once with the new order
  // before the list is drawn from the old one. This settles only if `keptGroupOrder` returns the
  // very same array when nothing changes; a fresh copy each time would loop without end.
  if (kept !== order) setOrder(kept);
  const groups = useMemo(() => groupsInOrder(fresh, kept), [fresh, kept]);
  // Each group contributes its heading followed by its rows, so two groups with two items and one
  // item give five entries. The key prefixes keep an employee and an item with the same number
  // apart: `g-5` and `i-5`.
  const entries = useMemo<readonly Entry[]>(
    () =>
      groups.flatMap((group) => [
        { kind: 'group' as const, key: `g-${String(group.employee_id)}`, group },
        ...group.rows.map((row) => ({
          kind: 'item' as const,
          key: `i-${idText(row.item.id)}`,
          group,
          tanggal: row.tanggal,
          item: row.item,
        })),
      ]),
    [groups],
  );

  // After a decision: a success clears the selection; a failure keeps what still waits, under a message.
  const decisionsSeen = useRef(slice.keputusanSelesai);
  // The ref starts with the value present at mount, so a decision completed before this screen
  // opened does not count as a new one. The comparison has to come before the assignment, or the
  // two would always match and the selection would never clear.
  useEffect(() => {
    if (decisionsSeen.current !== slice.keputusanSelesai) setSelected([]);
    decisionsSeen.current = slice.keputusanSelesai;
  }, [slice.keputusanSelesai]);
  // The ids now in the queue, as a set for quick lookup. Headings contribute nothing.
  const waiting = useMemo(
    () => new Set(entries.flatMap((e) => (e.kind === 'item' ? [idText(e.item.id)] : []))),
    [entries],
  );
  // The selection that counts. With "3" and "8" ticked and only "8" still waiting, this is
  // `["8"]`, so an item that has left the queue is neither counted in the dialog nor sent with a
  // decision.
  const held = selected.filter((id) => waiting.has(id));

  // Covers the reload as well as the decision itself, so the decision buttons are out of reach
  // during both.
  const busy = slice.loadingMenunggu || slice.loadingKeputusan;
  const groupIds = (group: PendingGroup) => group.rows.map((row) => idText(row.item.id));
  // Clears the group if all of it is held, otherwise adds what is missing, and leaves other
  // groups' ticks alone. With "1" and "9" held and a group of "1" and "2", the first press gives
  // "1", "9", "2" and the next leaves "9". Starting from `held` also drops stale ids from the
  // stored selection.
  const toggleGroup = (group: PendingGroup): void => {
    const ids = groupIds(group);
    const all = ids.every((id) => held.includes(id));
    setSelected(all ? held.filter((id) => !ids.includes(id)) : [...held, ...ids.filter((id) => !held.includes(id))]);
  };
  // Opens the employee's review on the item's own day, with the date converted to the form that
  // screen is given.
  const openDay = (group: PendingGroup, tanggal: string): void => {
    navigation.dispatch(
      CommonActions.navigate('backin', {
        nama: group.nama,
        DATE: isoToQueryDay(tanggal),
        listajuan: group.profil,
        id: group.employee_id,
      }),
    );
  };
  // The ticks are not cleared here: they must survive a failure so the same items can be tried
  // again. The effect above clears them when a decision completes.
  const approve = (): void => {
    dispatch(postKeputusanMenunggu('approve', held));
  };
  // The dialog is closed first, since it is drawn outside the loading branch and would otherwise
  // stay over the loading message.
  const reject = (alasan: string): void => {
    setAsking(false);
    dispatch(postKeputusanMenunggu('reject', held, alasan));
  };

  // Null when the answer is not a record, for instance before the first load, hence the optional
  // access below. Only a literal `true` shows the footer.
  const page = recordOrNull<{ ada_berikutnya?: unknown }>(slice.dataMenunggu);

  return (
    <View style={styles.screen}>
      <HeaderBar
        title={QUEUE_TITLE}
        leftIcon="arrow-back"
        leftLabel="Kembali"
        onLeftPress={() => navigation.goBack()}
      />
      {slice.errorKeputusan && !slice.loadingKeputusan ? (
        <Text style={styles.failure} accessibilityRole="alert">
          {DECISION_FAILED_TEXT}
        </Text>
      ) : null}
      {busy ? (
        <Text style={styles.message}>{LOADING_TEXT}</Text>
      ) : slice.errorMenunggu && entries.length === 0 ? (
        <View style={styles.center}>
          <Text style={styles.message}>{LOAD_FAILED_TEXT}</Text>
          <Pressable accessibilityRole="button" onPress={() => dispatch(getMenunggu())} style={styles.retry}>
            <Text style={styles.retryText}>Coba lagi</Text>
          </Pressable>
        </View>
      ) : (
        <>
          <FlatList
            data={entries}
            keyExtractor={(entry) => entry.key}
            renderItem={({ item: entry }) =>
              entry.kind === 'group' ? (
                <View style={styles.group} testID="queue-group">
                  <View style={styles.flex}>
                    <StaffCard nama={entry.group.nama} profil={entry.group.profil} glyph="person" />
                  </View>
                  <TickBox
                    checked={groupIds(entry.group).every((id) => held.includes(id))}
                    onPress={() => toggleGroup(entry.group)}
                    label={`Pilih semua kegiatan ${entry.group.nama}`}
                  />
                </View>
              ) : (
                <View style={styles.row} testID="queue-item">
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => openDay(entry.group, entry.tanggal)}
                    style={styles.rowBody}
                  >
                    <Text style={styles.day}>{queueDay(entry.tanggal)}</Text>
                    <Text
                      style={styles.span}
                    >{`${timeOfDayText(shownText(entry.item.mulai))} s.d ${timeOfDayText(shownText(entry.item.selesai))}`}</Text>
                    <Text style={styles.detail}>{shownText(entry.item.detail)}</Text>
                  </Pressable>
                  <TickBox
                    checked={held.includes(idText(entry.item.id))}
                    onPress={() => setSelected(toggled(held, idText(entry.item.id)))}
                    label={`Pilih ${shownText(entry.item.detail) || idText(entry.item.id)}, ${queueDay(entry.tanggal)}`}
                  />
                </View>
              )
            }
            ListEmptyComponent={<Text style={styles.message}>{EMPTY_TEXT}</Text>}
            ListFooterComponent={page?.ada_berikutnya === true ? <Text style={styles.more}>{MORE_TEXT}</Text> : null}
            style={styles.flex}
            contentContainerStyle={styles.list}
          />
          <DecisionButtons onApprove={approve} onReject={() => setAsking(true)} disabled={held.length === 0} />
        </>
      )}
      {asking ? <ReasonDialog visible count={held.length} onReject={reject} onCancel={() => setAsking(false)} /> : null}
    </View>
  );
}

/**
 * `flex` on the list makes it take the height left over, so the decision buttons stay below it and
 * do not scroll away with the items.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
  flex: { flex: 1 },
  center: { alignItems: 'center' },
  message: { textAlign: 'center', color: '#555', marginTop: 24, fontSize: 14 },
  failure: { textAlign: 'center', color: '#B71C1C', fontWeight: 'bold', marginVertical: 6, fontSize: 14 },
  retry: {
    marginTop: 12,
    minHeight: 48,
    paddingHorizontal: 20,
    justifyContent: 'center',
    backgroundColor: '#29166F',
    borderRadius: 6,
  },
  retryText: { color: '#fff', fontWeight: 'bold' },
  list: { paddingBottom: 24 },
  group: { flexDirection: 'row', alignItems: 'center', paddingRight: 22, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    marginHorizontal: 10,
    paddingRight: 12,
    borderLeftWidth: 8,
    borderLeftColor: '#29166F',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bbb',
  },
  rowBody: { flex: 1, paddingHorizontal: 10, paddingVertical: 10 },
  day: { fontSize: 12, color: '#29166F', fontWeight: 'bold' },
  span: { fontSize: 11, color: '#555' },
  detail: { fontSize: 15, color: '#222', marginVertical: 2 },
  more: { textAlign: 'center', color: '#555', margin: 12, fontSize: 13 },
});
