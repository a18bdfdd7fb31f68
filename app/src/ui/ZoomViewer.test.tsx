/*
 * Drives ZoomViewer with simulated pinch, pan and tap events and reads the result from the
 * transform on the view that carries the test id. The gestures are looked up by ids derived from
 * the viewer's default testID. A layout event has to come before a drag, because the frame's size
 * decides how far the image may move.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { ZoomViewer } from './ZoomViewer';

// The zoom viewer's gestures as the gesture library delivers them.

function transformOf(): Record<string, number> {
  const style = StyleSheet.flatten(screen.getByTestId('zoom-viewer').props.style) as {
    transform: Record<string, number>[];
  };
  // Each transform step is its own object in the style; merging them gives one flat record with
  // scale, translateX and translateY.
  return Object.assign({}, ...style.transform);
}

function layout(width: number, height: number): void {
  fireEvent(screen.getByTestId('zoom-viewer'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

// The gesture library calls the handlers outside React's event system.
const gesture = (...args: Parameters<typeof fireGestureHandler>) => act(() => fireGestureHandler(...args));

const pinch = (scale: number) =>
  gesture(getByGestureTestId('zoom-viewer-pinch'), [
    { state: State.BEGAN, scale: 1 },
    { state: State.ACTIVE, scale: 1 },
    { scale },
    { state: State.END, scale },
  ]);

const drag = (translationX: number, translationY: number) =>
  gesture(getByGestureTestId('zoom-viewer-pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: 0, translationY: 0 },
    { translationX, translationY },
    { state: State.END, translationX, translationY },
  ]);

test('pinching zooms within its limits, a drag stays inside the frame, a double tap zooms back out', () => {
  render(<ZoomViewer uri="http://127.0.0.1/foto/1" />);
  layout(400, 600);
  expect(screen.getByLabelText('Foto kejadian').props.source).toEqual({ uri: 'http://127.0.0.1/foto/1' });

  pinch(2);
  expect(transformOf()).toMatchObject({ scale: 2 });
  // A pinch multiplies the zoom it starts from, so this asks for 2 × 10 = 20 and is held at 5.
  pinch(10);
  expect(transformOf()).toMatchObject({ scale: 5 });

  // At five times, the image may move by up to two widths each way.
  drag(1000, -100);
  // Across, the limit is (5 − 1) × 400 / 2 = 800, which cuts 1000; down, it is (5 − 1) × 600 / 2 =
  // 1200, so −100 passes unchanged.
  expect(transformOf()).toMatchObject({ translateX: 800, translateY: -100 });

  gesture(getByGestureTestId('zoom-viewer-double-tap'), [{ state: State.BEGAN }, { state: State.END }]);
  // At scale 1 the permitted span is zero, so zooming out also brings the dragged image back to
  // the centre.
  expect(transformOf()).toEqual({ scale: 1, translateX: 0, translateY: 0 });

  // Unzoomed, the image does not move.
  drag(50, 50);
  expect(transformOf()).toEqual({ scale: 1, translateX: 0, translateY: 0 });
  // 1 × 0.3 falls below the minimum zoom, so the scale stays at 1.
  pinch(0.3);
  expect(transformOf()).toMatchObject({ scale: 1 });
});

test('a single tap is the holder’s action', () => {
  const onTap = jest.fn();
  render(<ZoomViewer uri="http://127.0.0.1/foto/1" onTap={onTap} />);
  gesture(getByGestureTestId('zoom-viewer-tap'), [{ state: State.BEGAN }, { state: State.END }]);
  expect(onTap).toHaveBeenCalledTimes(1);
});
