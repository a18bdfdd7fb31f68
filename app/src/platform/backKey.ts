import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler, Platform } from 'react-native';

// The browser has no hardware back key (react-native-web's BackHandler only
// complains when used), so both helpers do nothing there.
const hasBackKey = Platform.OS !== 'web';

/**
 * Takes over the hardware back key while the calling screen has focus and
 * gives it back when the screen loses focus. The handler returns true when
 * it has handled the key. In the browser there is no back key and this does
 * nothing.
 */
export function useBackKeyWhileFocused(handler: () => boolean): void {
  useFocusEffect(
    useCallback(() => {
      if (!hasBackKey) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    }, [handler]),
  );
}

/** Closes the app (Android); harmless in the browser. */
export function closeApp(): void {
  if (hasBackKey) BackHandler.exitApp();
}
