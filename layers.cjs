// The layers of src/ and the directions in which they may import, read by eslint.config.js and
// .dependency-cruiser.cjs (the README's "Architecture" draws them).

// Below the features: what each of these folders may import besides itself and libraries.
const lowerImports = {
  core: [],
  model: ['core'],
  platform: ['core'],
  cache: ['core', 'model', 'platform'],
  net: ['core', 'model', 'platform', 'cache'],
  ui_kit: ['core'],
  shell_api: ['core', 'model'],
};

// The features import each other as a tree: each may import only the features listed for it, always through
// their index.ts. A feature lower down that must start something of a higher one declares a port and the app
// binds it.
const featureImports = {
  home: [],
  chat: ['home'],
  composer: ['home', 'chat'],
  media: ['home', 'chat', 'composer'],
  board: ['home', 'chat', 'composer', 'media'],
  chat_tools: ['home', 'chat', 'composer', 'media', 'board'],
  calls: ['home', 'chat', 'composer', 'media', 'board', 'chat_tools'],
  storage: ['home', 'chat', 'composer', 'media', 'board', 'chat_tools'],
};

// KNOWN EXCEPTIONS: single files that still import against the tree, each with the way out. Nothing else may.
const knownExceptions = [];

const features = Object.keys(featureImports);

/** The features a feature must not import: every other one not listed for it. */
function forbiddenFeatures(feature) {
  return features.filter((f) => f !== feature && !featureImports[feature].includes(f));
}

// The table itself must stay a tree: a listed import that leads back to its own feature is refused here.
(function assertNoRing() {
  const visit = (feature, path) => {
    for (const next of featureImports[feature]) {
      if (!(next in featureImports)) throw new Error(`layers.cjs: ${feature} lists an unknown feature ${next}`);
      if (path.includes(next)) throw new Error(`layers.cjs: features in a ring: ${[...path, next].join(' -> ')}`);
      visit(next, [...path, next]);
    }
  };
  for (const f of features) visit(f, [f]);
})();

module.exports = { lowerImports, featureImports, knownExceptions, features, forbiddenFeatures };
