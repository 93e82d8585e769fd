// The storage tab's bottom bar while items are selected: the actions for the selected loaded items, growing and
// shrinking over 200 ms on the UI thread, anchored at the bottom; with nothing selected it takes no room.
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { selectionProvider } from '../chat';
import { useWatch } from '../core/react';
import type { StorageItem } from '../model';
import { SelectionActionBar, type SelectionAction } from '../ui_kit/selection';
import { storageSelectionActions, type StorageItemActions } from './storage_item_actions';
import { STORE_SELECTION_KEY, storageProvider } from './storage_vm';

export const STORE_BAR_MS = 200;
const barCurve = Easing.bezier(0.215, 0.61, 0.355, 1);

const itemsOf = (s: { items: readonly StorageItem[] }) => s.items;

/** The loaded items whose ids are selected, in feed order; ids of items no longer loaded do not count. */
export function selectedStoreItems(items: readonly StorageItem[], selected: ReadonlySet<string>): StorageItem[] {
  return items.filter((i) => selected.has(i.id));
}

export function StorageSelectionBar({ actions }: { actions: StorageItemActions }) {
  const selected = useWatch(selectionProvider(STORE_SELECTION_KEY));
  const items = useWatch(storageProvider.select(itemsOf));
  const chosen = useMemo(() => selectedStoreItems(items, selected), [items, selected]);
  const [barHeight, setBarHeight] = useState(0);
  const height = useSharedValue(0);
  const target = chosen.length === 0 ? 0 : barHeight;
  useEffect(() => {
    height.value = withTiming(target, { duration: STORE_BAR_MS, easing: barCurve });
  }, [height, target]);
  const style = useAnimatedStyle(() => ({ height: height.value }));
  const onLayout = (e: LayoutChangeEvent) => setBarHeight(e.nativeEvent.layout.height);
  const barActions: SelectionAction[] = storageSelectionActions(chosen).map((a) => ({
    icon: a.icon,
    label: a.label,
    danger: a.danger,
    enabled: a.enabled,
    onPressed: () => void actions.runSelectionAction(a.key, chosen),
  }));
  return (
    <Animated.View testID="storage.selectionSlot" style={[styles.slot, style]}>
      {chosen.length === 0 ? null : (
        <View testID="storage.selectionBar" style={styles.bar} onLayout={onLayout}>
          <SelectionActionBar actions={barActions} />
        </View>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  slot: { width: '100%', overflow: 'hidden', justifyContent: 'flex-end', alignItems: 'center' },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
