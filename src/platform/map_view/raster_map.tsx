// Where no map library runs (Node, component tests): a plain box that reports ready and keeps its camera.
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { MapCamera, RasterMapHandle, RasterMapProps } from './types';

export const RasterMap = forwardRef<RasterMapHandle, RasterMapProps>(function RasterMap(props, ref) {
  const camera = useRef<MapCamera>(props.initial);
  const latest = useRef(props);
  latest.current = props;
  useImperativeHandle(ref, () => ({
    jumpTo: (c) => {
      camera.current = c;
      latest.current.onCameraChanged?.(c, false);
    },
    camera: () => camera.current,
  }));
  // Ready once, as a map is.
  useEffect(() => latest.current.onReady?.(), []);
  return <View testID={props.testID} style={[props.style, { backgroundColor: props.backgroundColor ?? '#E0E0E0' }]} />;
});
