import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { openAddress } from '../platform/openAddress';
import { clockText, instantOf } from './clock';
import type { CourseStep, EmergencyDetail } from './detailPanic/model';

// What the detail adds for responders: the numbers to call, who has the
// emergency (its course), and whether a supervisor has confirmed it.

export const CALL_REPORTER_TEXT = 'Telepon pelapor';
export const CALL_CONTACT_TEXT = 'Telepon kontak darurat';

/** The course's steps in words. */
export function stepText(step: CourseStep): string {
  const nama = step.nama ?? '';
  switch (step.peristiwa) {
    case 'dilaporkan':
      return `Dilaporkan${nama ? ` oleh ${nama}` : ''}`;
    case 'foto':
      return 'Foto diterima';
    case 'diberitahu':
      return `Diberitahukan kepada ${nama}`;
    case 'terkirim':
      return `Pemberitahuan sampai ke ${nama}`;
    case 'gagal':
      return `Pemberitahuan gagal ke ${nama}`;
    case 'dilihat':
      return `Dilihat oleh ${nama}`;
    case 'dikonfirmasi':
      return `Dikonfirmasi oleh ${nama}`;
    case 'eskalasi':
      return `Diteruskan ke ${nama}`;
    case 'habis':
      return 'Tidak ada yang mengonfirmasi: semua yang berhak telah diberitahu';
    default:
      return `${String(step.peristiwa)} ${nama}`.trim();
  }
}

/** "Dikonfirmasi oleh {nama}, {HH:mm}" of the first supervisor acknowledgement, or null. */
export function confirmationLine(detail: EmergencyDetail | null): string | null {
  const konfirmasi = detail?.konfirmasi;
  if (!konfirmasi || typeof konfirmasi.nama !== 'string') return null;
  const at = instantOf(konfirmasi.waktu_utc);
  return `Dikonfirmasi oleh ${konfirmasi.nama}${at ? `, ${clockText(at)}` : ''}`;
}

function telAddress(number: string): string {
  return `tel:${number.replace(/[^\d+]/g, '')}`;
}

/**
 * "Telepon pelapor" and "Telepon kontak darurat", for the numbers the detail
 * carries; the reporter himself is offered only his emergency contact.
 */
export function CallButtons({
  detail,
  isReporter = false,
}: {
  readonly detail: EmergencyDetail | null;
  readonly isReporter?: boolean;
}): React.JSX.Element | null {
  const reporter = !isReporter && typeof detail?.ponsel_pelapor === 'string' ? detail.ponsel_pelapor.trim() : '';
  const contact = typeof detail?.kontak_darurat_pelapor === 'string' ? detail.kontak_darurat_pelapor.trim() : '';
  if (!reporter && !contact) return null;
  return (
    <View style={styles.calls}>
      {reporter ? (
        <Pressable
          accessibilityRole="link"
          onPress={() => void openAddress(telAddress(reporter))}
          style={styles.call}
          testID="call-reporter"
        >
          <Text style={styles.callText}>{CALL_REPORTER_TEXT}</Text>
        </Pressable>
      ) : null}
      {contact ? (
        <Pressable
          accessibilityRole="link"
          onPress={() => void openAddress(telAddress(contact))}
          style={styles.call}
          testID="call-contact"
        >
          <Text style={styles.callText}>{CALL_CONTACT_TEXT}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The emergency's course, oldest first, each step with its time in the device's zone. */
export function EmergencyCourse({ detail }: { readonly detail: EmergencyDetail | null }): React.JSX.Element | null {
  const steps = Array.isArray(detail?.riwayat_kejadian) ? detail.riwayat_kejadian : [];
  if (steps.length === 0) return null;
  return (
    <View style={styles.course} testID="emergency-course">
      <Text style={styles.courseTitle}>Riwayat penanganan</Text>
      {steps.map((step, index) => {
        const at = instantOf(step.waktu_utc);
        return (
          <Text key={`${step.waktu_utc}-${index}`} style={styles.step}>
            {`${at ? clockText(at) : '--:--'}  ${stepText(step)}`}
          </Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  calls: { flexDirection: 'row', marginHorizontal: 4, marginBottom: 8 },
  call: {
    flex: 1,
    marginHorizontal: 4,
    minHeight: 48,
    paddingHorizontal: 8,
    paddingVertical: 6,
    justifyContent: 'center',
    backgroundColor: '#29166F',
    borderRadius: 6,
  },
  // Centred across the button's width, so a long label wraps on a narrow phone instead of running past the edge.
  callText: { color: '#fff', fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
  course: { backgroundColor: '#fff', marginHorizontal: 8, marginBottom: 8, borderRadius: 6, padding: 10 },
  courseTitle: { fontWeight: 'bold', fontSize: 14, color: '#222', marginBottom: 4 },
  step: { fontSize: 13, color: '#333', marginTop: 2 },
});
