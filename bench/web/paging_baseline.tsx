// The viewer benchmark's baseline page: a plain horizontal paging ScrollView of the same pictures, one a page.
import React from 'react';
import { AppRegistry, Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

const query = new URLSearchParams(globalThis.location?.search ?? '');
/**
 * The path is appended directly, so a non-empty base has to end with a slash.
 */
const base = query.get('base') ?? '';
const token = query.get('t') ?? '';
/**
 * Splitting an empty string gives one empty id, which the filter drops, so no ids means no pages.
 * The ids are also React keys and must be distinct.
 */
const ids = (query.get('ids') ?? '').split(',').filter((id) => id.length > 0);

function Baseline() {
  // Each page is exactly one window in size, so a paging step lands on one picture. All pages are
  // mounted at once.
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <ScrollView testID="bench.pages" horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
        {ids.map((id) => (
          <View key={id} style={{ width, height }}>
            <Image
              source={{ uri: `${base}api/attachments/${id}/content?t=${token}` }}
              resizeMode="contain"
              style={styles.fill}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, height: '100%', backgroundColor: '#E7E9EC' },
  fill: { flex: 1 },
});

AppRegistry.registerComponent('baseline', () => Baseline);
AppRegistry.runApplication('baseline', { rootTag: document.getElementById('root') });
