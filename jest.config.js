// Two projects: logic and integration under Node, components under the Android preset.
const transformPackages = [
  'react-native',
  '@react-native',
  'expo',
  '@expo',
  'expo-.*',
  '@expo-google-fonts',
  '@react-navigation',
  '@shopify',
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  'react-native-svg',
  'react-native-.*',
  '@react-native-.*',
  'unicode-segmenter',
  'uuid',
  '@noble',
];
const transformIgnorePatterns = [`node_modules/(?!(${transformPackages.join('|')})/)`];
const common = {
  transformIgnorePatterns,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};

module.exports = {
  projects: [
    {
      ...common,
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test-server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest.setup.node.js'],
      // Screens reached through a feature's index bring their font files along; logic tests need no glyphs.
      moduleNameMapper: { '\\.(ttf|otf|woff2?)$': '<rootDir>/jest.asset_stub.js' },
    },
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.android.js'],
      resolver: 'react-native-worklets/jest/resolver.js',
      // Each capability's index.ts imports its adapter as './<name>'; here that is the in-memory one, never the
      // device adapter over a mocked native module.
      moduleNameMapper: {
        '^\\./(app_info|app_lifecycle|file_system|haptics|preferences|secure_storage)$':
          '<rootDir>/src/platform/testing/memory_adapters.ts',
      },
    },
  ],
};
