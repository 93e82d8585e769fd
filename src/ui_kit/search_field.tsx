// Ready-made search inputs: the inline search bar, the list search field, the sender list and the picker tabs.
import React, { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable as RNPressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { Avatar } from './avatar';
import { useHover } from './hover_state';
import { Icon } from './icon';
import { AppTextField, ClearTextButton, ICON_SEARCH } from './input_field';
import { AppInputBorder } from './input_border';
import { AppColors } from './palette';
import { matchesSearch } from './search_folding';
import { TabLabel, TabLabelStyleContext } from './selection';
import { useSignedInUserId } from './session_user';
import { useOwnedTextController, type TextController } from './text_controller';
import { textStyle } from './text_styles';

/**
 * Shared by the inline bar and the list field; the sender list's field sets no fill of its own.
 */
const searchFill = AppColors.surfaceAlt;

/**
 * The caller owns the controller and so the text. onChanged reports typing and also the clear
 * button, which sends an empty string; onClose serves both the button and Escape.
 */
export interface InlineSearchBarProps {
  controller: TextController;
  hintText: string;
  onChanged: (text: string) => void;
  onClose: () => void;
  inputRef?: React.Ref<TextInput>;
  onTap?: () => void;
  onSubmitted?: (text: string) => void;
  testID?: string;
}

const barText = textStyle({ size: 14, height: 20 / 14, color: AppColors.text });
const closeLabel = textStyle({ size: 14, weight: 500, color: AppColors.text });

/** A search field with a clear button and "Đóng"; Escape closes it as the button does. */
export function InlineSearchBar({
  controller,
  hintText,
  onChanged,
  onClose,
  inputRef,
  onTap,
  onSubmitted,
  testID = 'searchBar',
}: InlineSearchBarProps) {
  // The input and the clear button work on the same controller, so no text is kept here. The clear
  // button is drawn only while there is text; its surrounding box keeps a minimum width of 30 so
  // that the input does not widen and shrink as the button comes and goes.
  return (
    <View style={styles.barRow}>
      <AppTextField
        testID={`${testID}.input`}
        controller={controller}
        inputRef={inputRef}
        autoFocus
        returnKeyType="search"
        hint={hintText}
        textStyle={barText}
        contentPadding={{ horizontal: 12, vertical: 10 }}
        leadingIcon={ICON_SEARCH}
        trailing={
          <View style={styles.trailingBox}>
            <ClearTextButton testID={`${testID}.clear`} controller={controller} onCleared={onChanged} />
          </View>
        }
        fill={searchFill}
        border={new AppInputBorder({ radius: 6 })}
        onChanged={onChanged}
        onSubmitted={onSubmitted}
        onTap={onTap}
        onEscape={onClose}
        style={styles.expanded}
      />
      <View style={styles.gap4} />
      <RNPressable testID={`${testID}.close`} accessibilityRole="button" onPress={onClose} style={styles.closeButton}>
        <Text style={closeLabel}>Đóng</Text>
      </RNPressable>
    </View>
  );
}

/**
 * Takes no controller: the caller learns the text through onChanged and cannot preset or reset it.
 */
export interface ListSearchFieldProps {
  hintText: string;
  autofocus?: boolean;
  onChanged: (text: string) => void;
  testID?: string;
}

/** The search field above a pickable list; no border until hovered or focused. */
export function ListSearchField({
  hintText,
  autofocus = false,
  onChanged,
  testID = 'listSearch',
}: ListSearchFieldProps) {
  const controller = useOwnedTextController();
  return (
    <AppTextField
      testID={`${testID}.input`}
      controller={controller}
      hint={hintText}
      autoFocus={autofocus}
      leadingIcon={ICON_SEARCH}
      trailing={<ClearTextButton testID={`${testID}.clear`} controller={controller} onCleared={onChanged} />}
      fill={searchFill}
      border={new AppInputBorder({ showIdleBorder: false })}
      onChanged={onChanged}
    />
  );
}

/** What the sender list needs of a conversation member. */
export interface SenderMember {
  /**
   * Must be unique within a list: it is the row key, the value reported on selection and what is
   * compared with the signed-in user.
   */
  readonly userId: string;
  /**
   * Searched besides the label and given to the avatar; the row's text comes from labelOf instead.
   */
  readonly displayName: string;
  readonly avatarUrl: string;
}

export interface SenderFilterListProps<M extends SenderMember> {
  members: readonly M[];
  /**
   * Null marks no row, since it equals no user id.
   */
  selectedSenderId: string | null;
  /**
   * Supplies both the row text and one of the two searched texts. Pass a stable function where
   * possible: a new one on each render makes the list filter again each time.
   */
  labelOf: (member: M) => string;
  onSelected: (userId: string) => void;
  testID?: string;
}

/** The signed-in user first, then the others, both filtered by label or name. */
export function filterSenders<M extends SenderMember>(
  members: readonly M[],
  selfId: string | null,
  labelOf: (member: M) => string,
  query: string,
): M[] {
  // Two passes keep the given order within each group: u1, me, u2 becomes me, u1, u2. With a null
  // selfId the first group is empty and the order stays as it was.
  const ordered = [...members.filter((m) => m.userId === selfId), ...members.filter((m) => m.userId !== selfId)];
  // Either text may match, so a user labelled "Bạn" is still found by the real name. An empty or
  // blank query matches everything.
  return ordered.filter((m) => matchesSearch(labelOf(m), query) || matchesSearch(m.displayName, query));
}

const optionText = textStyle({ size: 14, color: AppColors.text });
const tabText = textStyle({ size: 14, weight: 700, color: AppColors.muted });
const tabSelectedText = textStyle({ size: 14, weight: 700, color: AppColors.primary });
const optionSelectedText = textStyle({ size: 14, weight: 500, color: AppColors.primary });

export function SenderFilterList<M extends SenderMember>({
  members,
  selectedSenderId,
  labelOf,
  onSelected,
  testID = 'senderFilter',
}: SenderFilterListProps<M>) {
  const controller = useOwnedTextController();
  // The rows follow this state, not the controller. Typing and clearing must therefore both call
  // setQuery; without the second, the field would empty while the list stayed filtered.
  const [query, setQuery] = useState('');
  const selfId = useSignedInUserId();
  // Recomputed only when one of these changes identity, so members must be replaced by a new
  // array; a change made in place would not show.
  const kept = useMemo(() => filterSenders(members, selfId, labelOf, query), [members, selfId, labelOf, query]);
  // renderItem is a new function on each render, which is what makes FlatList redraw its rows when
  // only selectedSenderId changes; a memoised one would have to depend on that id. The "handled"
  // setting lets the first tap reach a row while the keyboard is open instead of merely closing
  // it.
  return (
    <View style={styles.senderColumn}>
      <View style={styles.senderSearch}>
        <AppTextField
          testID={`${testID}.search`}
          controller={controller}
          hint="Tìm kiếm"
          leadingIcon={ICON_SEARCH}
          trailing={<ClearTextButton testID={`${testID}.clear`} controller={controller} onCleared={setQuery} />}
          onChanged={setQuery}
        />
      </View>
      <FlatList
        style={styles.expanded}
        contentContainerStyle={styles.senderListPad}
        data={kept}
        keyExtractor={(m) => m.userId}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <SenderOptionRow
            testID={`${testID}.option.${item.userId}`}
            leading={<Avatar imageUrl={item.avatarUrl} name={item.displayName} radius={13} />}
            label={labelOf(item)}
            selected={item.userId === selectedSenderId}
            onTap={() => onSelected(item.userId)}
          />
        )}
      />
    </View>
  );
}

