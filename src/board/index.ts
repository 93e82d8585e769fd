// What other features may use of this one.
export * from './board_api';
export * from './board_rights';
export * from './board_host';
export {
  BoardPollsVM,
  BoardPollsState,
  boardPollsProvider,
  applyPollEvent,
  type PollListEvent,
} from './board_polls_vm';
export {
  pollVoterCount,
  optionIdsVotedBy,
  pollStatusWord,
  pollStatusLine,
  nextVotes,
  votePercent,
  pollResultRows,
  type PollResultRow,
} from './poll_rules';
export { PollCard, PollOptionItem, POLL_CARD_WIDTH } from './poll_card';
export { PollResults } from './poll_results';
export {
  CreatePollSheet,
  createPollViaSheet,
  showCreatePollSheet,
  checkNewPoll,
  type NewPollInput,
} from './create_poll_sheet';
export { BoardList, BoardItemCard, BoardEmptyState, NoteCard, NOTE_CARD_WIDTH, boardCardTime } from './board_cards';
export { BoardPollsTab, type BoardPollsTabProps } from './board_polls_tab';
export { BoardPinsTab, togglePinFromBoard } from './board_pins';
