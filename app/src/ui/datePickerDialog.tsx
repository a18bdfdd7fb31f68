/*
 * Lets a user choose a day on a draft date that the parent does not see until "Pilih" is pressed.
 * The month and year on show are read from the draft itself, so the arrows and selectors move the
 * chosen day along with the grid, and the heading, selectors and highlighted cell cannot disagree.
 * Opening the dialog replaces the draft with the parent's value. Neither button closes the dialog
 * by itself: the parent does that by setting `visible` to false in its callbacks.
 */
import dayjs from 'dayjs';
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dropdown } from './dropdown';
import { PickerDialogFrame } from './datePickerFrame';
import { dayText, fullDayText, MONTH_NAMES, WEEKDAY_NAMES } from './dates';

// The date picker dialog of the browser build, our own JavaScript dialog:
// month and year selectors, arrows to the month before and after, and a grid
// of the month's days. Every calendar day from FIRST_YEAR to LAST_YEAR is a
// few selections away.

export const FIRST_YEAR = 1900;
/**
 * Both bounds are included, and they limit the arrows as well as the year selector.
 */
export const LAST_YEAR = 2100;

export { MONTH_NAMES };

/** The accessible name of one day button, for example "30 Juni 2020". */
export function dayLabel(day: Date): string {
  return fullDayText(day);
}

export interface DatePickerDialogProps {
  readonly visible: boolean;
  /** The day shown as chosen when the dialog opens; today when null. */
  readonly value: Date | null | undefined;
  /** The chosen day, at the time of day of `value`. */
  readonly onConfirm: (day: Date) => void;
  readonly onCancel: () => void;
}

const YEAR_OPTIONS = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => ({
  label: String(FIRST_YEAR + i),
  value: FIRST_YEAR + i,
}));
/**
 * Option values run from 1 while Date counts months from 0, hence `month + 1` and `m - 1` at the
 * dropdown: June is option 6 and month 5.
 */
const MONTH_OPTIONS = MONTH_NAMES.map((name, i) => ({ label: name, value: i + 1 }));

function validDate(value: Date | null | undefined): Date {
  // An Invalid Date is still an instance of Date, so its time is tested too. The fallback is the
  // present moment, so a day confirmed for an empty field carries the current time of day.
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : new Date();
}

function clampYear(year: number): number {
  return Math.min(LAST_YEAR, Math.max(FIRST_YEAR, year));
}

/** Moves to the same day number in another month, keeping within that month's length. */
function withMonth(chosen: Date, year: number, month: number): Date {
  // Day 0 of the following month is the last day of this one: for February 2020, `new Date(2020,
  // 2, 0)` is 29 February. December works as well, since month 12 rolls into the next year.
  const last = new Date(year, month + 1, 0).getDate();
  const next = new Date(chosen.getTime());
  // Year, month and day are set in one call. Setting the month alone on 31 March 2020 would
  // overflow February into 2 March. The time of day is left as it was.
  next.setFullYear(year, month, Math.min(chosen.getDate(), last));
  return next;
}

