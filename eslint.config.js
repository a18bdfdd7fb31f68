// Lint rules for the whole workspace: Expo's recommended set for the app,
// plus the rules that keep screens away from the service client.
const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist-web/**',
      '**/dist-android/**',
      '**/.expo/**',
      'e2e/.out/**',
      'e2e/test-results/**',
      'server/data/**',
      'bench-out/**',
    ],
  },
  {
    // Screens reach the service only through actions and workers.
    files: ['app/src/**/*Screen.tsx', 'app/src/**/Splash.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/service/apiClient'], message: 'Screens dispatch actions; workers call the service.' }] },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Screens never call the network directly.' }],
    },
  },
];
