import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Slop = number | { top?: number; bottom?: number; left?: number; right?: number } | null | undefined;

/**
 * The touch area of a control as it is drawn in a test: the size its style
 * gives it (or `drawn`, the size of what it draws when its style sets none)
 * grown by its hit slop, in dp.
 */
export function touchSize(
  control: ReactTestInstance,
  drawn: { width: number; height: number } = { width: 0, height: 0 },
): { width: number; height: number } {
  const style = (StyleSheet.flatten(control.props.style) ?? {}) as {
    width?: unknown;
    height?: unknown;
    minWidth?: unknown;
    minHeight?: unknown;
  };
  // The drawn size, or the one the style sets, at least the style's minimum.
  const atLeast = (size: number, min: unknown) => (typeof min === 'number' ? Math.max(size, min) : size);
  const width = atLeast(typeof style.width === 'number' ? style.width : drawn.width, style.minWidth);
  const height = atLeast(typeof style.height === 'number' ? style.height : drawn.height, style.minHeight);
  const slop = control.props.hitSlop as Slop;
  const edge = (side: 'top' | 'bottom' | 'left' | 'right') => (typeof slop === 'number' ? slop : (slop?.[side] ?? 0));
  return { width: width + edge('left') + edge('right'), height: height + edge('top') + edge('bottom') };
}
