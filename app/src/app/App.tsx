import { NavigationContainer } from '@react-navigation/native';
import React, { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { logout } from '../account/auth/actions';
import { removeStoredExpiration, removeStoredToken, removeStoredUser } from '../account/session';
import { AlertHost } from '../platform/alert';
import { notificationOpened, notificationReceived } from '../emergency/detailPanic/actions';
import { configurePushAtStart, listenForNotifications } from '../platform/push';
import { registerServiceWorker } from '../platform/serviceWorker';
import { type AppStore, configureStore } from './configureStore';
import { ErrorBoundary } from './ErrorBoundary';
import { webLinking } from './linking';
import { navigationRef } from '../navigation/navigationService';
import { RootNavigator } from './navigators';
import UpdateNotice from './UpdateNotice';

/** The one store, created when this unit is first loaded; its workers start with it. */
export const store = configureStore();

// The first push configuration: a notification handler that only logs.
configurePushAtStart();
// Notifications reach the store: a tap opens what it names, an arrival refreshes the list.
listenForNotifications({
  onOpened: (data) => store.dispatch(notificationOpened(data)),
  onReceived: (data) => store.dispatch(notificationReceived(data)),
});

// The browser build keeps its shell for starts without a connection.
registerServiceWorker();

/** The root component: the app's one store for every screen. */
export default function App(): React.JSX.Element {
  return <AppRoot store={store} />;
}

/** The screen tree over a given store: the root container with the root stack, and the alert host. */
export function AppRoot({ store: appStore }: { readonly store: AppStore }): React.JSX.Element {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
          <Provider store={appStore}>
            <UpdateNotice />
            <ErrorBoundary onRestart={() => signOutAndStartAgain(appStore)}>
              <RootContainer />
            </ErrorBoundary>
            <AlertHost />
          </Provider>
        </SafeAreaView>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The root screen container with the root stack. In the browser it follows
 * the address bar and the browser history; the page title stays the app's.
 */
function RootContainer(): React.JSX.Element {
  const [linking] = useState(() => (Platform.OS === 'web' ? webLinking() : undefined));
  return (
    <NavigationContainer ref={navigationRef} linking={linking} documentTitle={{ enabled: false }}>
      <RootNavigator />
    </NavigationContainer>
  );
}

/**
 * After a screen failed: the sign-out (its post to the service runs on), and
 * the stored session removed before the screens start again, so that the
 * start-up finds nothing to restore and shows the sign-in screen.
 */
export async function signOutAndStartAgain(appStore: AppStore): Promise<void> {
  appStore.dispatch(logout());
  await Promise.allSettled([removeStoredUser(), removeStoredExpiration(), removeStoredToken()]);
}

const styles = StyleSheet.create({ root: { flex: 1 } });
