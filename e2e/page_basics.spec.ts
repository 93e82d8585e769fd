/*
 * Checks what the server hands out for the page, its icon, the script bundle and the REST
 * interface, down to headers and raw bytes. The browser is used to read the addresses out of the
 * loaded page; those addresses then go to rawGet, whose answers carry the status, headers and
 * undecoded body that the assertions compare. Nothing is signed in.
 */
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { expect, test } from '@playwright/test';
import { restoreSeedData, serverUrl } from './support';

test.beforeAll(restoreSeedData);

// The page itself: its language and icon, and how the test server sends the build.

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would decode it and hide the encoding). */
function rawGet(path: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Without acceptEncoding the request carries no such header at all, which is how the tests
    // obtain the uncompressed form to compare with.
    const req = httpRequest(
      new URL(path, serverUrl()).toString(),
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

test('the page is Vietnamese and has an icon', async ({ page }) => {
  await page.goto(serverUrl());
  await expect(page.locator('html')).toHaveAttribute('lang', 'vi');
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBeTruthy();
  const res = await rawGet(icon!);
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  // A PNG starts with a non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are read and
  // byte 0 is skipped.
  expect(res.body.subarray(1, 4).toString()).toBe('PNG');
});

test('the bundle is sent compressed and cached for good; index.html is always revalidated', async ({ page }) => {
  await page.goto(serverUrl());
  // The app's own bundle, not the small runtime and shared scripts loaded before it.
  const script = await page.locator('script[src*="/_expo/static/js/web/index-"]').getAttribute('src');
  // An address cached as immutable has to change whenever its content does, hence the 32 hex
  // digits required in the name.
  expect(script).toMatch(/-[0-9a-f]{32}\.js$/);

  const plain = await rawGet(script!);
  const br = await rawGet(script!, 'gzip, deflate, br');
  const gz = await rawGet(script!, 'gzip');
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(br.headers['content-encoding']).toBe('br');
  expect(gz.headers['content-encoding']).toBe('gzip');
  expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
  expect(gunzipSync(gz.body).equals(plain.body)).toBe(true);
  // A bundle of 3,000,000 bytes, for example, must come down to under 1,000,000 with Brotli.
  expect(br.body.length).toBeLessThan(plain.body.length / 3);
  for (const r of [plain, br, gz]) {
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary, a shared cache could hand a Brotli body to a client that asked for none.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
  }

  for (const path of ['/', '/index.html', '/home']) {
    const html = await rawGet(path, 'br');
    // The path is compared along with the results so that a failure names the address that caused
    // it.
    expect([path, html.status, html.headers['cache-control']]).toEqual([path, 200, 'no-cache']);
    expect(html.headers['content-encoding']).toBe('br');
  }
  // The REST interface keeps its own headers.
  const api = await rawGet('/api/auth/me', 'br');
  expect([api.status, api.headers['cache-control'], api.headers['content-encoding']]).toEqual([
    401,
    undefined,
    undefined,
  ]);
});
