// The search benchmark's baseline page: a plain FlashList of fixed-height rows and a button that scrolls, animated,
// to the next of the given indices and tints that row, as simply as a list can do it.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import React, { useRef, useState } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';

const query = new URLSearchParams(globalThis.location?.search ?? '');
const count = Number(query.get('count') ?? 5000);
const targets = (query.get('targets') ?? '')
  .split(',')
  .filter((t) => t !== '')
  .map(Number);
const items = Array.from({ length: count }, (_, i) => i);

function Row({ index, highlighted }: { index: number; highlighted: boolean }) {
  return (
    <View testID={`bench.row.${index}`} style={[styles.row, highlighted ? styles.tinted : null]}>
      <View style={styles.avatar} />
      <View style={styles.column}>
        <Text numberOfLines={1} style={styles.name}>
          {'Người gửi ' + (index % 4)}
        </Text>
        <Text numberOfLines={1} style={styles.preview}>
          {'Tin nhắn số ' + (index + 1)}
        </Text>
      </View>
    </View>
  );
}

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
          renderItem={({ item }) => <Row index={item} highlighted={item === highlighted} />}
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
  row: { height: 68, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  tinted: { backgroundColor: '#1B72E840' },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: '#1B72E8' },
  column: { flex: 1, marginLeft: 12 },
  name: { fontSize: 14, color: '#0F172A' },
  preview: { fontSize: 12, color: '#64748B', marginTop: 3 },
});

AppRegistry.registerComponent('baseline', () => Baseline);
AppRegistry.runApplication('baseline', { rootTag: document.getElementById('root') });
