/*
 * Feeds small hand-made Jest and Playwright reports to the summary functions and compares the
 * failures, file times and printed text they give. The reports are plain objects holding little
 * beyond the fields those functions read, so no test runner is started and no report file is read.
 * The Jest cases pass '/repo' as the root, which is why the expected files are relative. The
 * formatters are checked on exact strings, so a change in spacing fails here.
 */
import {
  formatFailures,
  formatFileTimes,
  jestFailures,
  playwrightFailures,
  playwrightFlaky,
  slowestJestFiles,
} from './test_summary';

describe('the failing tests of a run', () => {
  it('lists Jest’s failed tests and the files that failed outside their tests, with the first line that says why', () => {
    // One suite for each path: a failed test beside a passed one, a file that failed with no test
    // results, and a file that passed and must add nothing.
    const report = {
      testResults: [
        {
          name: '/repo/src/chat/a.test.tsx',
          status: 'failed',
          message: '  ● a › plays\n\n    thrown: "Exceeded timeout of 5000 ms for a test.',
          assertionResults: [
            { fullName: 'a shows the length', status: 'passed', failureMessages: [] },
            {
              fullName: 'a plays',
              status: 'failed',
              failureMessages: [
                '\u001b[31mError: thrown: "Exceeded timeout of 5000 ms for a test.\u001b[39m\nAdd a timeout\n' +
                  '    at node_modules/jest-circus/build/utils.js:1:1\n    at Object.<anonymous> (src/chat/a.test.tsx:52:3)',
              ],
            },
          ],
        },
        {
          name: '/repo/src/b.test.ts',
          status: 'failed',
          message: "  ● Test suite failed to run\n\n    Cannot find module './gone' from 'src/b.test.ts'\n",
          assertionResults: [],
        },
        { name: '/repo/src/c.test.ts', status: 'passed', message: '', assertionResults: [{ status: 'passed' }] },
      ],
    };
    expect(jestFailures(report, '/repo')).toEqual([
      {
        file: 'src/chat/a.test.tsx',
        title: 'a plays',
        reason: 'Error: thrown: "Exceeded timeout of 5000 ms for a test. (line 52)',
      },
      { file: 'src/b.test.ts', title: '(the file itself)', reason: "Cannot find module './gone' from 'src/b.test.ts'" },
    ]);
  });

  it('lists Playwright’s unexpected results as failures and a test that passed on its retry apart, as flaky', () => {
    // The result says 'failed' whatever the status passed in, so only the test's own status can
    // decide which list it joins. Without a message the result has no error at all.
    const spec = (title: string, status: string, message?: string) => ({
      title,
      file: 'login.spec.ts',
      tests: [{ status, results: [{ status: 'failed', ...(message ? { error: { message } } : {}) }] }],
    });
    // The outer suite's title equals its file, as for a file-level suite, so it must stay out of
    // the printed title, while the nested 'wrong password' must appear in it.
    const report = {
      suites: [
        {
          title: 'login.spec.ts',
          file: 'login.spec.ts',
          specs: [spec('signs in', 'expected')],
          suites: [
            {
              title: 'wrong password',
              file: 'login.spec.ts',
              specs: [
                spec('shows the server text', 'unexpected', 'expect(locator).toBeVisible() failed\n\nLocator: x'),
                spec('retries', 'flaky'),
              ],
            },
          ],
        },
      ],
      errors: [{ message: 'Error: Timed out waiting 60000ms from config.webServer.' }],
    };
    // The run's own error comes after the failed tests and has no spec file, so it stands under
    // 'e2e' alone.
    expect(playwrightFailures(report)).toEqual([
      {
        file: 'e2e/login.spec.ts',
        title: 'wrong password › shows the server text',
        reason: 'expect(locator).toBeVisible() failed',
      },
      { file: 'e2e', title: '(the run itself)', reason: 'Error: Timed out waiting 60000ms from config.webServer.' },
    ]);
    // The flaky test has no error, which gives an empty reason rather than a missing one; the
    // run's error is not repeated here.
    expect(playwrightFlaky(report)).toEqual([{ file: 'e2e/login.spec.ts', title: 'wrong password › retries', reason: '' }]);
  });

  it('prints one line per failure, with its reason beneath', () => {
    expect(formatFailures([{ file: 'src/a.test.ts', title: 'a plays', reason: 'timeout' }])).toBe(
      '  ✕ src/a.test.ts › a plays\n      timeout',
    );
  });
});

describe('the slowest Jest files of a run', () => {
  // Jest's times are in milliseconds, so the length in seconds is scaled before it is added to the
  // start.
  const suite = (name: string, startTime: number, seconds: number, tests: number) => ({
    name: `/repo/${name}`,
    startTime,
    endTime: startTime + seconds * 1000,
    assertionResults: Array.from({ length: tests }, () => ({ status: 'passed' })),
  });

  it('gives the ten longest files, longest first, with their seconds and test counts', () => {
    // File i runs i + 0.25 seconds and holds i tests, so the lengths go from 0.25 to 11.25 in
    // rising order and the sort has to reverse them.
    const suites = Array.from({ length: 12 }, (_, i) => suite(`src/f${i}.test.ts`, 1_000 * i, i + 0.25, i));
    // A file of a run that stopped before it ended has no times and is left out.
    const report = { testResults: [...suites, { name: '/repo/src/unfinished.test.ts', assertionResults: [] }] };
    const times = slowestJestFiles(report, '/repo');
    // Of the twelve, f1 and f0 are the shortest and fall outside the default count of ten.
    expect(times.map((t) => t.file)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((i) => `src/f${i}.test.ts`));
    expect(times[0]).toEqual({ file: 'src/f11.test.ts', seconds: 11.25, tests: 11 });
  });

  it('prints one line per file: seconds, the file and its tests', () => {
    const report = { testResults: [suite('src/a.test.ts', 0, 231.04, 25), suite('src/b.test.ts', 0, 3, 1)] };
    // Seconds are rounded to one decimal and padded to six characters after a two-space indent, so
    // 231.04 and 3 line up at the decimal point; a single test takes the singular.
    expect(formatFileTimes(slowestJestFiles(report, '/repo'))).toBe(
      '   231.0 s  src/a.test.ts (25 tests)\n     3.0 s  src/b.test.ts (1 test)',
    );
  });
});
