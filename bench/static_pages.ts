// Pages of bench/web/ bundled for the browser into a folder of their own, and that folder served on a free loopback
// port: each file by its name and type, nothing else; the folder goes when the server closes.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build, type BuildOptions } from 'esbuild';

/** A new folder for one bench's pages, under the system's temporary folder. */
export function pagesFolder(name: string): string {
  return mkdtempSync(path.join(tmpdir(), `lumo-${name}-`));
}

/** Bundles `entry` (a file of bench/web/) as an ES module into `outfile`, with the browser's variants of the
 * platform files, as Metro takes them. */
export async function bundleForBrowser(entry: string, outfile: string, options: BuildOptions = {}): Promise<void> {
  await build({
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.mjs', '.js'],
    logLevel: 'warning',
    ...options,
    entryPoints: [path.resolve(__dirname, 'web', entry)],
    outfile,
  });
}

/** Writes the folder's index.html: a page that runs `script` as a module. */
export function writeModulePage(dir: string, script = 'page.js', bodyStyle = 'margin:0'): void {
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><body style="${bodyStyle}"><script type="module" src="./${script}"></script></body>`,
  );
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the files at the top of `dir` by name ("/" is index.html), never cached, on 127.0.0.1. */
export async function serveFolder(dir: string): Promise<StaticServer> {
  const server = createServer((request, response) => {
    const name = path.basename(new URL(request.url ?? '/', 'http://127.0.0.1').pathname) || 'index.html';
    const type = types[path.extname(name)];
    let body: Buffer | null = null;
    try {
      if (type) body = readFileSync(path.join(dir, name));
    } catch {
      body = null;
    }
    if (!type || !body) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
