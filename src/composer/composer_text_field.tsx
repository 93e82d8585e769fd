// The composer's text field: one line at first, growing with its text up to five lines, then scrolling.
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, type LayoutChangeEvent, type TextInputProps } from 'react-native';

import { textFontFamily } from '../ui_kit/fonts';

const LINE_HEIGHT = 20;
const PADDING_VERTICAL = 4;
const FIELD_MIN_HEIGHT = 36;
const FIELD_MAX_LINES = 5;
const FIELD_MAX_HEIGHT = FIELD_MAX_LINES * LINE_HEIGHT + 2 * PADDING_VERTICAL;

export type ComposerTextFieldProps = Omit<TextInputProps, 'multiline' | 'style' | 'numberOfLines'> & {
  ref?: React.Ref<TextInput>;
};

// The browser's text area, as far as measuring its text goes.
interface WebTextArea {
  readonly scrollHeight: number;
  scrollTop: number;
  readonly style: { height: string; overflow: string };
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
export function ComposerTextField({ ref, onLayout, ...props }: ComposerTextFieldProps) {
  const node = useRef<WebTextArea | null>(null);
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
  if (Platform.OS !== 'web')
    return <TextInput ref={ref} multiline style={styles.field} onLayout={onLayout} {...props} />;
  return (
    <TextInput
      ref={setRef}
      multiline
      numberOfLines={1}
      style={[styles.field, { height }, scrolls ? null : styles.noScroll]}
      onLayout={layout}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    minHeight: FIELD_MIN_HEIGHT,
    maxHeight: FIELD_MAX_HEIGHT,
    fontFamily: textFontFamily('Inter', 400),
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    color: '#0B1A33',
    paddingHorizontal: 6,
    paddingVertical: PADDING_VERTICAL,
    // The field's own rounded frame shows the focus; the browser's outline would draw a box inside it.
    outlineStyle: 'none',
  } as object,
  noScroll: { overflow: 'hidden' },
});
