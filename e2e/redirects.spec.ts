import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type Page } from '@playwright/test';

import { defaultDemoPassword } from '../test-server/server';
import { openChat, resetFaults, serverUrl, signedIn } from './support';

// A chat server's answer that sends the sign-in or the token refresh on to another origin (307/308 keep the
// method and the body): the web build must deliver neither the password nor the refresh token there. The other
// origin is a loopback server on another port that lets any page post to it, as a hostile host would.

interface Seen {
  method: string;
  url: string;
  body: string;
}

let other: Server;
let otherUrl = '';
const seen: Seen[] = [];

test.beforeAll(async () => {
  other = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      res.writeHead(req.method === 'OPTIONS' ? 204 : 200, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': '*',
        'access-control-allow-headers': '*',
        'content-type': 'application/json',
      });
      res.end(req.method === 'OPTIONS' ? undefined : '{"accessToken":"x","refreshToken":"x","fileToken":"x"}');
    });
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => other.close(resolve));
});

test.beforeEach(async ({ request }) => {
  seen.length = 0;
  await resetFaults(request);
});

test.afterEach(async ({ request }) => {
  await resetFaults(request);
});

async function redirect(page: Page, path: string, status: number) {
  await page.request.post(`${serverUrl()}__test/faults`, {
    data: { action: 'failRequests', path, status, headers: { location: `${otherUrl}${path}` } },
  });
}

for (const status of [307, 308]) {
  test(`a sign-in redirected by ${status} to another origin delivers nothing there`, async ({ page }) => {
    await page.goto(serverUrl());
    await expect(page.getByTestId('login.username')).toBeVisible({ timeout: 20_000 });
    await redirect(page, '/api/auth/login', status);
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    await page.getByTestId('login.username').fill('an.nguyen');
    await page.getByTestId('login.password').fill(defaultDemoPassword);
    await page.getByTestId('login.submit').click();
    expect((await answered).status()).toBe(status);
    // The sign-in has settled (its error shows) only once the request is over, followed or not.
    await expect(page.getByTestId('login.error')).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/login$/);
    expect(seen).toEqual([]);
  });

  test(`a token refresh redirected by ${status} to another origin delivers nothing there`, async ({ browser }) => {
    const page = await signedIn(browser, 'an.nguyen');
    // Without a file token the restored session renews its tokens with its first request.
    await page.evaluate(() => localStorage.removeItem('lumo_chat.secure.fileToken'));
    await redirect(page, '/api/auth/refresh', status);
    const refreshes: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(serverUrl()) && r.url().endsWith('/api/auth/refresh')) refreshes.push(r.postData() ?? '');
    });
    const first = page.waitForResponse((r) => r.url().endsWith('/api/auth/refresh'));
    await page.reload();
    expect((await first).status()).toBe(status);
    // A refresh starts only once the one before it is over: a second one shows that the first has ended.
    await openChat(page, 'c-an-binh');
    await expect.poll(() => refreshes.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    expect(refreshes[0]).toContain('refreshToken');
    expect(seen).toEqual([]);
    await page.context().close();
  });
}
