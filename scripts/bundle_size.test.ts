/*
 * Builds a small web export in a temporary folder before each test and measures it, so no real
 * build is needed. The page written there names two of the three script files, and one test
 * replaces that page with its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { measureFirstPage, pageScripts } from './bundle_size';

describe("the first page's scripts against the ceiling", () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'bundle-size-'));
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
    const file = (name: string, bytes: number) =>
      writeFileSync(join(dist, '_expo/static/js/web', name), 'x'.repeat(bytes));
    // The two page scripts make 100 + 1000 = 1100 bytes; counting the whole folder would give
    // 6100.
    file('__common-a1.js', 100);
    file('index-b2.js', 1000);
    // A chunk loaded on first use is in the folder but not in the page.
    file('storage_tab-c3.js', 5000);
    writeFileSync(
      join(dist, 'index.html'),
      '<html><head><script src="https://cdn.example/x.js"></script>' +
        '<script src="/_expo/static/js/web/__common-a1.js" defer></script>' +
        '<script src="/_expo/static/js/web/index-b2.js" defer></script></head></html>',
    );
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it.each([
    ['at the ceiling', 1100, true],
    ['one byte above it', 1099, false],
  ])('counts the page-loaded scripts only: %s passes = %s', (_name, ceiling, ok) => {
    // The ceiling itself still passes: 1100 <= 1100 holds, 1100 <= 1099 does not.
    const report = measureFirstPage(dist, ceiling);
    expect(report.total).toBe(1100);
    expect(report.ok).toBe(ok);
  });

  it('reads only local script sources, in order', () => {
    // The query string stays in the returned source; it is cut off only when the file's size is
    // looked up.
    expect(
      pageScripts('<script src="/a.js"></script><script defer src="/b.js?v=1"></script><script src="//x/c.js">'),
    ).toEqual(['/a.js', '/b.js?v=1']);
  });

  it('fails plainly when the page names no main bundle', () => {
    // The named script exists on disk, so the size lookup succeeds and the error comes from the
    // missing index- name.
    writeFileSync(join(dist, 'index.html'), '<script src="/_expo/static/js/web/__common-a1.js"></script>');
    expect(() => measureFirstPage(dist)).toThrow('No main bundle');
  });
});
