const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|react-native-flags))',
];

const project = (preset, overrides = {}) => ({
  preset,
  displayName: preset.replace('jest-expo/', ''),
  transformIgnorePatterns,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A mutation run's sandbox (.stryker-tmp) holds a copy of the tree; its own root is inside it.
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/bench/',
    '/dist/',
    '<rootDir>/.stryker-tmp/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  ...overrides,
});

module.exports = {
  // A file's first render loads react-native's components, which it requires lazily; on a
  // clean clone each is transformed then, inside that test's time, which a busy machine
  // stretches past Jest's 5 s.
  testTimeout: 30_000,
  projects: [
    // Component tests and the native twins of platform/ (`*.test.native.ts`).
    project('jest-expo/android'),
    // The web twins of platform/ (`*.test.web.ts`). Testing Library for React Native drives
    // native host components only; the web build's screens are tested in a real browser (e2e/).
    project('jest-expo/web', { testMatch: ['**/*.test.web.[jt]s?(x)'] }),
  ],
};
