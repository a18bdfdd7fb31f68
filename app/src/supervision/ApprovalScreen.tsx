import { CommonActions, DrawerActions, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { RootState } from '../app/rootReducer';
import DateField from '../ui/DateField';
import HeaderBar from '../ui/HeaderBar';
import { getPersetujuan } from './persetujuan/actions';
import { queryDay, recordsOf, waitingLine, type ApprovalOverviewRow } from './rules';
import StaffCard from './StaffCard';

export const LOADING_TEXT = 'Mengambil data...';
export const EMPTY_TEXT = 'Tidak ada data persetujuan';

/** The approval overview: the signed-in supervisor's staff for a chosen day. */
export default function ApprovalScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const dispatch = useDispatch();
  const dataPersetujuan = useSelector((state: RootState) => state.persetujuan.dataPersetujuan);
  const loading = useSelector((state: RootState) => state.persetujuan.loading);
  const [chosenDate, setChosenDate] = useState<Date>(() => new Date());

  const onSetDate = useCallback((tanggal: string) => dispatch(getPersetujuan(tanggal)), [dispatch]);

  const setDate = useCallback(
    (date: Date) => {
      setChosenDate(date);
      onSetDate(queryDay(date));
    },
    [onSetDate],
  );

  // Created: today (the day the field starts with) is requested. Coming back requests nothing.
  const [createdOn] = useState(chosenDate);
  useEffect(() => {
    onSetDate(queryDay(createdOn));
  }, [onSetDate, createdOn]);

  const openEmployee = (row: ApprovalOverviewRow): void => {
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

  return (
    <View style={styles.screen}>
      <HeaderBar
        title="Persetujuan"
        leftIcon="menu"
        onLeftPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      />
      <View style={styles.date}>
        <DateField value={chosenDate} onChange={setDate} testID="approval-date" />
      </View>
      {loading ? (
        <Text style={styles.message}>{LOADING_TEXT}</Text>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row, index) => `${String(row.employee_id ?? '')}-${index}`}
          renderItem={({ item }) => (
            <Pressable accessibilityRole="button" onPress={() => openEmployee(item)}>
              <StaffCard nama={item.nama ?? ''} profil={item.profil} glyph="people" note={waitingLine(item)} />
            </Pressable>
          )}
          ListEmptyComponent={<Text style={styles.message}>{EMPTY_TEXT}</Text>}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
  date: { flexDirection: 'row', marginHorizontal: 10, marginVertical: 8 },
  message: { textAlign: 'center', color: '#555', marginTop: 24, fontSize: 14 },
  list: { paddingBottom: 24 },
});
