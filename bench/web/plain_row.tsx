// What the plain-list baselines share: their row (an avatar and two lines of text, 68 px high) and their start.
import React from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

export function PlainRow({
  name,
  preview,
  tinted = false,
  testID,
}: {
  name: string;
  preview: string;
  tinted?: boolean;
  testID?: string;
}) {
  return (
    <View testID={testID} style={tinted ? [styles.row, styles.tinted] : styles.row}>
      <View style={styles.avatar} />
      <View style={styles.column}>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        <Text numberOfLines={1} style={styles.preview}>
          {preview}
        </Text>
      </View>
    </View>
  );
}

/** Draws the page's root component into #root. */
export function runBaseline(root: React.ComponentType): void {
  AppRegistry.registerComponent('baseline', () => root);
  AppRegistry.runApplication('baseline', { rootTag: document.getElementById('root') });
}

const styles = StyleSheet.create({
  row: { height: 68, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  tinted: { backgroundColor: '#1B72E840' },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: '#1B72E8' },
  column: { flex: 1, marginLeft: 12 },
  name: { fontSize: 14, color: '#0F172A' },
  preview: { fontSize: 12, color: '#64748B', marginTop: 3 },
});
