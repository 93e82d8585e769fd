// The scripts the web build's first page loads (its index.html's own <script> tags: the runtime, the shared part and
// the main bundle) against a ceiling, so that what the first screen fetches cannot creep back up unnoticed. What a
// page loads on first use (maps, calls, the editor, the store, ...) comes in chunks of its own and is not counted.
// Run: npx tsx scripts/bundle_size.ts [dist]
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The ceiling of the first page's scripts, in bytes; a little above what the build weighs now. */
export const FIRST_PAGE_SCRIPTS_CEILING = 4_000_000;

export interface ScriptSize {
  readonly src: string;
  readonly bytes: number;
}

/** The local scripts an index.html loads, in order. */
export function pageScripts(html: string): string[] {
  const srcs: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
    const src = m[1];
    if (!/^[a-z]+:|^\/\//i.test(src)) srcs.push(src);
  }
  return srcs;
}

export interface BundleReport {
  readonly scripts: readonly ScriptSize[];
  readonly total: number;
  readonly ceiling: number;
  readonly ok: boolean;
}

export function measureFirstPage(dist: string, ceiling = FIRST_PAGE_SCRIPTS_CEILING): BundleReport {
  const scripts = pageScripts(readFileSync(join(dist, 'index.html'), 'utf8')).map((src) => ({
    src,
    bytes: statSync(join(dist, src.replace(/^\//, '').split(/[?#]/)[0])).size,
  }));
  if (!scripts.some((s) => /\/index-[^/]*\.js$/.test(s.src))) throw new Error(`No main bundle in ${dist}/index.html`);
  const total = scripts.reduce((sum, s) => sum + s.bytes, 0);
  return { scripts, total, ceiling, ok: total <= ceiling };
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

export function formatReport(report: BundleReport): string {
  const lines = report.scripts.map((s) => `  ${mb(s.bytes).padStart(9)}  ${s.src}`);
  const verdict = report.ok ? 'within' : 'ABOVE';
  lines.push(`First page's scripts: ${mb(report.total)}, ${verdict} the ceiling of ${mb(report.ceiling)}`);
  return lines.join('\n');
}

if (require.main === module) {
  const report = measureFirstPage(process.argv[2] ?? 'dist');
  console.log(formatReport(report));
  if (!report.ok) {
    console.error('Load the new part on first use (an async import() where it opens) rather than with the app.');
    process.exit(1);
  }
}
