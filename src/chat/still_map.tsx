// A still map drawn from raster tiles as plain pictures: the bubbles of a long conversation each show one, and a
// live map view per row (a GL context each in the browser) costs far more than the few tiles it needs.
import React, { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { CachedImage } from '../platform/image_view';

const TILE = 256;

export interface StillTile {
  /** The tile's URL, from the "{z}/{x}/{y}" template. */
  readonly url: string;
  /** Where the tile's top left corner lies in the map area, in logical pixels. */
  readonly left: number;
  readonly top: number;
}

/** Web Mercator pixel of a point at a zoom, tiles of 256 px. */
export function mercatorPixel(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const world = TILE * 2 ** zoom;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * world,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
  };
}

/** The tiles that cover a `width` × `height` area centred on the point, in row order. */
export function stillMapTiles(
  template: string,
  centre: { latitude: number; longitude: number; zoom: number },
  width: number,
  height: number,
): StillTile[] {
  const zoom = Math.round(centre.zoom);
  const count = 2 ** zoom;
  const { x, y } = mercatorPixel(centre.latitude, centre.longitude, zoom);
  const left = x - width / 2;
  const top = y - height / 2;
  const out: StillTile[] = [];
  for (let ty = Math.floor(top / TILE); ty * TILE < top + height; ty++) {
    if (ty < 0 || ty >= count) continue;
    for (let tx = Math.floor(left / TILE); tx * TILE < left + width; tx++) {
      // Across the antimeridian the world repeats.
      const wrapped = ((tx % count) + count) % count;
      out.push({
        url: template.replace('{z}', String(zoom)).replace('{x}', String(wrapped)).replace('{y}', String(ty)),
        left: Math.round(tx * TILE - left),
        top: Math.round(ty * TILE - top),
      });
    }
  }
  return out;
}

export interface StillMapProps {
  tileUrl: string;
  userAgent: string;
  latitude: number;
  longitude: number;
  zoom: number;
  width: number;
  height: number;
  backgroundColor: string;
}

// A browser sets its own User-Agent, and a header would turn each tile into a cross-origin fetch.
export const StillMap = memo(function StillMap(p: StillMapProps) {
  const tiles = stillMapTiles(p.tileUrl, p, p.width, p.height);
  return (
    <View
      pointerEvents="none"
      testID="stillMap"
      style={[styles.area, { width: p.width, height: p.height, backgroundColor: p.backgroundColor }]}
    >
      {tiles.map((t) => (
        <CachedImage
          key={t.url}
          source={Platform.OS === 'web' ? { uri: t.url } : { uri: t.url, headers: { 'User-Agent': p.userAgent } }}
          style={[styles.tile, { left: t.left, top: t.top }]}
          cachePolicy="memory-disk"
          transition={0}
          accessible={false}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
  tile: { position: 'absolute', width: TILE, height: TILE },
});
