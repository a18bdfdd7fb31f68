import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { AlertHost } from '../platform/alert';
import { configurePushAtStart } from '../platform/push';
import { type AppStore, configureStore } from '../store/configureStore';
import { navigationRef } from './navigationService';
import { RootNavigator } from './navigators';

/** The one store, created when this unit is first loaded; its workers start with it. */
export const store = configureStore();

// The first push configuration: a notification handler that only logs.
configurePushAtStart();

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
            <NavigationContainer ref={navigationRef}>
              <RootNavigator />
            </NavigationContainer>
            <AlertHost />
          </Provider>
        </SafeAreaView>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
