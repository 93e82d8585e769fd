// The storage composer's "Tệp" and "Thư mục": the chat's attach flow, its files put into the store's composer
// under the store's largest file size.
import { useEffect, useMemo, useState } from 'react';

import {
  ChatAttachFlow,
  composerFileOf,
  estimatedUploadSize,
  pickFolderForUpload,
  TOO_MANY_FILES_TEXT,
  type PickedFile,
} from '../composer';
import { useContainer } from '../core/react';
import { filePickerProvider } from '../platform/file_picker';
import { fileSystemProvider } from '../platform/file_system';
import { folderChannelProvider } from '../platform/folders';
import { preferencesProvider } from '../platform/preferences';
import { videoEditChannelProvider } from '../platform/video_edit';
import { storageProvider, storageUsageProvider } from '../storage';
import type { AttachmentOption } from '../ui_kit/composer_pieces';
import { showToast, ToastType } from '../ui_kit/toasts';
import { chatSettingsProvider, readCompressMediaSetting } from './settings_vms';

export const STORE_TOO_MANY_FILES_TEXT = 'Mỗi lần chỉ lưu tối đa 30 tệp';
export const PICKER_FAILED_TEXT = 'Không mở được, hãy kiểm tra quyền truy cập';

/** Whether the tab is still shown, asked after the pickers' awaits. */
class Shown {
  shown = true;
  begin(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }
}

export function useStorageAttachOptions(): readonly AttachmentOption[] {
  const container = useContainer();
  const [life] = useState(() => new Shown());
  useEffect(() => life.begin(), [life]);
  return useMemo(() => {
    const feed = () => container.read(storageProvider.notifier);
    const settings = () => container.read(chatSettingsProvider);
    const mounted = () => life.shown;
    const sizeDeps = {
      video: container.read(videoEditChannelProvider),
      readCompressSetting: () => readCompressMediaSetting(container.read(preferencesProvider)),
    };
    const flow = new ChatAttachFlow({
      chat: () => ({
        addPickedFiles: (entries) =>
          feed().addPickedFiles(entries.map(composerFileOf).filter((f): f is PickedFile => f !== null)),
        sendContactCard: () => null,
        enqueueUpload: () => undefined,
        // Only the editor's road replaces or removes through the flow; the store's strip has no editor yet and
        // removes its files through the feed itself.
        replacePickedFile: () => undefined,
        removePickedFile: () => undefined,
      }),
      picker: container.read(filePickerProvider),
      fs: container.read(fileSystemProvider),
      limits: () => ({ ...settings(), maxFileBytes: container.read(storageUsageProvider).usage.maxFileBytes }),
      estimatedUploadSize: (file) => estimatedUploadSize(sizeDeps, file),
      pickFolder: () =>
        pickFolderForUpload(
          { channel: container.read(folderChannelProvider), mounted, errorToast: (t) => showToast(t, ToastType.error) },
          settings().folderMaxFiles,
          (on) => feed().setReadingFolder(on),
        ),
      warn: (text) => showToast(text === TOO_MANY_FILES_TEXT ? STORE_TOO_MANY_FILES_TEXT : text, ToastType.warning),
      error: (text) => showToast(text, ToastType.error),
      mounted,
      closeInputPanel: () => undefined,
    });
    const failed = () => showToast(PICKER_FAILED_TEXT, ToastType.error);
    return [
      { icon: 'description', label: 'Tệp', action: () => void flow.attachFiles().catch(failed) },
      { icon: 'folder', label: 'Thư mục', action: () => void flow.attachFolder().catch(failed) },
    ];
  }, [container, life]);
}
