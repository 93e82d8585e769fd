// The benchmark's baseline page: a plain FlashList of fixed-height rows, as simple as a list can be.
import { FlashList } from '@shopify/flash-list';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { PlainRow, runBaseline } from './plain_row';

const count = Number(new URLSearchParams(globalThis.location?.search ?? '').get('count') ?? 2000);
const items = Array.from({ length: count }, (_, i) => i);

function Baseline() {
  return (
    <View style={styles.page}>
      <FlashList
        testID="bench.list"
        data={items}
        renderItem={({ item }) => <PlainRow name={'Nhóm ' + (item + 1)} preview={'Tin nhắn số ' + (item + 1)} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, height: '100%' },
});

runBaseline(Baseline);
