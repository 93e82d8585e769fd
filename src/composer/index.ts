// What other features and the app may use of the composer.
export { MessageComposer, type MessageComposerProps, type ScheduleAnchor } from './message_composer';
export { MentionSuggestions, mentionPanelHeight } from './mention_suggestions';
export {
  MentionTextController,
  allMentionEntry,
  findMentionQuery,
  editValue,
  type EditValue,
  type MentionEntry,
} from './mention_text_controller';
export {
  MentionSuggestionController,
  buildMentionSuggestions,
  type MentionKeyEvent,
} from './mention_suggestion_controller';
export { startsNewDay, startsSenderRun, runGapFor, senderHeaderFor, isBoardOrSystemKind } from './row_grouping';
export * from './schedule_send';
export * from './scheduled_messages';
export * from './drafts';
export * from './link_preview_vm';
export * from './composer_logic';
export * from './input_panels';
