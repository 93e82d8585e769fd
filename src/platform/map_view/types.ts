import type { StyleProp, ViewStyle } from 'react-native';

export interface MapCamera {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
}

export interface RasterMapHandle {
  /** Moves the camera at once. */
  jumpTo(camera: MapCamera): void;
  /** The last camera the map reported. */
  camera(): MapCamera;
}

export interface RasterMapProps {
  /** "{z}/{x}/{y}.png" template of the raster tiles. */
  tileUrl: string;
  /** Sent with tile requests where the platform lets us. */
  userAgent: string;
  initial: MapCamera;
  minZoom?: number;
  maxZoom?: number;
  /** Off: a still map that ignores touches. */
  interactive: boolean;
  backgroundColor?: string;
  onReady?: () => void;
  /** Every camera change, with whether a gesture caused it. */
  onCameraChanged?: (camera: MapCamera, byGesture: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The raster style of the map views: one OpenStreetMap-style tile layer over a plain background. */
export function rasterStyle(tileUrl: string, backgroundColor: string) {
  return {
    version: 8 as const,
    sources: {
      osm: { type: 'raster' as const, tiles: [tileUrl], tileSize: 256, maxzoom: 19 },
    },
    layers: [
      { id: 'background', type: 'background' as const, paint: { 'background-color': backgroundColor } },
      { id: 'osm', type: 'raster' as const, source: 'osm' },
    ],
  };
}
