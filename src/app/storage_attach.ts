// The storage composer's ways in for files: the chat's attach flow, its files put into the store's composer under
// the store's largest file size, with the gallery, the editor and the location picker of the app.
import { useCallback } from 'react';

import {
  ChatAttachFlow,
  composerFileOf,
  estimatedUploadSize,
  openLocationPicker,
  pickFolderForUpload,
  TOO_MANY_FILES_TEXT,
  type PickedFile,
} from '../composer';
import { useContainer } from '../core/react';
import { openGalleryPicker, openMediaEditor } from '../media';
import { filePickerProvider } from '../platform/file_picker';
import { fileSystemProvider } from '../platform/file_system';
import { folderChannelProvider } from '../platform/folders';
import { galleryProvider } from '../platform/gallery';
import { preferencesProvider } from '../platform/preferences';
import { videoEditChannelProvider } from '../platform/video_edit';
import { useShellApi } from '../shell_api';
import { StorageAttachFlow, storageProvider, storageUsageProvider, type StorageTabHooks } from '../storage';
import { showToast, ToastType } from '../ui_kit/toasts';
import { chatSettingsProvider, readCompressMediaSetting } from './settings_vms';

/**
 * Takes the place of the chat's own too-many-files text in the `warn` callback below.
 */
export const STORE_TOO_MANY_FILES_TEXT = 'Mỗi lần chỉ lưu tối đa 30 tệp';

const error = (text: string) => showToast(text, ToastType.error);

/** Builds the storage tab's attach flow for the tab that asks. */
export function useStorageAttach(): (tab: StorageTabHooks) => StorageAttachFlow {
  const container = useContainer();
  const shell = useShellApi();
  // The returned builder stays the same while the container and the shell do, so a tab can use it
  // as a hook dependency.
  return useCallback(
    (tab: StorageTabHooks) => {
      // `feed` and `settings` are functions, not values, so each step of a long-lived flow reads
      // the notifier and the settings current at that moment.
      const feed = () => container.read(storageProvider.notifier);
      const settings = () => container.read(chatSettingsProvider);
      const sizeDeps = {
        video: container.read(videoEditChannelProvider),
        // Read when a size is estimated, so a change of the compress setting counts for the next
        // file.
        readCompressSetting: () => readCompressMediaSetting(container.read(preferencesProvider)),
      };
      const fs = container.read(fileSystemProvider);
      const picker = container.read(filePickerProvider);
      // The chat's flow does the picking and the checks, while the `chat` object given to it leads
      // its results into the store's composer.
      const files = new ChatAttachFlow({
        chat: () => ({
          // An entry that `composerFileOf` answers with null is left out, so the feed can receive
          // fewer files than were picked.
          addPickedFiles: (entries) =>
            feed().addPickedFiles(entries.map(composerFileOf).filter((f): f is PickedFile => f !== null)),
          // Contact cards and direct uploads have no counterpart here, so these do nothing; files
          // reach the store only through `addPickedFiles`.
          sendContactCard: () => null,
          enqueueUpload: () => undefined,
          // The store's strip edits through its own flow, never through the chat's.
          replacePickedFile: () => undefined,
          removePickedFile: () => undefined,
        }),
        picker,
        fs,
        // The store's limit is written after the spread so that it wins over a `maxFileBytes`
        // among the chat settings; the other limits stay the chat's.
        limits: () => ({ ...settings(), maxFileBytes: container.read(storageUsageProvider).usage.maxFileBytes }),
        estimatedUploadSize: (file) => estimatedUploadSize(sizeDeps, file),
        // Uses the chat's folder limit and tells the feed while a folder is being read.
        pickFolder: () =>
          pickFolderForUpload(
            { channel: container.read(folderChannelProvider), mounted: tab.mounted, errorToast: error },
            settings().folderMaxFiles,
            (on) => feed().setReadingFolder(on),
          ),
        // The flow passes only text, so the case is recognised by comparing it with the chat's
        // constant. Any other warning is shown unchanged.
        warn: (text) => showToast(text === TOO_MANY_FILES_TEXT ? STORE_TOO_MANY_FILES_TEXT : text, ToastType.warning),
        error,
        mounted: tab.mounted,
        closeInputPanel: tab.closeMediaPanel,
        gallery: container.read(galleryProvider),
      });
      // Wraps the flow above and shares its picker, file system and mounted check, so both stop
      // acting for the same tab.
      return new StorageAttachFlow({
        files,
        feed,
        picker,
        fs,
        openEditor: (options) => openMediaEditor(shell, options),
        openGalleryPicker: () => openGalleryPicker(shell),
        // Save mode is set because the place is picked for the store and not for a conversation.
        openLocationPicker: () => openLocationPicker(shell, { saveMode: true }),
        closeMediaPanel: tab.closeMediaPanel,
        blur: tab.blur,
        error,
        mounted: tab.mounted,
      });
    },
    [container, shell],
  );
}
