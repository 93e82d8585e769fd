import { Map as GlMap } from 'maplibre-gl';
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { rasterStyle, type MapCamera, type RasterMapHandle, type RasterMapProps } from './types';

// maplibre-gl draws into the element that react-native-web gives the View. Browsers refuse a page-set User-Agent,
// so tiles go with the browser's own.
export const RasterMap = forwardRef<RasterMapHandle, RasterMapProps>(function RasterMap(props, ref) {
  const { tileUrl, initial, interactive, backgroundColor = '#E0E0E0' } = props;
  const host = useRef<View>(null);
  const map = useRef<GlMap | null>(null);
  const camera = useRef<MapCamera>(initial);
  const callbacks = useRef(props);
  callbacks.current = props;

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    const m = new GlMap({
      container: element,
      style: rasterStyle(tileUrl, backgroundColor),
      center: [initial.longitude, initial.latitude],
      zoom: initial.zoom,
      minZoom: props.minZoom,
      maxZoom: props.maxZoom,
      interactive,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      attributionControl: false,
      fadeDuration: 0,
    });
    m.touchZoomRotate.disableRotation();
    // No fling: the map stops where the finger lifts.
    m.dragPan.enable({ inertia: 0 } as never);
    m.on('load', () => callbacks.current.onReady?.());
    m.on('move', (e: { originalEvent?: unknown }) => {
      const c = m.getCenter();
      camera.current = { latitude: c.lat, longitude: c.lng, zoom: m.getZoom() };
      callbacks.current.onCameraChanged?.(camera.current, e.originalEvent !== undefined);
    });
    map.current = m;
    return () => {
      m.remove();
      map.current = null;
    };
    // The map is built once per view; later camera moves go through the handle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tileUrl, backgroundColor, interactive]);

  useImperativeHandle(ref, () => ({
    jumpTo: (c) => map.current?.jumpTo({ center: [c.longitude, c.latitude], zoom: c.zoom }),
    camera: () => camera.current,
  }));

  return <View ref={host} testID={props.testID} style={[props.style, { backgroundColor }]} />;
});
