// Text views that highlight search matches, and file names shortened in their middle.
import React, { useState } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { findMatchRanges } from './search_folding';
import { fitMiddleCut, UNFITTED, withDrawn, withNatural, withRoom, type MiddleFit } from './middle_ellipsis';
import { textWidthMeasure } from './text_painter';
import { baseText, textStyle } from './text_styles';

export const HIGHLIGHT_COLOR = '#1B72E838';

const matchStyle = { backgroundColor: HIGHLIGHT_COLOR, color: '#1557A0' };

export interface HighlightedTextProps {
  text: string;
  query: string;
  style?: TextStyle;
  highlightColor?: string;
  maxLines?: number;
  testID?: string;
}

export interface TextRun {
  readonly text: string;
  readonly match: boolean;
}

/** The runs of a text around the matches of a query, left to right, without empty runs. */
export function highlightRuns(text: string, query: string): TextRun[] {
  const runs: TextRun[] = [];
  let cursor = 0;
  for (const r of findMatchRanges(text, query)) {
    if (r.start > cursor) runs.push({ text: text.slice(cursor, r.start), match: false });
    runs.push({ text: text.slice(r.start, r.end), match: true });
    cursor = r.end;
  }
  if (cursor < text.length) runs.push({ text: text.slice(cursor), match: false });
  return runs;
}

export function HighlightedText({
  text,
  query,
  style,
  highlightColor = HIGHLIGHT_COLOR,
  maxLines = 1,
  testID,
}: HighlightedTextProps) {
  const runs = highlightRuns(text, query);
  const outer = [baseText, style];
  if (!runs.some((r) => r.match)) {
    return (
      <Text testID={testID} style={outer} numberOfLines={maxLines} ellipsizeMode="tail">
        {text}
      </Text>
    );
  }
  const weight500 = textStyle({ size: style?.fontSize ?? 14, weight: 500 });
  return (
    <Text testID={testID} style={outer} numberOfLines={maxLines} ellipsizeMode="tail">
      {runs.map((r, i) =>
        r.match ? (
          <Text
            key={i}
            testID={testID ? `${testID}.match` : undefined}
            style={[
              { fontFamily: weight500.fontFamily, fontWeight: '500' },
              matchStyle,
              { backgroundColor: highlightColor },
            ]}
          >
            {r.text}
          </Text>
        ) : (
          r.text
        ),
      )}
    </Text>
  );
}

const nameStyle = textStyle({ size: 14, weight: 500, color: '#0F172A' });

/** Item names of searchable lists: the highlight form while searching, else the middle-ellipsis form. */
export function highlightedName(name: string, query: string, testID?: string): React.ReactElement {
  if (query.length > 0) {
    return <HighlightedText testID={testID} text={name} query={query} style={nameStyle} maxLines={1} />;
  }
  return <MiddleEllipsisText testID={testID} text={name} style={nameStyle} tailChars={4} />;
}

export interface MiddleEllipsisTextProps {
  text: string;
  style?: TextStyle;
  tailChars?: number;
  testID?: string;
}

/** What the width of a text depends on besides the text itself. */
function fontKey(style: TextStyle): string {
  return [style.fontFamily, style.fontSize, style.fontWeight, style.fontStyle, style.letterSpacing].join('|');
}

/**
 * One line that keeps the ending and extension of a long name, cutting its middle with "...". Unseen copies of
 * the name and of its cut form, as wide as they want to be, report their real widths: the name is cut only when
 * it really is wider than its line, the cut follows the font actually drawn, and a cut that still came out too
 * wide is replaced by a shorter one.
 */
export function MiddleEllipsisText({ text, style, tailChars = 4, testID }: MiddleEllipsisTextProps) {
  const merged: TextStyle = StyleSheet.flatten([baseText, style]);
  const key = `${fontKey(merged)}\n${tailChars}\n${text}`;
  const [state, setState] = useState<{ key: string; fit: MiddleFit }>({ key, fit: UNFITTED });
  const measure = textWidthMeasure(merged);
  // Another text or style keeps only the line's width.
  const current = (s: { key: string; fit: MiddleFit }) =>
    s.key === key ? s.fit : { ...UNFITTED, room: s.fit.room };
  const shown = fitMiddleCut(text, tailChars, current(state), measure).text;
  const update = (step: (fit: MiddleFit) => MiddleFit) =>
    setState((s) => {
      const fit = current(s);
      const next = step(fit);
      return next === fit && s.key === key ? s : { key, fit: next };
    });
  const onRoom = (e: LayoutChangeEvent) => {
    const room = e.nativeEvent.layout.width;
    update((fit) => withRoom(fit, room));
  };
  const onNatural = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    update((fit) => withNatural(fit, width));
  };
  const onCut = (e: LayoutChangeEvent) => {
    const drawn = { text: shown, width: e.nativeEvent.layout.width };
    update((fit) => withDrawn(fit, text, tailChars, drawn, measure));
  };
  const copy = [merged, styles.measureText];
  return (
    <View testID={testID ? `${testID}.line` : undefined} style={styles.line} onLayout={onRoom}>
      <Text testID={testID} style={[merged, styles.clip]} numberOfLines={1} ellipsizeMode="clip">
        {shown}
      </Text>
      <View style={styles.measureBox} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Text testID={testID ? `${testID}.measure` : undefined} style={copy} numberOfLines={1} onLayout={onNatural}>
          {text}
        </Text>
        {shown !== text ? (
          <Text testID={testID ? `${testID}.measureCut` : undefined} style={copy} numberOfLines={1} onLayout={onCut}>
            {shown}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexShrink: 1, minWidth: 0, overflow: 'hidden' },
  // Cut at the edge like the phone, not ended with the browser's own ellipsis.
  clip: Platform.OS === 'web' ? ({ textOverflow: 'clip' } as TextStyle) : {},
  // Wide enough that the copy never wraps nor shrinks; the line's clip hides it.
  measureBox: { position: 'absolute', left: 0, top: 0, width: 10_000, alignItems: 'flex-start', opacity: 0 },
  measureText: { flexShrink: 0 },
});
