/*
 * Lists emergency reports in groups and reads them again on a timer for as long as the screen has
 * focus. The fetched data goes from the store through `sectionsOf` into sections that carry a kind
 * code and a display heading, and the list and the map both draw on those sections. Tapping an
 * entry in either one ends in the same `open` callback, which goes to the detail screen with the
 * entry's id and its group's code. A single `now` is handed to the rows, so their ages are
 * measured from the same moment.
 */
import MaterialIcons from '../ui/Icon';
import { CommonActions, DrawerActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View, type SectionListRenderItem } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import type { RootState } from '../app/rootReducer';
import HeaderBar from '../ui/HeaderBar';
import { MarkedRow, SectionEmptyText, SectionHeader } from '../ui/SectionListRows';
import { CONFIRMED, kodeOf, listAge, listTime, markOf, sectionHeading, sectionsOf, UNCONFIRMED } from './listRules';
import type { EmergencyListEntry, EmergencyListSection } from './monitoringPanic/model';
import { getMonitoringKegawatdaruratan } from './monitoringPanic/actions';
import EmergencyListMap from './EmergencyListMap';

/** The list's title, the drawer entry's name. */
export const LIST_TITLE = 'Kegawatdaruratan';
export const LIST_VIEW_TEXT = 'Daftar';
export const MAP_VIEW_TEXT = 'Peta';

const LIST_REFRESH_MS = 15_000;
export const NO_SECTIONS_TEXT = 'Tidak ada data Kegawatdaruratan';
/**
 * Takes the heading as displayed, not the service's title.
 */
export const emptySectionText = (title: string) => `Tidak ada data ${title}`;

interface Section extends EmergencyListSection {
  /**
   * Read from the service's own title. The display heading then replaces that title, so the code
   * has to be carried along and cannot be worked out again from `title`.
   */
  readonly kode: 0 | 1 | 2;
}

/** The emergency list: the groups the service forms, each entry marked with its supervisor confirmation. */
export default function NotificationsScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const dispatch = useDispatch();
  const data = useSelector((state: RootState) => state.monitoringPanic.dataMonitoringKegawatdaruratan);
  const loading = useSelector((state: RootState) => state.monitoringPanic.loading);
  // Switches only what is visible; the timer and the sections are the same for both views.
  const [view, setView] = useState<'daftar' | 'peta'>('daftar');

  // Every showing fetches anew, so a confirmation made on the detail shows at
  // once; while shown, the list is read again every 15 s without the veil,
  // and the ages ("5 menit lalu") move on with it.
  const [now, setNow] = useState(() => new Date());
  // The cleanup runs on losing focus as well as on unmounting, so nothing polls behind the detail
  // screen. Coming back fetches at once and starts a new 15 s interval.
  useFocusEffect(
    useCallback(() => {
      dispatch(getMonitoringKegawatdaruratan());
      setNow(new Date());
      const timer = setInterval(() => {
        dispatch(getMonitoringKegawatdaruratan(true));
        // Set on each tick whether or not the fetch brings anything new, so the ages keep moving
        // even when the service cannot be reached.
        setNow(new Date());
      }, LIST_REFRESH_MS);
      return () => clearInterval(timer);
    }, [dispatch]),
  );

  // The cast allows for a user that is null or lacks the field; the value is then undefined and is
  // passed on as such to `sectionHeading`.
  const staffCount = useSelector(
    (state: RootState) => (state.init.user as { jumlah_staf?: unknown } | null)?.jumlah_staf,
  );
  // The group kind comes from the service's title; the heading shown says whose reports a group holds.
  const sections = useMemo<Section[]>(
    () =>
      sectionsOf(data).map((section) => ({
        ...section,
        kode: kodeOf(section.title),
        title: sectionHeading(section.title, staffCount),
      })),
    [data, staffCount],
  );

  // Memoised because the rows receive it as a prop: a new function on each render would defeat
  // their `React.memo`.
  const open = useCallback(
    (entry: EmergencyListEntry, kode: 0 | 1 | 2) => {
      navigation.dispatch(CommonActions.navigate('ApprovalEmergency', { idKejadian: entry.idKejadian, kode }));
    },
    [navigation],
  );

  // `now` has to be among the dependencies. The list redraws its rows when `renderItem` changes,
  // and without that they would keep showing old ages until the data changed.
  const renderItem = useCallback<SectionListRenderItem<EmergencyListEntry, Section>>(
    ({ item, section }) => <EntryRow entry={item} kode={section.kode} onOpen={open} now={now} />,
    [open, now],
  );

  // The map is mounted only while chosen, but the list stays mounted and is merely hidden, so it
  // keeps its scroll position when the user switches back. There are two kinds of empty: a group
  // without entries keeps its heading and gets a footer text, while `ListEmptyComponent` stands in
  // when there are no groups at all. An entry without an id takes its key from its index.
  return (
    <View style={styles.screen}>
      <HeaderBar
        title={LIST_TITLE}
        leftIcon="menu"
        onLeftPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      />
      <View style={styles.views} accessibilityRole="tablist">
        <ViewTab label={LIST_VIEW_TEXT} selected={view === 'daftar'} onPress={() => setView('daftar')} />
        <ViewTab label={MAP_VIEW_TEXT} selected={view === 'peta'} onPress={() => setView('peta')} />
      </View>
      <View style={styles.legend}>
        <Text style={styles.legendTitle}>Keterangan:</Text>
        <LegendMark mark={UNCONFIRMED} />
        <LegendMark mark={CONFIRMED} />
      </View>
      {view === 'peta' ? <EmergencyListMap sections={sections} onOpen={open} /> : null}
      <SectionList<EmergencyListEntry, Section>
        sections={sections}
        keyExtractor={(entry, index) => String(entry.id ?? `entry-${index}`)}
        renderItem={renderItem}
        renderSectionHeader={({ section }) => <SectionHeader title={section.title} />}
        renderSectionFooter={({ section }) =>
          section.data.length === 0 ? <SectionEmptyText text={emptySectionText(section.title)} /> : null
        }
        ListEmptyComponent={<SectionEmptyText text={NO_SECTIONS_TEXT} />}
        stickySectionHeadersEnabled={false}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        removeClippedSubviews
        testID="emergency-list"
        style={view === 'peta' ? styles.hidden : undefined}
      />
      <LoadingOverlay isLoading={loading} />
    </View>
  );
}

