import type { Mention } from '../model/message_parts';
import { newUuidV4 } from '../model/outbox';
import { chunksOfPickedFiles } from './attachment_limits';
import { isPickedFolder, type PickedFile } from './picked_file';
import { newUploadItem } from './upload_queue';
import type { UploadItem } from './upload_item';

/** What a send with files needs from the conversation screen. */
export interface FilesSendDeps {
  conversationId: string;
  /** The readability check of the picked folders (false: nothing is sent, the files stay). */
  checkFolders: (files: readonly PickedFile[]) => Promise<boolean>;
  /** Sends the text of the composer on its own (a reply's text goes first). */
  sendText: (text: string) => void;
  enqueue: (item: UploadItem) => void;
}

/**
 * A send of the composer's text with its picked files. The folders are checked before anything goes out, so a
 * failed check never leaves the text sent without its files.
 */
export async function sendTextWithFiles(
  deps: FilesSendDeps,
  files: readonly PickedFile[],
  text: string,
  mentions: readonly Mention[],
  options: { textFirst: boolean },
): Promise<boolean> {
  if (files.some(isPickedFolder) && !(await deps.checkFolders(files))) return false;
  const caption = options.textFirst ? null : text;
  if (options.textFirst && text.trim() !== '') deps.sendText(text);
  for (const item of uploadItemsFor(deps.conversationId, files, caption, options.textFirst ? [] : mentions)) {
    deps.enqueue(item);
  }
  return true;
}

/**
 * The upload items of a list of files: each folder alone (sent under its own id), the other files in chunks of
 * 30; the caption and its mentions ride with the last item only when the caption is not empty.
 */
export function uploadItemsFor(
  conversationId: string,
  files: readonly PickedFile[],
  caption: string | null,
  mentions: readonly Mention[],
): UploadItem[] {
  const groups: PickedFile[][] = [];
  const plain = files.filter((f) => !isPickedFolder(f));
  for (const f of files) if (isPickedFolder(f)) groups.push([f]);
  groups.push(...chunksOfPickedFiles(plain));
  const hasCaption = caption !== null && caption.trim() !== '';
  return groups.map((group, i) => {
    const last = i === groups.length - 1;
    const folder = group.length === 1 && isPickedFolder(group[0]) ? group[0] : null;
    return newUploadItem({
      clientId: folder ? folder.id : newUuidV4(),
      conversationId,
      files: group,
      caption: last && hasCaption ? caption : null,
      mentions: last && hasCaption ? mentions : [],
    });
  });
}
