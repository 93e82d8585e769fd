// The conversation's scheduled messages: the bar above the composer, the sheet that lists them, one tile each.
import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ProviderScope, useContainer, useNotifier, useWatch } from '../core/react';
import type { Container } from '../core/container';
import { DateTime } from '../model/date_time';
import { TextButton, IconButton } from '../ui_kit/buttons';
import { showConfirmDialog } from '../ui_kit/dialogs';
import { Icon } from '../ui_kit/icon';
import { AnchoredMenu, menuActionItem } from '../ui_kit/menus';
import { overlayStore, type RouteApi } from '../ui_kit/overlay_store';
import { PageHeader } from '../ui_kit/page_furniture';
import { useScreenMetrics } from '../ui_kit/screen_metrics';
import { textStyle } from '../ui_kit/text_styles';
import { showTextPromptDialog } from '../ui_kit/text_prompt';
import { showScheduleSendDialog } from './schedule_dialog';
import { toastError } from './schedule_menu';
import { formatScheduleTime } from './schedule_send';
import { scheduledMessagesProvider, type ScheduledMessage, type ScheduledMessagesVM } from './scheduled_messages';
import { useMountedRef } from '../core/use_mounted';

/**
 * Shared by the failed state of the bar and the tiles and by the delete entry of the tile's menu.
 */
const RED = '#EF4444';
const MUTED = '#64748B';
const INK = '#1E293B';

/** The line above the composer while the conversation has scheduled messages; red when one failed. */
export function ScheduledMessagesBar({ conversationId }: { conversationId: string }) {
  // Both hooks run before the early return below, so their order stays the same whether or not the
  // list is empty.
  const list = useWatch(scheduledMessagesProvider(conversationId));
  const container = useContainer();
  // The list also starts out empty, so the bar stays hidden until the first load has brought
  // something.
  if (list.length === 0) return null;
  // One failed message is enough to turn the whole bar red, whatever the state of the others.
  const failed = list.some((m) => m.isFailed);
  return (
    <View testID="chat.scheduledBar" style={styles.bar}>
      <Icon glyph={failed ? 'error' : 'schedule_send'} size={20} color={failed ? RED : MUTED} />
      <Text
        testID="chat.scheduledBar.text"
        numberOfLines={1}
        style={[styles.barText, failed ? styles.barTextFailed : null]}
      >
        {failed ? 'Gửi không thành công' : 'Tin nhắn hẹn giờ'}
      </Text>
      <TextButton
        label="Xem tất cả"
        testID="chat.scheduledBar.open"
        fontSize={13}
        onPress={() => void showScheduledMessagesSheet(container, conversationId)}
      />
    </View>
  );
}

/** The sheet of a conversation's scheduled messages, 60 % of the screen high; completes when it closes. */
export async function showScheduledMessagesSheet(container: Container, conversationId: string): Promise<void> {
  // The container is handed in and provided again around the route, so the hooks inside the sheet
  // read the same providers as the bar that opened it. Closing from the header, from the barrier
  // or by the sheet itself goes through the same `api.close()`.
  await overlayStore.push<void>(
    (api) => (
      <ProviderScope container={container}>
        <SheetRoute api={api}>
          <ScheduledMessagesSheet conversationId={conversationId} onClose={() => api.close()} />
        </SheetRoute>
      </ProviderScope>
    ),
    { openMs: 200, closeMs: 150, dismissible: true },
  );
}

/**
 * Drives the barrier and the sheet from the one route animation: the barrier fades in with its
 * value while the sheet slides up. The outer view takes no presses itself, so a press lands either
 * on the sheet or on the barrier, which closes the route.
 */
