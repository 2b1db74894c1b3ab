const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const platformOnly = {
  paths: [
    { name: 'expo-speech', message: 'Speech goes through platform/speech.' },
    {
      name: 'react-native',
      importNames: ['Share', 'Alert', 'ToastAndroid', 'AccessibilityInfo'],
      message: 'Share sheet, alerts and toasts go through platform/.',
    },
  ],
  patterns: [
    {
      group: ['react-native-toast-message', 'react-native-root-toast'],
      message: 'Toasts go through platform/toast.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'node_modules/*', 'e2e/out/*', 'bench/out/*', '.expo/*'] },
  {
    files: ['e2e/**/*.mjs', 'bench/**/*.mjs', 'tools/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // Tests' fakes stand in for the engine behind platform/.
    ignores: ['platform/**', 'testing/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
]);
