// The failing tests of a run, read from Jest's --json file or Playwright's JSON report, one line each, so that a red
// test command ends with what failed rather than leaving it thousands of lines up.
// Run: npx tsx scripts/test_summary.ts jest <file> | playwright <file>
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

export function playwrightFailures(report: { suites?: PlaywrightSuite[]; errors?: { message?: string }[] }): Failure[] {
  const failures: Failure[] = [];
  const walk = (suite: PlaywrightSuite, titles: string[], file: string) => {
    const here = suite.file ?? file;
    const path = suite.title && suite.title !== here ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        // "flaky" passed on its retry; "expected" and "skipped" are no failures.
        if (test.status !== 'unexpected') continue;
        const error = test.results?.find((r) => r.error)?.error;
        failures.push({
          file: `e2e/${spec.file ?? here}`,
          title: [...path, spec.title].join(' › '),
          reason: firstLine(error?.message),
        });
      }
    }
    for (const child of suite.suites ?? []) walk(child, path, here);
  };
  for (const suite of report.suites ?? []) walk(suite, [], suite.file ?? '');
  for (const error of report.errors ?? []) {
    failures.push({ file: 'e2e', title: '(the run itself)', reason: firstLine(error.message) });
  }
  return failures;
}

export function formatFailures(failures: readonly Failure[]): string {
  return failures
    .map((f) => `  ✕ ${f.file} › ${f.title}${f.reason ? `\n      ${f.reason.slice(0, 300)}` : ''}`)
    .join('\n');
}

function main(): void {
  const [kind, file] = process.argv.slice(2);
  if (!file || !existsSync(file)) {
    console.log('  (no report was written: the run stopped before its tests)');
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const failures = kind === 'jest' ? jestFailures(report, process.cwd()) : playwrightFailures(report);
  console.log(failures.length > 0 ? formatFailures(failures) : '  (no failing test in the report)');
}

if (require.main === module) main();
