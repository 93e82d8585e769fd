import type { Browser, BrowserContext } from '@playwright/test';

// Nothing the browser tests or benchmarks load may leave this machine. Chromium itself sends every request for
// another host to a proxy address where nothing listens (and resolves no other host name), so such a request fails
// at once; each context tells of every request and WebSocket that tried, so that the test fails with its URL.
// (No route does the aborting: a route makes every request of the context pass through the test process and turns
// off the browser's HTTP cache, which would change what the tests measure.)

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Chromium's flags that leave it only the loopback. */
export const loopbackOnlyArgs = [
  '--proxy-server=http://127.0.0.1:9',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

/** Whether a URL stays on this machine (the pages' own data:, blob: and file: URLs do). */
export function staysLocal(url: string): boolean {
  const parsed = new URL(url);
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(parsed.protocol)) return true;
  return LOOPBACK.has(parsed.hostname) || /^127\.\d+\.\d+\.\d+$/.test(parsed.hostname);
}

/** Tells `blocked` the URL of every request and WebSocket of the context that would leave the machine. */
export function guardContext(context: BrowserContext, blocked: (url: string) => void): void {
  context.on('request', (request) => {
    if (!staysLocal(request.url())) blocked(request.url());
  });
  const watchSockets = (page: import('@playwright/test').Page) =>
    page.on('websocket', (ws) => {
      if (!staysLocal(ws.url())) blocked(ws.url());
    });
  context.pages().forEach(watchSockets);
  context.on('page', watchSockets);
}

/** Guards every context the browser makes from now on. */
export function guardBrowser(browser: Browser, blocked: (url: string) => void): void {
  browser.on('context', (context) => guardContext(context, blocked));
}
