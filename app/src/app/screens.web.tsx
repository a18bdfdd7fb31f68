import React, { Suspense, useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { loadMapStyle } from '../ui/map/mapStyle';

// The browser build starts with the splash, sign-in, registration and home
// screens only; every other screen is its own chunk, fetched the first time
// it is shown (or ahead of that by preloadScreens once the home screen
// shows). The supervision screens bring the chart, the emergency screens the
// camera and the zoom viewer.

type Screen = React.ComponentType<object>;
type Loader = () => Promise<{ default: Screen }>;

const loaders: Loader[] = [];

/** A screen's chunk that could not be fetched (no connection, a failed answer). */
class ChunkUnavailable extends Error {}

/**
 * A screen fetched on first showing. When its chunk cannot be fetched the
 * screen says so with "Coba lagi" instead of failing the whole app, and tries
 * again by itself when the connection returns: React.lazy keeps a failed
 * fetch for good, so each try starts a new one.
 */
function lazyScreen(load: Loader): Screen {
  loaders.push(load);
  const fetchChunk = () =>
    load().catch((error: unknown) => {
      throw new ChunkUnavailable(String(error));
    });
  let Lazy = React.lazy(fetchChunk);
  return function LazyScreen(props: object): React.JSX.Element {
    const [attempt, setAttempt] = useState(0);
    const retry = useCallback(() => {
      Lazy = React.lazy(fetchChunk);
      setAttempt((n) => n + 1);
    }, []);
    return (
      <ChunkBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Lazy {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  };
}

interface BoundaryProps {
  readonly onRetry: () => void;
  readonly children: React.ReactNode;
}

/** Catches a chunk that failed to arrive; every other failure goes on to the app's own boundary. */
class ChunkBoundary extends React.Component<BoundaryProps, { failed: unknown }> {
  state = { failed: null as unknown };

  static getDerivedStateFromError(error: unknown): { failed: unknown } {
    return { failed: error };
  }

  componentDidUpdate(): void {
    if (this.state.failed instanceof ChunkUnavailable) window.addEventListener('online', this.props.onRetry);
  }

  componentWillUnmount(): void {
    window.removeEventListener('online', this.props.onRetry);
  }

  render(): React.ReactNode {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    if (!(failed instanceof ChunkUnavailable)) throw failed;
    return (
      <View style={styles.loading} testID="screen-unavailable">
        <Text style={styles.message}>Layar ini belum dapat dimuat. Periksa sambungan internet, lalu coba lagi.</Text>
        <Pressable accessibilityRole="button" onPress={this.props.onRetry} style={styles.retry}>
          <Text style={styles.retryText}>Coba lagi</Text>
        </Pressable>
      </View>
    );
  }
}

function ScreenLoading(): React.JSX.Element {
  return (
    <View style={styles.loading} testID="screen-loading">
      <ActivityIndicator size="large" color="#29166F" />
    </View>
  );
}

export const ApprovalEmergencyScreen = lazyScreen(() => import('../emergency/ApprovalEmergencyScreen'));
// The report and its confirmation share the camera: one chunk for both.
const reportScreens = () => import('./reportScreens');
export const EndingScreen = lazyScreen(() => reportScreens().then((m) => ({ default: m.EndingScreen as Screen })));
export const NotificationsScreen = lazyScreen(() => import('../emergency/NotificationsScreen'));
export const PanicScreen = lazyScreen(() => reportScreens().then((m) => ({ default: m.PanicScreen as Screen })));
export const AddScreen = lazyScreen(() => import('../activity/AddScreen'));
export const KunjunganAktifScreen = lazyScreen(() => import('../checkin/KunjunganAktifScreen'));
export const MulaiKunjunganScreen = lazyScreen(() => import('../checkin/MulaiKunjunganScreen'));
export const LogoutScreen = lazyScreen(() => import('../account/LogoutScreen'));
export const ProfileEditScreen = lazyScreen(() => import('../account/ProfileEditScreen'));
export const ApprovalScreen = lazyScreen(() => import('../supervision/ApprovalScreen'));
export const DecisionScreen = lazyScreen(() => import('../supervision/DecisionScreen'));
export const MonitoringScreen = lazyScreen(() => import('../supervision/MonitoringScreen'));
export const QueueScreen = lazyScreen(() => import('../supervision/QueueScreen'));
export const ReportingScreen = lazyScreen(() => import('../supervision/ReportingScreen'));
export const ReviewScreen = lazyScreen(() => import('../supervision/ReviewScreen'));

// The map library too (every map screen needs it), and the map style.
loaders.push(() =>
  import('../ui/map/MapView').then((module) => {
    void loadMapStyle();
    return module as { default: Screen };
  }),
);

let preloaded = false;

/**
 * Fetches the other screens' chunks and the map library while the browser is
 * idle, once, so that a later move shows its screen or map without waiting
 * for the network.
 */
export function preloadScreens(): void {
  if (preloaded) return;
  preloaded = true;
  const idle =
    typeof window !== 'undefined' && 'requestIdleCallback' in window
      ? (run: () => void) => window.requestIdleCallback(run, { timeout: 3000 })
      : (run: () => void) => setTimeout(run, 1000);
  idle(() => {
    for (const load of loaders) load().catch(() => undefined);
  });
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f4f4f4', padding: 24 },
  message: { fontSize: 16, color: '#212121', textAlign: 'center', marginBottom: 16 },
  retry: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 24,
    borderRadius: 4,
    backgroundColor: '#29166F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
});
