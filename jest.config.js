const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|react-native-flags))',
];

const project = (preset, overrides = {}) => ({
  preset,
  displayName: preset.replace('jest-expo/', ''),
  transformIgnorePatterns,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/'],
  ...overrides,
});

module.exports = {
  projects: [
    // Component tests and the native twins of platform/ (`*.test.native.ts`).
    project('jest-expo/android'),
    // The web twins of platform/ (`*.test.web.ts`). Testing Library for React Native drives
    // native host components only; the web build's screens are tested in a real browser (e2e/).
    project('jest-expo/web', { testMatch: ['**/*.test.web.[jt]s?(x)'] }),
  ],
};
