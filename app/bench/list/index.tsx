/*
 * Shows the emergency list screen alone in a stack navigator and exposes a timing hook on window
 * for a driving script. The entry count comes from the query string, 20 by default. The hook waits
 * until the store reports a failed fetch, dispatches generated sections straight to the store and
 * measures up to the next paint. Hook and screen share the one store, so the dispatch redraws the
 * mounted list.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Provider } from 'react-redux';
import NotificationsScreen from '../../src/emergency/NotificationsScreen';
import { getMonitoringKegawatdaruratanSuccess } from '../../src/emergency/monitoringPanic/actions';
import { configureStore } from '../../src/app/configureStore';

// The app's emergency list screen with its real store. Once the screen has
// settled (its own fetch on focus has failed: this page has no service),
// `window.bench.run()` hands it a list of `?n=` entries and resolves with
// the milliseconds until the browser has laid out and painted the result.

const entries = Number(new URLSearchParams(window.location.search).get('n') ?? 20);
const store = configureStore({ actionLog: false });

/**
 * Splits n entries over two sections with running ids, the first taking the odd one: 21 gives ids
 * 1 to 11 and 12 to 21. Times lie one minute apart from a fixed start, so each load gets identical
 * data.
 */
function sections(n: number) {
  const half = Math.ceil(n / 2);
  const make = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: String(from + i),
      idKejadian: from + i,
      waktu: new Date(Date.UTC(2020, 6, 1, 8, 0) + (from + i) * 60_000).toISOString(),
      namaPegawai: `Pegawai ${from + i}`,
      jenisGawatdarurat: 'Kecelakaan kerja',
      statusAtasan: (from + i) % 3 === 0 ? 1 : 0,
    }));
  return [
    { title: 'Kegawatdaruratan Saya', data: make(1, half) },
    { title: 'Kegawatdaruratan Terdekat', data: make(half + 1, n - half) },
  ];
}

/**
 * A frame callback runs before the browser paints; the zero timeout queued inside it runs in a
 * later task, so the clock is normally read after that frame's layout and paint.
 */
const painted = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));

async function settled(): Promise<void> {
  // A null error also covers the time before the fetch has started, when loading may still be
  // false. Only a failure ends this loop; a fetch that succeeded and left error null would keep it
  // polling every 20 ms.
  while (store.getState().monitoringPanic.loading || store.getState().monitoringPanic.error === null) {
    await new Promise((r) => setTimeout(r, 20));
  }
  await painted();
}

(window as unknown as { bench: unknown }).bench = {
  entries,
  async run(): Promise<number> {
    await settled();
    const data = sections(entries);
    // The clock starts after the data is built, so generating the entries is not counted.
    const t0 = performance.now();
    store.dispatch(getMonitoringKegawatdaruratanSuccess(data));
    const t1 = await painted();
    // Checked after t1 is taken, because reading innerText can force layout and would add to the
    // measured time.
    if (!document.body.innerText.includes('Pegawai 1')) throw new Error('the first entry is not shown');
    return t1 - t0;
  },
};

const Stack = createStackNavigator();

function Page() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <Provider store={store}>
        <View style={{ flex: 1 }}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Notifications" component={NotificationsScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </View>
      </Provider>
    </GestureHandlerRootView>
  );
}

registerRootComponent(Page);
