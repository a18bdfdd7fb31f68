/*
 * Renders the card for one emergency: the reporter, the time, the position with a map link, the
 * type and the note. The component picks one of three outcomes from its props: a card of dots,
 * nothing, or the filled card. Two exported helpers turn the record's optional fields into text,
 * and neither needs React state, so they can be called outside the component. The only state held
 * here belongs to the staff photo, which remembers an address that failed to load.
 */
import MaterialIcons from '../ui/Icon';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { staffPhotoAddress } from '../activity/rules';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { defaultStaffPhoto } from '../images';
import { mapLink, openAddress } from '../platform/openAddress';
import { webBase } from '../service/settings';
import type { EmergencyDetail } from './detailPanic/model';
import { dateTimeText } from '../ui/dates';
import { instantInZone, instantOf } from './clock';
import { detailTime } from './detailRules';
import EmergencyPlaceMap from './EmergencyPlaceMap';

/**
 * Taken from the icon component's own props, so a glyph name it doesn't accept fails type checking
 * in the rows below.
 */
type Glyph = React.ComponentProps<typeof MaterialIcons>['name'];

interface Props {
  readonly loading: boolean;
  /**
   * Null while no detail is held; what is shown then depends on the two flags.
   */
  readonly detail: EmergencyDetail | null;
  /** The detail asked for could not be had: the placeholders stand, without the veil. */
  readonly failed?: boolean;
}

/**
 * The emergency's time in the device's zone with its name: from the
 * instant the service states, else the organisation's wall-clock time read
 * in the zone it names, else as sent.
 */
export function emergencyTime(detail: EmergencyDetail): string {
  // Each reader returns null for a missing or unreadable value, so `??` moves on to the next
  // source. With no `waktu_utc`, "25-12-2026 15:16" in Asia/Jakarta becomes 08:16 UTC. A record
  // without `zona_waktu` yields no instant at all, because a wall-clock time can't be placed
  // without its zone.
  const at = instantOf(detail.waktu_utc) ?? instantInZone(detail.waktu, detail.zona_waktu);
  return at ? dateTimeText(at) : detailTime(detail.waktu);
}

export const DEFAULT_POSITION_TEXT = 'Lokasi: perkiraan kantor pusat';

/** Where the position comes from, as the detail says it; null when the service does not tell. */
export function positionKindText(detail: EmergencyDetail): string | null {
  // The cases test the raw `jenis_lokasi` value, so a null, absent or unknown kind falls through
  // to null.
  if (detail.jenis_lokasi === 'default') return DEFAULT_POSITION_TEXT;
  if (detail.jenis_lokasi === 'pilih') return 'Lokasi dipilih pelapor';
  // The type check rules out both null and undefined. An accuracy of 12.4 reads "± 12 m", while a
  // fix sent without one gets no text.
  if (detail.jenis_lokasi === 'fix' && typeof detail.akurasi_lokasi === 'number') {
    return `± ${Math.round(detail.akurasi_lokasi)} m`;
  }
  return null;
}