function SenderOptionRow({
  leading,
  label,
  selected,
  onTap,
  testID,
}: {
  leading: React.ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
  testID: string;
}) {
  // Hover is kept per row. Hovered and selected rows share one background, so the text style and
  // the check mark are what tell a selected row apart.
  const [hovered, hover] = useHover();
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      {...hover}
      style={[styles.optionRow, (selected || hovered) && styles.optionRowActive]}
    >
      {leading}
      <Text numberOfLines={1} style={[selected ? optionSelectedText : optionText, styles.optionLabel]}>
        {label}
      </Text>
      {selected ? <Icon glyph="check" size={18} color={AppColors.primary} /> : null}
    </RNPressable>
  );
}

/** The selected tab of a picker, shared between its tab bar and the page below. */
export class TabController {
  private current: number;
  /**
   * Being a Set, it holds a function added twice only once, and a single unsubscribe then removes
   * it.
   */
  private readonly listeners = new Set<() => void>();

  /**
   * initialIndex is stored as given, without the range check of animateTo, so it must lie between
   * 0 and length - 1.
   */
  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.current = initialIndex;
  }

  get index(): number {
    return this.current;
  }

  /**
   * Switches at once and tells the listeners. The current index and those out of range are ignored
   * without a notice: with length 2, both -1 and 2 do nothing.
   */
  animateTo(index: number): void {
    if (index === this.current || index < 0 || index >= this.length) return;
    this.current = index;
    // The index is already set here because listeners read it back. Looping over a copy means that
    // a listener added or removed during the round does not change who is called in it.
    for (const l of [...this.listeners]) l();
  }

  /**
   * Returns the matching unsubscribe function, the shape useSyncExternalStore expects from a
   * subscription.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Re-renders the calling component when the controller's index changes, so a tab bar and its page
 * stay in step without passing the index between them.
 */
