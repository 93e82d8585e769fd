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
  '@evolu',
];
const transformIgnorePatterns = [`node_modules/(?!(${transformPackages.join('|')})/)`];
const nodePreset = require('jest-expo/node/jest-preset');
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
      // The web build's WebAssembly SQLite, as the browser takes it (see metro.config.js): an ES module.
      moduleNameMapper: {
        '^@evolu/sqlite-wasm$': '<rootDir>/node_modules/@evolu/sqlite-wasm/sqlite-wasm/jswasm/sqlite3.mjs',
      },
      transform: { '\\.mjs$': nodePreset.transform['\\.[jt]sx?$'] },
    },
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.android.js'],
      resolver: 'react-native-worklets/jest/resolver.js',
    },
  ],
};
