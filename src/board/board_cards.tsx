// The pieces every board tab shows its items with (the list, the card, the empty tab) and the note card of
// note messages.
import React, { type ReactNode } from 'react';
import { Pressable as RNPressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DateTime, Note } from '../model';
import { Avatar } from '../ui_kit/avatar';
import { FilledButton } from '../ui_kit/buttons';
import { dateTimeFormat } from '../ui_kit/dates';
import { Icon } from '../ui_kit/icon';
import type { IconName } from '../ui_kit/icon_names';
import { AddMenuButton, type MenuAction } from '../ui_kit/menus';
import { AppColors } from '../ui_kit/palette';
import { Pressable } from '../ui_kit/pressable';
import { pageScrollerStyle } from '../ui_kit/swipe_pages';
import { textStyle } from '../ui_kit/text_styles';

/** The scrolling list of a board tab: the cards in order, a line between neighbours, 16 px after the last. */
export function BoardList({ children, testID = 'board.list' }: { children: ReactNode; testID?: string }) {
  // `toArray` drops null, undefined and booleans, so a card left out by a condition leaves no
  // stray line: [A, null, B] gives two cards and one separator. It also gives each element a key,
  // which the fragment takes over; plain text has none and falls back to its index.
  const cards = React.Children.toArray(children);
  return (
    <ScrollView testID={testID} style={[styles.list, pageScrollerStyle]} contentContainerStyle={styles.listContent}>
      {cards.map((card, i) => (
        <React.Fragment key={(card as { key?: React.Key }).key ?? i}>
          {i > 0 ? <View style={styles.separator} /> : null}
          {card}
        </React.Fragment>
      ))}
    </ScrollView>
  );
}

/**
 * `actions` feeds both the card's press menu and its "more" button, so an empty list removes the
 * button and leaves the press menu nothing to offer.
 */
export interface BoardItemCardProps {
  /** May be empty: the initials are shown. */
  avatarUrl: string;
  name: string;
  time: DateTime;
  actions: readonly MenuAction[];
  /**
   * Without it the card has no tap feedback and no pointer cursor.
   */
  onTap?: () => void;
  children: ReactNode;
  /**
   * Prefix for the ids of the parts: "board.notes.card.n-staging" gives
   * "board.notes.card.n-staging.menu" for the button, which exists only while there are actions.
   */
  testID?: string;
}

/** "HH:mm dd/MM/yyyy" in local time. */
export function boardCardTime(time: DateTime): string {
  return dateTimeFormat.format(time.epochMillis);
}

/**
 * The avatar, the name band and the menu share a height of 36 (the avatar's radius is 18), so they
 * line up at the top of the row while the children grow below the name. Long press is off only
 * when the card has neither actions nor a tap.
 */
export function BoardItemCard({
  avatarUrl,
  name,
  time,
  actions,
  onTap,
  children,
  testID = 'board.card',
}: BoardItemCardProps) {
  return (
    <Pressable
      testID={testID}
      actions={() => actions}
      longPressEnabled={actions.length > 0 || onTap !== undefined}
      onTap={onTap}
      tapFeedback={onTap !== undefined}
      highlightRadius={0}
      highlightInset={{ top: 0, right: 0, bottom: 0, left: 0 }}
      style={[styles.card, onTap ? styles.clickable : null]}
    >
      <View style={styles.cardRow}>
        <Avatar imageUrl={avatarUrl} name={name} radius={18} testID={`${testID}.avatar`} />
        <View style={styles.cardColumn}>
          <View style={styles.nameBand}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {name}
            </Text>
            <Text testID={`${testID}.time`} style={styles.time}>
              {boardCardTime(time)}
            </Text>
          </View>
          <View style={styles.child}>{children}</View>
        </View>
        {actions.length > 0 ? (
          <View style={styles.menu}>
            <AddMenuButton actions={actions} icon="more_horiz" testID={`${testID}.menu`} />
          </View>
        ) : (
          <View style={styles.noMenu} />
        )}
      </View>
    </Pressable>
  );
}

