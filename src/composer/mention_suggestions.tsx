// The "@" suggestion list above the message input.
import React, { useEffect, useReducer, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '../ui_kit/avatar';
import { HighlightedText } from '../ui_kit/highlight_text';
import { Icon } from '../ui_kit/icon';
import type { MentionSuggestionController } from './mention_suggestion_controller';
import { allMentionEntry, type MentionEntry } from './mention_text_controller';

/**
 * The panel height, the row style and getItemLayout all build on this number and must agree. With
 * rows drawn at another height, scrollToIndex would work from offsets that miss the highlighted
 * row.
 */
export const MENTION_ROW_HEIGHT = 48;
const MAX_VISIBLE_ROWS = 6;

/**
 * Whole rows plus 8 for the list's padding of 4 above and below: 3 entries give 3 * 48 + 8 = 152,
 * and from 6 entries on the height stays at 296 while the rest scrolls. An empty list gives 0,
 * without the padding.
 */
export function mentionPanelHeight(count: number): number {
  return count === 0 ? 0 : Math.min(count, MAX_VISIBLE_ROWS) * MENTION_ROW_HEIGHT + 8;
}

/**
 * Keeps no copy of the suggestions: a render reads entries, highlight and query from the
 * controller, and hover and press go back to it. The whole-group entry is recognised by identity
 * with allMentionEntry, since its userId is empty and could not tell it apart as a key or test id.
 */
export function MentionSuggestions({
  controller,
  testID = 'chat.mentions',
}: {
  controller: MentionSuggestionController;
  testID?: string;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // What addListener returns becomes the effect's cleanup, so it has to be the function that ends
  // this subscription when the controller changes or the panel unmounts.
  useEffect(() => controller.addListener(rebuild), [controller]);
  const list = useRef<FlatList<MentionEntry>>(null);
  const highlight = controller.highlight;
  // Runs after the commit, on mount and when the highlighted index changes, and asks for that row
  // to be centred (viewPosition 0.5). While nothing is suggested no list is mounted, the ref is
  // null and the call is skipped.
  useEffect(() => {
    list.current?.scrollToIndex({ index: highlight, viewPosition: 0.5, animated: false });
  }, [highlight]);
  const entries = controller.suggestions;
  // Must stay below the hooks, because React needs the same hooks in the same order whether or not
  // the panel is drawn.
  if (entries.length === 0) return null;
  return (
    <View testID={testID} style={[styles.panel, { height: mentionPanelHeight(entries.length) }]}>
      <FlatList
        ref={list}
        data={entries as MentionEntry[]}
        keyboardShouldPersistTaps="always"
        contentContainerStyle={styles.content}
        getItemLayout={(_d, index) => ({ length: MENTION_ROW_HEIGHT, offset: 4 + MENTION_ROW_HEIGHT * index, index })}
        onScrollToIndexFailed={() => undefined}
        keyExtractor={(e, i) => (e === allMentionEntry ? '@all' : e.userId || String(i))}
        renderItem={({ item, index }) => (
          <Pressable
            testID={`${testID}.row.${item === allMentionEntry ? 'all' : item.userId}`}
            accessibilityRole="button"
            accessibilityState={{ selected: index === controller.highlight }}
            // Keeps the focus (and the keyboard) in the input.
            onPressIn={(e) => e.preventDefault?.()}
            onHoverIn={() => controller.setHighlight(index)}
            onPress={() => controller.pick(item)}
            style={styles.row}
          >
            {item === allMentionEntry ? (
              <>
                <View style={styles.allCircle}>
                  <Icon glyph="alternate_email" size={18} color="#FFFFFF" />
                </View>
                <Text style={styles.name}>Báo cho cả nhóm</Text>
                <Text style={styles.allTag}>@All</Text>
              </>
            ) : (
              <>
                <Avatar imageUrl={item.avatarUrl} name={item.displayName} radius={16} />
                <View style={[styles.nameBox, styles.fill]}>
                  <HighlightedText
                    testID={`${testID}.row.${item.userId}.name`}
                    text={item.displayName}
                    query={controller.query.trim()}
                    style={styles.nameText}
                    highlightColor="#1B72E838"
                  />
                </View>
              </>
            )}
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 8, borderWidth: 1, borderColor: '#DCE2EA', backgroundColor: '#FBFCFD', overflow: 'hidden' },
  content: { padding: 4 },
  row: {
    height: MENTION_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderRadius: 6,
  },
  allCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#1B72E8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginLeft: 10, fontSize: 14, fontWeight: '500', color: '#0F172A' },
  nameBox: { marginLeft: 10 },
  nameText: { fontSize: 14, fontWeight: '500', color: '#0F172A' },
  fill: { flex: 1 },
  allTag: { marginLeft: 8, fontSize: 14, fontWeight: '500', color: '#1B72E8' },
});
