/**
 * Enumerations of the chat domain. Numeric enums travel as their index (the declaration order is
 * the wire order); the name lists serve the ones that travel by name.
 */

export enum MessageKind {
  text,
  image,
  file,
  system,
  contact,
  location,
  poll,
  call,
  reminder,
  note,
}
export const MESSAGE_KINDS: readonly MessageKind[] = [
  MessageKind.text,
  MessageKind.image,
  MessageKind.file,
  MessageKind.system,
  MessageKind.contact,
  MessageKind.location,
  MessageKind.poll,
  MessageKind.call,
  MessageKind.reminder,
  MessageKind.note,
];

/** Only the local copy of an unsent message carries it; never JSON. */
export enum MessageSendStatus {
  sending,
  failed,
}

export enum ConversationType {
  direct,
  group,
}
export const CONVERSATION_TYPES: readonly ConversationType[] = [ConversationType.direct, ConversationType.group];

export enum CallKind {
  voice,
  video,
}
export const CALL_KINDS: readonly CallKind[] = [CallKind.voice, CallKind.video];

export enum CallStatus {
  ringing,
  active,
  ended,
}
export const CALL_STATUSES: readonly CallStatus[] = [CallStatus.ringing, CallStatus.active, CallStatus.ended];

export enum CallResult {
  completed,
  missed,
  declined,
  cancelled,
  busy,
}
export const CALL_RESULTS: readonly CallResult[] = [
  CallResult.completed,
  CallResult.missed,
  CallResult.declined,
  CallResult.cancelled,
  CallResult.busy,
];
export const CALL_RESULT_NAMES = ['completed', 'missed', 'declined', 'cancelled', 'busy'] as const;

export enum ReminderRepeat {
  none,
  daily,
  weekly,
  monthly,
  yearly,
}
export const REMINDER_REPEATS: readonly ReminderRepeat[] = [
  ReminderRepeat.none,
  ReminderRepeat.daily,
  ReminderRepeat.weekly,
  ReminderRepeat.monthly,
  ReminderRepeat.yearly,
];

export enum ReminderResponse {
  none,
  accepted,
  declined,
}
export const REMINDER_RESPONSES: readonly ReminderResponse[] = [
  ReminderResponse.none,
  ReminderResponse.accepted,
  ReminderResponse.declined,
];

export enum StorageCategory {
  image,
  video,
  audio,
  pdf,
  word,
  excel,
  powerPoint,
  archive,
  other,
}
export const STORAGE_CATEGORIES: readonly StorageCategory[] = [
  StorageCategory.image,
  StorageCategory.video,
  StorageCategory.audio,
  StorageCategory.pdf,
  StorageCategory.word,
  StorageCategory.excel,
  StorageCategory.powerPoint,
  StorageCategory.archive,
  StorageCategory.other,
];

/** Argument of "SetGroupRestriction"; a conversation carries the three as blockScreenshots, blockForwarding, blockSaving. */
export enum GroupRestriction {
  screenshots,
  forwarding,
  saving,
}

/** Selects which id key a board event carries. */
export enum BoardEventKind {
  reminder,
  note,
  pin,
  poll,
}
/** JSON id key of each `BoardEventKind`, in index order (also the order a reader tries them). */
export const BOARD_EVENT_KEYS = ['reminderId', 'noteId', 'pinnedMessageId', 'pollMessageId'] as const;

/** Travels by member name under "action". */
export enum BoardEventAction {
  created,
  updated,
  rescheduled,
  deleted,
  fired,
  pinned,
  unpinned,
}
export const BOARD_EVENT_ACTION_NAMES = [
  'created',
  'updated',
  'rescheduled',
  'deleted',
  'fired',
  'pinned',
  'unpinned',
] as const;

/** Kinds of the storage usage reply: the name followed by Bytes or Count is the key. */
export type StorageFileKind = 'image' | 'audio' | 'video' | 'file';
export const STORAGE_FILE_KINDS: readonly StorageFileKind[] = ['image', 'audio', 'video', 'file'];

/** The "purpose" of a file download activity report, by name. */
export type FileDownloadPurpose = 'open' | 'save' | 'share' | 'copy';

/** How a screenshot was noticed; `screenshotDetectionId` is what is reported. */
export type ScreenshotDetection = 'system' | 'mediaStore' | 'key';
export function screenshotDetectionFromChannel(text: string): ScreenshotDetection {
  if (text === 'system') return 'system';
  if (text === 'media-store') return 'mediaStore';
  return 'key';
}
export function screenshotDetectionId(d: ScreenshotDetection): string {
  return d === 'mediaStore' ? 'media-store' : d;
}

/** Sort orders of the cloud file store: the id travels, the label is shown. */
export type StorageFileSort = 'sizeDesc' | 'sizeAsc' | 'dateDesc' | 'dateAsc';
export const STORAGE_FILE_SORTS: readonly { readonly sort: StorageFileSort; readonly id: string; readonly label: string }[] = [
  { sort: 'sizeDesc', id: 'size_desc', label: 'Dung lượng giảm dần' },
  { sort: 'sizeAsc', id: 'size_asc', label: 'Dung lượng tăng dần' },
  { sort: 'dateDesc', id: 'date_desc', label: 'Ngày tải lên (mới - cũ)' },
  { sort: 'dateAsc', id: 'date_asc', label: 'Ngày tải lên (cũ - mới)' },
];

/** Audio routes of a call, indexes 0..3; `CALL_AUDIO_ROUTE_IDS` are the call channel's identifiers. */
export enum CallAudioRoute {
  bluetooth,
  wired,
  speaker,
  earpiece,
}
export const CALL_AUDIO_ROUTE_IDS = ['bluetooth', 'wired-headset', 'speaker', 'earpiece'] as const;

/** How an attachment is opened. */
export enum ViewerKind {
  image,
  video,
  pdf,
  text,
  other,
}
