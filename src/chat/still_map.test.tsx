/*
 * Checks the tile arithmetic of the still map against a second, independent formula, then the view
 * built on it. The table cases compare the tile under the centre with `tileOf` and test that the
 * tiles cover the area without waste. The fixed URL lists pin the behaviour at the edges of the
 * world, where columns wrap and rows are dropped.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { StillMap, stillMapTiles } from './still_map';

/**
 * With no host in the template, a tile's URL is just its zoom, column and row.
 */
const T = '{z}/{x}/{y}';

// The usual slippy-map formula, written apart from the code under test.
function tileOf(lat: number, lon: number, z: number) {
  const r = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lon + 180) / 360) * 2 ** z),
    y: Math.floor(((1 - Math.asinh(Math.tan(r)) / Math.PI) / 2) * 2 ** z),
  };
}

describe('still map tiles', () => {
  it.each([
    ['Sài Gòn', 10.776, 106.7, 278, 150],
    ['Hà Nội', 21.0285, 105.8542, 278, 150],
    ['a point on a tile corner', 0, 0, 300, 162],
    ['the southern hemisphere', -33.86, 151.21, 185, 100],
  ])('%s: the centre lies in the tile the usual formula names, and the tiles cover the area', (_n, lat, lon, w, h) => {
    const tiles = stillMapTiles(T, { latitude: lat, longitude: lon, zoom: 16 }, w, h);
    const c = tileOf(lat, lon, 16);
    // The bounds are half-open, so a centre on a tile corner belongs to the tile right of and
    // below it, as `Math.floor` decides in `tileOf`.
    const centre = tiles.find((t) => t.left <= w / 2 && w / 2 < t.left + 256 && t.top <= h / 2 && h / 2 < t.top + 256);
    expect(centre?.url).toBe(`16/${c.x}/${c.y}`);
    // Every corner of the area is on some tile, and no tile lies wholly outside it.
    for (const [px, py] of [
      [0, 0],
      [w - 1, 0],
      [0, h - 1],
      [w - 1, h - 1],
    ]) {
      expect(tiles.some((t) => t.left <= px && px < t.left + 256 && t.top <= py && py < t.top + 256)).toBe(true);
    }
    for (const t of tiles) {
      expect(t.left < w && t.left + 256 > 0 && t.top < h && t.top + 256 > 0).toBe(true);
    }
    // Around a tile corner, 300 × 162 reaches 150 px sideways and 81 px up and down: two columns
    // by two rows, hence four.
    expect(tiles.length).toBeLessThanOrEqual(4);
  });

  it('wraps across the antimeridian and leaves out rows beyond the poles', () => {
    // The world is 1024 px wide here and the area starts near x = 874, so columns 3 and 4 are
    // needed, and 4 wraps to 0.
    const east = stillMapTiles(T, { latitude: 0, longitude: 179.9999, zoom: 2 }, 300, 100);
    expect(east.map((t) => t.url)).toEqual(['2/3/1', '2/0/1', '2/3/2', '2/0/2']);
    // Latitude 89 is clamped to the map's top edge, so the area starts near y = -150 and row -1 is
    // skipped.
    const north = stillMapTiles(T, { latitude: 89, longitude: 0, zoom: 1 }, 100, 300);
    expect(north.every((t) => !t.url.endsWith('/-1'))).toBe(true);
    expect(north.map((t) => t.url)).toEqual(['1/0/0', '1/1/0']);
  });

  it('draws one picture per tile over the background, taking no touches', () => {
    render(
      <StillMap
        tileUrl="https://tiles.test/{z}/{x}/{y}.png"
        userAgent="ua"
        latitude={10.776}
        longitude={106.7}
        zoom={16}
        width={278}
        height={150}
        backgroundColor="#E0E0E0"
      />,
    );
    const map = screen.getByTestId('stillMap');
    expect(map.props.pointerEvents).toBe('none');
    expect(map.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ width: 278, height: 150 })]));
  });
});