/** The reporter, the time, the position as a map link, the type and the note. */
export function Profile({ loading, detail, failed = false }: Props): React.JSX.Element | null {
  // Loading wins even when a detail is already held, so an earlier emergency isn't shown while
  // another loads. A failure counts only without a detail: one that is held stays on screen. The
  // overlay below follows `loading` alone, which leaves the dots uncovered after a failure.
  if (loading || (!detail && failed)) {
    return (
      <View style={styles.card} testID="profile-placeholder">
        <View style={styles.columns}>
          <View style={styles.photoColumn}>
            <Image source={defaultStaffPhoto} style={styles.photo} />
            <Text style={styles.center}>...</Text>
            <Text style={styles.center}>[...]</Text>
          </View>
          <View style={styles.rows}>
            {['Waktu Kejadian:', 'Jenis Kegawatdaruratan:', 'Keterangan:'].map((label) => (
              <View key={label} style={styles.placeholderRow}>
                <Text style={styles.label}>{label}</Text>
                <Text>...</Text>
              </View>
            ))}
          </View>
        </View>
        <LoadingOverlay isLoading={loading} />
      </View>
    );
  }
  // Reached when nothing is loading, nothing has failed and no detail is held, such as before a
  // first request.
  if (!detail) return null;
  // Worked out once and given to both the line under the link and the map, so the two can't
  // disagree.
  const positionKind = positionKindText(detail);
  // The link needs a string for its text, label and address, so a missing position becomes empty
  // text. The map receives the raw field instead.
  const lokasi = typeof detail.lokasi === 'string' ? detail.lokasi : '';
  return (
    <View style={styles.card}>
      <Text style={[styles.center, styles.name]}>{detail.profil?.nama ?? ''}</Text>
      <Text style={styles.center}>{`[${detail.profil?.nip ?? ''}]`}</Text>
      <View style={styles.columns}>
        <View style={styles.photoColumn}>
          <StaffPhoto srcPhoto={detail.profil?.src_photo} />
        </View>
        <View style={styles.rows}>
          <Row glyph="event">
            <Text style={styles.value}>{emergencyTime(detail)}</Text>
          </Row>
          <Row glyph="place">
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={`Buka peta ${lokasi}`}
              onPress={() => void openAddress(mapLink(lokasi))}
              style={styles.linkTarget}
            >
              <Text style={[styles.value, styles.link]}>{lokasi}</Text>
            </Pressable>
            {positionKind ? (
              <Text style={[styles.value, detail.jenis_lokasi === 'default' && styles.warning]} testID="position-kind">
                {positionKind}
              </Text>
            ) : null}
          </Row>
          <Row glyph="warning">
            <Text style={styles.value}>{detail.jenis_gawatdarurat ?? ''}</Text>
          </Row>
          <Row glyph="subject">
            <Text style={styles.value}>{detail.keterangan ?? ''}</Text>
          </Row>
        </View>
      </View>
      <EmergencyPlaceMap lokasi={detail.lokasi} jenisLokasi={detail.jenis_lokasi} kindText={positionKind} />
    </View>
  );
}

/** The reporter's staff photo, or the default picture when there is none or it cannot be loaded. */
function StaffPhoto({ srcPhoto }: { readonly srcPhoto?: string | null }): React.JSX.Element {
  const address = staffPhotoAddress(webBase, srcPhoto);
  // Holds the address that failed, not a flag. When `srcPhoto` changes, the new address differs
  // from the stored one and is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // A null address goes straight to the default picture; an error on a real one switches to it on
  // the next render.
  const usable = address !== null && failed !== address;
  return (
    <Image
      source={usable ? { uri: address } : defaultStaffPhoto}
      onError={() => setFailed(address)}
      style={styles.photo}
      accessibilityLabel="Foto pegawai"
      testID="reporter-photo"
    />
  );
}

/**
 * The children stack in a column beside the icon, which lets the place row put its position note
 * under the link.
 */
function Row({ glyph, children }: { readonly glyph: Glyph; readonly children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <MaterialIcons name={glyph} size={18} color="#29166F" style={styles.icon} />
      <View style={styles.rowBody}>{children}</View>
    </View>
  );
}

/**
 * The placeholder and the loaded photo share the `photo` style, so the picture keeps its 80 by 96
 * size when the detail arrives.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#fff', margin: 8, padding: 10, borderRadius: 6, elevation: 2, overflow: 'hidden' },
  columns: { flexDirection: 'row', marginTop: 8 },
  photoColumn: { width: 90, alignItems: 'center' },
  photo: { width: 80, height: 96, borderRadius: 4, backgroundColor: '#ddd' },
  rows: { flex: 1, marginLeft: 10 },
  center: { textAlign: 'center', color: '#333' },
  name: { fontWeight: 'bold', fontSize: 16, color: '#222' },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 6 },
  placeholderRow: { marginBottom: 6 },
  icon: { marginRight: 6, marginTop: 1 },
  rowBody: { flex: 1 },
  label: { fontWeight: 'bold', color: '#333' },
  value: { color: '#222', fontSize: 14 },
  link: { color: 'blue', textDecorationLine: 'underline' },
  // The link's touch target: 48 dp high around its one line.
  linkTarget: { minHeight: 48, justifyContent: 'center' },
  warning: { color: '#B71C1C', fontWeight: 'bold' },
});

export default Profile;
