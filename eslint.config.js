// Lint rules for the whole workspace: Expo's recommended set for the app,
// plus the rules that keep screens away from the service client.
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

/** The icon font's components, which a screen reader would read as their private characters. */
const ICON_FONT = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Draw glyphs with ui/Icon: it hides them from screen readers.',
};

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
      // The service's JavaScript bundle, built by npm start.
      'server/dist/**',
      'bench-out/**',
    ],
  },
  {
    rules: {
      // Modules export a component or client both by name and as default.
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
      '@typescript-eslint/array-type': 'off',
      // A TypeBox schema and its static type share one name by design.
      '@typescript-eslint/no-redeclare': 'off',
      // The React Compiler's advisory rules: screens set state from focus
      // and creation effects on purpose.
      'react-hooks/set-state-in-effect': 'warn',
      'react-hooks/refs': 'warn',
    },
  },
  {
    // Code that runs on Node: the service, the journeys, scripts, benchmarks, Jest set-up.
    files: ['server/**', 'e2e/**', 'scripts/**', '**/*.mjs', 'app/bench/**', 'app/jest/**', 'app/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Glyphs come through ui/Icon, which hides them from screen readers.
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/ui/Icon.tsx', 'app/src/ui/CommunityIcon.tsx', 'app/src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ICON_FONT] }] },
  },
  {
    // Screens reach the service only through actions and workers.
    files: ['app/src/**/*Screen.tsx', 'app/src/**/Splash.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/service/apiClient'], message: 'Screens dispatch actions; workers call the service.' },
            ICON_FONT,
          ],
        },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Screens never call the network directly.' }],
    },
  },
];
