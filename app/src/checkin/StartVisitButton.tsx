import { CommonActions, useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { BRAND } from '../ui/HeaderBar';
import type { MulaiKunjunganParams } from './MulaiKunjunganScreen';

export const START_VISIT_TEXT = 'Mulai kunjungan';

/** The fields of an outside-office activity that fill a visit's start. */
interface ActivityFields {
  readonly detail?: unknown;
  readonly koordinat_lokasi?: unknown;
  readonly selesai?: unknown;
}

/** The start form's parameters from an opened activity: its text, place, end time and id. */
export function visitParamsFrom(item: unknown, form: ActivityFields): MulaiKunjunganParams {
  const id = (item as { id?: unknown } | null | undefined)?.id;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    KEGIATAN: text(form.detail) ?? '',
    LOKASI: text(form.koordinat_lokasi),
    SELESAI: text(form.selesai),
    ID_ITEM: typeof id === 'string' || typeof id === 'number' ? String(id) : null,
  };
}

/** "Mulai kunjungan" on an outside-office activity: the start form, filled from it. */
export default function StartVisitButton({
  item,
  form,
}: {
  readonly item: unknown;
  readonly form: ActivityFields;
}): React.JSX.Element {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.dispatch(CommonActions.navigate('kunjungan', visitParamsFrom(item, form)))}
      style={styles.button}
      testID="entry-start-visit"
    >
      <Text style={styles.text}>{START_VISIT_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  text: { color: BRAND, fontWeight: 'bold', fontSize: 15 },
});
