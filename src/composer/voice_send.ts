// A finished voice recording goes out as a one-file upload carrying its length and waveform.
import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { chatProvider } from '../chat';
import { newUuidV4 } from '../model/outbox';
import { fileSystemProvider, type FileSystem } from '../platform/file_system';
import { showToast, ToastType } from '../ui_kit/toasts';
import { PickedFile } from './picked_file';
import { newUploadItem, uploadQueueProvider } from './upload_queue';
import type { UploadItem } from './upload_item';
import type { VoiceRecording } from './voice_capture';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

const log = Logger.get('VoiceRecorder');

/** Reads a recording the browser holds as an object URL; the URL is let go once read. */
export type ObjectUrlReader = (url: string) => Promise<Uint8Array>;

export const readObjectUrl: ObjectUrlReader = async (url) => {
  try {
    const response = await fetch(url);
    return new Uint8Array(await response.arrayBuffer());
  } finally {
    URL.revokeObjectURL(url);
  }
};

const isObjectUrl = (path: string) => path.startsWith('blob:');

/** The recording as a picked file: "voice_" + milliseconds + extension, its size read from the file. */
export async function voiceRecordingFile(
  fs: FileSystem,
  recording: VoiceRecording,
  readUrl: ObjectUrlReader = readObjectUrl,
): Promise<PickedFile> {
  const { path } = recording.file;
  const name = recording.file.name || (path.split('/').pop() ?? '');
  if (isObjectUrl(path)) return PickedFile.fromBytes(name, await readUrl(path));
  return PickedFile.fromPickerFile(fs, { path, name });
}

/** The upload item of a recording: a new client id, no caption, the length in milliseconds and the waveform. */
export function voiceUploadItem(conversationId: string, file: PickedFile, recording: VoiceRecording): UploadItem {
  return newUploadItem({
    clientId: newUuidV4(),
    conversationId,
    files: [file],
    voice: { durationMs: Math.round(recording.durationUs / 1000), waveform: recording.waveform },
  });
}

/**
 * Queues the recording for the conversation; a conversation that takes no sends (not loaded, locked) gets
 * nothing. Answers the queued item's client id, or null.
 */
export async function sendVoiceRecording(
  container: Container,
  conversationId: string,
  recording: VoiceRecording,
  readUrl: ObjectUrlReader = readObjectUrl,
): Promise<string | null> {
  const chat = container.read(chatProvider(conversationId).notifier);
  if (chat.sendRefusal !== null) return null;
  let file: PickedFile;
  try {
    file = await voiceRecordingFile(container.read(fileSystemProvider), recording, readUrl);
  } catch (error) {
    log.warning('Voice recording unreadable', error);
    showToast(GENERIC_ERROR_TEXT, ToastType.error);
    return null;
  }
  const queue = container.read(uploadQueueProvider.notifier);
  if (queue.disposed) return null;
  const item = voiceUploadItem(conversationId, file, recording);
  queue.add(item);
  return item.clientId;
}
