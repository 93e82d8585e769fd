// The benchmark's baseline page: a plain FlashList of fixed-height rows, as simple as a list can be.
import { FlashList } from '@shopify/flash-list';
import React from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

const count = Number(new URLSearchParams(globalThis.location?.search ?? '').get('count') ?? 2000);
const items = Array.from({ length: count }, (_, i) => i);

function Row({ index }: { index: number }) {
  return (
    <View style={styles.row}>
      <View style={styles.avatar} />
      <View style={styles.column}>
        <Text numberOfLines={1} style={styles.name}>{'Nhóm ' + (index + 1)}</Text>
        <Text numberOfLines={1} style={styles.preview}>{'Tin nhắn số ' + (index + 1)}</Text>
      </View>
    </View>
  );
}

function Baseline() {
  return (
    <View style={styles.page}>
      <FlashList testID="bench.list" data={items} renderItem={({ item }) => <Row index={item} />} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, height: '100%' },
  row: { height: 68, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: '#1B72E8' },
  column: { flex: 1, marginLeft: 12 },
  name: { fontSize: 14, color: '#0F172A' },
  preview: { fontSize: 12, color: '#64748B', marginTop: 3 },
});

AppRegistry.registerComponent('baseline', () => Baseline);
AppRegistry.runApplication('baseline', { rootTag: document.getElementById('root') });
