import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * Takes over the hardware back key while the calling screen has focus and
 * gives it back when the screen loses focus. The handler returns true when
 * it has handled the key. In the browser there is no back key and this does
 * nothing.
 */
export function useBackKeyWhileFocused(handler: () => boolean): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    }, [handler]),
  );
}

/** Closes the app (Android); harmless in the browser. */
export function closeApp(): void {
  BackHandler.exitApp();
}
