/*
 * Draws raster tiles with MapLibre's native view and gives the parent a handle to move and read
 * the camera. Region events flow from the map into a ref and on to onCameraChanged, so storing a
 * position causes no render by itself. Jumps go the other way, through the Camera's own ref, and
 * the stored position changes only once the map reports back.
 */
import { Camera, Map, TransformRequestManager, type CameraRef } from '@maplibre/maplibre-react-native';
import React, { forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';

import { rasterStyle, type MapCamera, type RasterMapHandle, type RasterMapProps } from './types';

export const RasterMap = forwardRef<RasterMapHandle, RasterMapProps>(function RasterMap(props, ref) {
  const { tileUrl, userAgent, initial, interactive, backgroundColor = '#E0E0E0', onReady, onCameraChanged } = props;
  const cameraRef = useRef<CameraRef>(null);
  const camera = useRef<MapCamera>(initial);
  // Memoised so that a re-render with the same URL and background hands the map the same style
  // object.
  const style = useMemo(() => rasterStyle(tileUrl, backgroundColor), [tileUrl, backgroundColor]);
  useEffect(() => {
    try {
      TransformRequestManager.addHeader?.({ name: 'User-Agent', value: userAgent } as never);
    } catch {
      // Older native sides take no headers; tiles load without it.
    }
  }, [userAgent]);
  useImperativeHandle(ref, () => ({
    // Longitude goes first: latitude 52, longitude 13 becomes [13, 52]. While the Camera's ref is
    // null, the jump is dropped.
    jumpTo: (c) => cameraRef.current?.jumpTo({ center: [c.longitude, c.latitude], zoom: c.zoom }),
    camera: () => camera.current,
  }));
  return (
    <Map
      testID={props.testID}
      style={props.style}
      mapStyle={style}
      dragPan={interactive}
      touchZoom={interactive}
      doubleTapZoom={interactive}
      doubleTapHoldZoom={interactive}
      touchRotate={false}
      touchPitch={false}
      attribution={false}
      logo={false}
      compass={false}
      pointerEvents={interactive ? 'auto' : 'none'}
      onDidFinishLoadingMap={() => onReady?.()}
      onRegionIsChanging={(e) => {
        const s = e.nativeEvent;
        camera.current = { latitude: s.center[1], longitude: s.center[0], zoom: s.zoom };
        onCameraChanged?.(camera.current, s.userInteraction);
      }}
      onRegionDidChange={(e) => {
        const s = e.nativeEvent;
        // Stored again when the move ends, so the handle returns the resting position.
        camera.current = { latitude: s.center[1], longitude: s.center[0], zoom: s.zoom };
        onCameraChanged?.(camera.current, s.userInteraction);
      }}
    >
      <Camera
        ref={cameraRef}
        initialViewState={{ center: [initial.longitude, initial.latitude], zoom: initial.zoom }}
        minZoom={props.minZoom}
        maxZoom={props.maxZoom}
      />
    </Map>
  );
});
