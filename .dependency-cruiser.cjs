// The dependency rules of src/ and test-server/, from the same table as the lint's (layers.cjs): no ring of modules
// anywhere, no import against the layers. Run by the lint phase of scripts/test-all.sh.
const { features, forbiddenFeatures, knownExceptions, lowerImports } = require('./layers.cjs');

// Tests and their helpers may build a higher feature around the one they test; the product code may not.
const TESTS = ['\\.test\\.tsx?$', '/testing/'];
const group = (names) => `(${names.join('|')})`;

const lowerRules = Object.entries(lowerImports).map(([folder, allowed]) => ({
  name: `layer-${folder}`,
  comment: `${folder}/ imports only ${allowed.length ? allowed.join(', ') : 'itself'} of src/`,
  severity: 'error',
  from: { path: `^src/${folder}/` },
  to: { path: '^src/', pathNot: `^src/${group([folder, ...allowed])}/` },
}));

const featureRules = features.flatMap((feature) => {
  const forbidden = forbiddenFeatures(feature);
  const exceptions = knownExceptions.filter((e) => e.file.startsWith(`src/${feature}/`));
  const rules = [
    {
      name: `feature-${feature}-reaches-the-shell-through-shell_api`,
      severity: 'error',
      from: { path: `^src/${feature}/` },
      to: { path: '^src/app/' },
    },
  ];
  if (forbidden.length === 0) return rules;
  rules.push({
    name: `feature-tree-${feature}`,
    comment: `${feature}/ must not import ${forbidden.join(', ')}: features import each other as a tree`,
    severity: 'error',
    from: { path: `^src/${feature}/`, pathNot: [...TESTS, ...exceptions.map((e) => `^${e.file}$`)] },
    to: { path: `^src/${group(forbidden)}/` },
  });
  for (const e of exceptions) {
    const rest = forbidden.filter((f) => f !== e.feature);
    if (rest.length === 0) continue;
    rules.push({
      name: `feature-tree-${feature}-known-exception`,
      comment: `${e.file} may still import ${e.feature} (${e.why}), nothing else above it`,
      severity: 'error',
      from: { path: `^${e.file}$` },
      to: { path: `^src/${group(rest)}/` },
    });
  }
  return rules;
});

module.exports = {
  forbidden: [
    {
      // Imports run one way across folders and inside one: a shared record or type module breaks a ring.
      name: 'no-cycle',
      comment: 'A cycle of modules, within one folder or across folders',
      severity: 'error',
      from: { path: '^(src|test-server)/' },
      to: { circular: true },
    },
    ...lowerRules,
    ...featureRules,
  ],
  options: {
    includeOnly: '^(src|test-server)/',
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
