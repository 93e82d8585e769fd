// The polls tab of the conversation board: a spinner, the error, the empty tab or one card per poll.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useContainer, useNotifier, useWatch } from '../core/react';
import type { Message } from '../model';
import { Spinning } from '../ui_kit/live_marks';
import { StatusMessage } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { BoardEmptyState, BoardItemCard, BoardList } from './board_cards';
import { boardPollsProvider } from './board_polls_vm';
import { createPollViaSheet } from './create_poll_sheet';
import { PollCard } from './poll_card';

/** Three quarters of a ring, 24 x 24, inside its 2 px stroke. */
const SPINNER_ARC = 'M12 1 A11 11 0 1 1 1 12';

export interface BoardPollsTabProps {
  conversationId: string;
  /** The board passes true while the conversation is not locked. */
  canCreate: boolean;
}

/**
 * Watches the conversation's poll state and draws one of four views: spinner, error with retry,
 * empty tab, or the list. The first three are possible only while there are no polls, so polls
 * already in the state stay visible during a reload or after a failed one. The cards carry no menu
 * and no tap handler; what can be done with a poll is left to PollCard.
 */
export function BoardPollsTab({ conversationId, canCreate }: BoardPollsTabProps) {
  const state = useWatch(boardPollsProvider(conversationId));
  const vm = useNotifier(boardPollsProvider(conversationId));
  const container = useContainer();
  const mounted = useRef(true);
  // The effect sets the ref to true again instead of relying on its initial value, because React
  // may run the cleanup and then the effect once more on the same instance, as Strict Mode does in
  // development. Without this line the ref would stay false from then on.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  if (state.polls.length === 0) {
    if (state.isLoading) {
      return (
        <View testID="board.polls.loading" style={styles.center}>
          <Spinning ms={1000} size={24}>
            <Svg width={24} height={24}>
              <Path d={SPINNER_ARC} stroke={AppColors.primary} strokeWidth={2} strokeLinecap="round" fill="none" />
            </Svg>
          </Spinning>
        </View>
      );
    }
    // Reached only when nothing is loading, so a retry that sets the loading flag swaps the error
    // for the spinner. A null request id becomes undefined, which leaves errorCode unset.
    if (state.error !== null) {
      return (
        <View style={styles.center}>
          <StatusMessage
            message={state.error}
            onRetry={() => void vm.load()}
            errorCode={state.errorRequestId ?? undefined}
            testID="board.polls.error"
          />
        </View>
      );
    }
    // Without canCreate the action is undefined rather than a function that does nothing. The
    // mounted check is passed as a closure over the ref, so it gives the current answer whenever
    // it is called.
    return (
      <BoardEmptyState
        icon="insert_chart"
        title="Chưa có bình chọn"
        actionLabel="Tạo bình chọn"
        actionIcon="add"
        onAction={
          canCreate ? () => void createPollViaSheet(container, conversationId, () => mounted.current) : undefined
        }
        testID="board.polls.empty"
      />
    );
  }
  // The type guard drops messages whose poll is null and tells the compiler that the rest have
  // one. For example, three messages of which one has a null poll give two cards, in the order of
  // the state.
  const withPoll = state.polls.filter((m): m is Message & { poll: NonNullable<Message['poll']> } => m.poll !== null);
  return (
    <BoardList testID="board.polls.list">
      {withPoll.map((m) => (
        <BoardItemCard
          key={m.id}
          testID={`board.polls.card.${m.id}`}
          avatarUrl={m.senderAvatarUrl}
          name={m.senderName}
          time={m.sentAt}
          actions={[]}
        >
          <PollCard message={m} />
        </BoardItemCard>
      ))}
    </BoardList>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
