// The rules of the message menu and of the selection bar: which entries a message allows, and why a bar action
// is dimmed. Pure functions over what the screen knows, so that one table of messages can check them all.
import { findLinks } from '../chat';
import {
  canStoreMessage,
  isSingleImageMessage,
  MessageKind,
  type DateTime,
  type Message,
  type Note,
  type Reminder,
} from '../model';
import type { IconName } from '../ui_kit/icon_names';

/** The operations that later pieces (saving, storing, forwarding, the board's editors) bind. */
export type BoundOperation =
  | 'forwardMessage'
  | 'forwardFolder'
  | 'saveMedia'
  | 'saveFolder'
  | 'storeMessage'
  | 'copyImage'
  | 'editNote'
  | 'editReminder'
  | 'forwardSelected'
  | 'saveToStorage'
  | 'downloadToDevice';

export type EntryId =
  | 'reply'
  | 'copy'
  | 'copyContent'
  | 'selectText'
  | 'copyLinks'
  | 'copyImage'
  | 'copyAddress'
  | 'copyCoordinates'
  | 'forward'
  | 'download'
  | 'downloadFolder'
  | 'store'
  | 'pin'
  | 'unpin'
  | 'select'
  | 'details'
  | 'edit'
  | 'editNote'
  | 'editReminder'
  | 'delete';

export const DELETE_COLOR = '#EF4444';

export const ENTRY_LOOKS: Record<
  EntryId,
  { readonly label: string; readonly icon: IconName; readonly color?: string }
> = {
  reply: { label: 'Trả lời', icon: 'reply' },
  copy: { label: 'Sao chép', icon: 'content_copy' },
  copyContent: { label: 'Sao chép nội dung', icon: 'content_copy' },
  selectText: { label: 'Chọn văn bản', icon: 'text_select_start' },
  copyLinks: { label: 'Sao chép liên kết', icon: 'link' },
  copyImage: { label: 'Sao chép ảnh', icon: 'image' },
  copyAddress: { label: 'Sao chép địa chỉ', icon: 'location_on' },
  copyCoordinates: { label: 'Sao chép toạ độ', icon: 'my_location' },
  forward: { label: 'Chuyển tiếp', icon: 'forward' },
  download: { label: 'Tải về', icon: 'download' },
  downloadFolder: { label: 'Tải về', icon: 'download' },
  store: { label: 'Lưu trữ', icon: 'inventory_2' },
  pin: { label: 'Ghim', icon: 'keep' },
  unpin: { label: 'Bỏ ghim', icon: 'keep_off' },
  select: { label: 'Chọn nhiều', icon: 'check_circle' },
  details: { label: 'Chi tiết', icon: 'info' },
  edit: { label: 'Sửa', icon: 'edit' },
  editNote: { label: 'Sửa', icon: 'edit' },
  editReminder: { label: 'Sửa', icon: 'edit' },
  delete: { label: 'Xoá', icon: 'delete', color: DELETE_COLOR },
};

export const SAVE_BLOCKED_TEXT = 'Nhóm đã chặn lưu tin nhắn';
export const FORWARD_BLOCKED_TEXT = 'Nhóm đã chặn chuyển tiếp tin nhắn';
export const LOCKED_REASON_TEXT = 'Nhóm đã khoá';
export const NOT_OWN_DELETE_TEXT = 'Chỉ xoá được tin nhắn của bạn';
export const NOT_FORWARDABLE_TEXT = 'Có tin nhắn không chuyển tiếp được';
export const FILES_ONLY_TEXT = 'Chỉ lưu được tin nhắn có tệp';

export function deleteWindowText(minutes: number): string {
  return 'Chỉ xoá được tin nhắn gửi trong ' + minutes + ' phút';
}

const MICROS_PER_MINUTE = 60_000_000;

/** True without a limit (0 or less), or while the message is younger than the limit. */
export function isWithinDeleteLimit(deleteTimeLimitMinutes: number, message: Message, now: DateTime): boolean {
  if (deleteTimeLimitMinutes <= 0) return true;
  return now.differenceMicros(message.sentAt) < deleteTimeLimitMinutes * MICROS_PER_MINUTE;
}

/** Polls, reminders, notes and calls cannot be forwarded. */
export function isForwardable(m: Message): boolean {
  return (
    m.type !== MessageKind.poll && m.type !== MessageKind.reminder && m.type !== MessageKind.note && m.call === null
  );
}

/** The text the copy entries work on: a text's content, else the caption. */
export function copyableText(m: Message): string {
  return m.type === MessageKind.text ? m.content : (m.caption ?? '');
}

export function hasAddress(m: Message): boolean {
  const address = m.location?.address;
  return address !== null && address !== undefined && address.trim() !== '';
}

/** "lat, lng" with six decimals each. */
export function coordinatesText(latitude: number, longitude: number): string {
  return latitude.toFixed(6) + ', ' + longitude.toFixed(6);
}

/** The links of the copy text, one a line. */
export function linksText(m: Message): string {
  return findLinks(copyableText(m))
    .map((l) => l.url)
    .join('\n');
}

/** The copy entries of one message; none where the group blocks saving. */
export function copyEntries(m: Message, blockSaving: boolean, bound: ReadonlySet<BoundOperation>): EntryId[] {
  if (blockSaving) return [];
  if (m.location !== null) {
    return hasAddress(m) ? ['copyAddress', 'copyCoordinates'] : ['copyCoordinates'];
  }
  const text = copyableText(m);
  const links = findLinks(text);
  const onlyLink = links.length === 1 && text.trim() === links[0].url;
  const entries: EntryId[] = [];
  if (text !== '' && !onlyLink) {
    entries.push(m.attachments.length === 0 && m.folder === null ? 'copy' : 'copyContent');
    entries.push('selectText');
  }
  if (links.length > 0) entries.push('copyLinks');
  if (isSingleImageMessage(m) && bound.has('copyImage')) entries.push('copyImage');
  return entries;
}

