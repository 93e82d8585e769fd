// What other features may use of this one.
export * from './chat_api';
export { MessageBubble, type MessageBubbleProps } from './message_bubble';
export { MessageTextView, messageTextStyle, type MessageTextViewProps } from './message_text';
export { findLinks, type FoundLink } from './find_links';
export { emojiRuns, type EmojiRun } from './emoji_runs';
export { SenderHeader, GroupRole, GROUP_ROLE_BADGES } from './sender_header';
export { attachmentTitle, withSingleAttachment, linkHostLabel, mediaWidthFor } from './bubble_layout';
export { viewerKindOf } from '../model';
export { DeliveryStage, sendFailureText } from './send_status_text';
export { SendStatusLine, SendStatusIcon, DoubleTickIcon, RetrySendButton } from './send_status_line';
export { DayDivider } from './day_divider';
export { dayLabel, formatWeekdayDateTime } from './message_dates';
export { TypingLine } from './typing_line';
export type { TypingUser } from './typing_text';
export { TypingDots, MiniSpinner } from './activity_marks';
export { DisappearCountdown, AutoDeleteLabel } from './disappear_countdown';
export { formatDisappearDelay, type DisappearDelay } from './disappear_delay';
export { DashedSpinnerRing, MapPinMark, DisappearCountdownRing } from './painted_marks';
export { ContactCardBubble } from './contact_card_bubble';
export {
  QuotedMessagePreview,
  LinkPreviewCard,
  LinkPreviewText,
  BoardPageOpenersContext,
  type BoardPageOpeners,
} from './message_bodies';
export { MediaThumb, AttachmentImage, OriginalBadge, attachmentUrlsProvider } from './attachment_image';
