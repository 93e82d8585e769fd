// Bundles the call page with esbuild (the browser's variants of the platform files, as Metro takes them) and
// serves it on a free loopback port.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { loopbackOnlyArgs } from '../../e2e/host_guard';

export interface CallPageServer {
  url: string;
  close(): Promise<void>;
}

export async function serveCallPage(): Promise<CallPageServer> {
  const root = path.resolve(__dirname, '..', '..');
  const out = mkdtempSync(path.join(tmpdir(), 'lumo-call-page-'));
  await build({
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.mjs', '.js'],
    entryPoints: [path.join(root, 'bench/web/call_page.ts')],
    outfile: path.join(out, 'page.js'),
    logLevel: 'warning',
  });
  writeFileSync(
    path.join(out, 'index.html'),
    '<!doctype html><meta charset="utf-8"><body style="margin:0;background:#000"><script type="module" src="./page.js"></script></body>',
  );
  const server = createServer((request, response) => {
    const name = path.basename(new URL(request.url ?? '/', 'http://x').pathname) || 'index.html';
    const type = name.endsWith('.html') ? 'text/html; charset=utf-8' : name.endsWith('.js') ? 'text/javascript' : null;
    if (!type) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': type }).end(readFileSync(path.join(out, name)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/** Chromium's flags for calls over loopback with fake devices. */
export const callBrowserArgs = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  ...loopbackOnlyArgs,
];
