// Four projects: the app's logic and integration under Node, its components under the Android preset (both with
// the phone's JavaScript globals), the web build's own code (*.web.test.ts) with the browser's, and the test server
// and scripts under plain Node.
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
// Of those, some ship plain CommonJS for the entry Jest resolves: run as they are, they cost a cold run no Babel
// pass. @noble/curves' root files (with the @noble/hashes they bundle) everywhere; the lib/commonjs of
// react-native-svg, gesture-handler, safe-area-context and screens and flash-list's dist only under the Android
// preset, since the Node preset's Babel pass points their react-native imports at react-native-web.
const plainCommonJs = (names) => `node_modules/(${names.join('|')})/`;
const transformIgnorePatterns = [
  `node_modules/(?!(${transformPackages.join('|')})/)`,
  plainCommonJs(['@noble/curves']),
];
// Under the Node preset that Babel pass imports each of react-native-web's exports from its ES module build; the
// same files' CommonJS build (dist/cjs, the package's main entry) runs as it is.
const reactNativeWebCommonJs = {
  moduleNameMapper: { '^react-native-web/dist/(?!cjs/)(.*)$': '<rootDir>/node_modules/react-native-web/dist/cjs/$1' },
  transformIgnorePatterns: [...transformIgnorePatterns, plainCommonJs(['react-native-web/dist/cjs'])],
};
const nodePreset = require('jest-expo/node/jest-preset');
const [babelJest, androidBabel] = require('jest-expo/android/jest-preset').transform['\\.[jt]sx?$'];
// Each project's limit on one test (its hooks each get the same): a bound that catches a hang, far above what a
// test needs on a loaded machine. A test's own waits end on their events (src/core/testing/wait_bound.ts bounds
// them below these limits), never on the clock. Screens through the Android preset render the most per test.
// Jest reads testTimeout from the command line's config only, so jest.setup.limits.js sets each project's own.
const limits = { node: 120_000, web: 60_000, server: 60_000, android: 180_000 };
const common = {
  transformIgnorePatterns,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.limits.js'],
};

module.exports = {
  // A worker that has grown past this between two test files is replaced (see scripts/test-all.sh's sizing).
  workerIdleMemoryLimit: '1GB',
  projects: [
    {
      ...common,
      displayName: 'node',
      globals: { __TEST_LIMIT_MS__: limits.node },
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.web\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest.setup.node.js', '<rootDir>/jest.setup.hermes.js'],
      // Screens reached through a feature's index bring the app's font files along; logic tests need no glyphs
      // (a test that reads a font package's file itself still gets the file).
      // The map views draw a plain box here, as under the Android preset.
      moduleNameMapper: {
        'assets/fonts/.+\\.(ttf|otf|woff2?)$': '<rootDir>/jest.asset_stub.js',
        '^\\./raster_map$': '<rootDir>/src/platform/map_view/raster_map.tsx',
        ...reactNativeWebCommonJs.moduleNameMapper,
      },
      transformIgnorePatterns: reactNativeWebCommonJs.transformIgnorePatterns,
    },
    {
      ...common,
      displayName: 'web',
      globals: { __TEST_LIMIT_MS__: limits.web },
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/src/**/*.web.test.ts'],
      setupFiles: ['<rootDir>/jest.setup.node.js'],
      // The web build's WebAssembly SQLite, as the browser takes it (see metro.config.js): an ES module.
      moduleNameMapper: {
        '^@evolu/sqlite-wasm$': '<rootDir>/node_modules/@evolu/sqlite-wasm/sqlite-wasm/jswasm/sqlite3.mjs',
        ...reactNativeWebCommonJs.moduleNameMapper,
      },
      transformIgnorePatterns: reactNativeWebCommonJs.transformIgnorePatterns,
      transform: { '\\.mjs$': nodePreset.transform['\\.[jt]sx?$'] },
    },
    {
      ...common,
      displayName: 'server',
      globals: { __TEST_LIMIT_MS__: limits.server },
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/test-server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest.setup.node.js'],
    },
    {
      ...common,
      displayName: 'android',
      globals: { __TEST_LIMIT_MS__: limits.android },
      preset: 'jest-expo/android',
      // Babel's Hermes profile, as the device build's: the phone's Hermes runs classes, async functions and
      // destructuring as they are, so they are not rewritten for an older engine here either.
      transform: {
        '\\.[jt]sx?$': [babelJest, { ...androidBabel, caller: { ...androidBabel.caller, engine: 'hermes' } }],
      },
      transformIgnorePatterns: [
        ...transformIgnorePatterns,
        plainCommonJs([
          'react-native-svg',
          '@shopify/flash-list',
          'react-native-safe-area-context/lib/commonjs',
          'react-native-screens/lib/commonjs',
        ]),
        // Its JavaScript only: the two codegen specs beside it are TypeScript.
        'node_modules/react-native-gesture-handler/lib/commonjs/.+\\.js$',
      ],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.android.js', '<rootDir>/jest.setup.hermes.js'],
      setupFilesAfterEnv: [...common.setupFilesAfterEnv, '<rootDir>/jest.setup.rntl.js'],
      resolver: 'react-native-worklets/jest/resolver.js',
      // Each capability's index.ts imports its adapter as './<name>'; here that is the in-memory one, never the
      // device adapter over a mocked native module.
      moduleNameMapper: {
        '^\\./(app_info|app_lifecycle|file_system|haptics|image_cache|preferences|secure_storage|audio_recorder|audio_player|geolocation|network_state|video_player|system_chrome|gallery|save_dialog|call_tones|keep_awake|vibration|media_room|share_sheet|open_with)$':
          '<rootDir>/src/platform/testing/memory_adapters.ts',
        '^\\./raster_map$': '<rootDir>/src/platform/map_view/raster_map.tsx',
        '^\\./video_surface$': '<rootDir>/src/platform/video_player/video_surface.node.tsx',
        '^\\./media_video_view$': '<rootDir>/src/platform/media_room/media_video_view.node.tsx',
        // The device's PDF renderer needs its native side: the Node form here (tests that draw a document give
        // the memory form).
        '^\\./pdf_view$': '<rootDir>/src/platform/pdf_view/pdf_view.node.tsx',
      },
    },
  ],
};
