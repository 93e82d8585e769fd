// The gallery benchmark's baseline page: a plain FlashList of coloured squares, three a row, as simple as a grid
// can be, as wide as the phone-sized page.
import { FlashList } from '@shopify/flash-list';
import React from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';

const params = new URLSearchParams(globalThis.location?.search ?? '');
const count = Number(params.get('count') ?? 3000);
const side = Math.floor((412 - 4) / 3);
const squares = Array.from({ length: count }, (_, i) => `hsl(${(i * 37) % 360}, 55%, 60%)`);

function Square({ colour }: { colour: string }) {
  return (
    <View style={styles.box}>
      <View style={[styles.square, { backgroundColor: colour }]} />
    </View>
  );
}

function Baseline() {
  return (
    <View style={styles.page}>
      <FlashList testID="bench.list" data={squares} numColumns={3} renderItem={({ item }) => <Square colour={item} />} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, height: '100%' },
  box: { paddingHorizontal: 1, paddingBottom: 2 },
  square: { width: side, height: side },
});

AppRegistry.registerComponent('baseline', () => Baseline);
AppRegistry.runApplication('baseline', { rootTag: document.getElementById('root') });
