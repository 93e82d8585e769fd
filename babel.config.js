// Jest runs modules as CommonJS without the VM's ES modules: there an `import()` becomes a deferred require (the
// commonjs transform does so once the file is marked as taking dynamic imports), as Metro's bundles do on the device.
function dynamicImportAsRequire() {
  return {
    pre(file) {
      file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  const underJest = api.cache.using(() => process.env.JEST_WORKER_ID !== undefined);
  if (!underJest) return { presets: ['babel-preset-expo'] };
  return {
    // Under Jest, Reanimated, gesture-handler and the worklets library run their JavaScript forms on the test's own
    // thread: their own worklets are called as plain functions, and what the worklets plugin makes of each of them
    // (the function transformed twice more into code for another runtime, with its source map) is never read. That
    // made them the costliest packages of a cold run. The app's own code keeps the plugin: Reanimated reads its
    // worklets' closures as the hooks' dependencies.
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [dynamicImportAsRequire],
    overrides: [{ exclude: /[\\/]node_modules[\\/]/, plugins: ['react-native-worklets/plugin'] }],
  };
};
