import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const repo = resolve(__dirname, '..');
const warmScript = join(repo, 'scripts/warm_jest_cache.js');
const jestBin = join(repo, 'node_modules/jest/bin/jest.js');

// A small Jest project whose transform logs each file it transforms. Its key is Jest's own (the file, the project's
// configuration as Jest hands it to its workers), so the warmed cache serves Jest only if both build the same
// configuration. One module's dependency exists only in its transformed code, another is reached through a mapping.
function writeFixture(dir: string): void {
  const files: Record<string, string> = {
    'jest.config.js': `module.exports = { projects: [{
      displayName: 'fixture', rootDir: __dirname, testMatch: ['<rootDir>/tests/*.test.js'],
      transform: { '\\\\.js$': '<rootDir>/transformer.js' },
      moduleNameMapper: { '^mapped$': '<rootDir>/lib/mapped.js' },
    }] };`,
    'transformer.js': `const fs = require('fs');
      module.exports = { process(source, file) {
        fs.appendFileSync(${JSON.stringify(join(dir, 'transformed.log'))}, file + '\\n');
        return { code: source.replace("'LATER'", "require('./later')") };
      } };`,
    'tests/a.test.js': `const mapped = require('mapped'); test('a', () => expect(mapped()).toBe(2));`,
    'tests/b.test.js': `const x = require('../lib/x'); test('b', () => expect(x).toBe('later'));`,
    'lib/mapped.js': 'module.exports = () => 2;',
    'lib/x.js': "module.exports = 'LATER';",
    'lib/later.js': "module.exports = 'later';",
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
}

const transformedSince = (dir: string, from: number): string[] =>
  readFileSync(join(dir, 'transformed.log'), 'utf8')
    .split('\n')
    .slice(from)
    .filter(Boolean)
    .map((f) => f.slice(dir.length + 1))
    .sort();

describe("filling Jest's transform cache before Jest runs", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumo-warm-'));
    writeFixture(dir);
    writeFileSync(join(dir, 'transformed.log'), '');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('transforms every module the tests load, and Jest then transforms none of them again', async () => {
    const cache = join(dir, 'cache');
    const { stdout } = await run(process.execPath, [
      warmScript,
      '--rootDir',
      dir,
      '--cacheDirectory',
      cache,
      '--workers',
      '2',
    ]);
    expect(stdout).toContain("Jest's transform cache: 5 modules of 1 project (");
    // lib/later.js is required by lib/x.js's transformed code only; lib/mapped.js by a mapped name.
    expect(transformedSince(dir, 0)).toEqual([
      'lib/later.js',
      'lib/mapped.js',
      'lib/x.js',
      'tests/a.test.js',
      'tests/b.test.js',
    ]);

    const before = transformedSince(dir, 0).length;
    // Two workers, as in the test command: the configuration crosses to them as it does to the warming processes.
    await run(process.execPath, [jestBin, '--ci', '--maxWorkers=2', '--cacheDirectory', cache], { cwd: dir });
    expect(transformedSince(dir, before)).toEqual([]);
  });

  it('without it, Jest transforms each of those modules itself', async () => {
    const cache = join(dir, 'cache');
    await run(process.execPath, [jestBin, '--ci', '--maxWorkers=2', '--cacheDirectory', cache], { cwd: dir });
    expect(new Set(transformedSince(dir, 0))).toEqual(
      new Set(['lib/later.js', 'lib/mapped.js', 'lib/x.js', 'tests/a.test.js', 'tests/b.test.js']),
    );
  });
});