/**
 * Holds no state of its own: the parent's `view` decides which tab is selected. The selection goes
 * to `accessibilityState` too, since a screen reader cannot tell it from the colours.
 */
function ViewTab({
  label,
  selected,
  onPress,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Glyph, colour and label come from the mark object, so a change to a mark in `listRules` reaches
 * the legend without an edit here.
 */
function LegendMark({ mark }: { readonly mark: typeof CONFIRMED }): React.JSX.Element {
  return (
    <View style={styles.legendMark}>
      <MaterialIcons name={mark.glyph} size={18} color={mark.color} />
      <Text style={styles.legendText}>{mark.label}</Text>
    </View>
  );
}

/**
 * The memo skips a row while its four props are unchanged, for example when only the view or the
 * loading flag changes. A new `now` does redraw it.
 */
const EntryRow = React.memo(function EntryRow({
  entry,
  kode,
  onOpen,
  now,
}: {
  readonly entry: EmergencyListEntry;
  readonly kode: 0 | 1 | 2;
  readonly onOpen: (entry: EmergencyListEntry, kode: 0 | 1 | 2) => void;
  readonly now: Date;
}) {
  // Gives three lines in a fixed order: time, name, kind. With an age of "5 menit lalu" the first
  // line is the time, " · " and that age; with an empty age the separator is dropped as well. A
  // missing name or kind becomes an empty line and not the word "undefined".
  const lines = useMemo(() => {
    const age = listAge(entry, now);
    return [
      `${listTime(entry.waktu, entry.waktu_utc)}${age ? ` · ${age}` : ''}`,
      String(entry.namaPegawai ?? ''),
      String(entry.jenisGawatdarurat ?? ''),
    ];
  }, [entry, now]);
  // Binds the row's entry and group code, so `onOpen` itself can be one function shared by all
  // rows.
  const onPress = useCallback(() => onOpen(entry, kode), [onOpen, entry, kode]);
  return (
    <MarkedRow lines={lines} mark={markOf(entry.statusAtasan)} onPress={onPress} testID={`emergency-${entry.id}`} />
  );
});

/**
 * `hidden` takes the list out of the layout altogether, which leaves its space to the map.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
  legend: { backgroundColor: '#fff', paddingHorizontal: 12, paddingVertical: 8 },
  views: { flexDirection: 'row', backgroundColor: '#fff', paddingHorizontal: 12, paddingTop: 8 },
  tab: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#29166F',
  },
  tabSelected: { backgroundColor: '#29166F' },
  tabText: { color: '#29166F', fontWeight: 'bold' },
  tabTextSelected: { color: '#fff' },
  hidden: { display: 'none' },
  legendTitle: { fontWeight: 'bold', fontSize: 13, color: '#222', marginBottom: 4 },
  legendMark: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  legendText: { marginLeft: 6, fontSize: 13, color: '#333' },
});
