// The slot between the message list and the composer that holds the selection bar: it grows and shrinks with
// the bar over 200 ms on the UI thread, aligned to the bottom and clipped.
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { chatProvider, groupRestrictionsProvider, isSelectableMessage, selectionProvider } from '../chat';
import { useWatch } from '../core/react';
import type { Message } from '../model';
import { chatSettingsProvider } from '../net/chat_settings';
import { SelectionActionBar } from '../ui_kit/selection';
import type { MessageActions } from './message_actions';

export const BAR_SLOT_MS = 200;
const barCurve = Easing.bezier(0.215, 0.61, 0.355, 1);

/** The chat state's messages, in list order, that are selected and may be. */
export function selectedMessages(messages: readonly Message[], selected: ReadonlySet<string>): Message[] {
  return messages.filter((m) => selected.has(m.id) && isSelectableMessage(m));
}

export function SelectionBarSlot({ actions }: { actions: MessageActions }) {
  const selected = useWatch(selectionProvider(actions.conversationId));
  const [barHeight, setBarHeight] = useState(0);
  const height = useSharedValue(0);
  const target = selected.size === 0 ? 0 : barHeight;
  useEffect(() => {
    height.value = withTiming(target, { duration: BAR_SLOT_MS, easing: barCurve });
  }, [height, target]);
  const style = useAnimatedStyle(() => ({ height: height.value }));
  const onLayout = (e: LayoutChangeEvent) => setBarHeight(e.nativeEvent.layout.height);
  return (
    <Animated.View testID="chat.selectionSlot" style={[styles.slot, style]}>
      {selected.size === 0 ? null : (
        <View style={styles.bar} onLayout={onLayout}>
          <SelectedBar actions={actions} selected={selected} />
        </View>
      )}
    </Animated.View>
  );
}

function SelectedBar({ actions, selected }: { actions: MessageActions; selected: ReadonlySet<string> }) {
  const messages = useWatch(chatProvider(actions.conversationId)).messages;
  // The reasons follow the group's restrictions, the lock and the server's limit as they change.
  useWatch(groupRestrictionsProvider(actions.conversationId));
  useWatch(chatSettingsProvider);
  const chosen = useMemo(() => selectedMessages(messages, selected), [messages, selected]);
  return (
    <View testID="chat.selectionBar">
      <SelectionActionBar actions={actions.selectionActions(chosen)} />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: '100%', overflow: 'hidden', justifyContent: 'flex-end', alignItems: 'center' },
  // Laid out at its own height whatever the slot's height is at the moment.
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
