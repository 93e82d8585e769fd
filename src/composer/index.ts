// The composer's public face for other features and the app shell.
export * from './emoji_categories';
export * from './emoji_picker_model';
export { RECENT_EMOJI_KEY, RECENTS_LIMIT, RecentEmojiStore, type RecentEmoji } from './emoji_recents';
export { EmojiSearcher } from './emoji_search';
export { emojiTable, type EmojiTableEntry, type EmojiGroup, type EmojiSubgroup } from './emoji_table';
export { EmojiPicker, EmojiInputPanel, showEmojiPickerSheet, type EmojiInputPanelProps } from './emoji_picker';
export * from './voice_capture';
export * from './voice_recorder_controller';
export { VoiceRecorder, RecordingTimer, type VoiceRecorderProps } from './voice_recorder';
export { waveformBars } from './waveform_bars';
export * from './map_settings';
export * from './reverse_geocoder';
export * from './shared_location_text';
export * from './location_picker_model';
export {
  LocationPicker,
  LocationBubble,
  MapPin,
  MapAttribution,
  bubbleMapHeight,
  type LocationPickerProps,
} from './location_views';
