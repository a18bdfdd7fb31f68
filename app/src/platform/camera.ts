import { Camera } from 'expo-camera';
import { showAlert } from './alert';

// The camera permission. The user is told why before the platform asks, as
// the report screen's camera view needs it; a refusal leaves the view
// without a preview.

export const CAMERA_PERMISSION_TITLE = 'Permission to use camera';
export const CAMERA_PERMISSION_MESSAGE = 'We need your permission to use your camera';

/** Whether the camera may be used: true at once when granted, else after asking (when the platform still may). */
export async function ensureCameraPermission(): Promise<boolean> {
  const current = await Camera.getCameraPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  const agreed = await new Promise<boolean>((resolve) =>
    showAlert(CAMERA_PERMISSION_TITLE, CAMERA_PERMISSION_MESSAGE, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Ok', onPress: () => resolve(true) },
    ]),
  );
  if (!agreed) return false;
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted;
}
