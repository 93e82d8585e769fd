import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

// Serves the web build at "/": compressed where the browser accepts it, hashed assets cached for a year,
// index.html (every page path) always revalidated so that a new build is picked up at once.

/** "index-8ca3….js", "Inter_400Regular.51b6….ttf", "close-icon.808e…@2x.png": the bundler's content hash. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|wasm|xml|manifest\+json)|image\/svg\+xml|font\/(ttf|otf)|application\/x-font-ttf)/;
const LONG_CACHE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export function isHashedAsset(filePath: string): boolean {
  return HASHED_NAME.test(path.basename(filePath));
}

type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header, brotli first; null for none. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const offered = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

async function bytesOf(payload: unknown): Promise<Buffer | null> {
  if (Buffer.isBuffer(payload)) return payload;
  if (typeof payload === 'string') return Buffer.from(payload);
  if (payload instanceof Readable) {
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string));
    return Buffer.concat(chunks);
  }
  return null;
}

function isBuildPath(pathname: string): boolean {
  return !pathname.startsWith('/api/') && !pathname.startsWith('/hubs/') && !pathname.startsWith('/__test/');
}

const staticTypes: Record<string, string> = {
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

export async function serveWebBuild(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = path.resolve(staticDir);
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`No web build at ${root} (index.html is missing); build it with npm run build:web`);
  }
  // Loaded only when a web build is served: one of its dependencies is an ES module that the
  // test runner cannot load.
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.header('Cache-Control', isHashedAsset(filePath) ? LONG_CACHE : REVALIDATE);
      // The cache's SQLite worker: browsers run module scripts and compile WebAssembly only with these types.
      const type = staticTypes[path.extname(filePath)];
      if (type) res.header('content-type', type);
    },
  });

  // Compressed bodies by encoding, path and validator: each file is compressed once per build.
  const compressed = new Map<string, Promise<Buffer>>();
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const pathname = request.url.split('?')[0];
    if (request.method !== 'GET' || reply.statusCode !== 200 || !isBuildPath(pathname)) return payload;
    if (reply.getHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSIBLE.test(type)) return payload;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    reply.header('Vary', 'Accept-Encoding');
    if (!encoding) return payload;
    const body = await bytesOf(payload);
    if (body === null) return payload;
    const key = `${encoding} ${pathname} ${String(reply.getHeader('etag') ?? reply.getHeader('last-modified') ?? '')}`;
    let done = compressed.get(key);
    if (!done) {
      done =
        encoding === 'br'
          ? brotli(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 6, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } })
          : gzipAsync(body, { level: 6 });
      compressed.set(key, done);
    }
    const out = await done;
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return out;
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isPage = request.method === 'GET' && isBuildPath(pathname) && !path.extname(pathname);
    if (isPage) return reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE).sendFile('index.html');
    return reply.code(404).send({ message: 'Not Found', statusCode: 404 });
  });
}
