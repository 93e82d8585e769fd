// What other features may use of this one.
export * from './attachment_limits';
export * from './chat_attach';
export * from './gallery_panel';
export * from './chat_picked_entry';
export * from './folder_picking';
export * from './media_compression';
export * from '../model/mime';
export * from './picked_file';
export * from './upload_api';
export * from './upload_item';
export * from './upload_queue';
export * from './upload_transport';
export * from './attach_menu';
export * from './pending_upload_bubble';
export * from './live_views';
export * from './emoji_categories';
export * from './emoji_picker_model';
export { RECENT_EMOJI_KEY, RECENTS_LIMIT, RecentEmojiStore, type RecentEmoji } from './emoji_recents';
export { EmojiSearcher } from './emoji_search';
export { emojiTable, loadEmojiTable, type EmojiTableEntry, type EmojiGroup, type EmojiSubgroup } from './emoji_table';
export { EmojiPicker, EmojiInputPanel, showEmojiPickerSheet, type EmojiInputPanelProps } from './emoji_picker';
export { useReactWithPickedEmoji } from './emoji_reaction';
export * from './voice_capture';
export * from './voice_recorder_controller';
export { VoiceRecorder, type VoiceRecorderProps } from './voice_recorder';
export { waveformBars } from './waveform_bars';
export * from './reverse_geocoder';
export * from './location_picker_model';
export { LocationPicker, type LocationPickerProps } from './location_views';
export { LocationPickerPage, openLocationPicker, useShareLocation } from './location_picker_page';
export * from './pending_upload_message';
// What other features and the app may use of the composer.
export { MessageComposer, type MessageComposerProps, type ScheduleAnchor } from './message_composer';
export { ChatComposer } from './chat_composer';
export { MentionSuggestions, mentionPanelHeight } from './mention_suggestions';
export {
  MentionTextController,
  allMentionEntry,
  findMentionQuery,
  caretAfterChange,
  editValue,
  type EditValue,
  type MentionEntry,
} from './mention_text_controller';
export {
  MentionSuggestionController,
  buildMentionSuggestions,
  type MentionKeyEvent,
} from './mention_suggestion_controller';
export * from './schedule_send';
export * from './scheduled_messages';
export * from './drafts';
export * from './link_preview_vm';
export * from './composer_logic';
export * from './input_panels';
export {
  ScheduleSendDialog,
  showScheduleSendDialog,
  resolveScheduleChoice,
  showTimePickerDialog,
  INVALID_SEND_AT_TEXT,
} from './schedule_dialog';
export { scheduleSend, scheduleMenuActions, showScheduleMenu, toastError } from './schedule_menu';
export {
  ScheduledMessagesBar,
  ScheduledMessagesSheet,
  ScheduledMessageTile,
  showScheduledMessagesSheet,
  runScheduledAction,
} from './scheduled_bar';
export { DraftFilesVM, draftFilesProvider, draftSourceOf, type DraftFiles } from './draft_files';
export { PickedMediaTray, trayOffersEdit, type PickedMediaTrayProps } from './attachment_strip';
export * from './upload_ring_button';
export { usePastedImages, type PastedContent } from './pasted_images';
export { voiceRecordingFile, voiceUploadItem } from './voice_send';
export { showFolderErrorDialog } from './folder_error_dialog';
