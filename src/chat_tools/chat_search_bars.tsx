// Search mode of the chat screen: the app bar with its chips and field, the bar in the composer's place with the
// counter and the arrows, and the two panels that choose a sender or a time range.
import React, { useState } from 'react';
import { Keyboard, Pressable as RNPressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SearchPanel, SearchSlot } from '../chat';
import { chatProvider } from '../chat';
import { useNotifier, useWatch } from '../core/react';
import { DateTime, type ConversationMember } from '../model';
import { Avatar } from '../ui_kit/avatar';
import { IconButton } from '../ui_kit/buttons';
import { DateRangeFields, DateRangePresetRow, ICON_CALENDAR } from '../ui_kit/date_range_filter';
import { dateRangePresets } from '../ui_kit/dates';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { PersonTile } from '../ui_kit/person_tile';
import { InlineSearchBar } from '../ui_kit/search_field';
import { useSignedInUserId } from '../ui_kit/session_user';
import { textStyle } from '../ui_kit/text_styles';
import {
  canStepNewer,
  canStepOlder,
  chatSearchProvider,
  searchCounterText,
  type MessageSearchFilter,
} from './chat_search_vm';

/** The participants, the signed-in user first; none until the conversation has loaded them. */
export function searchSenders(
  participants: readonly ConversationMember[] | null | undefined,
  userId: string | null,
): ConversationMember[] {
  // Null and undefined both mean the participants are not there yet; the sender panel then shows
  // its header and no rows.
  if (!participants) return [];
  // Two filter passes instead of a sort keep the other participants in their given order: [binh,
  // an, chi] with the user "an" becomes [an, binh, chi]. When the user is not among them, or the
  // id is null, the first part is empty and the order stays as given.
  const me = participants.filter((p) => p.userId === userId);
  return [...me, ...participants.filter((p) => p.userId !== userId)];
}

/**
 * Selects just the participants from the chat state, and turns a conversation that is still absent
 * into null, which both callers handle.
 */
function useParticipants(conversationId: string): readonly ConversationMember[] | null {
  return useWatch(chatProvider(conversationId).select((s) => s.conversation?.participants ?? null));
}

/**
 * Only the cross reacts to a press, not the chip itself. The chip is at most 140 wide and its
 * label may shrink, so a long name is cut to one line and the cross stays visible.
 */
function FilterChip({
  leading,
  label,
  onClose,
  testID,
}: {
  leading: React.ReactNode;
  label: string;
  onClose: () => void;
  testID: string;
}) {
  return (
    <View testID={testID} style={styles.chip}>
      {leading}
      <Text numberOfLines={1} style={styles.chipLabel}>
        {label}
      </Text>
      <RNPressable testID={`${testID}.close`} accessibilityRole="button" accessibilityLabel="Xoá" onPress={onClose}>
        <Icon glyph="close" size={15} color={AppColors.primary} />
      </RNPressable>
    </View>
  );
}

/**
 * The chips hold no state of their own: they are drawn from the filter in the search provider.
 * Closing one puts a changed filter back through setFilter, which searches again at once and keeps
 * the typed text and the other chip.
 */
export function SearchAppBar({ slot }: { slot: SearchSlot }) {
  const provider = chatSearchProvider(slot.conversationId);
  const filter = useWatch(provider.select((s) => s.filter));
  const vm = useNotifier(provider);
  const participants = useParticipants(slot.conversationId);
  const userId = useSignedInUserId();
  // The filter holds only an id, so the name and the picture are looked up here. An id that
  // matches no participant gives no chip, although the search still applies it.
  const sender = filter.senderId === null ? undefined : (participants ?? []).find((p) => p.userId === filter.senderId);
  return (
    <View style={styles.appBar}>
      {sender ? (
        <FilterChip
          testID="chat.search.senderChip"
          leading={<Avatar imageUrl={sender.avatarUrl} name={sender.displayName} radius={11} />}
          label={sender.userId === userId ? 'Bạn' : sender.displayName}
          onClose={() => vm.setFilter(filter.withSender(null))}
        />
      ) : null}
      {filter.dateLabel !== null ? (
        <FilterChip
          testID="chat.search.dateChip"
          leading={<Icon glyph={ICON_CALENDAR} size={18} color={AppColors.primary} />}
          label={filter.dateLabel}
          onClose={() => vm.setFilter(filter.withDateRange(null, null, null))}
        />
      ) : null}
      <View style={styles.fill}>
        <InlineSearchBar
          testID="chat.search.field"
          controller={slot.controller}
          inputRef={slot.inputRef}
          hintText="Tìm tin nhắn"
          onChanged={(text) => vm.setQuery(text)}
          onClose={slot.closeSearch}
          onTap={() => slot.setPanel('none')}
        />
      </View>
    </View>
  );
}

