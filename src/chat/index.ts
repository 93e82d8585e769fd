// What other features may use of this one.
import { lazyView } from '../ui_kit/lazy_view';

export * from './chat_api';
export * from './poll_api';
export * from './chat_state';
export * from './chat_messages';
export * from './chat_vm';
export { ChatOpening, chatOpeningProvider, OPENING_HOLD_MS } from './chat_opening';
export * from './chat_conversations';
export * from './chat_timers';
export * from './picked_files';
export * from './receipts_vm';
export * from './typing_vm';
export * from './upload_queue_port';
export { MessageBubble, type MessageBubbleProps } from './message_bubble';
export { WaveformView } from './voice_message_player';
export { MessageTextView, messageTextStyle, type MessageTextViewProps } from './message_text';
export { findLinks, type FoundLink } from './find_links';
export { emojiRuns, type EmojiRun } from './emoji_runs';
export { SenderHeader, GroupRole, GROUP_ROLE_BADGES } from './sender_header';
export { attachmentTitle, withSingleAttachment, linkHostLabel, mediaWidthFor } from './bubble_layout';
export { viewerKindOf } from '../model';
export { DeliveryStage, sendFailureText } from './send_status_text';
export { SendStatusLine, SendStatusIcon, DoubleTickIcon, RetrySendButton } from './send_status_line';
export { DayDivider } from './day_divider';
export { FloatingDateChip, MAX_BUBBLE_WIDTH, positionsOf, type DateChipHandle } from './message_list';
export { ListBackdrop } from './now_playing_bar';
export { rowTypeOf, startsNewDay, topVisibleMessage } from './message_list_rules';
export { dayLabel, formatWeekdayDateTime } from './message_dates';
export { TypingLine } from './typing_line';
export { DisappearCountdown, AutoDeleteLabel } from './disappear_countdown';
export { formatDisappearDelay, type DisappearDelay } from './disappear_delay';
export { DashedSpinnerRing, MapPinMark, DisappearCountdownRing } from './painted_marks';
export { ContactCardBubble } from './contact_card_bubble';
export { folderSummaryText } from './neighbour_views';
export {
  QuotedMessagePreview,
  LinkPreviewCard,
  LinkPreviewText,
  BoardPageOpenersContext,
  type BoardPageOpeners,
} from './message_bodies';
export { MediaThumb, AttachmentImage, OriginalBadge, attachmentUrlsProvider, messageAttachmentImage } from './attachment_image';
export { TapTooltip } from './tap_tooltip';
export { isVoiceNoteAttachment } from './voice_player_vm';
export { ChatScreen, type ChatScreenProps, type ComposerSlot, type GallerySheet } from './chat_screen';
export { SelectionVM, selectionProvider, selectionLimitText } from './selection_vm';
export {
  ACCOUNT_LOCKED_TEXT,
  LOCKED_TEXT,
  lockReasonText,
  type AttachTarget,
  type InputPanel,
  type SearchPanel,
} from './chat_screen_modes';
export type { MessageInfoPageProps } from './message_info_page';
/**
 * The import() stands inside a function, so evaluating this index does not load the page's module;
 * it loads when lazyView calls that function. The module exports the page by name, hence the
 * then() that picks MessageInfoPage out of it. A plain re-export of the component from
 * './message_info_page' would make the module a static dependency of everything that imports this
 * index and undo the deferral. The props can be re-exported beside it because an `export type` is
 * erased when compiled, and formatTimeDashDate comes from './message_info_logic', so neither of
 * them pulls the page in.
 */
export const MessageInfoPage = lazyView(() => import('./message_info_page').then((m) => m.MessageInfoPage));
export { SelectTextPage, type SelectTextPageProps } from './select_text_page';
export { formatTimeDashDate } from './message_info_logic';
export { PendingUploadRendererContext, type PendingUploadRenderer } from './pending_upload_renderer';
export { InlineVideoRendererContext, type InlineVideoRenderer } from './inline_video_renderer';
export { CallMessageRendererContext, type CallMessageRenderer } from './call_message_renderer';
export { BoardCardRendererContext, type BoardCardRenderer } from './board_card_renderer';
export * from './map_settings';
export * from './shared_location_text';
export { LocationBubble, MapPin, MapAttribution, MAP_BACKGROUND, bubbleMapHeight } from './location_bubble';
export { isSelectableMessage, memberRolesOf } from './message_list_rules';
export { ReactionsSheet, type ReactionsSheetProps } from './reactions_sheet';
export type {
  ChatSearchTools,
  ChatSearchView,
  ChatTools,
  ChatToolsFactory,
  ChatToolsHost,
  SearchSlot,
} from './chat_tools_port';
export { deliveryStatusProvider, lastOwnMessage, type ConversationDeliveryStatus } from './delivery_status';
export {
  FolderEntryTile,
  FolderEntryRow,
  FolderBreadcrumbBar,
  type FolderEntryTileProps,
  type FolderEntryRowProps,
  type FolderBreadcrumbBarProps,
} from './folder_entry_views';
export { copyTextOrSelection } from './copy_text_or_selection';
export { stopActiveVoicePlayback } from './voice_player_vm';
