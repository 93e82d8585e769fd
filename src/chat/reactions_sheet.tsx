// Who reacted with what: one tab for all and one per emoji, a row per person; asked once per opening.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable as RNPressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Message } from '../model';
import { ApiException } from '../net/api_exception';
import type { ReactionActor } from '../net/push/push_details';
import { FixedScaleText } from '../ui_kit/emoji';
import { AppColors } from '../ui_kit/palette';
import { PersonTile } from '../ui_kit/person_tile';
import { textStyle } from '../ui_kit/text_styles';
import { fetchMessageReactions, type ChatListApi } from './chat_api';

/**
 * Shown when the failure is not an ApiException; an ApiException brings its own message to the
 * sheet.
 */
export const REACTIONS_FAILED_TEXT = 'Không tải được danh sách cảm xúc';

/** Each emoji with its count, in the order of first appearance. */
export function reactionCounts(list: readonly ReactionActor[]): [string, number][] {
  // A Map iterates in insertion order, and raising a count does not move its key. So 😂, 😮, 😂 gives
  // [😂, 2], [😮, 1]; an empty list gives no pairs.
  const counts = new Map<string, number>();
  for (const a of list) counts.set(a.emoji, (counts.get(a.emoji) ?? 0) + 1);
  return [...counts];
}

/**
 * One value for the whole request, so the list can be read only once it is done and the error text
 * only after a failure.
 */
type Request = { kind: 'waiting' } | { kind: 'failed'; text: string } | { kind: 'done'; list: ReactionActor[] };

export interface ReactionsSheetProps {
  message: Message;
  /**
   * The tab to open on; null stands for the tab of all reactions.
   */
  initialEmoji: string | null;
  /**
   * The effect depends on this object's identity: passing a new one on each render would send the
   * request again each time.
   */
  api: ChatListApi;
  /**
   * Compared with each reaction's user to find the viewer's own row.
   */
  userId: string;
  /**
   * Without it no row can be tapped.
   */
  onOpenUser?: (userId: string) => void;
}

export function ReactionsSheet({ message, initialEmoji, api, userId, onOpenUser }: ReactionsSheetProps) {
  const [request, setRequest] = useState<Request>({ kind: 'waiting' });
  // `initialEmoji` only seeds this state; a later change of the prop does not move the tab.
  const [selected, setSelected] = useState<string | null>(initialEmoji);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so an answer arriving after the
    // sheet closed or moved to another message is dropped instead of overwriting the newer state.
    let live = true;
    fetchMessageReactions(api, message.id).then(
      (list) => live && setRequest({ kind: 'done', list }),
      (error: unknown) =>
        live &&
        setRequest({ kind: 'failed', text: error instanceof ApiException ? error.message : REACTIONS_FAILED_TEXT }),
    );
    return () => {
      live = false;
    };
  }, [api, message.id]);

  let body: React.ReactNode;
  if (request.kind === 'failed') {
    body = (
      <Text testID="reactions.failed" style={styles.failed}>
        {request.text}
      </Text>
    );
  } else if (request.kind === 'waiting') {
    body = <ActivityIndicator testID="reactions.loading" color={AppColors.primary} />;
  } else {
    const list = request.list;
    // Switching tabs filters the list already loaded and sends no request. The tabs count the full
    // list, so their numbers stay put: with three 😂 and one 😮, the 😮 tab shows one row while the
    // first tab still says 4.
    const shown = selected === null ? list : list.filter((a) => a.emoji === selected);
    // Builds one tab. `emoji` is the value to select, null for all; `key` is separate because the
    // first tab has no emoji to serve as its React key.
    const chip = (emoji: string | null, label: React.ReactNode, key: string) => {
      const on = selected === emoji;
      return (
        <RNPressable
          key={key}
          testID={`reactions.tab.${key}`}
          onPress={() => setSelected(emoji)}
          style={[styles.chip, on ? styles.chipOn : null]}
        >
          {label}
        </RNPressable>
      );
    };
    body = (
      <>
        <ScrollView horizontal style={styles.tabs} contentContainerStyle={styles.tabsContent}>
          {chip(
            null,
            <Text style={[styles.chipText, selected === null ? styles.chipTextOn : null]}>
              {'Tất cả ' + list.length}
            </Text>,
            'all',
          )}
          {reactionCounts(list).map(([emoji, count]) =>
            chip(
              emoji,
              <View style={styles.chipRow}>
                <FixedScaleText text={emoji} style={styles.chipEmoji} />
                <Text style={[styles.chipText, selected === emoji ? styles.chipTextOn : null]}>{' ' + count}</Text>
              </View>,
              emoji,
            ),
          )}
        </ScrollView>
        <ScrollView style={styles.rows}>
          {shown.map((a) => {
            // The user's own row reads "Bạn" and cannot be tapped. The row key joins user and
            // emoji, so a person listed under two emoji still gets two distinct keys.
            const me = a.userId === userId;
            return (
              <PersonTile
                key={a.userId + a.emoji}
                testID={`reactions.row.${a.userId}`}
                name={me ? 'Bạn' : a.displayName}
                avatarUrl={a.avatarUrl}
                trailing={<FixedScaleText text={a.emoji} style={styles.rowEmoji} />}
                onTap={me || !onOpenUser ? null : () => onOpenUser(a.userId)}
              />
            );
          })}
        </ScrollView>
      </>
    );
  }
  return (
    <View testID="reactions.sheet" style={styles.sheet}>
      {body}
    </View>
  );
}

/**
 * `flexGrow: 0` keeps the horizontal tab strip from stretching down the sheet, as a ScrollView
 * otherwise grows to fill its parent. The rows scroll by themselves once they pass 360, leaving
 * the tabs in view.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    paddingVertical: 12,
    width: 360,
    maxWidth: '100%',
    minHeight: 160,
  },
  failed: { ...textStyle({ size: 13, color: AppColors.error }), textAlign: 'center', padding: 16 },
  tabs: { maxHeight: 40, flexGrow: 0 },
  tabsContent: { paddingHorizontal: 16, alignItems: 'center' },
  chip: {
    height: 32,
    paddingHorizontal: 10,
    marginRight: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
    justifyContent: 'center',
  },
  chipOn: { borderColor: AppColors.primary, backgroundColor: AppColors.primarySoft },
  chipRow: { flexDirection: 'row', alignItems: 'center' },
  chipText: textStyle({ size: 14, color: AppColors.text }),
  chipTextOn: { color: AppColors.primaryDark },
  chipEmoji: { fontFamily: 'NotoColorEmoji', fontSize: 20, lineHeight: 20 },
  rows: { marginTop: 4, maxHeight: 360 },
  rowEmoji: { fontFamily: 'NotoColorEmoji', fontSize: 22 },
});
