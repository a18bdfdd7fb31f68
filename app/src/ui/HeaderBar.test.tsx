/*
 * Checks the header bar's touch targets and spoken names: a button gets its default name from its
 * glyph, a label given by the screen wins over that, and touchSlop pads width and height
 * separately.
 */
import { render, screen } from '@testing-library/react-native';
import { touchSize } from '../testing/touch';
import HeaderBar, { touchSlop } from './HeaderBar';

test.each([
  ['menu', 'Buka menu'],
  ['arrow-back', 'Kembali'],
] as const)('the "%s" glyph button is named "%s" and has 48 × 48 dp of touch', (glyph, name) => {
  render(<HeaderBar title="Judul" leftIcon={glyph} onLeftPress={() => undefined} />);
  const button = screen.getByRole('button', { name });
  expect(touchSize(button)).toEqual({ width: 48, height: 48 });
});

test('a screen may name its glyph button itself', () => {
  render(
    <HeaderBar
      title="Judul"
      leftIcon="keyboard-backspace"
      leftLabel="Kembali ke daftar"
      onLeftPress={() => undefined}
    />,
  );
  expect(screen.getByRole('button', { name: 'Kembali ke daftar' })).toBeTruthy();
});

// The slop per side is half the shortfall from 48, rounded up and never negative: 40 wide gives
// (48 − 40) / 2 = 4, while 90 wide gives 0.
test.each([
  [26, 26, { top: 11, bottom: 11, left: 11, right: 11 }],
  [40, 20, { top: 14, bottom: 14, left: 4, right: 4 }],
  [90, 24, { top: 12, bottom: 12, left: 0, right: 0 }],
  [48, 16, { top: 16, bottom: 16, left: 0, right: 0 }],
])('a %i × %i drawing gets the slop of a 48 dp target', (width, height, slop) => {
  expect(touchSlop(width, height)).toEqual(slop);
});
