import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

// A GET for the Node form of downloads that reports every cut end as a failure. Node's own fetch decodes a
// compressed body leniently (a gzip stream without its trailer ends as if whole), so the body is decoded here
// with zlib's strict decoders, and an answer whose connection closed before its end (a chunked body without its
// last chunk) fails too.

function decoderOf(encoding: string): NodeJS.ReadWriteStream | null {
  const e = encoding.trim().toLowerCase();
  if (e === 'gzip' || e === 'x-gzip') return createGunzip();
  if (e === 'deflate') return createInflate();
  if (e === 'br') return createBrotliDecompress();
  return null;
}

/** The answer's body, decoded, erroring where the transfer or the compressed stream stopped short. */
function bodyOf(res: IncomingMessage): Readable {
  let out: Readable = res;
  const encoding = res.headers['content-encoding'];
  const decoder = typeof encoding === 'string' && encoding !== '' ? decoderOf(encoding) : null;
  // The connection went before the body's end: whatever came is no whole answer.
  const cut = () => new Error('The connection closed before the end of the answer');
  if (decoder) {
    const stream = decoder as unknown as Readable;
    // Once only: the decoder may have failed on the short stream itself, and the web stream over it takes one end.
    const fail = (error: Error) => {
      if (!stream.destroyed) stream.destroy(error);
    };
    res.on('aborted', () => fail(cut()));
    res.on('error', fail);
    res.on('close', () => {
      if (!res.complete) fail(cut());
    });
    out = res.pipe(decoder) as unknown as Readable;
  } else {
    res.on('close', () => {
      if (!res.complete) res.destroy(cut());
    });
  }
  return out;
}

export function strictNodeFetch(
  url: string,
  init: { signal: AbortSignal; headers?: Record<string, string> },
): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const send = url.startsWith('https:') ? httpsRequest : httpRequest;
    const req = send(url, { method: 'GET', headers: init.headers, signal: init.signal }, (res) => {
      const headers = new Headers();
      for (const [name, value] of Object.entries(res.headers)) {
        if (value === undefined) continue;
        for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
      }
      const body = bodyOf(res);
      resolve(
        new Response(Readable.toWeb(body) as unknown as ReadableStream<Uint8Array>, {
          status: res.statusCode ?? 0,
          headers,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
