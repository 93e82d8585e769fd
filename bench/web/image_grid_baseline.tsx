// The library benchmark's baseline page: a plain FlashList grid of pictures, four a row, as simple as a grid of
// images can be. The pictures are the thumbnails of the bench's attachments "a-bench-0" onwards, from the server
// and with the file token the page's address gives.
import { FlashList } from '@shopify/flash-list';
import React from 'react';
import { AppRegistry, Image, StyleSheet, View } from 'react-native';

const params = new URLSearchParams(globalThis.location?.search ?? '');
const count = Number(params.get('count') ?? 2000);
const server = params.get('server') ?? '';
const token = encodeURIComponent(params.get('token') ?? '');
const thumbnail = (n: number) => `${server}api/attachments/a-bench-${n}/thumbnail?t=${token}`;
const rows = Array.from({ length: Math.ceil(count / 4) }, (_, i) => i);
const side = Math.floor((412 - 24 - 6) / 4);

function Row({ index }: { index: number }) {
  const cells = Math.min(4, count - index * 4);
  return (
    <View style={styles.row}>
      {Array.from({ length: cells }, (_, i) => (
        <Image
          key={i}
          source={{ uri: thumbnail(index * 4 + i) }}
          style={[styles.cell, i > 0 ? styles.gap : null]}
        />
      ))}
    </View>
  );
}

function Baseline() {
  return (
    <View style={styles.page}>
      <FlashList testID="bench.list" data={rows} renderItem={({ item }) => <Row index={item} />} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, height: '100%' },
  row: { flexDirection: 'row', paddingHorizontal: 12, marginBottom: 2 },
  cell: { width: side, height: side, borderRadius: 4, backgroundColor: '#E2E8F0' },
  gap: { marginLeft: 2 },
});

AppRegistry.registerComponent('baseline', () => Baseline);
AppRegistry.runApplication('baseline', { rootTag: document.getElementById('root') });
