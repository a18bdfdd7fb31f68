/*
 * Lists a supervisor's staff for one day from the store and lets the user move by date, by level
 * or into a single employee's review. The chosen date and the stack of opened levels are the
 * screen's own state; the rows, the loading flag and the waiting count come from the persetujuan
 * state, which dispatched actions refresh. Changing the day, opening a level or going up one sets
 * the state and sends the matching request in the same handler. Regaining focus repeats the
 * request for the day and level on show.
 */
import { CommonActions, DrawerActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useBackKeyWhileFocused } from '../platform/backKey';
import type { RootState } from '../app/rootReducer';
import DateField from '../ui/DateField';
import HeaderBar from '../ui/HeaderBar';
import { getMenunggu, getPersetujuan } from './persetujuan/actions';
import {
  queryDay,
  reachPath,
  reachQuery,
  recordsOf,
  staffCount,
  waitingCount,
  waitingLine,
  type ApprovalOverviewRow,
  type ReachLevel,
} from './rules';
import StaffCard from './StaffCard';

export const LOADING_TEXT = 'Mengambil data...';
export const EMPTY_TEXT = 'Tidak ada data persetujuan';
export const QUEUE_TEXT = 'Menunggu persetujuan';
export const OPEN_STAFF_TEXT = 'Lihat staf';

/**
 * The approval overview: the signed-in supervisor's staff for a chosen day.
 * A staff member who supervises others can be opened a level down, as deep as
 * the chain goes, with the path shown; Back goes up one level.
 */