/**
 * Colour is the only sign of the active state. The caller decides what counts as active, which is
 * more than the panel being open.
 */
function PanelToggle({
  glyph,
  label,
  active,
  onPress,
  testID,
}: {
  glyph: 'person_search' | 'calendar_month';
  label: string;
  active: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <IconButton
      glyph={glyph}
      color={active ? AppColors.primary : AppColors.muted}
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
    />
  );
}

/**
 * A toggle is blue while its panel is open and also while its part of the filter is set, so a
 * choice stays visible after the panel closes.
 */
export function SearchBar({ slot }: { slot: SearchSlot }) {
  const provider = chatSearchProvider(slot.conversationId);
  const s = useWatch(provider);
  const vm = useNotifier(provider);
  // One value holds the open panel, so two can't be open together. Pressing the button of the open
  // panel closes it; pressing the other one switches directly, from "date" to "sender" for
  // example.
  const toggle = (panel: SearchPanel) => {
    // The search field may still have the focus from typing, so the keyboard is put away as the
    // panel changes.
    Keyboard.dismiss();
    slot.setPanel(slot.panel === panel ? 'none' : panel);
  };
  // Matches are ordered newest first, so the "newer" arrow calls previous() and the "older" one
  // next(). On the first of 30 matches the index is 0: down has no handler, up moves to index 1.
  // The promise of next() is dropped because the new position arrives through the watched state.
  return (
    <View testID="chat.search.bar" style={styles.bar}>
      <PanelToggle
        glyph="person_search"
        label="Tìm theo người gửi"
        active={slot.panel === 'sender' || s.filter.senderId !== null}
        onPress={() => toggle('sender')}
        testID="chat.search.bySender"
      />
      <PanelToggle
        glyph="calendar_month"
        label="Tìm theo thời gian"
        active={slot.panel === 'date' || s.filter.from !== null || s.filter.to !== null}
        onPress={() => toggle('date')}
        testID="chat.search.byTime"
      />
      <Text testID="chat.search.counter" numberOfLines={1} style={styles.counter}>
        {searchCounterText(s)}
      </Text>
      <View style={styles.gap8} />
      <IconButton
        glyph="keyboard_arrow_down"
        color={AppColors.text}
        accessibilityLabel="Kết quả mới hơn"
        onPress={canStepNewer(s) ? () => vm.previous() : undefined}
        testID="chat.search.newer"
      />
      <IconButton
        glyph="keyboard_arrow_up"
        color={AppColors.text}
        accessibilityLabel="Kết quả cũ hơn"
        onPress={canStepOlder(s) ? () => void vm.next() : undefined}
        testID="chat.search.older"
      />
    </View>
  );
}

function PanelHeader({ text }: { text: string }) {
  return <Text style={styles.panelHeader}>{text}</Text>;
}

/**
 * The range fields work with the platform's Date and the filter with DateTime. Null passes through
 * both ways and means that end of the range is open.
 */
const toDate = (t: DateTime | null) => (t === null ? null : t.toJsDate());
const fromDate = (d: Date | null) => (d === null ? null : DateTime.fromJsDate(d));

/**
 * Offers presets and a free range, both written to the same three filter values: from, to and
 * label. A test can pass its own clock as "now"; the range fields get it too.
 */
