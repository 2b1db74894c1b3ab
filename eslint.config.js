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
      message: 'Share sheet, alerts and notices go through platform/.',
    },
  ],
  patterns: [
    {
      group: ['react-native-toast-message', 'react-native-root-toast'],
      message: 'Notices go through platform/notice.',
    },
    {
      group: ['@expo/vector-icons', '@expo/vector-icons/*'],
      message: 'Icons go through platform/icons, whose fonts hold only the glyphs drawn.',
    },
  ],
};

// Outside platform/, the browser, the speech engine and the platform's name are out of reach:
// each rule names the door to use instead.
const BROWSER = 'is the browser’s: reach it through platform/ (a .web.ts twin there).';
const SPEECH = 'Speech goes through platform/speech.';
const TWIN =
  'Code outside platform/ never branches on the platform: put the difference in a .web.ts(x) twin.';
const platformModules = [
  ['expo-speech', SPEECH],
  ['react-native-toast-message', 'Notices go through platform/notice.'],
  ['react-native-root-toast', 'Notices go through platform/notice.'],
];

const platformGlobals = [
  ...['window', 'document', 'navigator'].map((name) => ({
    name,
    message: `\`${name}\` ${BROWSER}`,
  })),
  { name: 'alert', message: 'Alerts go through platform/alert.' },
  ...['speechSynthesis', 'SpeechSynthesisUtterance'].map((name) => ({ name, message: SPEECH })),
];

const platformProperties = [
  { object: 'Platform', property: 'OS', message: TWIN },
  { object: 'Platform', property: 'select', message: TWIN },
  ...platformGlobals.map(({ name, message }) => ({
    object: 'globalThis',
    property: name,
    message,
  })),
];

const platformSyntax = [
  ...platformModules.flatMap(([name, message]) => [
    { selector: `CallExpression[callee.name='require'][arguments.0.value='${name}']`, message },
    { selector: `ImportExpression[source.value='${name}']`, message },
  ]),
  {
    selector: "MemberExpression[object.property.name='Platform'][property.name=/^(OS|select)$/]",
    message: TWIN,
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  // JSON files are not code; eslint-config-expo's `*.web.*` entry would lint tsconfig.web.json.
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'e2e/out/*',
      'bench/out/*',
      '.expo/*',
      'reports/*',
      '.stryker-tmp/*',
      '**/*.json',
    ],
  },
  {
    // Imports in one order everywhere: Node's, then packages, then the app's other folders, then
    // this folder's; each group alphabetical, a blank line between groups.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.mjs', 'bench/**/*.mjs', 'tools/**/*.mjs', 'web/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Runs inside the web export's service worker.
    files: ['web/worker-handoff.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // Tests' fakes stand in for the engine behind platform/.
    ignores: ['platform/**', 'testing/**'],
    rules: {
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformProperties],
      'no-restricted-syntax': ['error', ...platformSyntax],
    },
  },
]);
