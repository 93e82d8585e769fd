// The results dialog of a poll: percentages, the leading options and who voted for each.
import React from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { ConversationMember, Poll } from '../model';
import { AvatarStack, type StackPerson } from '../ui_kit/avatar_stack';
import { DialogCloseContext } from '../ui_kit/dialogs';
import { Icon } from '../ui_kit/icon';
import { DialogTextButton, PageHeader } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { LEFT_GROUP_NAME, pollResultRows, pollStatusLine, resultFigures, type PollResultRow } from './poll_rules';

export interface PollResultsProps {
  poll: Poll;
  /** The conversation's members, possibly empty. */
  members: readonly ConversationMember[];
  currentUserId: string;
  /** Offered for every voter but the current user; none offers no taps. */
  onVoterTap?: (userId: string) => void;
  close: () => void;
}

export function voterEntries(voterIds: readonly string[], members: readonly ConversationMember[]): StackPerson[] {
  return voterIds.map((id) => {
    const member = members.find((m) => m.userId === id);
    return member
      ? { key: id, name: member.displayName, avatarUrl: member.avatarUrl || null }
      : { key: id, name: LEFT_GROUP_NAME, avatarUrl: null };
  });
}

function ResultRow({
  row,
  voted,
  members,
  currentUserId,
  onVoterTap,
}: {
  row: PollResultRow;
  voted: boolean;
  members: readonly ConversationMember[];
  currentUserId: string;
  onVoterTap?: (userId: string) => void;
}) {
  const testID = `pollResults.row.${row.option.id}`;
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.line}>
        {voted ? (
          <Icon
            glyph="check_circle"
            filled
            size={18}
            color={AppColors.primary}
            style={styles.check}
            testID={`${testID}.voted`}
          />
        ) : null}
        <Text testID={`${testID}.text`} style={[styles.optionText, row.isTop ? styles.top : styles.notTop]}>
          {row.option.text}
        </Text>
        <Text testID={`${testID}.figures`} style={styles.figures}>
          {resultFigures(row)}
        </Text>
      </View>
      <View style={styles.track}>
        <View
          testID={`${testID}.bar`}
          style={[styles.fill, { width: `${row.fraction * 100}%` }, row.isTop ? null : styles.fillSoft]}
        />
      </View>
      <View style={styles.voters}>
        {row.count > 0 ? (
          <AvatarStack
            testID={`${testID}.voters`}
            people={voterEntries(row.option.voterIds, members)}
            radius={14}
            title="Đã bình chọn"
            selfKey={currentUserId}
            onOpen={onVoterTap}
          />
        ) : null}
      </View>
    </View>
  );
}

export function PollResults({ poll, members, currentUserId, onVoterTap, close }: PollResultsProps) {
  const { height } = useWindowDimensions();
  const mine = poll.votedOptionIds(currentUserId);
  return (
    <DialogCloseContext.Provider value={close}>
      <View testID="pollResults" style={[styles.dialog, { maxHeight: 0.8 * height - 48 }]}>
        <PageHeader
          title="Kết quả bình chọn"
          subtitle={pollStatusLine(poll)}
          onClose={close}
          testID="pollResults.header"
        />
        <Text style={styles.question}>{poll.question}</Text>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {pollResultRows(poll).map((row) => (
            <ResultRow
              key={row.option.id}
              row={row}
              voted={mine.includes(row.option.id)}
              members={members}
              currentUserId={currentUserId}
              onVoterTap={onVoterTap}
            />
          ))}
        </ScrollView>
        <View style={styles.footer}>
          <DialogTextButton label="Đóng" onPressed={close} testID="pollResults.close" />
        </View>
      </View>
    </DialogCloseContext.Provider>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 24,
    width: 440,
    maxWidth: '100%',
    flexShrink: 1,
    overflow: 'hidden',
  },
  question: { ...textStyle({ size: 15, weight: 500, color: AppColors.ink }), paddingHorizontal: 20, paddingBottom: 10 },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingHorizontal: 20, gap: 8 },
  row: { borderWidth: 1, borderColor: AppColors.border, borderRadius: 8, padding: 12 },
  line: { flexDirection: 'row', alignItems: 'center' },
  check: { marginRight: 6 },
  optionText: { flex: 1, minWidth: 0 },
  top: textStyle({ size: 14, weight: 700, color: AppColors.ink }),
  notTop: textStyle({ size: 14, weight: 500, color: AppColors.ink }),
  figures: { ...textStyle({ size: 13, color: AppColors.muted, tabular: true }), marginLeft: 8 },
  track: { marginTop: 8, height: 6, borderRadius: 3, backgroundColor: AppColors.surfaceAlt, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: AppColors.primary },
  fillSoft: { backgroundColor: '#1B72E873' },
  voters: { marginTop: 10, height: 28 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingVertical: 8 },
});