export function SearchByTimePanel({ slot, now }: { slot: SearchSlot; now?: () => Date }) {
  const provider = chatSearchProvider(slot.conversationId);
  const filter = useWatch(provider.select((s) => s.filter));
  const vm = useNotifier(provider);
  // The panel is built when it opens: its presets count from that day.
  const [today] = useState(() => (now ? now() : new Date()));
  const presets = dateRangePresets(today);
  // The label is the only trace of which preset was chosen, so presets are recognised by it. While
  // one is chosen the fields below get null for both ends, so its start doesn't appear there as a
  // custom date.
  const presetChosen = presets.some((p) => p.label === filter.dateLabel);
  // setFilter also cancels a search still waiting on the typing delay, so the choice and the typed
  // text go out together in one request.
  const choose = (f: MessageSearchFilter) => vm.setFilter(f);
  return (
    <ScrollView testID="chat.search.timePanel" style={styles.panel} contentContainerStyle={styles.panelContent}>
      <PanelHeader text="TÌM THEO THỜI GIAN" />
      {presets.map((p, i) => (
        <DateRangePresetRow
          key={p.label}
          testID={`chat.search.preset.${i}`}
          label={p.label}
          selected={p.label === filter.dateLabel}
          onTap={() => {
            slot.setPanel('none');
            // A preset sets only a start. The null end leaves the range open towards now and also
            // clears an end left by an earlier custom range.
            choose(filter.withDateRange(DateTime.fromJsDate(p.start), null, p.label));
          }}
        />
      ))}
      <View style={styles.divider} />
      <PanelHeader text="TUỲ CHỌN" />
      <View style={styles.rangeFields}>
        <DateRangeFields
          testID="chat.search.range"
          from={presetChosen ? null : toDate(filter.from)}
          end={presetChosen ? null : toDate(filter.to)}
          now={now}
          onChanged={(from, end, label) => {
            // Each change searches, even with one end set: a start without an end is a valid
            // filter. The panel closes only once both ends are there, so the user can go on to
            // choose the second.
            choose(filter.withDateRange(fromDate(from), fromDate(end), label));
            if (from !== null && end !== null) slot.setPanel('none');
          }}
        />
      </View>
    </ScrollView>
  );
}

/**
 * Choosing a sender replaces only that part of the filter; text and dates are kept. The check mark
 * follows the filter, not a local selection.
 */
export function SearchBySenderPanel({ slot }: { slot: SearchSlot }) {
  const provider = chatSearchProvider(slot.conversationId);
  const filter = useWatch(provider.select((s) => s.filter));
  const vm = useNotifier(provider);
  const userId = useSignedInUserId();
  const senders = searchSenders(useParticipants(slot.conversationId), userId);
  return (
    <ScrollView testID="chat.search.senderPanel" style={styles.panel} contentContainerStyle={styles.panelContent}>
      <PanelHeader text="TÌM THEO NGƯỜI GỬI" />
      {senders.map((p) => (
        <PersonTile
          key={p.userId}
          testID={`chat.search.sender.${p.userId}`}
          name={p.userId === userId ? 'Bạn (' + p.displayName + ')' : p.displayName}
          avatarUrl={p.avatarUrl}
          selected={p.userId === filter.senderId}
          trailing={
            p.userId === filter.senderId ? <Icon glyph="check" size={18} color={AppColors.primary} /> : undefined
          }
          onTap={() => {
            Keyboard.dismiss();
            slot.setPanel('none');
            // Tapping the sender already chosen sets the same id and searches again; it does not
            // clear the choice. Clearing is done with the cross of the chip.
            vm.setFilter(filter.withSender(p.userId));
          }}
        />
      ))}
    </ScrollView>
  );
}

/** The open panel, covering the message area; nothing while none is open. */
export function SearchPanelView({ slot }: { slot: SearchSlot }) {
  // A panel is mounted only while it is open, so the time panel takes a new "today" at each
  // opening. The value "none" falls through to null.
  if (slot.panel === 'date') return <SearchByTimePanel slot={slot} />;
  if (slot.panel === 'sender') return <SearchBySenderPanel slot={slot} />;
  return null;
}

/**
 * The panel is positioned absolutely and fills its parent, so it lies over the messages instead of
 * pushing them. The bar's height of 61 includes its top border of 1, which leaves 60 for the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 140,
    height: 32,
    paddingHorizontal: 8,
    marginRight: 6,
    borderRadius: 16,
    backgroundColor: AppColors.primarySoft,
    gap: 6,
  },
  chipLabel: { flexShrink: 1, ...textStyle({ size: 13, weight: 500, color: AppColors.primaryDark }) },
  bar: {
    height: 61,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  counter: { flex: 1, textAlign: 'right', ...textStyle({ size: 14, color: AppColors.muted }) },
  gap8: { width: 8 },
  panel: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: AppColors.surface },
  panelContent: { paddingVertical: 6 },
  panelHeader: {
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 6,
    ...textStyle({ size: 11, weight: 700, color: AppColors.muted, letterSpacing: 0.8 }),
  },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 6 },
  rangeFields: { paddingHorizontal: 16, paddingVertical: 6 },
});
