// The failing tests of a run, read from Jest's --json file or Playwright's JSON report, one line each, so that a red
// test command ends with what failed rather than leaving it thousands of lines up.
// Run: npx tsx scripts/test_summary.ts jest <file> | playwright <file> | flaky <file> (the browser tests that
// passed only on their retry; prints nothing when there are none) | slowest <file> (Jest's ten longest files)
import { existsSync, readFileSync } from 'node:fs';
import { relative } from 'node:path';

export interface Failure {
  /** The test file, relative to the project. */
  file: string;
  title: string;
  /** The first line of the first failure message. */
  reason: string;
}

// The first line that says something: colours and Jest's "● <test name>" headings left out.
const firstLine = (text: string | undefined): string =>
  (text ?? '')
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l !== '' && !l.startsWith('●')) ?? '';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface JestReport {
  testResults?: {
    name: string;
    status?: string;
    message?: string;
    startTime?: number;
    endTime?: number;
    assertionResults?: { fullName?: string; title?: string; status: string; failureMessages?: string[] }[];
  }[];
}

export function jestFailures(report: JestReport, root: string): Failure[] {
  const failures: Failure[] = [];
  for (const suite of report.testResults ?? []) {
    const file = relative(root, suite.name);
    const failed = (suite.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const a of failed) {
      const message = a.failureMessages?.[0];
      // Where in the test file it failed: the first stack line that names the file.
      const at = message?.match(new RegExp(`${escapeRegExp(file)}:(\\d+)`))?.[1];
      const reason = firstLine(message) + (at ? ` (line ${at})` : '');
      failures.push({ file, title: a.fullName ?? a.title ?? '', reason });
    }
    // A suite that failed outside its tests (it did not compile, a hook threw, it left a handle open).
    if (failed.length === 0 && suite.status === 'failed') {
      failures.push({ file, title: '(the file itself)', reason: firstLine(suite.message) });
    }
  }
  return failures;
}

export interface FileTime {
  file: string;
  seconds: number;
  tests: number;
}

/** The longest Jest files of a run, longest first: the Jest phase ends when its longest file ends. */
export function slowestJestFiles(report: JestReport, root: string, count = 10): FileTime[] {
  const times: FileTime[] = [];
  for (const suite of report.testResults ?? []) {
    if (suite.startTime === undefined || suite.endTime === undefined) continue;
    times.push({
      file: relative(root, suite.name),
      seconds: (suite.endTime - suite.startTime) / 1000,
      tests: suite.assertionResults?.length ?? 0,
    });
  }
  return times.sort((a, b) => b.seconds - a.seconds || a.file.localeCompare(b.file)).slice(0, count);
}

export function formatFileTimes(times: readonly FileTime[]): string {
  return times
    .map((t) => `  ${t.seconds.toFixed(1).padStart(6)} s  ${t.file} (${t.tests} ${t.tests === 1 ? 'test' : 'tests'})`)
    .join('\n');
}

interface PlaywrightSuite {
  title?: string;
  file?: string;
  specs?: {
    title: string;
    file?: string;
    tests?: { status?: string; results?: { status?: string; error?: { message?: string } }[] }[];
  }[];
  suites?: PlaywrightSuite[];
}

type PlaywrightReport = { suites?: PlaywrightSuite[]; errors?: { message?: string }[] };

// The report's tests of one status ("unexpected": failed on every try; "flaky": passed only on a retry), each with
// the first line of its first error.
function playwrightTests(report: PlaywrightReport, status: 'unexpected' | 'flaky'): Failure[] {
  const found: Failure[] = [];
  const walk = (suite: PlaywrightSuite, titles: string[], file: string) => {
    const here = suite.file ?? file;
    const path = suite.title && suite.title !== here ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status !== status) continue;
        const error = test.results?.find((r) => r.error)?.error;
        found.push({
          file: `e2e/${spec.file ?? here}`,
          title: [...path, spec.title].join(' › '),
          reason: firstLine(error?.message),
        });
      }
    }
    for (const child of suite.suites ?? []) walk(child, path, here);
  };
  for (const suite of report.suites ?? []) walk(suite, [], suite.file ?? '');
  return found;
}

/** The browser tests that failed, and errors of the run outside any test. */
export function playwrightFailures(report: PlaywrightReport): Failure[] {
  const failures = playwrightTests(report, 'unexpected');
  for (const error of report.errors ?? []) {
    failures.push({ file: 'e2e', title: '(the run itself)', reason: firstLine(error.message) });
  }
  return failures;
}

/** The browser tests that failed first and passed on their retry: flaky tests to mend. */
export function playwrightFlaky(report: PlaywrightReport): Failure[] {
  return playwrightTests(report, 'flaky');
}

export function formatFailures(failures: readonly Failure[], mark = '✕'): string {
  return failures
    .map((f) => `  ${mark} ${f.file} › ${f.title}${f.reason ? `\n      ${f.reason.slice(0, 300)}` : ''}`)
    .join('\n');
}

function main(): void {
  const [kind, file] = process.argv.slice(2);
  if (!file || !existsSync(file)) {
    console.log('  (no report was written: the run stopped before its tests)');
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  if (kind === 'slowest') {
    const times = slowestJestFiles(report, process.cwd());
    if (times.length > 0) {
      console.log('The slowest Jest files:');
      console.log(formatFileTimes(times));
    }
    return;
  }
  if (kind === 'flaky') {
    const flaky = playwrightFlaky(report);
    if (flaky.length > 0) {
      console.log('Passed only on their retry (flaky: to be mended):');
      console.log(formatFailures(flaky, '~'));
    }
    return;
  }
  const failures = kind === 'jest' ? jestFailures(report, process.cwd()) : playwrightFailures(report);
  console.log(failures.length > 0 ? formatFailures(failures) : '  (no failing test in the report)');
}

if (require.main === module) main();
