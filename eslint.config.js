// Flat config: Expo's rules, hooks dependencies as errors, and the folder boundaries of the app.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { features, forbiddenFeatures, knownExceptions, lowerImports } = require('./layers.cjs');

const deviceLibraries = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-file-system',
  'expo-file-system/*',
  '@react-native-firebase/*',
  'react-native-notify-kit',
  'expo-application',
  'expo-device',
  'expo-haptics',
  'expo-clipboard',
  'expo-screen-capture',
  'expo-share-intent',
  'expo-intent-launcher',
  'expo-sharing',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-document-picker',
  'expo-audio',
  'expo-video',
  'expo-screen-orientation',
  'expo-navigation-bar',
  'expo-location',
  'expo-media-library',
  'expo-notifications',
  '@maplibre/maplibre-react-native',
  'maplibre-gl',
  'expo-image',
  '@react-native-community/netinfo',
  '@op-engineering/op-sqlite',
  'expo-keep-awake',
  'livekit-client',
  '@livekit/react-native',
  '@livekit/react-native-webrtc',
];

// A folder may import only from the folders listed for it (besides itself and libraries).
function boundary(folder, forbiddenFolders, extraPatterns = []) {
  // Relative imports that climb out of the folder into a forbidden sibling ("../net/x", "../../app").
  const patterns = forbiddenFolders.map((f) => ({
    regex: `^(\\.\\./)+${f}(/|$)`,
    message:
      f === 'app'
        ? `${folder}/ reaches the app shell through shell_api/, never app/`
        : features.includes(folder) && features.includes(f)
          ? `${folder}/ must not import ${f}/: features import each other as a tree (layers.cjs; a port the app binds goes the other way)`
          : `${folder}/ must not depend on ${f}/`,
  }));
  return {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...patterns, ...extraPatterns] }],
    },
  };
}

const noDeviceLibraries = [{ group: deviceLibraries, message: 'Device libraries are reached through src/platform' }];
// shell_api: what features need of the app shell (pages, opening a conversation, the jump request), below them.
const all = ['core', 'model', 'cache', 'net', 'platform', 'ui_kit', 'shell_api', 'app', ...features];
const except = (...allowed) => all.filter((f) => !allowed.includes(f));

// A feature reaches another feature only through that feature's index.ts.
const throughIndex = (feature) =>
  features
    .filter((other) => other !== feature)
    .map((other) => ({
      regex: `^(\\.\\./)+${other}/(?!index(\\.tsx?)?$).+`,
      message: `${feature}/ imports ${other}/ only through ${other}/index.ts`,
    }));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', '.expo/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...Object.entries(lowerImports).map(([folder, allowed]) =>
    boundary(folder, except(folder, ...allowed), folder === 'platform' ? [] : noDeviceLibraries),
  ),
  // The features as a tree: each imports only the features below it (layers.cjs).
  ...features.map((f) => boundary(f, ['app', ...forbiddenFeatures(f)], [...noDeviceLibraries, ...throughIndex(f)])),
  // Known exceptions (listed in layers.cjs): the one file keeps its import until its way out lands.
  ...knownExceptions.map((e) => {
    const feature = e.file.split('/')[1];
    const forbidden = forbiddenFeatures(feature).filter((f) => f !== e.feature);
    return {
      ...boundary(feature, ['app', ...forbidden], [...noDeviceLibraries, ...throughIndex(feature)]),
      files: [e.file],
    };
  }),
  // Tests and their helpers may build a higher feature around the one they test.
  ...features.map((f) => ({
    ...boundary(f, ['app'], [...noDeviceLibraries, ...throughIndex(f)]),
    files: [`src/${f}/**/*.test.{ts,tsx}`, `src/${f}/**/testing/**/*.{ts,tsx}`],
  })),
  boundary('app', [], noDeviceLibraries),
]);
