import type { ExpoConfig } from 'expo/config';
import identity from './identity.json';

// Build-time settings. Each one can be overridden by an environment variable
// when the bundle is built; the app reads them through src/service/settings.ts.
const env = process.env;

// The name and version people see, shared with the screens (src/app/identity.ts).
const VERSION = identity.version;

/** Android's version code from the version: 2.0.8 → 20008 (each later release a higher number). */
function versionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  return major * 10_000 + minor * 100 + patch;
}

/**
 * The hosts the app may reach over clear-text HTTP: those of the configured
 * addresses that are http://. Without an address a phone build talks to
 * http://localhost:8080 (see src/service/settings.ts).
 */
function cleartextHosts(addresses: Array<string | undefined>): string[] {
  const hosts = new Set<string>();
  for (const address of addresses) {
    const url = new URL(address && address.trim() !== '' ? address : 'http://localhost:8080');
    if (url.protocol === 'http:') hosts.add(url.hostname);
  }
  return [...hosts];
}

const config: ExpoConfig = {
  // The name people see: the page title, the web manifest, the Android label.
  name: identity.name,
  slug: 'zudedede2',
  version: VERSION,
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: {
    package: 'id.go.voresta.zudedede2',
    versionCode: Number(env.VORESTA_ANDROID_VERSION_CODE ?? versionCode(VERSION)),
    // What the app uses: the camera (emergency photo), the precise position (Android
    // grants it together with the approximate one) and notifications (with vibration).
    permissions: ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS', 'VIBRATE'],
    // Permissions that libraries declare for features the app does not use.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // The session and the token stay on the device: no cloud or device-transfer backup.
    allowBackup: false,
    // The project's Firebase configuration, for push notifications.
    ...(env.VORESTA_GOOGLE_SERVICES_FILE ? { googleServicesFile: env.VORESTA_GOOGLE_SERVICES_FILE } : {}),
  },
  // The page's language: every text of the app is Indonesian.
  web: { bundler: 'metro', output: 'single', lang: 'id' },
  plugins: [
    'expo-secure-store',
    'expo-notifications',
    // The native map library (MapLibre Native); it needs a development build, not Expo Go.
    '@maplibre/maplibre-react-native',
    [
      './plugins/network-security.js',
      { cleartextHosts: cleartextHosts([env.VORESTA_SERVICE_BASE_ADDRESS, env.VORESTA_WEB_BASE]) },
    ],
  ],
  extra: {
    serviceBaseAddress: env.VORESTA_SERVICE_BASE_ADDRESS ?? '',
    webBase: env.VORESTA_WEB_BASE ?? '',
    oauthClientId: env.VORESTA_OAUTH_CLIENT_ID ?? 'voresta-mobile',
    oauthClientSecret: env.VORESTA_OAUTH_CLIENT_SECRET ?? 'voresta-demo-secret',
    defaultLatitude: env.VORESTA_DEFAULT_LATITUDE ?? '-6.1753924',
    defaultLongitude: env.VORESTA_DEFAULT_LONGITUDE ?? '106.8271528',
    senderNumber: env.VORESTA_SENDER_NUMBER ?? '000000000000',
    // How long a report may wait on the phone before the waiting screen offers "Kirim SMS".
    smsOfferDelaySeconds: env.VORESTA_SMS_OFFER_DELAY_SECONDS ?? '30',
    // The map style: empty for the one the service serves, "offline" for the
    // built-in style without tiles, or the address of another style.
    mapStyleUrl: env.VORESTA_MAP_STYLE_URL ?? '',
  },
};

export default config;