function SheetRoute({ api, children }: { api: RouteApi<void>; children: React.ReactNode }) {
  const metrics = useScreenMetrics();
  // The share is taken from the height left between the paddings: 800 high with 40 above and 20
  // below gives 740 * 0.6 = 444.
  const height = Math.round((metrics.height - metrics.paddingTop - metrics.paddingBottom) * 0.6);
  // At 0 the sheet is pushed down by its own height, at 1 it rests in place; with a height of 444
  // the halfway point is 222 down.
  const offset = api.animation.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: api.animation }]}>
        <Pressable
          testID="sheet.barrier"
          accessibilityLabel="Đóng"
          style={StyleSheet.absoluteFill}
          onPress={() => api.close()}
        />
      </Animated.View>
      <Animated.View
        style={[styles.sheet, { height, marginBottom: metrics.paddingBottom, transform: [{ translateY: offset }] }]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

/**
 * Watches the list for drawing and hands the notifier to the tiles for their actions. A tile never
 * edits the list itself: its action makes the view-model take the server's new list, and that
 * comes back here through the watch.
 */
export function ScheduledMessagesSheet({ conversationId, onClose }: { conversationId: string; onClose: () => void }) {
  const list = useWatch(scheduledMessagesProvider(conversationId));
  const vm = useNotifier(scheduledMessagesProvider(conversationId));
  // Closes itself once the last message is gone (sent now or deleted), not when it opened on an empty list.
  const hadSome = useRef(list.length > 0);
  // Opened before the first load, the length may go 0, 2, 0: the first 0 does nothing, the 2 sets
  // the ref, the last 0 closes the sheet. A ref is used because the change needs no new render.
  useEffect(() => {
    if (list.length > 0) hadSome.current = true;
    else if (hadSome.current) onClose();
  }, [list.length, onClose]);
  return (
    <View testID="scheduledSheet" style={styles.fill}>
      <PageHeader
        title="Tin nhắn hẹn giờ"
        subtitle={`${list.length} tin`}
        onClose={onClose}
        testID="scheduledSheet.header"
      />
      <ScrollView contentContainerStyle={styles.listContent}>
        {list.map((m) => (
          <ScheduledMessageTile key={m.id} message={m} vm={vm} />
        ))}
      </ScrollView>
    </View>
  );
}

/** Runs one action of a tile; a failure shows a toast only while the tile is still there. */
export async function runScheduledAction(action: () => Promise<void>, mounted: () => boolean): Promise<void> {
  // The rejection ends here, so a tile can start an action and drop the promise without leaving it
  // unhandled.
  try {
    await action();
  } catch (e) {
    // Asked after the failure and not before the action, since the tile may have gone away while
    // the request ran.
    if (mounted()) toastError(e);
  }
}

/** The time to keep when only the text changes: the message's own while it is still ahead, else a new one. */
function futureOrNull(t: DateTime): DateTime | null {
  // The comparison is strict, so a time equal to now counts as past. A message set for 10:00 keeps
  // its time at 9:50 and yields null at 10:00 or later.
  return t.isAfter(DateTime.now()) ? t : null;
}

/**
 * Offers the four actions on one message. Each one that opens a dialog checks `alive` again after
 * the wait, because the message can be sent or cancelled meanwhile, and the tile then unmounts as
 * its id leaves the list.
 */
export function ScheduledMessageTile({ message, vm }: { message: ScheduledMessage; vm: ScheduledMessagesVM }) {
  const mountedRef = useMountedRef();
  const alive = () => mountedRef.current;
  const run = (action: () => Promise<void>) => void runScheduledAction(action, alive);
  const id = `scheduledSheet.item.${message.id}`;

  const reschedule = () =>
    run(async () => {
      // A message whose time has gone by, such as a failed one, hands the dialog null instead of
      // its old time.
      const time = await showScheduleSendDialog(futureOrNull(message.sendAt));
      // Null means no time was chosen, so nothing is sent and the message keeps its old one.
      if (time === null || !alive()) return;
      // Text and mentions are left out here, and `update` then sends the message's own again.
      await vm.update(message, time);
    });
  const edit = () =>
    run(async () => {
      const answer = await showTextPromptDialog(message.content, 'Sửa tin nhắn', 5);
      // A dismissed prompt and a blank text both end up as the empty string, so the next line
      // drops them together.
      const text = answer?.trim() ?? '';
      // The trimmed text is compared, so adding only spaces around the old content sends no
      // request.
      if (text === '' || text === message.content || !alive()) return;
      // The time is judged after the prompt has closed: if it passed while the user was typing,
      // the schedule dialog asks for a new one. Otherwise no second dialog appears.
      const time = futureOrNull(message.sendAt) ?? (await showScheduleSendDialog(null));
      if (time === null || !alive()) return;
      // A new text no longer holds the old mention ranges.
      await vm.update(message, time, text, []);
    });
  const remove = () =>
    run(async () => {
      const ok = await showConfirmDialog('Xoá', 'Xoá tin hẹn giờ này?', { title: 'Xoá', icon: 'delete', danger: true });
      // The tile may have gone while the question was open; cancelling then would name a message
      // that has already left the list.
      if (!ok || !alive()) return;
      await vm.cancel(message.id);
    });

  // A failed message shows the failure in place of its send time and keeps the same menu. The
  // reply line depends on the reply id alone, not on whether the quoted name or text is filled.
  return (
    <View testID={id} style={styles.tile}>
      <View style={styles.tileBody}>
        <View style={styles.status}>
          <Icon glyph={message.isFailed ? 'error' : 'schedule_send'} size={15} color={message.isFailed ? RED : MUTED} />
          <Text testID={`${id}.status`} style={[styles.statusText, message.isFailed ? styles.failed : null]}>
            {message.isFailed ? 'Gửi không thành công' : 'Gửi lúc ' + formatScheduleTime(message.sendAt)}
          </Text>
        </View>
        {message.replyToMessageId !== null ? (
          <Text numberOfLines={1} style={styles.reply}>
            {'Trả lời ' + message.replyToSenderName + ': ' + message.replyToContent}
          </Text>
        ) : null}
        <Text testID={`${id}.content`} numberOfLines={4} style={styles.content}>
          {message.content}
        </Text>
      </View>
      <AnchoredMenu
        entries={() => [
          menuActionItem('send', 'Gửi ngay', () => run(() => vm.sendNow(message.id))),
          menuActionItem('schedule', 'Đổi giờ', reschedule),
          menuActionItem('edit', 'Sửa', edit),
          menuActionItem('delete', 'Xoá', remove, { color: RED }),
        ]}
        builder={(menu) => (
          <IconButton
            glyph="more_vert"
            color={MUTED}
            accessibilityLabel="Tuỳ chọn"
            testID={`${id}.menu`}
            onPress={() => (menu.isOpen ? menu.close() : menu.open())}
          />
        )}
      />
    </View>
  );
}

/**
 * The failed variants hold only a colour and come after the base style in the arrays above, so
 * they override it and keep the font and spacing.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FBFCFD',
    borderTopWidth: 1,
    borderTopColor: '#DCE2EA',
    paddingLeft: 16,
    paddingTop: 4,
    paddingRight: 8,
    paddingBottom: 4,
  },
  barText: { ...textStyle({ size: 13, color: INK }), flex: 1, marginLeft: 10 },
  barTextFailed: { color: RED },
  barrier: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  listContent: { paddingBottom: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingLeft: 20,
    paddingTop: 8,
    paddingRight: 8,
    paddingBottom: 8,
  },
  tileBody: { flex: 1 },
  status: { flexDirection: 'row', alignItems: 'center' },
  statusText: { ...textStyle({ size: 12, weight: 500, color: MUTED }), marginLeft: 4 },
  failed: { color: RED },
  reply: { ...textStyle({ size: 12, color: MUTED }), marginTop: 4 },
  content: { ...textStyle({ size: 14, color: INK }), marginTop: 4 },
});
