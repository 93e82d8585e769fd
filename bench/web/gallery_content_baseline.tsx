// The gallery benchmark's second baseline: what the panel's cells show (the camera cell, each thumbnail from the
// demo library at the panel's 240 px, the clip's duration badge, the selection ring) drawn as plain views in a
// FlashList of three columns, with no handlers, gestures, state or thumbnail loading of its own. The app against
// it is the cost of what the app adds; it against the plain squares, the cost of the content.
import { FlashList } from '@shopify/flash-list';
import React from 'react';
import { AppRegistry, Image, StyleSheet, Text, View } from 'react-native';

const params = new URLSearchParams(globalThis.location?.search ?? '');
const count = Number(params.get('count') ?? 3000);
const server = (params.get('server') ?? '').replace(/\/?$/, '/');
const side = Math.floor((412 - 4 - 4) / 3);
// As the demo library lists them: its clip first, then the photos newest first.
const cells = [
  'camera',
  'g-clip',
  ...Array.from({ length: count - 1 }, (_, i) => `g-${String(i + 1).padStart(4, '0')}`),
];

function Cell({ id }: { id: string }) {
  if (id === 'camera') {
    return (
      <View style={styles.box}>
        <View style={[styles.tile, styles.camera]}>
          <Text style={styles.cameraText}>Chụp ảnh</Text>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.box}>
      <View style={styles.tile}>
        <Image source={{ uri: `${server}demo-gallery/thumb/${id}?w=240&h=240` }} style={StyleSheet.absoluteFill} />
        {id === 'g-clip' ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>0:07</Text>
          </View>
        ) : null}
        <View style={styles.markArea}>
          <View style={styles.mark} />
        </View>
      </View>
    </View>
  );
}

function Baseline() {
  return (
    <View style={styles.page}>
      <FlashList
        testID="bench.list"
        data={cells}
        numColumns={3}
        contentContainerStyle={styles.insets}
        renderItem={({ item }) => <Cell id={item} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, height: '100%', backgroundColor: '#FBFCFD' },
  insets: { paddingHorizontal: 2 },
  box: { paddingHorizontal: 1, paddingBottom: 2 },
  tile: { width: side, height: side, backgroundColor: '#F3F5F8', overflow: 'hidden' },
  camera: { alignItems: 'center', justifyContent: 'center' },
  cameraText: { fontSize: 13, color: '#64748B' },
  badge: { position: 'absolute', left: 6, bottom: 4 },
  badgeText: { fontSize: 11, fontWeight: '500', color: '#FFFFFF', textShadowColor: '#000000', textShadowRadius: 3 },
  markArea: { position: 'absolute', top: 0, right: 0, width: 48, height: 48, alignItems: 'flex-end' },
  mark: {
    marginTop: 6,
    marginRight: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    backgroundColor: 'rgba(0,0,0,0.26)',
  },
});

AppRegistry.registerComponent('baseline', () => Baseline);
AppRegistry.runApplication('baseline', { rootTag: document.getElementById('root') });