export interface BoardEmptyStateProps {
  icon: IconName;
  title: string;
  actionLabel?: string;
  actionIcon?: IconName;
  /**
   * Decides alone whether the button is there; a label or an icon without it shows nothing.
   */
  onAction?: () => void;
  testID?: string;
}

/**
 * Fills the tab and centres its content, so the parent must give it height. Pass `actionLabel`
 * along with `onAction`, since a missing label becomes an empty one.
 */
export function BoardEmptyState({
  icon,
  title,
  actionLabel,
  actionIcon,
  onAction,
  testID = 'board.emptyState',
}: BoardEmptyStateProps) {
  return (
    <View testID={testID} style={styles.empty}>
      <Icon glyph={icon} size={56} color="#CBD5E1" testID={`${testID}.icon`} />
      <Text style={styles.emptyTitle}>{title}</Text>
      {onAction ? (
        <FilledButton
          label={actionLabel ?? ''}
          icon={actionIcon}
          iconSize={18}
          onPress={onAction}
          style={styles.emptyAction}
          testID={`${testID}.action`}
        />
      ) : null}
    </View>
  );
}

/**
 * The width the card asks for, not a fixed one: the style also caps it at 100% of the parent, so
 * in a bubble with 240 px of room it is 240 wide.
 */
export const NOTE_CARD_WIDTH = 280;

/** The body of a note message's bubble; a tap anywhere on it runs `onTap`. */
export function NoteCard({ note, onTap, testID = 'noteCard' }: { note: Note; onTap?: () => void; testID?: string }) {
  // A deleted note keeps its card but shows a fixed text in place of its content, under the id
  // suffix ".deleted" instead of ".content". It still reacts to a tap if `onTap` is given. Longer
  // content is cut after eight lines with an ellipsis.
  return (
    <RNPressable
      testID={testID}
      onPress={onTap}
      disabled={!onTap}
      style={[styles.note, onTap ? styles.clickable : null]}
    >
      <View style={styles.noteHead}>
        <Icon glyph="sticky_note_2" size={18} color={AppColors.primary} />
        <Text style={styles.noteTitle}>Ghi chú</Text>
      </View>
      {note.isDeleted ? (
        <Text testID={`${testID}.deleted`} style={styles.noteDeleted}>
          Ghi chú đã xoá
        </Text>
      ) : (
        <Text testID={`${testID}.content`} style={styles.noteContent} numberOfLines={8} ellipsizeMode="tail">
          {note.content}
        </Text>
      )}
    </RNPressable>
  );
}

/**
 * Some numbers depend on each other. The separator's left margin of 64 is the card's padding of
 * 16, the avatar's 36 and the column's margin of 12, so the line starts where the names do; change
 * one and the margin must follow. `minWidth: 0` lets the column shrink below a long name's width,
 * so that the name is cut and the menu stays in the row.
 */
const styles = StyleSheet.create({
  clickable: { cursor: 'pointer' },
  list: { flex: 1 },
  listContent: { paddingBottom: 16 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginLeft: 64 },
  card: { backgroundColor: AppColors.surface },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 16, paddingVertical: 12 },
  cardColumn: { flex: 1, minWidth: 0, marginLeft: 12 },
  nameBand: { minHeight: 36, justifyContent: 'center' },
  name: textStyle({ size: 13, weight: 500, color: AppColors.ink }),
  time: textStyle({ size: 11, weight: 300, color: AppColors.muted }),
  child: { marginTop: 8, alignSelf: 'stretch' },
  menu: { height: 36, justifyContent: 'center', paddingRight: 4 },
  noMenu: { width: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { ...textStyle({ size: 15, weight: 500, color: AppColors.ink }), marginTop: 12, textAlign: 'center' },
  emptyAction: { marginTop: 16 },
  note: { width: NOTE_CARD_WIDTH, maxWidth: '100%' },
  noteHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  noteTitle: { ...textStyle({ size: 13, weight: 500, color: AppColors.primary }), marginLeft: 6 },
  noteDeleted: { ...textStyle({ size: 14, color: AppColors.muted }), fontStyle: 'italic' },
  noteContent: textStyle({ size: 15, color: '#0B1A33', height: 1.33 }),
});