/** What the menu rules read besides the message. */
export interface EntryFacts {
  readonly userId: string;
  /** The chat state's conversation is present and locked. */
  readonly locked: boolean;
  readonly pinned: boolean;
  readonly blockForwarding: boolean;
  readonly blockSaving: boolean;
  readonly deleteTimeLimitMinutes: number;
  readonly now: DateTime;
  canEditBoardItem(item: Note | Reminder): boolean;
  readonly bound: ReadonlySet<BoundOperation>;
}

/** The menu entries of one message, in their order; empty opens no menu. */
export function messageEntries(m: Message, f: EntryFacts): EntryId[] {
  if (m.isDeleted || m.type === MessageKind.system) return [];
  if (m.call !== null) return f.locked ? ['details'] : ['reply', 'details'];
  const own = m.senderId === f.userId;
  const mayDelete = own && !f.locked && isWithinDeleteLimit(f.deleteTimeLimitMinutes, m, f.now);
  const entries: EntryId[] = [];
  if (!f.locked) entries.push('reply');
  entries.push(...copyEntries(m, f.blockSaving, f.bound));
  if (isForwardable(m) && !f.blockForwarding && f.bound.has(m.folder !== null ? 'forwardFolder' : 'forwardMessage')) {
    entries.push('forward');
  }
  // A folder message carries its files as attachments too: it is saved as the folder, not file by file.
  if (m.attachments.length > 0 && m.folder === null && m.sendStatus === null && !f.blockSaving) {
    if (f.bound.has('saveMedia')) entries.push('download');
  }
  if (m.folder !== null && !f.blockSaving && f.bound.has('saveFolder')) entries.push('downloadFolder');
  if (canStoreMessage(m) && !f.blockForwarding && !f.blockSaving && f.bound.has('storeMessage')) entries.push('store');
  if (!f.locked) entries.push(f.pinned ? 'unpin' : 'pin');
  entries.push('select', 'details');
  if (own && !f.locked && m.type === MessageKind.text && m.content !== '') entries.push('edit');
  const note = m.note;
  if (note !== null && !note.isDeleted && !f.locked && f.canEditBoardItem(note) && f.bound.has('editNote')) {
    entries.push('editNote');
  }
  const reminder = m.reminder;
  if (
    m.type === MessageKind.reminder &&
    reminder !== null &&
    !reminder.isDeleted &&
    !reminder.isPast &&
    !f.locked &&
    f.canEditBoardItem(reminder) &&
    f.bound.has('editReminder')
  ) {
    entries.push('editReminder');
  }
  if (mayDelete) entries.push('delete');
  return entries;
}

// ---------------------------------------------------------------------------------------------------------------
// The selection bar

export type BarActionId = 'copy' | 'forward' | 'store' | 'download' | 'delete';

export const BAR_LOOKS: Record<BarActionId, { readonly label: string; readonly icon: IconName }> = {
  copy: { label: 'Sao chép', icon: 'content_copy' },
  forward: { label: 'Chuyển tiếp', icon: 'forward' },
  store: { label: 'Lưu trữ', icon: 'inventory_2' },
  download: { label: 'Tải về', icon: 'download' },
  delete: { label: 'Xoá', icon: 'delete' },
};

/** One bar action as the rules give it: dimmed when not enabled or when it has a reason. */
export interface BarRule {
  readonly id: BarActionId;
  readonly enabled: boolean;
  readonly reason: string | null;
}

export type BarFacts = Omit<EntryFacts, 'pinned' | 'canEditBoardItem'>;

const BAR_OPERATIONS: Partial<Record<BarActionId, BoundOperation>> = {
  forward: 'forwardSelected',
  store: 'saveToStorage',
  download: 'downloadToDevice',
};

/** The bar's actions for the selected messages, in order; those whose operation is not bound are left out. */
export function selectionBarRules(messages: readonly Message[], f: BarFacts): BarRule[] {
  const deleteReason = f.locked
    ? LOCKED_REASON_TEXT
    : messages.some((m) => m.senderId !== f.userId)
      ? NOT_OWN_DELETE_TEXT
      : messages.some((m) => !isWithinDeleteLimit(f.deleteTimeLimitMinutes, m, f.now))
        ? deleteWindowText(f.deleteTimeLimitMinutes)
        : null;
  const copyReason = f.blockSaving ? SAVE_BLOCKED_TEXT : null;
  const forwardReason = f.blockForwarding
    ? FORWARD_BLOCKED_TEXT
    : messages.some((m) => !isForwardable(m))
      ? NOT_FORWARDABLE_TEXT
      : null;
  const storeReason = copyReason ?? (f.blockForwarding ? FORWARD_BLOCKED_TEXT : null);
  const downloadReason =
    copyReason ?? (messages.some((m) => m.attachments.length === 0 && m.folder === null) ? FILES_ONLY_TEXT : null);
  const rules: BarRule[] = [
    { id: 'copy', enabled: true, reason: copyReason },
    { id: 'forward', enabled: true, reason: forwardReason },
    { id: 'store', enabled: messages.every(canStoreMessage), reason: storeReason },
    { id: 'download', enabled: true, reason: downloadReason },
    { id: 'delete', enabled: true, reason: deleteReason },
  ];
  return rules.filter((r) => {
    const op = BAR_OPERATIONS[r.id];
    return op === undefined || f.bound.has(op);
  });
}
