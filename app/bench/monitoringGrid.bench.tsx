/**
 * Benchmark of the monitoring grid's first render: 300 staff over 31 days
 * beside 20 staff (and, for scale, 300 staff drawn without virtualizing the
 * rows), interleaved in one run. Prints medians and ratios; asserts nothing.
 *
 *   npm run bench:grid -w app        (BENCH_RUNS=40 for more rounds)
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import MonitoringGrid from '../src/supervision/MonitoringGrid';
import { cellLook, headerDays, type MonitoringRow } from '../src/supervision/rules';

const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);
const HEADER = headerDays(new Date(2021, 2, 1), new Date(2021, 2, 31));
const RUNS = Number(process.env.BENCH_RUNS ?? 25);

function staff(count: number): MonitoringRow[] {
  return Array.from({ length: count }, (_, i) => ({
    user: { nama: `Pegawai ${i + 1}` },
    date: DAYS.map((d) => (i * 31 + d) % 3),
  }));
}

/** Every row drawn at once, as a grid without virtualization would. */
function PlainGrid({ rows }: { readonly rows: readonly MonitoringRow[] }): React.JSX.Element {
  return (
    <ScrollView horizontal>
      <ScrollView>
        {rows.map((row, i) => (
          <View key={i} style={{ flexDirection: 'row', height: 36 }}>
            <Text style={{ width: 150 }}>{row.user?.nama}</Text>
            {(row.date ?? []).map((state, j) => {
              const look = cellLook(state);
              return (
                <Text key={j} style={{ width: 36, color: look.color }}>
                  {look.letter}
                </Text>
              );
            })}
          </View>
        ))}
      </ScrollView>
    </ScrollView>
  );
}

function timeFirstRender(element: React.ReactElement): number {
  const start = performance.now();
  // render() draws inside act(), so its effects and first batch of rows are done when it returns.
  const view = render(element);
  const took = performance.now() - start;
  view.unmount();
  return took;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

test('first render of the monitoring grid', () => {
  const cases = {
    'grid, 20 staff': <MonitoringGrid days={HEADER} rows={staff(20)} />,
    'grid, 300 staff': <MonitoringGrid days={HEADER} rows={staff(300)} />,
    'plain list, 300 staff': <PlainGrid rows={staff(300)} />,
  };
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(cases).map((name) => [name, []]));
  // Warm-up, then rounds in which each case runs once, in turn.
  for (const element of Object.values(cases)) timeFirstRender(element);
  for (let round = 0; round < RUNS; round += 1) {
    for (const [name, element] of Object.entries(cases)) times[name].push(timeFirstRender(element));
  }
  const base = median(times['grid, 20 staff']);
  const lines = Object.entries(times).map(
    ([name, values]) =>
      `${name.padEnd(24)} median ${median(values).toFixed(1).padStart(7)} ms   ×${(median(values) / base).toFixed(2)} of 20 staff`,
  );
  process.stdout.write(
    `\nMonitoring grid, first render, ${DAYS.length} days, ${RUNS} interleaved rounds\n${lines.join('\n')}\n`,
  );
});
