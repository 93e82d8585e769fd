// Metro's defaults, plus the web font files that the icon font ships as and the browser cache's SQLite.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...new Set([...config.resolver.assetExts, 'woff2', 'woff', 'ttf', 'wasm'])];

// The SQLite worker takes the plain ES module build of @evolu/sqlite-wasm: the package's entry also loads a helper
// that starts workers of its own, which the bundler cannot follow.
const sqliteWasmModule = path.join(
  path.dirname(require.resolve('@evolu/sqlite-wasm/package.json')),
  'sqlite-wasm/jswasm/sqlite3.mjs',
);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@evolu/sqlite-wasm' && platform === 'web')
    return { type: 'sourceFile', filePath: sqliteWasmModule };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
