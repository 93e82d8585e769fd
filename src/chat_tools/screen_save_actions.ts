import type { Message } from '../model';
import { copyMessageImage } from './copy_image';
import { saveFolderToDevice } from './folder_save';
import { downloadMessagesToDevice, saveMediaToGallery, splitByAttachment } from './save_to_device';
import type { SavingContext } from './saving_context';
import { saveMessagesToStorage, storeMessageToCloud } from './store_messages';

/** The menu's and the bar's saving, storing and picture-copy operations of one screen, bound to its context. */
export function savingOperations(ctx: SavingContext) {
  return {
    /** "Tải về" of a message with files: each of its attachments in turn. */
    saveMediaToGallery: (message: Message) => void saveMediaToGallery(ctx, splitByAttachment(message)),
    saveFolderToDevice: (message: Message) => void saveFolderToDevice(ctx, message),
    storeMessageToCloud: (message: Message) => void storeMessageToCloud(ctx, message),
    copyMessageImage: (message: Message) => void copyMessageImage(ctx, message),
    saveToStorage: (messages: readonly Message[]) => saveMessagesToStorage(ctx, messages),
    downloadMessagesToDevice: (messages: readonly Message[]) => downloadMessagesToDevice(ctx, messages),
  };
}
