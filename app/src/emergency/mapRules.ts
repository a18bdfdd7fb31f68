import dayjs from 'dayjs';
import type { PositionFix } from '../platform/positionShared';
import { placeOf } from '../ui/map/geometry';
import type { MapMarker } from '../ui/map/types';
import { CONFIRMED, kodeOf, listTime, markOf, UNCONFIRMED } from './listRules';
import type { EmergencyListEntry, EmergencyListSection } from './monitoringPanic/model';

// How the emergency screens put emergencies on a map.

/** The marker colour of a report's position by its kind: a fix, a place the reporter picked, the head office default. */
export function markerColorOfKind(jenisLokasi: unknown): string {
  if (jenisLokasi === 'pilih') return '#29166F';
  if (jenisLokasi === 'default') return '#757575';
  return '#93171F';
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