export function useTabIndex(controller: TabController): number {
  // Kept stable per controller, because useSyncExternalStore subscribes anew whenever it receives
  // a different subscribe function.
  const subscribe = useCallback((l: () => void) => controller.addListener(l), [controller]);
  return useSyncExternalStore(subscribe, () => controller.index);
}

/** Hover bookkeeping of the tab bar: leaving a tab clears the mark only when it is still that tab's. */
export function nextHoveredTab(hovered: number | null, event: 'enter' | 'leave', tab: number): number | null {
  if (event === 'enter') return tab;
  // If tab 1 was entered before tab 0 reports its leave, hovered is already 1 and survives;
  // without the comparison the new highlight would be lost.
  return hovered === tab ? null : hovered;
}

export interface PickerTabBarProps {
  controller: TabController;
  /**
   * Should have as many entries as the controller's length: a third title on a controller of
   * length 2 would be drawn, but pressing it calls animateTo(2), which is ignored.
   */
  titles: readonly string[];
  /** Draws one tab's label; the kit's TabLabel when absent. */
  renderLabel?: (title: string, color: string, highlighted: boolean) => React.ReactNode;
  testID?: string;
}

export function PickerTabBar({ controller, titles, renderLabel, testID = 'pickerTabs' }: PickerTabBarProps) {
  const index = useTabIndex(controller);
  // One index for the whole bar, as at most one tab is marked. The handlers use the updater form
  // so that an enter and a leave handled together each see the other's result.
  const [hovered, setHovered] = useState<number | null>(null);
  return (
    <View style={styles.tabBar}>
      {titles.map((title, i) => {
        // Used only by renderLabel. The default TabLabel takes its colour from the context style,
        // or the primary colour when active.
        const color = i === index ? AppColors.primary : AppColors.muted;
        // Means hover alone. A custom label gets it separately from the selected colour, while the
        // default label treats hovered and selected alike; the line under the tab follows
        // selection only.
        const highlighted = hovered === i;
        return (
          <RNPressable
            key={i}
            testID={`${testID}.tab.${i}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === index }}
            onPress={() => controller.animateTo(i)}
            onHoverIn={() => setHovered((h) => nextHoveredTab(h, 'enter', i))}
            onHoverOut={() => setHovered((h) => nextHoveredTab(h, 'leave', i))}
            style={styles.tab}
          >
            <TabLabelStyleContext.Provider value={i === index ? tabSelectedText : tabText}>
              {renderLabel ? (
                renderLabel(title, color, highlighted)
              ) : (
                <TabLabel title={title} count={0} active={i === index || highlighted} />
              )}
            </TabLabelStyleContext.Provider>
            <View style={[styles.indicator, i === index && styles.indicatorOn]} />
          </RNPressable>
        );
      })}
    </View>
  );
}

/**
 * Each tab carries an indicator, transparent until selected and positioned absolutely, so
 * selecting a tab never shifts its label.
 */
const styles = StyleSheet.create({
  barRow: { flexDirection: 'row', alignItems: 'center' },
  expanded: { flex: 1 },
  trailingBox: { minWidth: 30, height: 40, alignItems: 'center', justifyContent: 'center' },
  gap4: { width: 4 },
  closeButton: { height: 40, paddingHorizontal: 10, justifyContent: 'center' },
  senderColumn: { flex: 1 },
  senderSearch: { paddingLeft: 10, paddingTop: 10, paddingRight: 10, paddingBottom: 4 },
  senderListPad: { padding: 6 },
  optionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    paddingHorizontal: 8,
    borderRadius: 6,
    gap: 10,
  },
  optionRowActive: { backgroundColor: AppColors.surfaceAlt },
  optionLabel: { flex: 1 },
  tabBar: { flexDirection: 'row', paddingHorizontal: 8 },
  tab: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: AppColors.primary },
});
