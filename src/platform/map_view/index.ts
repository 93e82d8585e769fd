// Metro takes raster_map.native.tsx or raster_map.web.tsx; Jest takes the plain box of raster_map.tsx.
export * from './types';
export { RasterMap } from './raster_map';
