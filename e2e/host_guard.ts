import type { Browser, BrowserContext } from '@playwright/test';

// Nothing the browser tests or benchmarks load may leave this machine: every context's requests and WebSockets to a
// host other than the loopback are recorded and aborted, and Chromium resolves no other host name at all (for
// whatever a route does not see).

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Chromium's flag that leaves only the loopback names resolvable. */
export const loopbackOnlyArgs = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'];

/** Whether a URL stays on this machine (the pages' own data:, blob: and file: URLs do). */
export function staysLocal(url: string): boolean {
  const parsed = new URL(url);
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(parsed.protocol)) return true;
  return LOOPBACK.has(parsed.hostname) || /^127\.\d+\.\d+\.\d+$/.test(parsed.hostname);
}

/** Aborts every request and WebSocket of the context that would leave the machine, telling `blocked` its URL. */
export async function guardContext(context: BrowserContext, blocked: (url: string) => void): Promise<void> {
  await context.route(
    (url) => !staysLocal(url.href),
    async (route) => {
      blocked(route.request().url());
      await route.abort('blockedbyclient');
    },
  );
  await context.routeWebSocket(
    (url) => !staysLocal(url.href),
    (ws) => {
      blocked(ws.url());
      void ws.close({ code: 1008, reason: 'not this machine' });
    },
  );
}

/** Guards every context the browser makes from now on. */
export function guardBrowser(browser: Browser, blocked: (url: string) => void): void {
  browser.on('context', (context) => {
    void guardContext(context, blocked).catch(() => undefined); // a context closed at once
  });
}
