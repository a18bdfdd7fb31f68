/*
 * Keeps a draft time in state while the dialog is open and hands it to the caller only on confirm.
 * Opening loads the draft from `value` through `startingTime`; each cell press replaces its hour
 * or its minute, and the heading and the highlighted cells follow. Visibility and the held text
 * belong to the caller, which must lower `visible` in both callbacks.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PickerDialogFrame } from './datePickerFrame';

// The time picker dialog of the browser build, our own JavaScript dialog:
// a grid of the 24 hours and a row of the minutes, offered in steps of
// MINUTE_STEP.

export const MINUTE_STEP = 10;

export interface TimeOfDay {
  readonly hours: number;
  readonly minutes: number;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A picked time written "HH:mm:ss". */
export function timeText({ hours, minutes }: TimeOfDay): string {
  // Seconds are written as 00, so a held "08:37:12" confirmed untouched becomes "08:30:00".
  return `${two(hours)}:${two(minutes)}:00`;
}

/**
 * The time a dialog opens with: the hours and minutes of a "HH:mm" or
 * "HH:mm:ss" text, minutes brought down to their step; the current time
 * when the text holds no time.
 */
export function startingTime(text: string | null | undefined, now: Date = new Date()): TimeOfDay {
  // The pattern has no end anchor, so seconds and whatever else follows the minutes are ignored.
  // One-digit parts pass too: "9:05" gives 9 and 5.
  const match = typeof text === 'string' ? /^(\d{1,2}):(\d{1,2})/.exec(text.trim()) : null;
  let hours = now.getHours();
  let minutes = now.getMinutes();
  // "25:00:00" fits the pattern but fails here. Both parts are taken together or not at all, so a
  // bad text never mixes with the current time.
  if (match && Number(match[1]) < 24 && Number(match[2]) < 60) {
    hours = Number(match[1]);
    minutes = Number(match[2]);
  }
  // Rounding down never carries into the hour: 23:59 gives 59 - 9 = 50, so 23:50. It also makes
  // the minute equal to one of the offered cells.
  return { hours, minutes: minutes - (minutes % MINUTE_STEP) };
}

export interface TimePickerDialogProps {
  readonly visible: boolean;
  /** The time held by the field, "HH:mm:ss"; the current time when empty. */
  readonly value: string | null | undefined;
  readonly onConfirm: (time: TimeOfDay) => void;
  readonly onCancel: () => void;
}

const HOURS = Array.from({ length: 24 }, (_, h) => h);
/**
 * With a step of 10 this gives six entries, 0 to 50. The step should divide 60, or the last gap of
 * the hour comes out shorter than the others.
 */
const MINUTES = Array.from({ length: 60 / MINUTE_STEP }, (_, i) => i * MINUTE_STEP);

export function TimePickerDialog({
  visible,
  value,
  onConfirm,
  onCancel,
}: TimePickerDialogProps): React.JSX.Element | null {
  const [time, setTime] = useState<TimeOfDay>(() => startingTime(value));

  // Reloads the draft on every opening; without this, cells pressed before a cancel would still be
  // chosen the next time. A `value` that changes while the dialog is open also replaces the draft.
  useEffect(() => {
    if (visible) setTime(startingTime(value));
  }, [visible, value]);

  const hourRows: number[][] = [];
  // Cuts the 24 hours into four rows of six, starting at 0, 6, 12 and 18; the first hour of a row
  // serves as its key.
  for (let i = 0; i < HOURS.length; i += 6) hourRows.push(HOURS.slice(i, i + 6));

  return (
    <PickerDialogFrame
      visible={visible}
      label="Pilih Jam"
      heading={`${two(time.hours)}:${two(time.minutes)}`}
      onPick={() => onConfirm(time)}
      onCancel={onCancel}
      testID="time-picker"
    >
      <Text style={styles.caption}>Jam</Text>
      {hourRows.map((row) => (
        <View key={`hours-${row[0]}`} style={styles.row}>
          {row.map((hours) => {
            const selected = hours === time.hours;
            return (
              <Pressable
                key={hours}
                accessibilityRole="button"
                accessibilityLabel={`Jam ${two(hours)}`}
                accessibilityState={{ selected }}
                onPress={() => setTime({ ...time, hours })}
                style={[styles.cell, selected && styles.selectedCell]}
              >
                <Text style={[styles.cellText, selected && styles.selectedText]}>{two(hours)}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <Text style={styles.caption}>Menit</Text>
      <View style={styles.row}>
        {MINUTES.map((minutes) => {
          // The match is exact, so a cell is highlighted only because the draft's minutes are
          // always a multiple of the step.
          const selected = minutes === time.minutes;
          return (
            <Pressable
              key={minutes}
              accessibilityRole="button"
              accessibilityLabel={`Menit ${two(minutes)}`}
              accessibilityState={{ selected }}
              onPress={() => setTime({ ...time, minutes })}
              style={[styles.cell, selected && styles.selectedCell]}
            >
              <Text style={[styles.cellText, selected && styles.selectedText]}>{two(minutes)}</Text>
            </Pressable>
          );
        })}
      </View>
    </PickerDialogFrame>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 12, color: '#777', marginTop: 6, marginBottom: 4 },
  row: { flexDirection: 'row' },
  cell: { flex: 1, margin: 2, paddingVertical: 8, alignItems: 'center', borderRadius: 4, backgroundColor: '#f2f2f2' },
  selectedCell: { backgroundColor: '#29166F' },
  cellText: { fontSize: 15, color: '#222' },
  selectedText: { color: '#fff', fontWeight: 'bold' },
});

export default TimePickerDialog;
