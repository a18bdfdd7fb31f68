import MaterialIcons from '../ui/Icon';
import { CommonActions, DrawerActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import dayjs from 'dayjs';
import React, { useCallback, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { showAlert } from '../platform/alert';
import { closeApp, useBackKeyWhileFocused } from '../platform/backKey';
import { DatePickerDialog } from '../ui/datePicker';
import { dateFieldLabel } from '../ui/DateField';
import { dayText } from '../ui/dates';
import { log } from '../platform/logger';
import { webBase } from '../service/settings';
import type { RootState } from '../app/rootReducer';
import KunjunganCard from '../checkin/KunjunganCard';
import OutboxBanner from '../emergency/OutboxBanner';
import PanicButton from '../emergency/PanicButton';
import HeaderBar, { BRAND } from '../ui/HeaderBar';
import { shownText } from '../ui/serviceText';
import StatusBadge from '../ui/StatusBadge';
import DayMap from './DayMap';
import { dayTitle } from './dayTitle';
import { getLogbook } from './logbook/actions';
import { sessionOf, type LogbookItem } from './model';
import { getPresensi } from './presensi/actions';
import { useRequestedDay } from './requestedDay';
import {
  addParamsFor,
  attendanceText,
  isTaskoraDay,
  itemsOf,
  logbookIdOf,
  nameLine,
  QUERY_DAY,
  spanText,
  staffPhotoAddress,
  statusLook,
} from './rules';

/**
 * Shown in place of the entry screen when the add button is pressed on a day that `isTaskoraDay`
 * accepts.
 */
export const TASKORA_NOTICE = 'Mulai 1 juli 2020 pengisian logbook dilakukan di aplikasi Sorvane menu Taskora';
export const EMPTY_LIST_TEXT = 'Belum ada kegiatan ';
export const LOADING_TEXT = 'Sedang mengambil data...';
export const FAILED_TEXT = 'Gagal memuat';
export const RETRY_TEXT = 'Coba lagi';
const RED = '#D32F2F';

/** The today's activities screen: the user, the chosen day's attendance and items, and the way to add one. */
export default function HomeScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const dispatch = useDispatch();
  const user = sessionOf(useSelector((state: RootState) => state.init)).user ?? null;
  const dataLogbook = useSelector((state: RootState) => state.logbook.dataLogbook);
  const loading = useSelector((state: RootState) => state.logbook.loading);
  const dataPresensi = useSelector((state: RootState) => state.presensi.dataPresensi);
  // A day that could not be loaded is not shown as an empty day: the list's place says so.
  const failed = useSelector(
    (state: RootState) =>
      (!state.logbook.loading && state.logbook.error !== null && state.logbook.error !== undefined) ||
      (!state.presensi.loading && state.presensi.error !== null && state.presensi.error !== undefined),
  );
  const [chosenDate, setChosenDate] = useState<Date>(() => new Date());
  const [pickerOpen, setPickerOpen] = useState(false);

  const onSetDate = useCallback(
    (day: string) => {
      dispatch(getLogbook(day));
      dispatch(getPresensi(day));
    },
    [dispatch],
  );

  // The day shown, kept across the screen's focus changes: coming back from
  // the entry (a save, a change, a removal, Back) shows the same day again.
  const shownDay = useRef(chosenDate);
  const setDate = useCallback(
    (date: Date) => {
      shownDay.current = date;
      setChosenDate(date);
      onSetDate(dayjs(date).format(QUERY_DAY));
    },
    [onSetDate],
  );

  // Every focus, the first one too, requests the chosen day afresh (today at
  // first), once. A move here that names a day (a tapped notification of
  // decisions) opens that day instead, once; it is then the chosen day.
  const requested = useRequestedDay();
  const applied = useRef<object | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (requested && applied.current !== requested.source) {
        applied.current = requested.source;
        setDate(requested.day);
      } else {
        setDate(shownDay.current);
      }
    }, [setDate, requested]),
  );

  const onBackKey = useCallback(() => {
    showAlert('Keluar', 'Apakah anda ingin keluar?', [
      { text: 'Batal', style: 'cancel' },
      { text: 'Ya', onPress: closeApp },
    ]);
    return true;
  }, []);
  useBackKeyWhileFocused(onBackKey);

  const onTouch = (item: LogbookItem): void => {
    navigation.dispatch(CommonActions.navigate('add', { ITEM: item, LOGBOOKID: logbookIdOf(item.id) }));
  };

  const addLogbookItem = (): void => {
    if (isTaskoraDay(chosenDate)) {
      showAlert('', TASKORA_NOTICE);
      return;
    }
    const employeeId = user?.employee_id;
    if (employeeId === undefined || employeeId === null) {
      // Only a signed-in employee has a logbook to add to.
      log('add item without a signed-in user');
      return;
    }
    navigation.dispatch(CommonActions.navigate('add', addParamsFor(chosenDate, dataLogbook, employeeId)));
  };

  const items = itemsOf(dataLogbook);

  return (
    <View style={styles.screen}>
      <HeaderBar
        title={dayTitle(chosenDate)}
        leftIcon="menu"
        onLeftPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      />
      <KunjunganCard />
      <PanicButton />
      <OutboxBanner />
      <UserCard user={user} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={dateFieldLabel('Tanggal', chosenDate)}
        testID="home-date-field"
        onPress={() => setPickerOpen(true)}
        style={styles.dateField}
      >
        <MaterialIcons name="date-range" size={20} color="#29166F" />
        <Text style={styles.dateText}>{dayText(chosenDate)}</Text>
      </Pressable>
      <View style={styles.attendance}>
        <MaterialIcons name="login" size={18} color="#1AB03B" />
        <Text style={styles.attendanceText}>Masuk:</Text>
        <Text style={styles.attendanceValue} testID="home-in">
          {attendanceText(dataPresensi, 5)}
        </Text>
        <MaterialIcons name="logout" size={18} color={RED} style={styles.outIcon} />
        <Text style={styles.attendanceText}>Pulang:</Text>
        <Text style={styles.attendanceValue} testID="home-out">
          {attendanceText(dataPresensi, 7)}
        </Text>
      </View>
      <DayMap items={items} />
      {loading ? (
        <Text style={styles.message}>{LOADING_TEXT}</Text>
      ) : failed ? (
        <View style={styles.failure} testID="home-failure">
          <Text style={styles.message}>{FAILED_TEXT}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => setDate(chosenDate)}
            style={styles.retry}
            testID="home-retry"
          >
            <Text style={styles.retryText}>{RETRY_TEXT}</Text>
          </Pressable>
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item, index) => `${String(item.id ?? '')}-${index}`}
          renderItem={({ item }) => <ItemRow item={item} onPress={() => onTouch(item)} />}
          ListEmptyComponent={<Text style={[styles.message, styles.italic]}>{EMPTY_LIST_TEXT}</Text>}
          contentContainerStyle={styles.list}
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Tambah kegiatan"
        testID="home-add-button"
        onPress={addLogbookItem}
        style={styles.fab}
      >
        <MaterialIcons name="add" size={30} color="#fff" />
      </Pressable>
      <DatePickerDialog
        visible={pickerOpen}
        value={chosenDate}
        onConfirm={(day) => {
          setPickerOpen(false);
          setDate(day);
        }}
        onCancel={() => setPickerOpen(false)}
      />
    </View>
  );
}

