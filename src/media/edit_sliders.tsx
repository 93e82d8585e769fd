// Draw mode's two sliders: the colour slider over ten stops and the vertical size slider with its brush preview.
// Each reports every change while held and one end when let go (the editor previews, then commits once).
import React, { useLayoutEffect, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { argbToCss, COLOR_STOPS, COLOR_THUMB, colorValueAt, editorColorAt, sizeValueAt } from './draw_mode_rules';

export const COLOR_SLIDER_HEIGHT = 44;
export const SIZE_SLIDER_WIDTH = 40;
export const SIZE_SLIDER_HEIGHT = 220;

const BORDER = '#DCE2EA';
const FACE = '#FBFCFD';

/** A press and drag on a view, as positions along one axis, then its end. */
function useDrag(axis: 'x' | 'y', onMove: (at: number) => void, onEnd: () => void) {
  const latest = useRef({ onMove, onEnd });
  useLayoutEffect(() => {
    latest.current = { onMove, onEnd };
  });
  const origin = useRef(0);
  // The handlers read the refs while a press moves, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e: GestureResponderEvent) => {
        origin.current = axis === 'x' ? e.nativeEvent.locationX : e.nativeEvent.locationY;
        latest.current.onMove(origin.current);
      },
      onPanResponderMove: (_, g) => latest.current.onMove(origin.current + (axis === 'x' ? g.dx : g.dy)),
      onPanResponderRelease: () => latest.current.onEnd(),
      onPanResponderTerminate: () => latest.current.onEnd(),
    }),
  );
  return responder;
}

export function EditorColorSlider({
  value,
  onChanged,
  onChangeEnd,
  testID = 'editor.draw.color',
}: {
  value: number;
  onChanged: (v: number) => void;
  onChangeEnd: () => void;
  testID?: string;
}) {
  const [width, setWidth] = useState(0);
  const responder = useDrag('x', (x) => onChanged(colorValueAt(x, width)), onChangeEnd);
  const trackWidth = Math.max(0, width - 12);
  return (
    <View
      testID={testID}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
      style={[styles.color, webCursor('pointer')]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      {...responder.panHandlers}
    >
      {width > 0 ? (
        <Svg width={width} height={COLOR_SLIDER_HEIGHT} pointerEvents="none">
          <Defs>
            <LinearGradient id="stops" x1="0" y1="0" x2="1" y2="0">
              {COLOR_STOPS.map((c, i) => (
                <Stop key={i} offset={i / 9} stopColor={argbToCss(c)} />
              ))}
            </LinearGradient>
          </Defs>
          <Rect x={6.5} y={12.5} width={trackWidth - 1} height={19} rx={9.5} fill="url(#stops)" stroke={BORDER} />
          <Circle
            cx={value * (width - COLOR_THUMB) + COLOR_THUMB / 2}
            cy={COLOR_SLIDER_HEIGHT / 2}
            r={COLOR_THUMB / 2 - 1.5}
            fill={argbToCss(editorColorAt(value))}
            stroke="#FFFFFF"
            strokeWidth={3}
          />
        </Svg>
      ) : null}
    </View>
  );
}

export function EditorSizeSlider({
  value,
  color,
  squareCaps,
  onChanged,
  onChangeEnd,
  testID = 'editor.draw.size',
}: {
  value: number;
  /** CSS colour of the brush preview. */
  color: string;
  squareCaps: boolean;
  onChanged: (v: number) => void;
  onChangeEnd: () => void;
  testID?: string;
}) {
  const responder = useDrag('y', (y) => onChanged(sizeValueAt(y)), onChangeEnd);
  return (
    <View
      testID={testID}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
      style={[styles.size, webCursor('ns-resize')]}
      {...responder.panHandlers}
    >
      <SizeSliderPainter value={value} color={color} square={squareCaps} />
    </View>
  );
}

/** The wedge (wide at the top), the thumb and the brush preview in it; repaints only when its inputs change. */
const SizeSliderPainter = React.memo(function SizeSliderPainter({
  value,
  color,
  square,
}: {
  value: number;
  color: string;
  square: boolean;
}) {
  const c = SIZE_SLIDER_WIDTH / 2;
  const h = SIZE_SLIDER_HEIGHT;
  const y = h - c - (h - 2 * c) * value;
  const d = Math.min(20, Math.max(4, 26 * value + 2));
  const wedge = `M${c - 7} ${c} L${c + 7} ${c} L${c + 1.5} ${h - c} L${c - 1.5} ${h - c} Z`;
  return (
    <Svg width={SIZE_SLIDER_WIDTH} height={h} pointerEvents="none">
      <Path d={wedge} fill={FACE} stroke={BORDER} strokeWidth={1} />
      <Circle cx={c} cy={y} r={13} fill={FACE} stroke={BORDER} strokeWidth={1} />
      {square ? (
        <Rect
          testID="editor.draw.size.brush"
          x={c - 0.45 * d}
          y={y - 0.45 * d}
          width={0.9 * d}
          height={0.9 * d}
          fill={color}
          stroke={BORDER}
          strokeWidth={1}
        />
      ) : (
        <Circle testID="editor.draw.size.brush" cx={c} cy={y} r={d / 2} fill={color} stroke={BORDER} strokeWidth={1} />
      )}
    </Svg>
  );
});

/** The mouse cursor over a view in the browser; the phone has none. */
export function webCursor(cursor: string): object {
  return { cursor };
}

const styles = StyleSheet.create({
  color: { height: COLOR_SLIDER_HEIGHT, flex: 1 },
  size: { width: SIZE_SLIDER_WIDTH, height: SIZE_SLIDER_HEIGHT },
});
