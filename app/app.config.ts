import type { ExpoConfig } from 'expo/config';

// Build-time settings. Each one can be overridden by an environment variable
// when the bundle is built; the app reads them through src/service/settings.ts.
const env = process.env;

const config: ExpoConfig = {
  name: 'zudedede2',
  slug: 'zudedede2',
  version: '2.0.8',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: {
    package: 'id.go.voresta.zudedede2',
    permissions: ['ACCESS_FINE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store', 'expo-notifications'],
  extra: {
    serviceBaseAddress: env.VORESTA_SERVICE_BASE_ADDRESS ?? '',
    webBase: env.VORESTA_WEB_BASE ?? '',
    oauthClientId: env.VORESTA_OAUTH_CLIENT_ID ?? 'voresta-mobile',
    oauthClientSecret: env.VORESTA_OAUTH_CLIENT_SECRET ?? 'voresta-demo-secret',
    defaultLatitude: env.VORESTA_DEFAULT_LATITUDE ?? '-6.1753924',
    defaultLongitude: env.VORESTA_DEFAULT_LONGITUDE ?? '106.8271528',
    senderNumber: env.VORESTA_SENDER_NUMBER ?? '000000000000',
  },
};

export default config;
