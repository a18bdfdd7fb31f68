/*
 * Checks the contrast formula against known ratios, then the text green twice: as a constant, and
 * as the background that the rendered approve button really has.
 */
import { render, screen } from '@testing-library/react-native';
import { DecisionButtons } from '../supervision/DecisionButtons';
import { contrast, TEXT_GREEN } from './colors';

const WHITE = '#FFFFFF';

/** Hue in degrees of a "#RRGGBB" colour. */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // Needs a colour that is not grey: with equal channels d is 0 and the division yields NaN.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

test('contrast ratios as WCAG computes them', () => {
  expect(contrast(WHITE, '#000000')).toBeCloseTo(21, 5);
  expect(contrast('#777777', '#777777')).toBe(1);
  // The organisation's green under white text falls short of 4.5:1.
  expect(contrast('#1AB03B', WHITE)).toBeCloseTo(2.87, 2);
});

test('the green that carries text keeps the hue and reaches 4.5:1 with white', () => {
  expect(contrast(TEXT_GREEN, WHITE)).toBeGreaterThanOrEqual(4.5);
  // Whole-number channels shift the hue slightly, about 133.3 against 133.2 degrees, hence a
  // tolerance instead of equality.
  expect(Math.abs(hue(TEXT_GREEN) - hue('#1AB03B'))).toBeLessThan(1);
});

test('"Setujui" is white text on a green of at least 4.5:1', () => {
  render(<DecisionButtons onApprove={() => undefined} onReject={() => undefined} />);
  const button = screen.getByRole('button', { name: 'Setujui' });
  // The style may be one object or nested arrays; wrapping and flattening covers both, and the
  // first entry with a background is taken.
  const background = [button.props.style].flat(3).find((style) => style?.backgroundColor)?.backgroundColor;
  expect(contrast(background, WHITE)).toBeGreaterThanOrEqual(4.5);
});
