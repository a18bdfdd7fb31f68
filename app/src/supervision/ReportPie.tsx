import { arc, pie, type PieArcDatum } from 'd3-shape';
import React, { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';
import type { ReportSlice } from './rules';

export const PIE_HEIGHT = 200;
const RADIUS = PIE_HEIGHT / 2 - 4;
const EMPTY_RING = '#E0E0E0';

export interface PieArc {
  readonly key: string;
  readonly color: string;
  readonly startAngle: number;
  readonly endAngle: number;
  /** The slice's outline as SVG path data, centred on the origin. */
  readonly d: string;
}

/**
 * The slices laid out by d3's pie in the rows' order, from twelve o'clock
 * clockwise, each taking its seconds' share of the circle. Rows that count
 * nothing take no slice; when all count nothing there are none.
 */
export function pieArcs(slices: readonly ReportSlice[], radius = RADIUS): readonly PieArc[] {
  const layout = pie<ReportSlice>()
    .value((slice) => slice.seconds)
    .sort(null);
  const shape = arc<PieArcDatum<ReportSlice>>().innerRadius(0).outerRadius(radius);
  return layout([...slices])
    .filter((datum) => datum.endAngle > datum.startAngle)
    .map((datum) => ({
      key: datum.data.key,
      color: datum.data.color,
      startAngle: datum.startAngle,
      endAngle: datum.endAngle,
      d: shape(datum) ?? '',
    }));
}

/** A span of seconds as a person says it: "3 jam 30 menit", "45 menit", "2 jam". */
export function spokenDuration(seconds: number): string {
  const minutes = Math.round(Math.max(0, seconds) / 60);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} menit`;
  return rest === 0 ? `${hours} jam` : `${hours} jam ${rest} menit`;
}

/**
 * The chart's name for screen readers, which cannot see it: its total and
 * each type's time, in the legend's order.
 */
export function pieLabel(slices: readonly ReportSlice[]): string {
  const counted = slices.filter((slice) => slice.seconds > 0);
  if (counted.length === 0) return 'Diagram waktu kegiatan: tidak ada waktu tercatat';
  const total = counted.reduce((sum, slice) => sum + slice.seconds, 0);
  const parts = counted.map((slice) => `${slice.name || 'jenis tidak dikenal'} ${spokenDuration(slice.seconds)}`);
  return `Diagram waktu kegiatan, jumlah ${spokenDuration(total)}: ${parts.join(', ')}`;
}

/**
 * The report's pie chart: one slice per row, sized by its seconds, filled in
 * the row's colour, laid out in the rows' order from twelve o'clock. When
 * every row counts zero there is nothing to divide: a plain grey disc shows
 * instead of slices.
 */
export function ReportPie({ slices }: { readonly slices: readonly ReportSlice[] }): React.JSX.Element {
  const paths = useMemo(() => pieArcs(slices), [slices]);

  return (
    <View
      style={{ height: PIE_HEIGHT, alignItems: 'center' }}
      testID="report-pie"
      role="img"
      aria-label={pieLabel(slices)}
      accessible
    >
      <Svg width={PIE_HEIGHT} height={PIE_HEIGHT}>
        <G x={PIE_HEIGHT / 2} y={PIE_HEIGHT / 2}>
          {paths.length === 0 ? (
            <Circle r={RADIUS} fill={EMPTY_RING} testID="report-pie-empty" />
          ) : (
            paths.map((path) => <Path key={path.key} d={path.d} fill={path.color} testID="report-pie-slice" />)
          )}
        </G>
      </Svg>
    </View>
  );
}

export default ReportPie;
