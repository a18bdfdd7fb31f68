/*
 * Draws one staff member as a card, choosing between a photo and a glyph by whether a photo
 * address can be made from the profile. It holds no state and takes everything but the photo's
 * base address from its props.
 */
import MaterialIcons from '../ui/Icon';
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { staffPhotoAddress } from '../activity/rules';
import { webBase } from '../service/settings';
import { gradeLine, recordOrNull, shownText, type StaffProfile } from './rules';

interface Props {
  readonly nama: string;
  readonly profil: StaffProfile | null | undefined;
  /** The glyph shown without a profile: "people" on the overview, "person" on the review. */
  readonly glyph: 'people' | 'person';
  /** A small line under the grade (the overview's "{n} diajukan"). */
  readonly note?: string | null;
}

/** A staff member: the round photo (or a glyph), the name and the grade line. */
export function StaffCard({ nama, profil, glyph, note }: Props): React.JSX.Element {
  // Narrows the profile to a record or null before its photo field is read.
  const record = recordOrNull<StaffProfile>(profil);
  // Null without a record; any empty result leads to the glyph as well, so the card never draws an
  // image without an address.
  const photo = record ? staffPhotoAddress(webBase, record.src_photo) : null;
  return (
    <View style={styles.card}>
      {photo ? (
        <Image source={{ uri: photo }} style={styles.photo} accessibilityLabel="Foto pegawai" testID="staff-photo" />
      ) : (
        <View style={[styles.photo, styles.noPhoto]} testID={`staff-glyph-${glyph}`}>
          <MaterialIcons name={glyph} size={30} color="#888" />
        </View>
      )}
      <View style={styles.who}>
        <Text style={styles.name}>{shownText(nama)}</Text>
        <Text style={styles.grade}>{gradeLine(profil)}</Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The glyph's box takes `photo` first and adds `noPhoto`, so both variants are the same 50 by 50
 * circle (radius 25, half the side) and the name starts at the same place.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    marginHorizontal: 10,
    marginVertical: 5,
    padding: 12,
    borderRadius: 6,
    elevation: 2,
  },
  photo: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#ddd' },
  noPhoto: { alignItems: 'center', justifyContent: 'center' },
  who: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, fontWeight: 'bold', color: '#222' },
  grade: { fontSize: 12, color: '#666', marginTop: 2 },
  note: { fontSize: 12, color: '#29166F', marginTop: 4, fontWeight: 'bold' },
});

/**
 * Also exported by name above, so either import form gives the same component.
 */
export default StaffCard;
