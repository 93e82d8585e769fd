import type { Map as GlMap } from 'maplibre-gl';
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { Logger } from '../../core/log';

import { rasterStyle, type MapCamera, type RasterMapHandle, type RasterMapProps } from './types';

const log = Logger.get('Map');

// maplibre-gl draws into the element that react-native-web gives the View. Browsers refuse a page-set User-Agent,
// so tiles go with the browser's own.
export const RasterMap = forwardRef<RasterMapHandle, RasterMapProps>(function RasterMap(props, ref) {
  const { tileUrl, initial, interactive, backgroundColor = '#E0E0E0' } = props;
  const host = useRef<View>(null);
  const map = useRef<GlMap | null>(null);
  const camera = useRef<MapCamera>(initial);
  /** A jump asked for while the library was still loading: the map opens there. */
  const pendingJump = useRef<MapCamera | null>(null);
  const callbacks = useRef(props);
  callbacks.current = props;

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    let m: GlMap | null = null;
    let gone = false;
    // maplibre-gl is a large library that only the location pages draw: it loads with the first map, not the app.
    import('maplibre-gl')
      .then(({ Map: MapClass }) => {
        if (gone) return;
        const start = pendingJump.current ?? initial;
        pendingJump.current = null;
        const created = new MapClass({
          container: element,
          style: rasterStyle(tileUrl, backgroundColor),
          center: [start.longitude, start.latitude],
          zoom: start.zoom,
          minZoom: props.minZoom,
          maxZoom: props.maxZoom,
          interactive,
          dragRotate: false,
          pitchWithRotate: false,
          touchPitch: false,
          attributionControl: false,
          fadeDuration: 0,
        });
        created.touchZoomRotate.disableRotation();
        // No fling: the map stops where the finger lifts.
        created.dragPan.enable({ inertia: 0 } as never);
        created.on('load', () => callbacks.current.onReady?.());
        created.on('move', (e: { originalEvent?: unknown }) => {
          const c = created.getCenter();
          camera.current = { latitude: c.lat, longitude: c.lng, zoom: created.getZoom() };
          callbacks.current.onCameraChanged?.(camera.current, e.originalEvent !== undefined);
        });
        m = created;
        map.current = created;
      })
      .catch((error: unknown) => log.warning('Map load error', error));
    return () => {
      gone = true;
      m?.remove();
      map.current = null;
    };
    // The map is built once per view; later camera moves go through the handle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tileUrl, backgroundColor, interactive]);

  useImperativeHandle(ref, () => ({
    jumpTo: (c) => {
      if (map.current) {
        map.current.jumpTo({ center: [c.longitude, c.latitude], zoom: c.zoom });
        return;
      }
      pendingJump.current = c;
      camera.current = c;
    },
    camera: () => camera.current,
  }));

  return <View ref={host} testID={props.testID} style={[props.style, { backgroundColor }]} />;
});
