// Copying a message's text: the selected part when there is one, else all of it, with a toast that says which.
import type { Clipboard } from '../platform/clipboard';
import { showToast, ToastType } from '../ui_kit/toasts';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

export const COPIED_SELECTION_TEXT = 'Đã sao chép nội dung đã chọn';
export const COPIED_ALL_TEXT = 'Đã sao chép toàn bộ';

export async function copyTextOrSelection(clipboard: Clipboard, whole: string, selected: string): Promise<void> {
  const partial = selected !== '';
  const ok = await clipboard.setText(partial ? selected : whole);
  // A refused copy must not read as done.
  if (!ok) showToast(GENERIC_ERROR_TEXT, ToastType.error);
  else showToast(partial ? COPIED_SELECTION_TEXT : COPIED_ALL_TEXT, ToastType.success);
}
