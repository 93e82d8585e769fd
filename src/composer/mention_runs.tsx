// The input's text as styled runs: the mentions in the app blue, the rest plain.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Mention } from '../model/message_parts';

export interface TextRun {
  readonly text: string;
  readonly mention: boolean;
}

/** Cuts the text at every mention's start and end; a run inside a mention is marked. */
export function mentionRuns(text: string, mentions: readonly Mention[]): TextRun[] {
  const cuts = new Set<number>([0, text.length]);
  const inside = mentions.filter((m) => m.start >= 0 && m.start + m.length <= text.length && m.length > 0);
  for (const m of inside) {
    cuts.add(m.start);
    cuts.add(m.start + m.length);
  }
  const points = [...cuts].sort((a, b) => a - b);
  const runs: TextRun[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const [a, b] = [points[i], points[i + 1]];
    const mention = inside.some((m) => m.start <= a && b <= m.start + m.length);
    runs.push({ text: text.slice(a, b), mention });
  }
  return runs;
}

/** Children of the text field while it holds mentions (the device draws nested texts inside an input). */
export function MentionRunsText({ text, mentions }: { text: string; mentions: readonly Mention[] }) {
  return (
    <>
      {mentionRuns(text, mentions).map((r, i) =>
        r.mention ? (
          <Text key={i} style={styles.mention}>
            {r.text}
          </Text>
        ) : (
          <Text key={i}>{r.text}</Text>
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({ mention: { color: '#1B72E8' } });