/**
 * Without a user the card shows fixed placeholder words; with a user but no photo address it keeps
 * the real name and swaps only the picture for the icon.
 */
function UserCard({ user }: { readonly user: ReturnType<typeof sessionOf>['user'] | null }): React.JSX.Element {
  if (!user) {
    return (
      <View style={styles.card}>
        <View style={[styles.photo, styles.noPhoto]}>
          <MaterialIcons name="people" size={32} color="#888" />
        </View>
        <View style={styles.who}>
          <Text style={styles.name}>Nama</Text>
          <Text style={styles.grade}>jabatan</Text>
        </View>
      </View>
    );
  }
  const photo = staffPhotoAddress(webBase, user.profil?.src_photo);
  return (
    <View style={styles.card}>
      {photo ? (
        <Image source={{ uri: photo }} style={styles.photo} accessibilityLabel="Foto pegawai" testID="home-photo" />
      ) : (
        <View style={[styles.photo, styles.noPhoto]}>
          <MaterialIcons name="people" size={32} color="#888" />
        </View>
      )}
      <View style={styles.who}>
        <Text style={styles.name}>{nameLine(user)}</Text>
        <Text style={styles.grade}>{shownText(user.profil?.jabatan?.eselon_grade)}</Text>
      </View>
    </View>
  );
}

/**
 * Draws one activity. A status without a look still gets its bar, made transparent so the text
 * stays aligned with other rows, but no badge.
 */
function ItemRow({ item, onPress }: { readonly item: LogbookItem; readonly onPress: () => void }): React.JSX.Element {
  const look = statusLook(item.status);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID="home-item-row">
      <View testID="home-item-bar" style={[styles.bar, { backgroundColor: look ? look.color : 'transparent' }]} />
      <View style={styles.rowBody}>
        <Text style={styles.detail}>{shownText(item.detail)}</Text>
        <Text style={[styles.span, styles.italic]}>
          {spanText({ mulai: shownText(item.mulai), selesai: shownText(item.selesai) })}
        </Text>
      </View>
      {look ? <StatusBadge label={look.label} color={look.textColor} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    margin: 10,
    marginBottom: 6,
    padding: 12,
    borderRadius: 6,
    elevation: 2,
  },
  photo: { width: 56, height: 56, borderRadius: 28, backgroundColor: '#ddd' },
  noPhoto: { alignItems: 'center', justifyContent: 'center' },
  who: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: 'bold', color: '#222' },
  grade: { fontSize: 12, color: '#666', marginTop: 2 },
  dateField: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    marginHorizontal: 10,
    marginVertical: 4,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 6,
  },
  dateText: { marginLeft: 8, fontSize: 15, color: '#222' },
  attendance: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 14, marginVertical: 6 },
  attendanceText: { marginLeft: 4, fontSize: 14, color: '#333' },
  attendanceValue: { marginLeft: 4, fontSize: 14, color: '#222', fontWeight: 'bold' },
  outIcon: { marginLeft: 20 },
  message: { textAlign: 'center', color: '#555', marginTop: 24, fontSize: 14 },
  italic: { fontStyle: 'italic' },
  failure: { alignItems: 'center' },
  retry: {
    marginTop: 12,
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 6,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
  list: { paddingBottom: 90 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    marginHorizontal: 10,
    marginVertical: 4,
    borderRadius: 4,
    overflow: 'hidden',
    paddingRight: 10,
  },
  bar: { width: 6, alignSelf: 'stretch' },
  rowBody: { flex: 1, paddingHorizontal: 10, paddingVertical: 10 },
  detail: { fontSize: 15, color: '#222' },
  span: { fontSize: 12, color: '#666', marginTop: 2 },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
});
