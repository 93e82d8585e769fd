// Typing a text item over the draw canvas: the field sits where the item will stand, in its colour, kind and
// weight, turned like the item; a tap beside it ends the typing.
import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';

import { textFontFamily, type FontWeight } from '../ui_kit/fonts';
import { useKeyboardInset } from '../ui_kit/screen_metrics';
import { viewPoint, type CanvasGeometry } from './draw_canvas_rules';
import { argbToCss } from './draw_mode_rules';
import { contrastColor, measureTextLayer, type EditFonts } from './edit_painting';
import { TEXT_WEIGHTS, type EditorTextLayer, type EditPoint, type TextKind } from './edit_record';

export interface TextEntryProps {
  readonly g: CanvasGeometry;
  readonly fonts: EditFonts | null;
  readonly text: string;
  /** The text layer being edited, or none for a new text at `position`. */
  readonly layer: EditorTextLayer | null;
  readonly position: EditPoint | null;
  readonly color: number;
  readonly kind: TextKind;
  readonly weightIndex: number;
  readonly onChange: (text: string) => void;
  readonly onFinish: () => void;
}

const NEW_TEXT_PX = 28;
const KEYBOARD_GAP = 24;

/** The app's faces stop at 300; the thinnest weight shows in it. */
const faceWeight = (w: number): FontWeight => (w < 300 ? 300 : (w as FontWeight));

/** Eight hard shadows around the letters in the contrast colour: the outline kind while typing. */
export function outlineShadow(size: number, color: string): string {
  const d = 0.08 * size;
  return Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    return `${(Math.cos(a) * d).toFixed(2)}px ${(Math.sin(a) * d).toFixed(2)}px 0 ${color}`;
  }).join(', ');
}

export function TextEntryOverlay(props: TextEntryProps) {
  const { g, layer } = props;
  const field = useRef<TextInput>(null);
  const area = useRef<View>(null);
  const keyboard = useKeyboardInset();
  const window = useWindowDimensions();
  const [areaTop, setAreaTop] = useState(0);

  useEffect(() => {
    // After the frame that shows it.
    const id = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(id);
  }, []);

  const position = layer?.position ?? props.position;
  if (!position) return null;
  const color = layer?.color ?? props.color;
  const kind = layer?.kind ?? props.kind;
  const weightIndex = Math.min(5, Math.max(0, Math.round(layer?.weightIndex ?? props.weightIndex)));
  const s = layer ? layer.fontSize * g.scale * g.longestSide : NEW_TEXT_PX;
  const contrast = argbToCss(contrastColor(color));
  const textColor = kind === 'background' ? contrast : argbToCss(color);
  const pad = (kind === 'background' ? 0.35 : 0.1) * s;

  const at = viewPoint(g, position);
  // Above the on-screen keyboard, 24 px clear of it.
  const centre = {
    x: at.x,
    y: keyboard > 0 ? Math.max(s, Math.min(at.y, window.height - keyboard - areaTop - s - KEYBOARD_GAP)) : at.y,
  };
  const maxWidth = Math.max(2 * s, g.shown.width > 0 ? Math.max(0, viewWidth(g) - 48) : 2 * s);
  // The field is as wide as its longest line, within its bounds, and as tall as its lines.
  const probe: EditorTextLayer = {
    type: 'text',
    text: props.text,
    fontSize: s / g.longestSide,
    weightIndex,
    kind,
    position,
    rotation: 0,
    color,
  };
  const measured = measureTextLayer(probe, g.longestSide, props.fonts);
  const width = Math.min(maxWidth, Math.max(s, Math.ceil(measured.width) + 2));
  const lines = Math.max(1, props.text.split('\n').length);
  const height = Math.max(lines * 1.25 * s, measured.height);
  const boxW = width + 2 * pad;
  const boxH = height + 2 * pad;
  const rotation = layer?.rotation ?? 0;
  const web = Platform.OS === 'web';

  return (
    <View
      ref={area}
      style={StyleSheet.absoluteFill}
      onLayout={() => area.current?.measureInWindow((_x, y) => setAreaTop(y))}
    >
      <Pressable testID="editor.draw.text.outside" style={StyleSheet.absoluteFill} onPress={props.onFinish} />
      <View
        testID="editor.draw.text.box"
        style={[
          styles.frame,
          {
            left: centre.x - boxW / 2 - 3,
            top: centre.y - boxH / 2 - 3,
            width: boxW + 6,
            height: boxH + 6,
            transform: [{ rotate: `${rotation}rad` }],
          },
        ]}
      >
        <View
          style={[
            styles.box,
            {
              padding: pad,
              backgroundColor: kind === 'background' ? argbToCss(color) : 'transparent',
              borderRadius: kind === 'background' ? 0.3 * s : 0,
            },
          ]}
        >
          <TextInput
            ref={field}
            testID="editor.draw.text.field"
            multiline
            value={props.text}
            onChangeText={props.onChange}
            style={[
              styles.field,
              {
                width,
                height,
                fontSize: s,
                lineHeight: 1.25 * s,
                color: textColor,
                fontFamily: textFontFamily('Inter', faceWeight(TEXT_WEIGHTS[weightIndex])),
              },
              kind === 'outline' && web ? ({ textShadow: outlineShadow(s, contrast) } as object) : null,
              web ? ({ outlineStyle: 'none' } as object) : null,
            ]}
          />
        </View>
      </View>
    </View>
  );
}

function viewWidth(g: CanvasGeometry): number {
  // The fitted rectangle sits 12 px inside the view on its tighter side; the view is at least that wide.
  return g.fitted.x * 2 + g.fitted.width;
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', borderWidth: 1.5, borderColor: '#1B72E8', padding: 1.5 },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  field: { padding: 0, margin: 0, textAlign: 'center', borderWidth: 0, backgroundColor: 'transparent' },
});
