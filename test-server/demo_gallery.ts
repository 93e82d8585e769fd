// The phone's photo library for the browser build: generated photos and the demo clip in two dated albums,
// served under /demo-gallery and named in /app-settings.json.
import type { FastifyInstance } from 'fastify';

import { demoClip, demoThumbnail, demoPicture } from './demo_media';

export const DEMO_GALLERY_PATH = '/demo-gallery';

export interface DemoGalleryAsset {
  readonly id: string;
  readonly kind: 'image' | 'video';
  readonly durationSeconds: number;
  readonly width: number;
  readonly height: number;
  readonly mimeType: string;
  readonly createdMs: number;
  readonly fileName: string;
}

export interface DemoGallery {
  readonly albums: readonly { id: string; name: string; modifiedMs: number | null; assetIds: readonly string[] }[];
  readonly assets: readonly DemoGalleryAsset[];
}

const SIZES: readonly [number, number][] = [
  [1200, 900],
  [900, 1200],
  [1080, 1080],
  [1600, 900],
];

/**
 * `photos` generated photos a minute apart, newest first, and the demo clip as the newest of all; the album
 * "Camera" holds the even photos and the clip, "Ảnh chụp màn hình" the odd ones. The dates are fixed, so that
 * screenshots and sorts stay the same from run to run.
 */
export function demoGallery(photos = 36): DemoGallery {
  const newest = Date.UTC(2025, 4, 20, 9, 0, 0);
  const assets: DemoGalleryAsset[] = [
    {
      id: 'g-clip',
      kind: 'video',
      durationSeconds: 6,
      width: 640,
      height: 360,
      mimeType: 'video/webm',
      createdMs: newest,
      fileName: 'VID_20250520_090000.webm',
    },
  ];
  for (let i = 0; i < photos; i++) {
    const [width, height] = SIZES[i % SIZES.length];
    const n = String(i + 1).padStart(4, '0');
    assets.push({
      id: `g-${n}`,
      kind: 'image',
      durationSeconds: 0,
      width,
      height,
      mimeType: 'image/png',
      createdMs: newest - (i + 1) * 60_000,
      fileName: `IMG_${n}.png`,
    });
  }
  const photosOnly = assets.slice(1);
  return {
    albums: [
      {
        id: 'g-camera',
        name: 'Camera',
        modifiedMs: Date.UTC(2025, 4, 20, 9, 0, 0),
        assetIds: ['g-clip', ...photosOnly.filter((_, i) => i % 2 === 0).map((a) => a.id)],
      },
      {
        id: 'g-screens',
        name: 'Ảnh chụp màn hình',
        modifiedMs: Date.UTC(2025, 2, 3, 14, 30, 0),
        assetIds: photosOnly.filter((_, i) => i % 2 === 1).map((a) => a.id),
      },
    ],
    assets,
  };
}

/** The library's routes: its description, each asset's file and a thumbnail that fits the asked box. */
export function demoGalleryRoutes(gallery: DemoGallery) {
  const byId = new Map(gallery.assets.map((a) => [a.id, a]));
  return async (app: FastifyInstance) => {
    app.get(`${DEMO_GALLERY_PATH}/library.json`, async () => gallery);
    app.get<{ Params: { id: string } }>(`${DEMO_GALLERY_PATH}/file/:id`, async (request, reply) => {
      const asset = byId.get(request.params.id);
      if (!asset) return reply.code(404).send({ message: 'No such asset' });
      const bytes = asset.kind === 'video' ? demoClip() : demoPicture(asset.id, asset.width, asset.height);
      return reply.type(asset.mimeType).send(bytes);
    });
    app.get<{ Params: { id: string }; Querystring: { w?: string; h?: string } }>(
      `${DEMO_GALLERY_PATH}/thumb/:id`,
      async (request, reply) => {
        const asset = byId.get(request.params.id);
        if (!asset) return reply.code(404).send({ message: 'No such asset' });
        const side = Math.min(2560, Math.max(1, Number(request.query.w) || 240, Number(request.query.h) || 240));
        // The clip's still: a frame-sized picture of its own colour.
        return reply
          .type('image/png')
          .header('cache-control', 'max-age=3600')
          .send(demoThumbnail(asset.id, asset.width, asset.height, side));
      },
    );
  };
}
