import { CommunityIcon } from './CommunityIcon';
import { CameraView as ExpoCameraView } from 'expo-camera';
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ensureCameraPermission, CAMERA_PERMISSION_MESSAGE } from '../platform/camera';
import { PHOTO_QUALITY, readyPhoto, type ReadyPhoto } from '../platform/cameraPhoto';

// The camera view of the emergency report: a live preview of the back or
// front camera with the flash mode given, and under it the flash, shutter
// and camera-switch buttons. Captures are JPEG at quality 0.5 with their
// Base64 text, scaled down to the size the report sends.

export type FlashMode = 'off' | 'auto' | 'on' | 'torch';
export type CameraFacing = 'back' | 'front';

type Glyph = React.ComponentProps<typeof CommunityIcon>['name'];

/** The glyph of each flash mode. */
export const FLASH_GLYPHS: Readonly<Record<FlashMode, Glyph>> = {
  off: 'flash-off',
  auto: 'flash-auto',
  on: 'flash',
  torch: 'flashlight',
};

/** The flash mode after a tap on the flash button: off, auto, on, torch, off. */
export function nextFlashMode(mode: FlashMode): FlashMode {
  const order: readonly FlashMode[] = ['off', 'auto', 'on', 'torch'];
  return order[(order.indexOf(mode) + 1) % order.length];
}

export interface CameraHandle {
  /** Whether the preview runs and a picture can be taken. */
  isReady(): boolean;
  /** Takes a picture; fails when the capture fails. */
  capture(): Promise<ReadyPhoto>;
}

interface Props {
  readonly facing: CameraFacing;
  readonly flashMode: FlashMode;
  readonly onToggleFlash: () => void;
  readonly onTakePicture: () => void;
  readonly onToggleType: () => void;
  /** Closes the camera without a picture (the form shows again as it was). */
  readonly onClose?: () => void;
}

export const CLOSE_CAMERA_TEXT = 'Tutup kamera';

type Permission = 'asking' | 'granted' | 'refused';

export const CameraView = forwardRef<CameraHandle, Props>(function CameraView(
  { facing, flashMode, onToggleFlash, onTakePicture, onToggleType, onClose },
  ref,
) {
  const camera = useRef<ExpoCameraView>(null);
  const [permission, setPermission] = useState<Permission>('asking');
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let gone = false;
    ensureCameraPermission().then(
      (granted) => !gone && setPermission(granted ? 'granted' : 'refused'),
      () => !gone && setPermission('refused'),
    );
    return () => {
      gone = true;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      isReady: () => ready && camera.current !== null,
      async capture() {
        const view = camera.current;
        if (!view) throw new Error('The camera is not ready');
        // The browser's camera gives PNG unless told otherwise.
        const picture = await view.takePictureAsync({ quality: PHOTO_QUALITY, base64: true, imageType: 'jpg' });
        if (!picture) throw new Error('The camera gave no picture');
        return readyPhoto(picture);
      },
    }),
    [ready],
  );

  const button = (label: string, glyph: Glyph, onPress: () => void, size = 30) => (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <CommunityIcon name={glyph} size={size} color="#fff" testID={`glyph-${glyph}`} />
    </Pressable>
  );

  return (
    <View style={styles.frame}>
      {onClose ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={CLOSE_CAMERA_TEXT}
          onPress={onClose}
          style={styles.close}
          testID="camera-close"
        >
          <CommunityIcon name="close" size={26} color="#fff" />
          <Text style={styles.closeText}>{CLOSE_CAMERA_TEXT}</Text>
        </Pressable>
      ) : null}
      {permission === 'granted' ? (
        <ExpoCameraView
          ref={camera}
          style={styles.preview}
          facing={facing}
          flash={flashMode === 'torch' ? 'off' : flashMode}
          enableTorch={flashMode === 'torch'}
          mute
          onCameraReady={() => setReady(true)}
          onMountError={() => setReady(false)}
        />
      ) : (
        <View style={[styles.preview, styles.noPreview]}>
          {permission === 'refused' ? <Text style={styles.notice}>{CAMERA_PERMISSION_MESSAGE}</Text> : null}
        </View>
      )}
      <View style={styles.row}>
        {button('Flash', FLASH_GLYPHS[flashMode], onToggleFlash)}
        {button('Ambil foto', 'camera', onTakePicture, 44)}
        {button('Ganti kamera', facing === 'back' ? 'camera-rear' : 'camera-front', onToggleType)}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000' },
  preview: { flex: 1 },
  noPreview: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { color: '#fff', fontSize: 15, textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', paddingVertical: 16 },
  button: { padding: 10 },
  close: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 12 },
  closeText: { color: '#fff', fontSize: 15, marginLeft: 6, fontWeight: 'bold' },
});
