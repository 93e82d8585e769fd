// What the composer's buttons show and do in each state, and the hint of the input.
import type { IconName } from '../ui_kit/icon_names';

export interface SendButtonInput {
  readonly text: string;
  readonly hasPickedFiles: boolean;
  readonly lockedVoiceSend: boolean;
  readonly scheduleMenuOpen: boolean;
  readonly galleryOpen: boolean;
}

export type SendPress = 'lockedVoice' | 'send' | 'toggleGallery';

export interface SendButtonModel {
  readonly icon: IconName;
  /** Degrees; the add icon turns while the gallery is open. */
  readonly rotation: number;
  readonly tooltip: string | null;
  readonly press: SendPress;
  readonly canLongPress: boolean;
}

export function sendButtonFor(i: SendButtonInput): SendButtonModel {
  const trimmed = i.text.trim();
  const sendMode = i.lockedVoiceSend || trimmed.length > 0 || i.hasPickedFiles;
  const canLongPress = !i.lockedVoiceSend && trimmed.length > 0 && !i.hasPickedFiles;
  if (sendMode) {
    return {
      icon: i.scheduleMenuOpen ? 'schedule_send' : 'send',
      rotation: 0,
      tooltip: null,
      press: i.lockedVoiceSend ? 'lockedVoice' : 'send',
      canLongPress,
    };
  }
  return {
    icon: 'add',
    rotation: i.galleryOpen ? 45 : 0,
    tooltip: i.galleryOpen ? 'Đóng' : 'Thư viện',
    press: 'toggleGallery',
    canLongPress: false,
  };
}

/** The save button of an edit is enabled only with some text. */
export function canSaveEdit(text: string): boolean {
  return text.trim().length > 0;
}

/** The microphone shows only on an empty input outside an edit. */
export function showsMic(text: string, editing: boolean): boolean {
  return !editing && text.trim().length === 0;
}

export function disappearingTimerLabel(seconds: number): string {
  if (seconds < 3600) return Math.floor(seconds / 60) + ' phút';
  if (seconds >= 86400) return Math.floor(seconds / 86400) + ' ngày';
  return Math.floor(seconds / 3600) + ' giờ';
}

export function composerHint(disappearSeconds: number | null): string {
  return disappearSeconds
    ? 'Tin nhắn tạm thời, tự xoá sau ' + disappearingTimerLabel(disappearSeconds)
    : 'Nhập tin nhắn...';
}

/** Image types the input accepts from the keyboard. */
export const INSERTABLE_IMAGE_TYPES: readonly string[] = [
  'image/png',
  'image/bmp',
  'image/jpg',
  'image/tiff',
  'image/gif',
  'image/jpeg',
  'image/webp',
];
