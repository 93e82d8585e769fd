// What other features may use of this one.
import { lazyView } from '../ui_kit/lazy_view';

export * from './board_api';
export * from './board_rights';
export * from './board_host';
export { NewestLoad, loadFailureOf, type LoadFailure } from './newest_load';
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
export * from './notes_api';
export { NotesVM, NotesState, notesProvider, applyNote } from './notes_vm';
export * from './reminders_api';
export { RemindersVM, RemindersState, remindersProvider, orderReminders, applyReminder } from './reminders_vm';
export * from './board_pages';
export {
  reminderDayText,
  reminderRelativeText,
  quickTimeValue,
  QuickTime,
  reminderDateRange,
  REPEAT_CARD_TEXTS,
  REPEAT_CHOICE_TEXTS,
} from './reminder_texts';
export { NoteEditor, deleteNoteWithConfirm, noteTimeLines, type NoteEditorProps } from './note_editor';
export { BoardNotesTab, BoardNoteCard, noteActions } from './board_notes_tab';
export type { ReminderEditorProps } from './reminder_editor';
// The reminders' own pages come on first open.
export const ReminderEditor = lazyView(() => import('./reminder_editor').then((m) => m.ReminderEditor));
export {
  ReminderCard,
  CalendarDayBadge,
  ReminderMessageCard,
  ReminderResponseBar,
  sendReminderResponse,
  REMINDER_MESSAGE_CARD_WIDTH,
} from './reminder_card';
export { ReminderResponsesSheet, showReminderResponses } from './reminder_responses';
/**
 * The `import()` runs inside the function given to `lazyView`, so loading this index does not by
 * itself load the page's module. A plain `export ... from './reminders_page'` added here would
 * undo that for both names below. `then` picks the named export because `lazyView` is given a
 * promise of the component itself, not of the module.
 */
export const RemindersPage = lazyView(() => import('./reminders_page').then((m) => m.RemindersPage));
/**
 * Names the same module as the line above on purpose. A module is evaluated once, so whichever of
 * the two pages is opened first brings in the code for both, and they share any state kept at
 * module level. Keep the two paths identical if the file moves.
 */
export const ReminderDetail = lazyView(() => import('./reminders_page').then((m) => m.ReminderDetail));
