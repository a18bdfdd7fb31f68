import React, { useEffect, useState } from 'react';
import { Image, View, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

// An image zoom viewer on the gesture library, for Android and the browser
// alike: pinch to zoom (1 to 5 times), drag a zoomed image within its
// frame, double tap to zoom in or back out, single tap for the holder's
// action. The gestures run on the JavaScript thread; a frame of zooming
// draws the one image again and nothing else.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
const DOUBLE_TAP_ZOOM = 2.5;

interface Props {
  readonly uri: string;
  /** A single tap on the image. */
  readonly onTap?: () => void;
  readonly testID?: string;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

interface Shown {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The gestures and their working figures; each change is handed to `show`. */
class ZoomMotion {
  private scale = 1;
  private x = 0;
  private y = 0;
  private startScale = 1;
  private startX = 0;
  private startY = 0;
  private width = 0;
  private height = 0;
  private onTap: (() => void) | undefined;
  readonly gesture;

  constructor(
    private readonly show: (shown: Shown) => void,
    testID: string,
  ) {
    // The gesture library may turn these handlers into worklets, which
    // keep no `this`: they reach the figures through `self`.
    const self = this;
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .withTestId(`${testID}-pinch`)
      .onStart(() => {
        self.startScale = self.scale;
      })
      .onUpdate((event) => self.zoomTo(self.startScale * event.scale));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .withTestId(`${testID}-pan`)
      .averageTouches(true)
      .onStart(() => {
        self.startX = self.x;
        self.startY = self.y;
      })
      .onUpdate((event) => self.place(self.startX + event.translationX, self.startY + event.translationY));
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .withTestId(`${testID}-double-tap`)
      .numberOfTaps(2)
      .onEnd((_event, success) => {
        if (success) self.zoomTo(self.scale > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM);
      });
    const singleTap = Gesture.Tap()
      .runOnJS(true)
      .withTestId(`${testID}-tap`)
      .onEnd((_event, success) => {
        if (success) self.onTap?.();
      });
    this.gesture = Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, singleTap));
  }

  setOnTap(onTap: (() => void) | undefined): void {
    this.onTap = onTap;
  }

  setFrame(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  private zoomTo(value: number): void {
    this.scale = clamp(value, MIN_ZOOM, MAX_ZOOM);
    this.place(this.x, this.y);
  }

  /** A zoomed image may be dragged until its edge meets the frame's edge. */
  private place(x: number, y: number): void {
    const spanX = ((this.scale - 1) * this.width) / 2;
    const spanY = ((this.scale - 1) * this.height) / 2;
    this.x = clamp(x, -spanX, spanX) || 0;
    this.y = clamp(y, -spanY, spanY) || 0;
    this.show({ scale: this.scale, x: this.x, y: this.y });
  }
}

export function ZoomViewer({ uri, onTap, testID = 'zoom-viewer' }: Props): React.JSX.Element {
  const [shown, show] = useState<Shown>({ scale: 1, x: 0, y: 0 });
  const [motion] = useState(() => new ZoomMotion(show, testID));
  useEffect(() => {
    motion.setOnTap(onTap);
  }, [motion, onTap]);

  const onLayout = (event: LayoutChangeEvent) =>
    motion.setFrame(event.nativeEvent.layout.width, event.nativeEvent.layout.height);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={motion.gesture}>
        <View
          testID={testID}
          onLayout={onLayout}
          style={[
            styles.fill,
            { transform: [{ translateX: shown.x }, { translateY: shown.y }, { scale: shown.scale }] },
          ]}
        >
          <Image source={{ uri }} style={styles.fill} resizeMode="contain" accessibilityLabel="Foto kejadian" />
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%' } });

export default ZoomViewer;
