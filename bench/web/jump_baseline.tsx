// The search benchmark's baseline page: a plain FlashList of fixed-height rows and a button that scrolls, animated,
// to the next of the given indices and tints that row, as simply as a list can do it.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PlainRow, runBaseline } from './plain_row';

const query = new URLSearchParams(globalThis.location?.search ?? '');
const count = Number(query.get('count') ?? 5000);
const targets = (query.get('targets') ?? '')
  .split(',')
  .filter((t) => t !== '')
  .map(Number);
const items = Array.from({ length: count }, (_, i) => i);

function Baseline() {
  const list = useRef<FlashListRef<number> | null>(null);
  const [step, setStep] = useState(-1);
  const highlighted = step >= 0 ? targets[step] : -1;
  const next = () => {
    const s = Math.min(step + 1, targets.length - 1);
    setStep(s);
    void list.current?.scrollToIndex({ index: targets[s], animated: true, viewPosition: 0.6 });
  };
  return (
    <View style={styles.page}>
      <Pressable testID="bench.next" onPress={next} style={styles.button}>
        <Text>Tiếp</Text>
      </Pressable>
      <View style={styles.fill}>
        <FlashList
          ref={list}
          testID="bench.list"
          data={items}
          extraData={highlighted}
          renderItem={({ item }) => (
            <PlainRow
              testID={`bench.row.${item}`}
              name={'Người gửi ' + (item % 4)}
              preview={'Tin nhắn số ' + (item + 1)}
              tinted={item === highlighted}
            />
          )}
          initialScrollIndex={count - 1}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, height: '100%' },
  fill: { flex: 1 },
  button: { height: 44, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F1F3F6' },
});

runBaseline(Baseline);
