/* global __dirname, __filename */
// Fills Jest's transform cache before Jest runs, in parallel over the cores. On a cold cache Jest's workers start
// together and each transforms the same React Native, Reanimated and Expo modules for its first test file, since
// none finds what another has not yet written. Here each module is transformed once, by Jest's own ScriptTransformer
// with each project's own configuration, into the cache Jest then reads.
// The modules are those the test files reach: from each project's test files, set-up files and test environment,
// every import and require Jest's resolver resolves (with the project's module mappings and platforms), taken from
// the transformed code where a module is transformed, followed through node_modules. A module reached only through
// a require a test never runs (a lazy getter, a module the test mocks) is transformed too; one reached only
// through a name built at run time (a preset's mock) is left to Jest.
// Run: node scripts/warm_jest_cache.js [--workers N] [--cacheDirectory DIR] [--rootDir DIR] (by default Jest's own
// cacheDirectory and this project).
'use strict';
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

// What Jest's runtime asks of a transform when a test requires a module (jest-runtime's defaults, no coverage).
const transformOptions = {
  isInternalModule: false,
  supportsDynamicImport: false,
  supportsExportNamespaceFrom: false,
  supportsStaticESM: false,
  supportsTopLevelAwait: false,
  instrument: false,
  collectCoverage: false,
  collectCoverageFrom: [],
  coverageProvider: 'babel',
};
const scriptFile = /\.[cm]?[jt]sx?$/;

// The haste map's own extractor (what Jest reads a file's dependencies with); not in the package's exports.
const extractor = () =>
  require(path.join(path.dirname(require.resolve('jest-haste-map')), 'lib/dependencyExtractor.js')).extractor;

// --- In each worker: one ScriptTransformer per project.
let transformers = null;
async function setup(configs) {
  const { createScriptTransformer } = require('@jest/transform');
  transformers = await Promise.all(configs.map((config) => createScriptTransformer(config)));
}
/** Transforms the file into the cache; gives what the transformed code requires. */
function warm(project, file) {
  const { code } = transformers[project].transform(file, transformOptions);
  return [...extractor().extract(code)];
}

// --- The walk, in the main process.
function argument(name) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
}

async function main() {
  const started = performance.now();
  process.env.NODE_ENV ??= 'test';
  const { readConfigs } = require('jest-config');
  const Runtime = require('jest-runtime').default;
  const { SearchSource } = require('@jest/core');
  const { createScriptTransformer } = require('@jest/transform');
  const { Worker } = require('jest-worker');
  const extract = extractor();

  const workers = Math.max(1, Number(argument('workers')) || os.availableParallelism() - 1);
  const rootDir = path.resolve(argument('rootDir') ?? path.join(__dirname, '..'));
  // Jest's project configuration holds the directory it was started in, and the cache keys hold the configuration:
  // the same as Jest's, run from the project's root.
  process.chdir(rootDir);
  const cacheDirectory = argument('cacheDirectory');
  const argv = { $0: 'jest', _: [], ...(cacheDirectory ? { cacheDirectory } : {}) };
  const { globalConfig, configs } = await readConfigs(argv, [rootDir]);
  // The project configurations cross to the workers as Jest's own cross to its test workers.
  const serialized = JSON.parse(JSON.stringify(configs));
  const pool = new Worker(__filename, {
    exposedMethods: ['warm'],
    numWorkers: workers,
    setupArgs: [serialized],
    forkOptions: { stdio: 'inherit' },
  });

  let visited = 0;
  let queued = 0;
  const failures = [];
  const walk = async (project, config) => {
    const context = await Runtime.createContext(config, { maxWorkers: workers, watchman: false });
    const transformer = await createScriptTransformer(config);
    const transformPatterns = config.transform.map(([pattern]) => new RegExp(pattern));
    const transformed = (file) =>
      scriptFile.test(file) && transformer.shouldTransform(file) && transformPatterns.some((p) => p.test(file));
    const { tests } = await new SearchSource(context).getTestPaths(globalConfig);
    const stack = [
      ...tests.map((t) => t.path),
      ...config.setupFiles,
      ...config.setupFilesAfterEnv,
      config.testEnvironment,
    ];
    const seen = new Set();
    const follow = (from, names) => {
      for (const name of names) {
        if (context.resolver.isCoreModule(name)) continue;
        try {
          const resolved = context.resolver.resolveModule(from, name);
          if (!seen.has(resolved)) stack.push(resolved);
        } catch {
          // A require in a branch this platform never takes, an optional peer, a type-only import: Jest itself
          // reports what a test really needs and cannot find.
        }
      }
    };
    let inFlight = 0;
    let wake = () => {};
    for (;;) {
      while (stack.length > 0) {
        const file = stack.pop();
        if (seen.has(file)) continue;
        seen.add(file);
        visited++;
        if (!scriptFile.test(file)) continue;
        if (transformed(file)) {
          // What the transformed code requires: the Babel pass drops type-only imports and, under the Node
          // preset, points react-native's at react-native-web's files.
          queued++;
          inFlight++;
          pool
            .warm(project, file)
            .then(
              (names) => follow(file, names),
              (error) =>
                failures.push(
                  `${path.relative(rootDir, file)} (${config.displayName?.name}): ${String(error.message).split('\n')[0]}`,
                ),
            )
            .finally(() => {
              inFlight--;
              wake();
            });
        } else {
          try {
            follow(file, extract.extract(fs.readFileSync(file, 'utf8')));
          } catch {
            // Unreadable: Jest reports it if a test needs it.
          }
        }
        // Let the pool hand out the files found so far.
        if (visited % 200 === 0) await new Promise((resolve) => setImmediate(resolve));
      }
      if (inFlight === 0) break;
      await new Promise((resolve) => (wake = resolve));
    }
  };
  await Promise.all(configs.map((config, project) => walk(project, config)));
  await pool.end();
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `Jest's transform cache: ${queued} modules of ${configs.length} ` +
      `${configs.length === 1 ? 'project' : 'projects'} (${visited} files reached) ` +
      `in ${seconds} s on ${workers} workers.`,
  );
  // A module that fails to transform here fails in Jest too, with the test that loads it: reported there.
  if (failures.length > 0) {
    console.log(`${failures.length} modules did not transform (Jest reports those a test loads):`);
    for (const failure of failures.slice(0, 5)) console.log(`  ${failure}`);
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  module.exports = { setup, warm };
}
