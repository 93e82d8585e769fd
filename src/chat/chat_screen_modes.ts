// The chat screen's modes as plain data: which one a back press closes, whether the page may pop, and the
// entries of the attach menu for a conversation.
import { ConversationType, type Conversation } from '../model';
import type { IconName } from '../ui_kit/icon_names';

export type InputPanel = 'none' | 'emoji' | 'attachments';
export type SearchPanel = 'none' | 'date' | 'sender';

export interface ScreenModes {
  readonly inputPanel: InputPanel;
  readonly attachMenuOpen: boolean;
  readonly searchPanel: SearchPanel;
  readonly searchOpen: boolean;
  readonly editing: boolean;
  readonly selecting: boolean;
}

/** A system back leaves the page only when nothing is open. */
export function backMayPop(m: ScreenModes): boolean {
  return m.inputPanel === 'none' && !m.attachMenuOpen && !m.selecting && !m.editing && !m.searchOpen;
}

export type BackStep =
  | 'closeSearchPanel'
  | 'closeSearch'
  | 'cancelEdit'
  | 'clearSelection'
  | 'collapseGallery'
  | 'closeAttachMenu'
  | 'closeInputPanel';

/** The one thing a refused back press closes, in the screen's order. */
export function backStep(m: ScreenModes, galleryExpanded = false): BackStep {
  if (m.inputPanel === 'attachments' && galleryExpanded) return 'collapseGallery';
  if (m.searchPanel !== 'none') return 'closeSearchPanel';
  if (m.searchOpen) return 'closeSearch';
  if (m.editing) return 'cancelEdit';
  if (m.selecting) return 'clearSelection';
  return m.inputPanel === 'none' ? 'closeAttachMenu' : 'closeInputPanel';
}

export type AttachTarget = 'files' | 'folder' | 'location' | 'poll' | 'contact' | 'reminder' | 'note';

export interface AttachMenuEntry {
  readonly target: AttachTarget;
  readonly label: string;
  readonly icon: IconName;
}

const ENTRIES: readonly AttachMenuEntry[] = [
  { target: 'files', label: 'Tệp', icon: 'attach_file' },
  { target: 'folder', label: 'Thư mục', icon: 'folder' },
  { target: 'location', label: 'Vị trí', icon: 'location_on' },
  { target: 'poll', label: 'Bình chọn', icon: 'insert_chart' },
  { target: 'contact', label: 'Danh thiếp', icon: 'id_card' },
  { target: 'reminder', label: 'Nhắc hẹn', icon: 'alarm_add' },
  { target: 'note', label: 'Ghi chú', icon: 'sticky_note_2' },
];

/** Six entries in a direct conversation, seven in a group (polls only there). */
export function attachMenuEntries(isGroup: boolean): readonly AttachMenuEntry[] {
  return isGroup ? ENTRIES : ENTRIES.filter((e) => e.target !== 'poll');
}

export const LOCKED_TEXT = 'Nhóm đã khoá';
export const ACCOUNT_LOCKED_TEXT = 'Tài khoản này đã bị khoá';

/** The locked banner's text: a direct conversation with a disabled account says so; any other reads as a group. */
export function lockReasonText(conversation: Conversation | null): string {
  if (conversation === null || conversation.type === ConversationType.group) return LOCKED_TEXT;
  return (conversation.participants ?? []).some((p) => p.isDeactivated) ? ACCOUNT_LOCKED_TEXT : LOCKED_TEXT;
}
export const NOT_FOUND_TEXT = 'Không tìm thấy tin nhắn này';
export const LOAD_FAILED_TEXT = 'Không tải được tin nhắn, đang thử lại...';
export const HIGHLIGHT_MS = 1500;
