// The library's filter bar: "Lọc theo:" and the type, sender and date chips. It keeps nothing itself: every
// choice goes out as a changed copy of the filter it was given.
import React, { useCallback, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DateTime, type ConversationMember } from '../model';
import { cursorFor } from '../ui_kit/button_styles';
import { DateRangeFilter } from '../ui_kit/date_range_filter';
import { FileTypeIcon } from '../ui_kit/file_type_icon';
import { FilterDropdownChip } from '../ui_kit/filter_dropdown_chip';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { SenderFilterList } from '../ui_kit/search_field';
import { useSignedInUserId } from '../ui_kit/session_user';
import { textStyle } from '../ui_kit/text_styles';
import type { MessageSearchFilter } from './chat_search_vm';
import type { LibraryKind } from './library_vm';

/**
 * One row of the type menu. The value is written to the filter and compared with it again to find
 * the chosen row, while the label is shown both on that row and on the chip.
 */
export interface FileTypeOption {
  readonly label: string;
  readonly value: string;
  /** A sample file name for the file-type icon; none for the picture and video icons. */
  readonly sample: string | null;
  readonly glyph?: 'image' | 'videocam';
  readonly folder?: boolean;
}

export const libraryImageTypeOptions: readonly FileTypeOption[] = [
  { label: 'Ảnh', value: 'image', sample: null, glyph: 'image' },
  { label: 'Video', value: 'video', sample: null, glyph: 'videocam' },
];

// "powerpoint" is sent in lower case here, unlike the store's own type list.
export const libraryFileTypeOptions: readonly FileTypeOption[] = [
  { label: 'PDF', value: 'pdf', sample: 'a.pdf' },
  { label: 'Word', value: 'word', sample: 'a.docx' },
  { label: 'Excel', value: 'excel', sample: 'a.xlsx' },
  { label: 'PowerPoint', value: 'powerpoint', sample: 'a.pptx' },
  { label: 'Tệp nén', value: 'archive', sample: 'a.zip' },
  { label: 'Khác', value: 'other', sample: 'a.bin' },
  { label: 'Thư mục', value: 'folder', sample: null, folder: true },
];

/**
 * Kinds other than media and file get an empty list. filterChipLooks turns that into a null type
 * look, and the bar then draws no type chip.
 */
export function typeOptionsOf(kind: LibraryKind): readonly FileTypeOption[] {
  return kind === 'media' ? libraryImageTypeOptions : kind === 'file' ? libraryFileTypeOptions : [];
}

export const TYPE_MENU_WIDTH = 200;
export const SENDER_MENU = { width: 260, height: 320 } as const;
export const DATE_MENU = { width: 300, height: 274 } as const;
/**
 * Sets the row style's height as well as the menu's, which keeps the computed menu height in step
 * with the rows drawn.
 */
export const OPTION_ROW_HEIGHT = 40;

/**
 * The 12 is the option list's padding of 6 above and 6 below, so the two change together. Two
 * media options give 2 * 40 + 12 = 92 and the seven file options give 7 * 40 + 12 = 292.
 */
export function typeMenuSize(kind: LibraryKind) {
  return { width: TYPE_MENU_WIDTH, height: OPTION_ROW_HEIGHT * typeOptionsOf(kind).length + 12 };
}

/** "Bạn" for the signed-in user, else the member's name. */
export function senderLabel(member: ConversationMember, selfId: string | null): string {
  return member.userId === selfId ? 'Bạn' : member.displayName;
}

export interface ChipLooks {
  readonly label: string;
  readonly active: boolean;
}

/** What the bar's chips show for a filter; none where a chip is not offered. */
export function filterChipLooks(
  kind: LibraryKind,
  filter: MessageSearchFilter,
  members: readonly ConversationMember[],
  isStore: boolean,
  selfId: string | null,
): { type: ChipLooks | null; sender: ChipLooks | null; date: ChipLooks } {
  const options = typeOptionsOf(kind);
  // A file type that the current kind does not list finds no option: with 'pdf' in the filter and
  // the kind 'media', the chip shows "Loại" and is inactive.
  const option = options.find((o) => o.value === filter.fileType);
  // The store skips the lookup because it has no sender chip. Elsewhere a sender id that matches
  // nobody in members leaves the chip at its default label.
  const member = isStore ? undefined : members.find((m) => m.userId === filter.senderId);
  // The date chip takes its label and its state from different fields: the text from dateLabel,
  // the state from the bounds. One bound is enough, so a filter with from set and to null is
  // active.
  return {
    type: options.length === 0 ? null : { label: option?.label ?? 'Loại', active: option !== undefined },
    sender: isStore
      ? null
      : { label: member ? senderLabel(member, selfId) : 'Người gửi', active: member !== undefined },
    date: {
      label: filter.dateLabel ?? (isStore ? 'Ngày tải lên' : 'Ngày gửi'),
      active: filter.from !== null || filter.to !== null,
    },
  };
}

export interface FilterOptionRowProps {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
  testID?: string;
}

/** One 40 px row of a filter menu. */
export function FilterOptionRow({ icon, label, selected, onTap, testID }: FilterOptionRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="menuitem"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
        styles.option,
        hovered || pressed ? styles.optionHovered : null,
        { cursor: cursorFor(true) },
      ]}
    >
      <View style={styles.optionIcon}>{icon}</View>
      <Text numberOfLines={1} style={[styles.optionLabel, selected ? styles.optionSelected : null]}>
        {label}
      </Text>
      {selected ? <Icon glyph="check" size={18} color={AppColors.primary} /> : null}
    </Pressable>
  );
}

