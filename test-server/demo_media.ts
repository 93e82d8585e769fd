// Real pictures and a real video for the demo data: each seeded picture is drawn at its stated size on first use
// and kept for the life of the process; the video is a short WebM clip kept beside the seed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const drawn = new Map<string, Buffer>();

function hueOf(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) >>> 0;
  return h % 360;
}

function rgbOf(hue: number, light: number): [number, number, number] {
  const c = (1 - Math.abs(2 * light - 1)) * 0.6;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = light - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body) >>> 0, 8 + data.length);
  return out;
}

/**
 * A PNG of `width` × `height` for a picture id: two bands of the id's colour, a grid and a ring in the middle, so that zoom, turns and flips can be seen. Drawn once per id and size.
 */
export function demoPicture(id: string, width: number, height: number): Buffer {
  const key = `${id}:${width}x${height}`;
  const kept = drawn.get(key);
  if (kept) return kept;
  const hue = hueOf(id);
  const light = rgbOf(hue, 0.78);
  const dark = rgbOf(hue, 0.42);
  const line = rgbOf((hue + 180) % 360, 0.35);
  const cx = width / 2;
  const cy = height / 2;
  const ring = Math.min(width, height) * 0.3;
  // Sizes relative to the picture, so that its thumbnail is the same picture drawn small.
  const cell = Math.max(4, width / 16);
  const lineW = Math.max(1, width / 800);
  const ringW = Math.max(1, width / 270);
  const stride = width * 3 + 1;
  // Plain typed arrays: a Buffer's element access is many times slower inside a test runner's sandbox.
  const rows = new Uint8Array(stride * height);
  const row = new Uint8Array(width * 3);
  // Which columns the grid's lines cross, once for all rows.
  const gridColumn = new Uint8Array(width);
  for (let x = 0; x < width; x++) gridColumn[x] = x % cell < lineW ? 1 : 0;
  const inner = Math.max(0, ring - ringW) ** 2;
  const outer = (ring + ringW) ** 2;
  const paint = (x: number, c: readonly number[]) => {
    const o = x * 3;
    row[o] = c[0];
    row[o + 1] = c[1];
    row[o + 2] = c[2];
  };
  for (let y = 0; y < height; y++) {
    const t = y / Math.max(1, height - 1);
    const base = t < 0.5 ? light : dark;
    if (y % cell < lineW) {
      for (let x = 0; x < width; x++) paint(x, line);
    } else {
      const notched = y < height * 0.12;
      for (let x = 0; x < width; x++) {
        // A notch at the top left shows which way the picture is turned.
        paint(x, gridColumn[x] === 1 ? line : notched && x < width * 0.2 ? dark : base);
      }
      // The ring: only the columns within its outer radius on this row can hold it.
      const dy = y - cy;
      const reach = outer - dy * dy;
      if (reach > 0) {
        const span = Math.sqrt(reach);
        for (let x = Math.max(0, Math.floor(cx - span)); x <= Math.min(width - 1, Math.ceil(cx + span)); x++) {
          const dx = x - cx;
          const d2 = dx * dx + dy * dy;
          if (d2 > inner && d2 < outer) paint(x, line);
        }
      }
    }
    const start = y * stride;
    rows[start] = 1; // "Sub" filter: flat runs compress to almost nothing
    for (let i = 0; i < row.length; i++) rows[start + 1 + i] = (row[i] - (i >= 3 ? row[i - 3] : 0)) & 0xff;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows.buffer, rows.byteOffset, rows.byteLength), { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  drawn.set(key, png);
  return png;
}

/**
 * A square grey PNG, small as a file however large its side (what a decoder must size up before it decodes): black
 * one-bit pixels, or eight-bit pixels of `shade`.
 */
export function greyPng(side: number, shade?: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = shade === undefined ? 1 : 8; // bit depth; colour type 0, grey
  const row = (shade === undefined ? Math.ceil(side / 8) : side) + 1;
  const raw = Buffer.alloc(row * side, shade ?? 0);
  for (let y = 0; y < side; y++) raw[y * row] = 0; // filter: none
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let clip: Buffer | null = null;

/** The demo video: six seconds of moving colour with a tone, recorded once in Chromium (scripts/make_demo_clip.ts). */
export function demoClip(): Buffer {
  clip ??= readFileSync(path.join(__dirname, 'seed', 'demo_clip.webm'));
  return clip;
}

export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The one range of a "Range: bytes=…" header within `size` bytes: `null` when there is no usable header (send
 * everything), 'unsatisfiable' when it asks past the end.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** The thumbnail of a drawn picture: the same picture drawn to fit `side`. */
export function demoThumbnail(id: string, width: number, height: number, side: number): Buffer {
  const k = Math.min(1, side / Math.max(width, height));
  return demoPicture(id, Math.max(1, Math.round(width * k)), Math.max(1, Math.round(height * k)));
}