export default function ApprovalScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const dispatch = useDispatch();
  const dataPersetujuan = useSelector((state: RootState) => state.persetujuan.dataPersetujuan);
  // Selecting the derived count rather than the queue itself means that a new answer with the same
  // count does not redraw the screen.
  const waiting = useSelector((state: RootState) => waitingCount(state.persetujuan.dataMenunggu));
  const loading = useSelector((state: RootState) => state.persetujuan.loading);
  const [chosenDate, setChosenDate] = useState<Date>(() => new Date());
  // The supervisors opened so far, outermost first; the last entry is the one whose staff are
  // listed. Empty means the signed-in supervisor's own staff.
  const [levels, setLevels] = useState<readonly ReachLevel[]>([]);

  // The levels come in as an argument because openLevel has just called setLevels, and the levels
  // of the current render are still the old ones.
  const onSetDate = useCallback(
    (tanggal: string, at: readonly ReachLevel[]) => dispatch(getPersetujuan(tanggal, reachQuery(at).atasan)),
    [dispatch],
  );

  // A new day keeps the opened level, so the request goes out for the same supervisor's staff.
  const setDate = useCallback(
    (date: Date) => {
      setChosenDate(date);
      onSetDate(queryDay(date), levels);
    },
    [onSetDate, levels],
  );

  // Created: today (the day the field starts with) is requested.
  const [createdOn] = useState(chosenDate);
  // createdOn keeps the first date for the life of the screen. With chosenDate as the dependency,
  // picking a day would run this effect too and ask again at the top level.
  useEffect(() => {
    onSetDate(queryDay(createdOn), []);
  }, [onSetDate, createdOn]);

  // Coming back (after decisions on the review) reads the day again, so its counts are current.
  const current = useRef({ chosenDate, levels });
  // The focus callback below reads the day and levels through this ref. Depending on them directly
  // would make a new callback at each change and run it while focused, doubling the request
  // already sent by setDate or openLevel.
  useEffect(() => {
    current.current = { chosenDate, levels };
  }, [chosenDate, levels]);
  // The first focus is the creation's, which has asked already.
  const focusedBefore = useRef(false);
  // Every showing reads how many items wait, for the queue's button.
  useFocusEffect(
    useCallback(() => {
      dispatch(getMenunggu());
    }, [dispatch]),
  );
  useFocusEffect(
    useCallback(() => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      onSetDate(queryDay(current.current.chosenDate), current.current.levels);
    }, [onSetDate]),
  );

  const openLevel = (next: readonly ReachLevel[]): void => {
    setLevels(next);
    onSetDate(queryDay(chosenDate), next);
  };
  // Returns whether a level was closed: false at the top, where there is nothing to go up to. From
  // two levels, slice(0, -1) leaves the first and requests that supervisor's staff again.
  const upOneLevel = (): boolean => {
    if (levels.length === 0) return false;
    openLevel(levels.slice(0, -1));
    return true;
  };
  useBackKeyWhileFocused(upOneLevel);

  const openEmployee = (row: ApprovalOverviewRow): void => {
    // The review gets the day as text in the request form, such as 02062020, and the row's profil
    // as it came, which may be null.
    navigation.dispatch(
      CommonActions.navigate('backin', {
        nama: row.nama,
        DATE: queryDay(chosenDate),
        listajuan: row.profil,
        id: row.employee_id,
      }),
    );
  };

  const rows = recordsOf<ApprovalOverviewRow>(dataPersetujuan);

  // While loading, the text replaces the list, so rows of the previous day or level cannot be
  // pressed. The index in each key keeps keys distinct when an employee_id is missing or repeated.
  return (
    <View style={styles.screen}>
      {levels.length === 0 ? (
        <HeaderBar
          title="Persetujuan"
          leftIcon="menu"
          onLeftPress={() => navigation.dispatch(DrawerActions.openDrawer())}
        />
      ) : (
        <HeaderBar title="Persetujuan" leftIcon="arrow-back" leftLabel="Naik satu tingkat" onLeftPress={upOneLevel} />
      )}
      <View style={styles.date}>
        <DateField value={chosenDate} onChange={setDate} testID="approval-date" />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.dispatch(CommonActions.navigate('menunggu'))}
        style={styles.queue}
      >
        <Text style={styles.queueText}>{waiting === null ? QUEUE_TEXT : `${QUEUE_TEXT} (${waiting})`}</Text>
      </Pressable>
      {levels.length > 0 ? (
        <Text style={styles.path} testID="approval-path">
          {reachPath(levels)}
        </Text>
      ) : null}
      {loading ? (
        <Text style={styles.message}>{LOADING_TEXT}</Text>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row, index) => `${String(row.employee_id ?? '')}-${index}`}
          renderItem={({ item }) => (
            <View>
              <Pressable accessibilityRole="button" onPress={() => openEmployee(item)}>
                <StaffCard nama={item.nama ?? ''} profil={item.profil} glyph="people" note={waitingLine(item)} />
              </Pressable>
              {staffCount(item.jumlah_staf) > 0 ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`${OPEN_STAFF_TEXT} ${item.nama ?? ''}`}
                  onPress={() => openLevel([...levels, { employee_id: item.employee_id ?? '', nama: item.nama ?? '' }])}
                  style={styles.openStaff}
                >
                  <Text style={styles.openStaffText}>{`${OPEN_STAFF_TEXT} (${staffCount(item.jumlah_staf)})`}</Text>
                </Pressable>
              ) : null}
            </View>
          )}
          ListEmptyComponent={<Text style={styles.message}>{EMPTY_TEXT}</Text>}
          contentContainerStyle={styles.list}
          style={styles.flex}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
  flex: { flex: 1 },
  date: { flexDirection: 'row', marginHorizontal: 10, marginVertical: 8 },
  queue: {
    marginHorizontal: 10,
    marginBottom: 6,
    minHeight: 48,
    borderRadius: 6,
    backgroundColor: '#29166F',
    justifyContent: 'center',
    alignItems: 'center',
  },
  queueText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
  path: { marginHorizontal: 14, marginBottom: 6, fontSize: 13, color: '#333', fontWeight: 'bold' },
  message: { textAlign: 'center', color: '#555', marginTop: 24, fontSize: 14 },
  list: { paddingBottom: 24 },
  openStaff: {
    alignSelf: 'flex-end',
    marginRight: 14,
    marginTop: -6,
    marginBottom: 6,
    minHeight: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  openStaffText: { color: '#29166F', fontWeight: 'bold', fontSize: 14, textDecorationLine: 'underline' },
});