function optionIcon(o: FileTypeOption): ReactNode {
  if (o.glyph) return <Icon glyph={o.glyph} size={20} color={AppColors.muted} />;
  // The folder option has neither glyph nor sample, so its icon rests on the folder flag. Options
  // that leave the flag out pass false.
  return <FileTypeIcon fileName={o.sample ?? ''} contentType="" size={22} folder={o.folder === true} />;
}

export interface SharedFilesFilterBarProps {
  kind: LibraryKind;
  filter: MessageSearchFilter;
  members: readonly ConversationMember[];
  /**
   * Receives the whole next filter, not a patch. The parent must pass it back in as filter, or the
   * chips and the check mark keep showing the old choice.
   */
  onChanged: (filter: MessageSearchFilter) => void;
  isStore: boolean;
  horizontalPadding?: number;
  testID?: string;
}

/**
 * An open bound is null on both sides of the conversion, so it stays open on the way to the date
 * filter and back.
 */
const toDate = (t: DateTime | null) => (t === null ? null : t.toJsDate());
const fromDate = (d: Date | null) => (d === null ? null : DateTime.fromJsDate(d));

export function SharedFilesFilterBar({
  kind,
  filter,
  members,
  onChanged,
  isStore,
  horizontalPadding = 12,
  testID = 'library.filters',
}: SharedFilesFilterBarProps) {
  const selfId = useSignedInUserId();
  const looks = filterChipLooks(kind, filter, members, isStore, selfId);
  // Keeps one function between renders until the signed-in user changes, so the sender list is not
  // handed a new prop each time the bar renders.
  const labelOf = useCallback((m: ConversationMember) => senderLabel(m, selfId), [selfId]);
  const options = typeOptionsOf(kind);
  return (
    <View testID={testID} style={[styles.bar, { paddingHorizontal: horizontalPadding }]}>
      <Text style={styles.heading}>Lọc theo:</Text>
      <View style={styles.chips}>
        {looks.type ? (
          <FilterDropdownChip
            testID={`${testID}.type`}
            label={looks.type.label}
            active={looks.type.active}
            onClear={() => onChanged(filter.withFileType(null))}
            menuSize={typeMenuSize(kind)}
            menu={(close) => (
              <View style={styles.optionList}>
                {options.map((o) => (
                  <FilterOptionRow
                    key={o.value}
                    testID={`${testID}.type.${o.value}`}
                    icon={optionIcon(o)}
                    label={o.label}
                    selected={o.value === filter.fileType}
                    onTap={() => {
                      // The menu is told to close before the parent hears of the choice. Tapping
                      // the row already selected sends the same value again; clearing goes through
                      // the chip's onClear, which sends null.
                      close();
                      onChanged(filter.withFileType(o.value));
                    }}
                  />
                ))}
              </View>
            )}
          />
        ) : null}
        {looks.sender ? (
          <FilterDropdownChip
            testID={`${testID}.sender`}
            label={looks.sender.label}
            active={looks.sender.active}
            onClear={() => onChanged(filter.withSender(null))}
            menuSize={SENDER_MENU}
            menu={(close) => (
              <SenderFilterList
                testID={`${testID}.senders`}
                members={members}
                selectedSenderId={filter.senderId}
                labelOf={labelOf}
                onSelected={(userId) => {
                  // Same order as in the type menu. The date menu differs: it closes when a preset
                  // is picked, while a change of the range by itself is reported without closing
                  // it.
                  close();
                  onChanged(filter.withSender(userId));
                }}
              />
            )}
          />
        ) : null}
        <FilterDropdownChip
          testID={`${testID}.date`}
          label={looks.date.label}
          active={looks.date.active}
          onClear={() => onChanged(filter.withDateRange(null, null, null))}
          menuSize={DATE_MENU}
          menu={(close) => (
            <ScrollView>
              <DateRangeFilter
                testID={`${testID}.dates`}
                from={toDate(filter.from)}
                end={toDate(filter.to)}
                label={filter.dateLabel}
                onPresetPicked={close}
                onChanged={(from, end, label) => onChanged(filter.withDateRange(fromDate(from), fromDate(end), label))}
              />
            </ScrollView>
          )}
        />
      </View>
    </View>
  );
}

/**
 * The 28 px icon box is wider than both the 20 px glyphs and the 22 px file icons, so the labels
 * start at the same place in each row. optionSelected comes after optionLabel in the row's style
 * array, which lets its weight and colour win.
 */
const styles = StyleSheet.create({
  bar: { paddingTop: 8, paddingBottom: 10 },
  heading: textStyle({ size: 13, color: AppColors.muted }),
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  optionList: { padding: 6 },
  option: { height: OPTION_ROW_HEIGHT, borderRadius: 6, flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  optionHovered: { backgroundColor: '#0000000A' },
  optionIcon: { width: 28, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  optionLabel: { ...textStyle({ size: 14, weight: 400, color: AppColors.text }), flex: 1 },
  optionSelected: textStyle({ size: 14, weight: 500, color: AppColors.primary }),
});
