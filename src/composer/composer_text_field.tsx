// The composer's text field: one line at first, growing with its text up to five lines, then scrolling.
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type LayoutChangeEvent, type TextInputProps } from 'react-native';

import type { Mention } from '../model/message_parts';
import { textFontFamily } from '../ui_kit/fonts';
import { mentionRuns } from './mention_runs';

const LINE_HEIGHT = 20;
const PADDING_VERTICAL = 4;
const FIELD_MIN_HEIGHT = 36;
const FIELD_MAX_LINES = 5;
const FIELD_MAX_HEIGHT = FIELD_MAX_LINES * LINE_HEIGHT + 2 * PADDING_VERTICAL;

export type ComposerTextFieldProps = Omit<TextInputProps, 'multiline' | 'style' | 'numberOfLines'> & {
  ref?: React.Ref<TextInput>;
  /** The browser draws these ranges of `value` in the app blue (the device takes styled children instead). */
  mentions?: readonly Mention[];
};

// The browser's text area, as far as measuring its text goes.
interface WebTextArea {
  readonly scrollHeight: number;
  scrollTop: number;
  readonly style: { height: string; overflow: string };
  setAttribute(name: string, value: string): void;
  addEventListener(type: 'scroll', listener: () => void): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

// The layer under the text: moved with the text area's own scrolling.
interface WebLayer {
  readonly style: { transform: string };
}

const OVERLAY_ATTRIBUTE = 'data-mention-overlay';

// A text area cannot colour a range of its text: while the text holds mentions, its own glyphs are transparent
// (the caret and the selection stay its own) and a layer under it draws the same text with the mentions blue. The
// layer wraps as the area does only when the area shows no scroll bar of its own.
const OVERLAY_CSS = `
textarea[${OVERLAY_ATTRIBUTE}="on"]{color:transparent !important;caret-color:#0B1A33;scrollbar-width:none}
textarea[${OVERLAY_ATTRIBUTE}="on"]::selection{color:transparent;background:rgba(27,114,232,0.25)}
`;

function ensureOverlayStyle(): void {
  const id = 'lumo-mention-overlay';
  if (typeof document === 'undefined' || document.getElementById(id) !== null) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = OVERLAY_CSS;
  document.head.appendChild(style);
}

/** The height the text needs with its padding, measured with the area collapsed so that it cannot only grow. */
function contentHeight(node: WebTextArea): number {
  const { height, overflow } = node.style;
  const top = node.scrollTop;
  // No scroll bar while collapsed: it would narrow the text and add lines.
  node.style.overflow = 'hidden';
  node.style.height = '0px';
  const content = node.scrollHeight;
  node.style.height = height;
  node.style.overflow = overflow;
  node.scrollTop = top;
  return content;
}

function assignRef<T>(ref: React.Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as React.RefObject<T | null>).current = value;
}

/**
 * The device's multi-line input grows by itself between its minimum and maximum height. The browser's is a text
 * area of a fixed number of rows that scrolls its first lines away, so there the field measures its text after
 * every change (and every change of its width) and sets its own height.
 */
export function ComposerTextField({ ref, onLayout, mentions, ...props }: ComposerTextFieldProps) {
  const node = useRef<WebTextArea | null>(null);
  const layer = useRef<WebLayer | null>(null);
  const [width, setWidth] = useState(0);
  const [height, setHeight] = useState(FIELD_MIN_HEIGHT);
  const [scrolls, setScrolls] = useState(false);
  const { value, placeholder } = props;
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !node.current) return;
    const content = contentHeight(node.current);
    setHeight(Math.min(FIELD_MAX_HEIGHT, Math.max(FIELD_MIN_HEIGHT, Math.ceil(content))));
    setScrolls(content > FIELD_MAX_HEIGHT);
  }, [value, placeholder, width]);
  const setRef = useCallback(
    (input: TextInput | null) => {
      node.current = input as unknown as WebTextArea | null;
      assignRef(ref, input);
    },
    [ref],
  );
  const layout = useCallback(
    (e: LayoutChangeEvent) => {
      setWidth(Math.round(e.nativeEvent.layout.width));
      onLayout?.(e);
    },
    [onLayout],
  );
  const text = typeof value === 'string' ? value : '';
  const runs = Platform.OS === 'web' && mentions !== undefined && mentions.length > 0 ? mentionRuns(text, mentions) : [];
  const overlay = runs.some((r) => r.mention);
  useLayoutEffect(() => {
    const area = node.current;
    if (Platform.OS !== 'web' || area === null) return;
    if (overlay) ensureOverlayStyle();
    area.setAttribute(OVERLAY_ATTRIBUTE, overlay ? 'on' : 'off');
    if (!overlay) return;
    const follow = () => {
      if (layer.current) layer.current.style.transform = `translateY(${-area.scrollTop}px)`;
    };
    follow();
    area.addEventListener('scroll', follow);
    return () => area.removeEventListener('scroll', follow);
  }, [overlay, value, height]);
  if (Platform.OS !== 'web')
    return <TextInput ref={ref} multiline style={styles.field} onLayout={onLayout} {...props} />;
  // The wrapper stays whether or not the layer shows, so that the area keeps its focus when a mention comes or goes.
  return (
    <View style={[styles.wrap, { height }]}>
      <TextInput
        ref={setRef}
        multiline
        numberOfLines={1}
        style={[styles.field, styles.webField, { height }, scrolls ? null : styles.noScroll]}
        onLayout={layout}
        {...props}
      />
      {overlay ? (
        <View style={styles.layer} pointerEvents="none" testID={`${props.testID ?? 'input'}.mentions`}>
          <Text
            ref={(el) => {
              layer.current = el as unknown as WebLayer | null;
            }}
            style={styles.layerText}
          >
            {runs.map((r, i) => (
              <Text key={i} style={r.mention ? styles.mention : null}>
                {r.text}
              </Text>
            ))}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

// The text as the field sets it, shared by the layer that draws it again under the browser's text area.
const fieldText = {
  fontFamily: textFontFamily('Inter', 400),
  fontSize: 15,
  lineHeight: LINE_HEIGHT,
  color: '#0B1A33',
  paddingHorizontal: 6,
  paddingVertical: PADDING_VERTICAL,
};

const styles = StyleSheet.create({
  field: {
    ...fieldText,
    flex: 1,
    minHeight: FIELD_MIN_HEIGHT,
    maxHeight: FIELD_MAX_HEIGHT,
    // The field's own rounded frame shows the focus; the browser's outline would draw a box inside it.
    outlineStyle: 'none',
  } as object,
  noScroll: { overflow: 'hidden' },
  wrap: { flex: 1 },
  // Its own height only: measuring collapses it, which a flexible box would not do.
  webField: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  layer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, overflow: 'hidden' },
  layerText: { ...fieldText, whiteSpace: 'pre-wrap', overflowWrap: 'break-word' } as object,
  mention: { color: '#1B72E8' },
});
