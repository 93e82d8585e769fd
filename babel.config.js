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
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [dynamicImportAsRequire] : [],
  };
};
