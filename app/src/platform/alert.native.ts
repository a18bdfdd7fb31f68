import { Alert } from 'react-native';
import { type AlertButton, DEFAULT_BUTTONS } from './alertTypes';

export type { AlertButton } from './alertTypes';

/** Shows a message box (one button) or a dialog with the given buttons. */
export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  Alert.alert(title, message, [...(buttons ?? DEFAULT_BUTTONS)]);
}

/** The platform draws its own dialogs: nothing to mount. */
export function AlertHost(): null {
  return null;
}
