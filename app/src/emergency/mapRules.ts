import dayjs from 'dayjs';
import type { PositionFix } from '../platform/positionShared';
import { placeOf } from '../ui/map/geometry';
import type { MapMarker } from '../ui/map/types';
import { CONFIRMED, kodeOf, listTime, markOf, UNCONFIRMED } from './listRules';
import type { EmergencyListEntry, EmergencyListSection } from './monitoringPanic/model';

// How the emergency screens put emergencies on a map.

/** What the position of a report is: a fix of the phone, a place the reporter picked, or the head office. */
export const LOCATION_KIND_TEXT = {
  fix: 'Posisi dari GPS ponsel pelapor',
  pilih: 'Tempat yang dipilih pelapor',
  default: 'Lokasi bawaan (kantor pusat), posisi pelapor tidak diketahui',
} as const;

export function locationKindText(jenisLokasi: unknown): string | null {
  return typeof jenisLokasi === 'string' && jenisLokasi in LOCATION_KIND_TEXT
    ? LOCATION_KIND_TEXT[jenisLokasi as keyof typeof LOCATION_KIND_TEXT]
    : null;
}

/** A list entry with the position fields the service adds to it. */
type PlacedEntry = EmergencyListEntry & { readonly lokasi?: unknown; readonly waktu_utc?: unknown };

/** An emergency on the list's map: its marker, and what opening it needs. */
export interface MappedEmergency {
  readonly marker: MapMarker;
  readonly entry: EmergencyListEntry;
  readonly kode: 0 | 1 | 2;
  /** Type, reporter and time, as the marker's card shows them. */
  readonly lines: readonly [string, string, string];
}

const GREY = '#757575';

function instantOf(entry: PlacedEntry): number {
  const at = dayjs(typeof entry.waktu_utc === 'string' ? entry.waktu_utc : entry.waktu);
  return at.isValid() ? at.valueOf() : 0;
}

/**
 * The emergencies of every section that carry a position, each once: red
 * while no supervisor has confirmed it, green once confirmed; the newest is
 * drawn on top of older ones at the same place.
 */
export function mappedEmergencies(sections: readonly EmergencyListSection[]): MappedEmergency[] {
  const seen = new Set<string>();
  const placed: { entry: PlacedEntry; kode: 0 | 1 | 2; place: PositionFix; at: number }[] = [];
  for (const section of sections) {
    for (const entry of section.data as readonly PlacedEntry[]) {
      const id = String(entry.idKejadian ?? entry.id);
      const place = placeOf(entry.lokasi);
      if (!place || seen.has(id)) continue;
      seen.add(id);
      placed.push({ entry, kode: kodeOf(section.title), place, at: instantOf(entry) });
    }
  }
  const rank = new Map([...placed].sort((a, b) => a.at - b.at).map((p, index) => [p, index]));
  return placed.map((p) => {
    const { entry, kode, place } = p;
    const mark = markOf(entry.statusAtasan);
    const lines: [string, string, string] = [
      String(entry.jenisGawatdarurat ?? ''),
      String(entry.namaPegawai ?? ''),
      listTime(entry.waktu),
    ];
    const state = mark === CONFIRMED ? 'dikonfirmasi' : mark === UNCONFIRMED ? 'belum dikonfirmasi' : '';
    return {
      entry,
      kode,
      lines,
      marker: {
        id: String(entry.idKejadian ?? entry.id),
        ...place,
        color: mark ? mark.color : GREY,
        title: [...lines, state].filter(Boolean).join(', '),
        zIndex: rank.get(p) ?? 0,
      },
    };
  });
}
