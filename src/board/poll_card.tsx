// The view of one poll message: in its chat bubble and on the board's polls tab. Votes and closing go through the
// chat view-model; the card changes only when "PollUpdated" brings the new poll.
import React, { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';

import { chatProvider } from '../chat';
import { useContainer, useWatch } from '../core/react';
import { signedInUserProvider } from '../core/signed_in_user';
import type { Message, Poll, PollOption } from '../model';
import { TextButton } from '../ui_kit/buttons';
import { showConfirmDialog, showDialog } from '../ui_kit/dialogs';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toasts';
import { useBoardHost } from './board_host';
import { PendingVotes } from './pending_votes';
import { PollResults } from './poll_results';
import { nextVotes, optionIdsVotedBy, pollStatusLine, pollVoterCount, voteFraction } from './poll_rules';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

export const POLL_CARD_WIDTH = 280;

export interface PollOptionItemProps {
  option: PollOption;
  voted: boolean;
  total: number;
  onTap?: () => void;
  testID?: string;
}

export function PollOptionItem({ option, voted, total, onTap, testID = 'pollOption' }: PollOptionItemProps) {
  const [hovered, setHovered] = useState(false);
  const count = option.voterIds.length;
  return (
    <View style={styles.optionRow}>
      <RNPressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ selected: voted, disabled: !onTap }}
        onPress={onTap}
        disabled={!onTap}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        style={({ pressed }) => [
          styles.optionBox,
          voted ? styles.optionVoted : null,
          onTap ? styles.clickable : null,
          onTap && (pressed || hovered) ? styles.optionHover : null,
        ]}
      >
        <View testID={`${testID}.bar`} style={[styles.optionBar, { width: `${voteFraction(count, total) * 100}%` }]} />
        <Text style={[styles.optionText, voted ? styles.optionTextVoted : null]}>{option.text}</Text>
        {voted ? (
          <Icon
            glyph="check_circle"
            filled
            size={18}
            color={AppColors.primary}
            style={styles.optionCheck}
            testID={`${testID}.check`}
          />
        ) : null}
      </RNPressable>
      <Text testID={`${testID}.count`} style={styles.optionCount}>
        {count}
      </Text>
    </View>
  );
}

/** Whether a poll's conversation is locked, from its chat view-model; none counts as not locked. */
function useConversationLocked(conversationId: string): boolean {
  return useWatch(chatProvider(conversationId).select((s) => s.conversation?.isLocked ?? false));
}

function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

export const PollCard = memo(function PollCard({ message }: { message: Message }) {
  const container = useContainer();
  const host = useBoardHost();
  const isMounted = useMounted();
  const locked = useConversationLocked(message.conversationId);
  const poll = message.poll as Poll;
  const me = container.read(signedInUserProvider).userId;
  const canVote = !poll.isClosed && !locked;
  const myVotes = optionIdsVotedBy(poll, me);
  const total = pollVoterCount(poll);
  const chat = () => container.read(chatProvider(message.conversationId).notifier);
  // A new pending choice when a recycled card shows another message.
  const [held, setHeld] = useState(() => ({ messageId: message.id, votes: new PendingVotes() }));
  let pending = held.votes;
  if (held.messageId !== message.id) {
    const fresh = { messageId: message.id, votes: new PendingVotes() };
    setHeld(fresh);
    pending = fresh.votes;
  }
  const shownPoll = useRef(poll);
  useLayoutEffect(() => {
    shownPoll.current = poll;
  });

  // From what the user already asked for: a tap before the previous vote's answer builds on that vote.
  const vote = async (optionId: string) => {
    const choice = nextVotes(poll, pending.base(shownPoll.current, optionIdsVotedBy(shownPoll.current, me)), optionId);
    const seq = pending.send(choice);
    const ok = await chat().votePoll(message, choice);
    pending.answered(seq, ok, shownPoll.current);
    if (!ok && isMounted()) showToast(GENERIC_ERROR_TEXT, ToastType.error);
  };

  const confirmClose = async () => {
    const confirmed = await showConfirmDialog('Kết thúc', 'Sau khi kết thúc sẽ không bình chọn được nữa.', {
      title: 'Kết thúc bình chọn',
    });
    if (!confirmed || !isMounted()) return;
    const ok = await chat().closePoll(message);
    if (!ok && isMounted()) showToast(GENERIC_ERROR_TEXT, ToastType.error);
  };

  const showResults = () => {
    const members = container.read(chatProvider(message.conversationId)).conversation?.participants ?? [];
    void showDialog<void>((close) => (
      <PollResults
        poll={poll}
        members={members}
        currentUserId={me}
        onVoterTap={
          host
            ? (userId) => {
                close();
                void host.openDirectChat(userId, message.conversationId, isMounted);
              }
            : undefined
        }
        close={() => close()}
      />
    ));
  };

  return (
    <View testID={`pollCard.${message.id}`} style={styles.card}>
      <Text testID="pollCard.question" style={styles.question}>
        {poll.question}
      </Text>
      <Text testID="pollCard.status" style={styles.status}>
        {pollStatusLine(poll)}
      </Text>
      {poll.options.map((o) => (
        <PollOptionItem
          key={o.id}
          testID={`pollCard.option.${o.id}`}
          option={o}
          voted={myVotes.includes(o.id)}
          total={total}
          onTap={canVote ? () => void vote(o.id) : undefined}
        />
      ))}
      <TextButton
        label="Xem chi tiết"
        testID="pollCard.details"
        onPress={total > 0 ? showResults : undefined}
        style={styles.action}
      />
      {canVote && message.senderId === me ? (
        <TextButton
          label="Kết thúc bình chọn"
          testID="pollCard.close"
          onPress={() => void confirmClose()}
          style={styles.action}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  clickable: { cursor: 'pointer' },
  card: { width: POLL_CARD_WIDTH, maxWidth: '100%', alignItems: 'stretch' },
  question: textStyle({ size: 15, weight: 500, color: AppColors.ink }),
  status: { ...textStyle({ size: 12, color: AppColors.muted }), marginTop: 2, marginBottom: 10 },
  optionRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  optionBox: {
    flex: 1,
    minWidth: 0,
    minHeight: 38,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: AppColors.transparent,
    backgroundColor: AppColors.surfaceAlt,
    overflow: 'hidden',
  },
  optionVoted: { borderColor: AppColors.primary },
  optionHover: { backgroundColor: '#E9EDF2' },
  optionBar: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: '#1B72E826' },
  optionText: { ...textStyle({ size: 14, weight: 400, color: AppColors.text }), flex: 1, minWidth: 0 },
  optionTextVoted: textStyle({ size: 14, weight: 500, color: AppColors.text }),
  optionCheck: { marginLeft: 8 },
  optionCount: { ...textStyle({ size: 13, color: AppColors.muted }), width: 32, textAlign: 'right' },
  action: { marginTop: 4, alignSelf: 'stretch', justifyContent: 'center' },
});
