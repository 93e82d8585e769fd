/*
 * Builds a chat message purely from an upload item and the sender, without waiting for anything.
 * The ids derive from the item's client id, plus the list position for attachments, so building
 * the message again from the same item gives the same ids. A lone folder takes another path than
 * plain files: it gets a FolderSummary and no attachments.
 */
import { MessageKind, MessageSendStatus } from '../model/enums';
import { Message } from '../model/message';
import { Attachment, FolderSummary } from '../model/message_parts';
import { LOCAL_ID_PREFIX, type LocalSender } from '../model/outbox';
import { mimeTypeOf } from '../model/mime';
import { pickedFilesSummary } from '../model/picked_files_summary';
import { UploadStatus, type UploadItem } from './upload_item';

/** The placeholder message of an upload that is still running (or failed), carrying the item itself. */
export function pendingUploadToMessage(item: UploadItem, me: LocalSender): Message {
  // A caption of spaces alone trims to empty and counts as none: content falls back to the
  // folder's name or the file summary. Mentions are passed on unshifted, so their offsets must
  // already count from the trimmed text.
  const caption = item.caption?.trim() ?? '';
  const folder = item.singleFolder;
  const attachments = folder
    ? []
    : item.files.map(
        (f, j) =>
          new Attachment({
            id: `${LOCAL_ID_PREFIX}${item.clientId}-${j}`,
            fileName: f.name,
            contentType: mimeTypeOf(f.name) ?? '',
            url: '',
            sizeBytes: f.size,
            durationMs: item.voiceDurationMs,
            waveform: item.voiceWaveform ?? '',
            isOriginal: false,
          }),
      );
  const folderPaths = folder ? new Set(folder.entries.map((e) => e.folderPath).filter((p) => p !== '')) : null;
  return new Message({
    id: LOCAL_ID_PREFIX + item.clientId,
    conversationId: item.conversationId,
    senderId: me.userId,
    senderName: me.displayName,
    senderAvatarUrl: me.avatarUrl,
    content: caption !== '' ? caption : folder ? folder.name : pickedFilesSummary(item.files),
    type: MessageKind.file,
    sentAt: item.createdAt,
    attachments,
    imageUrl: attachments.length === 1 && attachments[0].contentType.startsWith('image/') ? '' : null,
    caption: caption === '' ? null : caption,
    mentions: caption === '' ? [] : item.mentions,
    sendStatus: item.status === UploadStatus.failed ? MessageSendStatus.failed : MessageSendStatus.sending,
    clientId: item.clientId,
    folder:
      folder && folderPaths
        ? new FolderSummary(folder.name, folder.entries.length, folderPaths.size, folder.size)
        : null,
    upload: item,
  });
}