export function DatePickerDialog({
  visible,
  value,
  onConfirm,
  onCancel,
}: DatePickerDialogProps): React.JSX.Element | null {
  const [chosen, setChosen] = useState<Date>(() => validDate(value));

  useEffect(() => {
    // Runs on opening and also when `value` becomes another Date object while open, so a parent
    // must keep the same object between renders or the user's draft is lost.
    if (visible) setChosen(validDate(value));
  }, [visible, value]);

  const year = chosen.getFullYear();
  const month = chosen.getMonth();
  const cells = useMemo(() => {
    // getDay counts from Sunday as 0, which is also the order of the weekday headings, so it
    // equals the number of blanks before day 1. June 2020 starts on a Monday: 1 blank, 30 days and
    // 4 closing blanks make 35 cells in 5 rows.
    const first = new Date(year, month, 1).getDay();
    const days = new Date(year, month + 1, 0).getDate();
    const list: (number | null)[] = [];
    for (let i = 0; i < first; i += 1) list.push(null);
    for (let d = 1; d <= days; d += 1) list.push(d);
    // Cells share a row's width equally, so a short last row would stretch its days out of their
    // columns.
    while (list.length % 7 !== 0) list.push(null);
    return list;
  }, [year, month]);

  const shiftMonth = (delta: number): void => {
    // Date carries the month over a year end: month -1 of 2020 is December 2019. Day 1 exists in
    // every month, so this step cannot overflow.
    const target = new Date(year, month + delta, 1);
    const targetYear = target.getFullYear();
    // From January 1900 a step back would reach 1899, so the press does nothing.
    if (targetYear < FIRST_YEAR || targetYear > LAST_YEAR) return;
    setChosen(withMonth(chosen, targetYear, target.getMonth()));
  };

  const pickDay = (dayNumber: number): void => {
    // A new Date is needed: changing the one in state would keep the same reference, and React
    // would not draw again.
    const next = new Date(chosen.getTime());
    next.setFullYear(year, month, dayNumber);
    setChosen(next);
  };

  const rows: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));

  // The parent receives a copy, so changing it later cannot alter the draft.
  return (
    <PickerDialogFrame
      visible={visible}
      label="Pilih Tanggal"
      heading={dayText(chosen)}
      onPick={() => onConfirm(new Date(chosen.getTime()))}
      onCancel={onCancel}
      testID="date-picker"
    >
      <View style={styles.selectors}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Bulan sebelumnya"
          onPress={() => shiftMonth(-1)}
          style={styles.arrow}
          hitSlop={6}
        >
          <Text style={styles.arrowText}>‹</Text>
        </Pressable>
        <Dropdown
          options={MONTH_OPTIONS}
          selectedValue={month + 1}
          onValueChange={(m) => setChosen(withMonth(chosen, year, m - 1))}
          accessibilityLabel="Bulan"
          testID="date-picker-month"
          style={styles.monthSelect}
        />
        <Dropdown
          options={YEAR_OPTIONS}
          selectedValue={year}
          onValueChange={(y) => setChosen(withMonth(chosen, clampYear(y), month))}
          accessibilityLabel="Tahun"
          testID="date-picker-year"
          style={styles.yearSelect}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Bulan berikutnya"
          onPress={() => shiftMonth(1)}
          style={styles.arrow}
          hitSlop={6}
        >
          <Text style={styles.arrowText}>›</Text>
        </Pressable>
      </View>
      <View style={styles.week}>
        {WEEKDAY_NAMES.map((name) => (
          <Text key={name} style={styles.weekday}>
            {name}
          </Text>
        ))}
      </View>
      {rows.map((row, r) => (
        <View key={`row-${r}`} style={styles.week}>
          {row.map((dayNumber, c) => {
            if (dayNumber === null) return <View key={`blank-${r}-${c}`} style={styles.cell} />;
            const day = new Date(year, month, dayNumber);
            // The day number is enough to compare, because the grid shows the draft's own month
            // and year.
            const selected = dayNumber === chosen.getDate();
            return (
              <Pressable
                key={`day-${dayNumber}`}
                accessibilityRole="button"
                accessibilityLabel={dayLabel(day)}
                accessibilityState={{ selected }}
                testID={`date-picker-day-${dayjs(day).format('YYYY-MM-DD')}`}
                onPress={() => pickDay(dayNumber)}
                style={[styles.cell, selected && styles.selectedCell]}
              >
                <Text style={[styles.dayText, selected && styles.selectedText]}>{dayNumber}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </PickerDialogFrame>
  );
}

const styles = StyleSheet.create({
  selectors: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  arrow: { width: 32, height: 40, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: 26, color: '#29166F' },
  monthSelect: { flex: 3, marginHorizontal: 4 },
  yearSelect: { flex: 2, marginHorizontal: 4 },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, color: '#777', paddingVertical: 4 },
  cell: { flex: 1, aspectRatio: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 999 },
  selectedCell: { backgroundColor: '#29166F' },
  dayText: { fontSize: 15, color: '#222' },
  selectedText: { color: '#fff', fontWeight: 'bold' },
});

export default DatePickerDialog;
