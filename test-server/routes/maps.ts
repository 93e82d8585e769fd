// Stand-ins for the map tile server and the reverse-geocoding service, so the picker works without the Internet.
// Both are public services in real life: no bearer token is asked.
import type { FastifyInstance } from 'fastify';
import { deflateSync } from 'node:zlib';

import { demoPlaces, placeRadiusKm } from '../seed/places';
import type { ChatState } from '../state';

/**
 * One logged reverse-geocoding call; userAgent is null when the request carried no such header.
 */
export interface GeocoderRequest {
  readonly atMs: number;
  /** The query text as it arrived, in its order. */
  readonly query: string;
  readonly userAgent: string | null;
}

/** What the geocoding stand-in was asked, per server (tests read it). */
export const geocoderRequests = new WeakMap<ChatState, GeocoderRequest[]>();

/**
 * Lookup table for a bytewise CRC-32 with the reflected polynomial 0xedb88320: entry n is what
 * byte n becomes after eight shift steps. XOR yields signed 32-bit numbers in JavaScript, hence
 * the `>>> 0`.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as the PNG checksum requires. The last `>>> 0`
 * matters: writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data. IEND thus has
 * length 0 but still a checksum over its four type bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256 px tile: land colour, a grid, and two "streets" placed by the tile's coordinates. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const size = 256;
  // Each row is one filter byte plus 256 × 3 colour bytes, 769 in all, so the buffer holds 196,864
  // bytes.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  // For non-negative coordinates the centres fall in 28 to 227, so a street with its edges, 4
  // pixels to either side, stays inside the tile. Tile z=1, x=1, y=0 gives 42 + 28 = 70 for
  // streetA and 16 + 28 = 44 for streetB.
  const streetA = ((x * 37 + y * 11 + z * 5) % 200) + 28;
  const streetB = ((x * 13 + y * 29 + z * 3) % 200) + 28;
  for (let row = 0; row < size; row++) {
    const line = row * (size * 3 + 1);
    // Filter type 0: the row's bytes are stored unfiltered.
    raw[line] = 0;
    for (let col = 0; col < size; col++) {
      let rgb = [242, 239, 233];
      // The order of these tests is the painting order: streets cover the grid, and street edges
      // cover both.
      if (row % 64 === 0 || col % 64 === 0) rgb = [222, 218, 210];
      if (Math.abs(col - streetA) < 4 || Math.abs(row - streetB) < 4) rgb = [255, 255, 255];
      if (Math.abs(col - streetA) === 4 || Math.abs(row - streetB) === 4) rgb = [205, 200, 190];
      raw.set(rgb, line + 1 + col * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 2 (RGB), matching the three bytes per pixel above; compression,
  // filter and interlace methods are 0.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Haversine great-circle distance on a sphere of radius 6371 km; one degree of latitude comes to
 * about 111.2 km.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

export function mapRoutes(state: ChatState) {
  const tiles = new Map<string, Buffer>();
  const log: GeocoderRequest[] = [];
  // Calling mapRoutes again for the same state replaces the log that tests find here.
  geocoderRequests.set(state, log);
  return async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request, reply) => {
      // Set before the handler runs, so 400 and 404 answers carry the header too.
      if (request.url.startsWith('/osm/')) reply.header('Access-Control-Allow-Origin', '*');
    });

    app.get<{ Params: { z: string; x: string; y: string } }>('/osm/tiles/:z/:x/:y', async (request, reply) => {
      const z = Number(request.params.z);
      const x = Number(request.params.x);
      const m = /^(\d+)\.png$/.exec(request.params.y);
      if (!Number.isInteger(z) || z < 0 || z > 19 || !Number.isInteger(x) || !m) return reply.code(404).send();
      const y = Number(m[1]);
      // A side has 2^z tiles: at z=2, x=3 passes and x=4 gets a 404.
      if (x >= 2 ** z || y >= 2 ** z) return reply.code(404).send();
      const key = `${z}/${x}/${y}`;
      let png = tiles.get(key);
      if (!png) {
        png = tilePng(z, x, y);
        // Nothing is evicted; once 512 tiles are held, further ones are drawn anew on each
        // request.
        if (tiles.size < 512) tiles.set(key, png);
      }
      return reply.type('image/png').header('Cache-Control', 'max-age=86400').send(png);
    });

    app.get<{ Querystring: Record<string, string> }>('/osm/geocoder/reverse', async (request, reply) => {
      const q = request.url.indexOf('?');
      // Logged before validation, so refused requests are recorded as well.
      log.push({
        atMs: Date.now(),
        query: q < 0 ? '' : request.url.slice(q + 1),
        userAgent: request.headers['user-agent'] ?? null,
      });
      const lat = Number(request.query.lat);
      const lon = Number(request.query.lon);
      if (request.query.format !== 'jsonv2' || !Number.isFinite(lat) || !Number.isFinite(lon)) {
        return reply.code(400).send({ error: { code: 400, message: 'Parameter lat/lon missing or invalid' } });
      }
      let best = null;
      // Starting at the radius rules out farther places; with `<=` a place exactly on it still
      // counts, and the later of two equally near ones wins.
      let bestKm = placeRadiusKm;
      for (const p of demoPlaces) {
        const d = distanceKm(lat, lon, p.lat, p.lon);
        if (d <= bestKm) {
          best = p;
          bestKm = d;
        }
      }
      // A miss is a normal 200 answer with an error field, unlike the 400 for bad parameters.
      if (!best) return { error: 'Unable to geocode' };
      return { place_id: 1, lat: String(best.lat), lon: String(best.lon), display_name: best.displayName };
    });
  };
}
