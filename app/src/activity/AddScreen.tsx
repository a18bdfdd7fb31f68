/*
 * Draws the form for one activity and leaves its data and actions to the useItemEntry hook. Values
 * come down from the hook as form and problems, the fields report changes back through update or
 * the hook's own callbacks, and the next render shows the result. Two flags shape the form:
 * isUpdate swaps the single save button for the change and remove pair, and luar_kota adds the
 * city and place fields. The component keeps no state of its own; the time being picked, the typed
 * city text and the busy flag are read from the hook too.
 */
import MaterialIcons from '../ui/Icon';
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { navigate } from '../navigation/navigationService';
import { showAlert } from '../platform/alert';
import { useBackKeyWhileFocused } from '../platform/backKey';
import { Autocomplete } from '../ui/Autocomplete';
import { Dropdown } from '../ui/dropdown';
import { useFieldChain } from '../ui/fieldChain';
import { fieldStyles } from '../ui/fieldStyles';
import ItemDecisionNote from '../supervision/ItemDecisionNote';
import { TEXT_GREEN } from '../ui/colors';
import HeaderBar, { touchSlop } from '../ui/HeaderBar';
import LoadingOverlay from '../ui/LoadingOverlay';
import { MY_POSITION_TEXT, PlacePickerHost } from '../ui/placePicker';
import { shownText, textOrNull } from '../ui/serviceText';
import { timeOfDayText } from '../ui/dates';
import { TimePickerDialog } from '../ui/timePicker';
import { FIELD_ORDER } from './itemEntry';
import type { Ident } from './model';
import { useItemEntry } from './useItemEntry';
import StartVisitButton from '../checkin/StartVisitButton';

/**
 * Shown as the message of the confirmation alert, whose title is left empty, so this sentence has
 * to make sense alone.
 */
export const DELETE_QUESTION = 'Hapus kegiatan ini?';

