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

/**
 * The report's pie chart: one slice per row, sized by its seconds, filled in
 * the row's colour, laid out in the rows' order from twelve o'clock. When
 * every row counts zero there is nothing to divide: a plain grey disc shows
 * instead of slices.
 */
export function ReportPie({ slices }: { readonly slices: readonly ReportSlice[] }): React.JSX.Element {
  const paths = useMemo(() => pieArcs(slices), [slices]);

  return (
    <View style={{ height: PIE_HEIGHT, alignItems: 'center' }} testID="report-pie">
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
