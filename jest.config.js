const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-native-flags))',
];

const project = (preset) => ({
  preset,
  displayName: preset.replace('jest-expo/', ''),
  transformIgnorePatterns,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/'],
});

module.exports = {
  projects: [project('jest-expo/android'), project('jest-expo/web')],
};