/** The activity entry screen: a new item for the chosen day, or the change or removal of a tapped one. */
export default function AddScreen(): React.JSX.Element {
  const navigation = useNavigation();
  // The save, change and remove handlers are passed to the buttons without the form, so what they
  // act on is what the hook itself holds, not a copy kept here.
  const entry = useItemEntry();
  // A decided item shows what its supervisors decided, with a rejection's reason.
  const opened = (useRoute().params as { readonly ITEM?: unknown } | undefined)?.ITEM;
  // update takes a partial form: a field passes just the key it changed, for example { luar_kota:
  // true } from the switch or { hasil: text } from a text input.
  const { form, update } = entry;

  // Returning true tells React Native that the key press is handled, so its default action does
  // not run as well. The key moves to Home by name, while the arrow in the header calls goBack and
  // returns to whichever screen came before. The empty dependency list keeps the same function
  // across renders, so the hook below is not handed a new handler on each keystroke.
  const onBackKey = useCallback(() => {
    navigate('Home');
    return true;
  }, []);
  useBackKeyWhileFocused(onBackKey);

  // Enter in a one-line field moves on: Mitra Kerja to Detail Kegiatan, Hasil to Kota.
  const link = useFieldChain(FIELD_ORDER.length);
  // Finds a field's place in the chain from FIELD_ORDER, so the order of Enter follows that list
  // and not the order of the calls below. The parameter type admits just names from the list,
  // which keeps indexOf from giving -1.
  const linkOf = (field: (typeof FIELD_ORDER)[number], multiline: boolean) => {
    const linked = link(FIELD_ORDER.indexOf(field));
    // A multiline field takes the ref alone: it can still be reached through the chain, but none
    // of the chain's other props are attached, as Enter has to start a new line there.
    return multiline ? { ref: linked.ref } : linked;
  };

  // This is called as a plain function, not used as a component. A component defined inside
  // AddScreen would be a new type on each render, so React would remount the input and the
  // keyboard focus would be lost after one typed character. The same holds for timeButton below.
  // The computed key in update works because the field name is also the form's key.
  const textField = (label: string, field: 'mitra' | 'detail' | 'kendala' | 'hasil', multiline: boolean) => (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...linkOf(field, multiline)}
        style={[fieldStyles.input, multiline && styles.multiline]}
        value={shownText(form[field])}
        onChangeText={(text) => update({ [field]: text })}
        multiline={multiline}
        accessibilityLabel={label}
        testID={`entry-${field}`}
      />
      {field === 'detail' ? <Problem text={entry.problems.detail} testID="entry-detail-problem" /> : null}
    </View>
  );

  // The time is shown without its seconds (the dialog sets none); a screen reader hears it with the field's name.
  const timeButton = (field: 'mulai' | 'selesai', placeholder: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${placeholder}, ${timeOfDayText(shownText(form[field])) || 'belum dipilih'}`}
      testID={`entry-${field}`}
      onPress={() => entry.openTime(field)}
      style={[fieldStyles.input, styles.timeField]}
    >
      <MaterialIcons name="access-time" size={18} color="#29166F" />
      <Text style={[styles.timeText, !shownText(form[field]) && styles.placeholder]}>
        {timeOfDayText(shownText(form[field])) || placeholder}
      </Text>
    </Pressable>
  );

  // The city input is drawn by Autocomplete, which receives the ref through inputRef instead of
  // spread props. The link is made on each render, even while luar_kota is off and no city field
  // is there to take it.
  const cityLink = link(FIELD_ORDER.indexOf('city'));

  // The time dialog, place picker host and loading overlay stand outside the ScrollView, so they
  // do not scroll with the form; the overlay comes last, after everything it has to cover. The
  // time dialog is open exactly while timeField is not null, and that same value picks which time
  // it starts from. The city uses ?? because an emptied input is '' and must stay empty; with ||
  // the chosen city's name would jump back in. The list keys add the index, so two suggestions
  // with equal ids still differ.
  return (
    <View style={styles.screen}>
      <HeaderBar title="Input Kegiatan" leftIcon="arrow-back" onLeftPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <ItemDecisionNote item={opened} />
        <View style={styles.row}>
          <View style={styles.half}>{timeButton('mulai', 'Jam mulai')}</View>
          <View style={styles.half}>{timeButton('selesai', 'Jam selesai')}</View>
        </View>
        <Problem text={entry.problems.selesai} testID="entry-time-problem" />
        <View style={[styles.group, styles.switchRow]}>
          <Text style={styles.switchLabel}>{form.luar_kota ? 'Luar Kantor' : 'Dalam Kantor'}</Text>
          <Switch
            value={form.luar_kota}
            onValueChange={(value) => update({ luar_kota: value })}
            accessibilityLabel="Luar Kantor"
            testID="entry-place-switch"
            hitSlop={touchSlop(48, 24)}
            style={styles.switch}
          />
        </View>
        <View style={styles.group}>
          <Dropdown
            options={entry.typeOptions}
            selectedValue={form.jenis_id as Ident}
            onValueChange={(value: Ident) => update({ jenis_id: value })}
            placeholder="Pilih kegiatan"
            testID="entry-type"
          />
        </View>
        {textField('Mitra Kerja', 'mitra', false)}
        {textField('Detail Kegiatan', 'detail', true)}
        {textField('Kendala', 'kendala', true)}
        {textField('Hasil', 'hasil', false)}
        {form.luar_kota ? (
          <>
            <View style={styles.group}>
              <Text style={styles.label}>Kota</Text>
              <Autocomplete
                value={entry.cityText ?? shownText(entry.cityName)}
                placeholder="Masukan nama Kab/Kota"
                onChangeText={entry.typeCity}
                suggestions={form.kotas}
                labelOf={(city) => city.namakota}
                keyOf={(city, index) => `${String(city.id)}-${index}`}
                onSelect={entry.chooseCity}
                clearTextOnFocus
                testID="entry-city"
                inputRef={cityLink.ref}
              />
            </View>
            <View style={styles.group}>
              <Text style={styles.label}>Lokasi</Text>
              <View style={styles.placeRow}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Pilih lokasi"
                  onPress={entry.pickPlace}
                  style={styles.placeButton}
                  testID="entry-place-button"
                  hitSlop={touchSlop(40, 40)}
                >
                  <MaterialIcons name="edit-location" size={24} color="#fff" />
                </Pressable>
                <Pressable onPress={entry.pickPlace} style={styles.placeTextHolder}>
                  <Text style={styles.placeText} testID="entry-place">
                    {entry.place}
                  </Text>
                </Pressable>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: !entry.hasFix }}
                disabled={!entry.hasFix}
                onPress={entry.takeMyPosition}
                style={[styles.myPosition, !entry.hasFix && styles.disabled]}
                testID="entry-my-position"
              >
                <MaterialIcons name="my-location" size={18} color="#29166F" />
                <Text style={styles.myPositionText}>{MY_POSITION_TEXT}</Text>
              </Pressable>
            </View>
          </>
        ) : null}
        {form.isUpdate && form.luar_kota ? <StartVisitButton item={opened} form={form} /> : null}
        {form.isUpdate ? (
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              onPress={entry.change}
              style={[styles.button, styles.half, styles.change]}
            >
              <Text style={styles.buttonText}>Ubah</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() =>
                // A removal cannot be undone: asked first.
                showAlert('', DELETE_QUESTION, [
                  { text: 'Batal', style: 'cancel' },
                  { text: 'Hapus', style: 'destructive', onPress: entry.remove },
                ])
              }
              style={[styles.button, styles.half, styles.remove]}
            >
              <Text style={styles.buttonText}>Hapus</Text>
            </Pressable>
          </View>
        ) : (
          <Pressable accessibilityRole="button" onPress={entry.save} style={[styles.button, styles.save]}>
            <Text style={styles.buttonText}>Simpan</Text>
          </Pressable>
        )}
      </ScrollView>
      <TimePickerDialog
        visible={entry.timeField !== null}
        value={entry.timeField ? textOrNull(form[entry.timeField]) : null}
        onConfirm={entry.confirmTime}
        onCancel={entry.cancelTime}
      />
      <PlacePickerHost />
      <LoadingOverlay isLoading={entry.busy} />
    </View>
  );
}

/** Why the item cannot go yet, beside the field it concerns. */
function Problem({ text, testID }: { readonly text?: string; readonly testID: string }): React.JSX.Element | null {
  // A missing or empty text draws nothing at all, so a field without a problem has neither a gap
  // below it nor an alert element for a screen reader to find.
  if (!text) return null;
  return (
    <Text style={styles.problem} accessibilityRole="alert" testID={testID}>
      {text}
    </Text>
  );
}

/**
 * In style arrays the later entry wins, which is how multiline, placeholder and disabled override
 * their base. The row's margin of -4 cancels the outer margin of its halves: on a 360 wide screen
 * the body leaves 332, the row spans 340, and each half gets (340 - 16) / 2 = 162. The pair then
 * lines up with the full-width fields, with a gap of 8 between.
 */
const styles = StyleSheet.create({
  problem: { color: '#B71C1C', fontSize: 13, marginTop: 4, marginBottom: 6 },
  myPosition: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: 48, marginTop: 4 },
  myPositionText: { marginLeft: 6, color: '#29166F', fontWeight: 'bold', fontSize: 14 },
  disabled: { opacity: 0.4 },
  screen: { flex: 1, backgroundColor: '#fff' },
  // One centred column on a wide window (the browser), the whole width on a phone.
  body: { padding: 14, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  row: { flexDirection: 'row', marginHorizontal: -4, marginBottom: 10 },
  half: { flex: 1, marginHorizontal: 4 },
  group: { marginBottom: 12 },
  label: { fontSize: 13, color: '#555', marginBottom: 4 },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  timeField: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  timeText: { marginLeft: 8, fontSize: 15, color: '#222' },
  placeholder: { color: '#999' },
  // In the browser the platform's switch takes its size from here (Android draws its own, 48 dp).
  switch: { width: 48, height: 24 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  switchLabel: { fontSize: 15, color: '#222', fontWeight: 'bold' },
  placeRow: { flexDirection: 'row', alignItems: 'center' },
  placeButton: {
    backgroundColor: '#29166F',
    borderRadius: 4,
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeTextHolder: { flex: 1, marginLeft: 10 },
  placeText: { fontSize: 15, color: '#222' },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 13,
    borderRadius: 4,
    alignItems: 'center',
    marginTop: 8,
  },
  save: { backgroundColor: '#29166F' },
  change: { backgroundColor: TEXT_GREEN },
  remove: { backgroundColor: '#D32F2F' },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});
