// Text views that highlight search matches, and file names shortened in their middle.
import React, { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { middleEllipsize } from './format';
import { findMatchRanges } from './search_folding';
import { estimateTextWidth } from './text_measure';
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

/** One line that keeps the ending and extension of a long name, cutting its middle with "...". */
export function MiddleEllipsisText({ text, style, tailChars = 4, testID }: MiddleEllipsisTextProps) {
  const [width, setWidth] = useState<number | null>(null);
  const merged: TextStyle = StyleSheet.flatten([baseText, style]);
  const fontSize = merged.fontSize ?? 14;
  const shown =
    width === null
      ? text
      : middleEllipsize(text, tailChars, width, (s) => estimateTextWidth(s, fontSize, merged.letterSpacing ?? 0));
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w !== width) setWidth(w);
  };
  return (
    <View style={styles.line} onLayout={onLayout}>
      <Text testID={testID} style={merged} numberOfLines={1} ellipsizeMode="clip">
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ line: { flexShrink: 1, minWidth: 0, overflow: 'hidden' } });
