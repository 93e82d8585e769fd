// Binds the chat's narrow view of the upload queue to the composer's real queue, and the queue's results back
// to the open chat.
import type { Override, Ref } from '../core/container';
import { Logger } from '../core/log';
import { StreamController, type Stream } from '../core/stream';
import type { Message } from '../model/message';
import type { LocalSender } from '../model/outbox';
import { fileSystemProvider, type FileSystem } from '../platform/file_system';
import { folderChannelProvider } from '../platform/folders';
import { chatProvider } from '../chat/chat_vm';
import { isPickedFolder as isChatFolder, type PickedEntry } from '../chat/picked_files';
import {
  chatUploadQueueProvider,
  type ChatUploadQueue,
  type PendingUploadItem,
  type UploadHandOff,
} from '../chat/upload_queue_port';
// The queue's own modules: the feature's index also carries its views, which logic-only containers don't load.
import { composerFileOf } from '../composer/chat_picked_entry';
import { reopenFolder } from '../composer/folder_picking';
import { pendingUploadToMessage } from '../composer/pending_upload_message';
import { fileStream, PickedFile, type PickedFolder } from '../composer/picked_file';
import { UploadStatus, type UploadItem } from '../composer/upload_item';
import {
  newUploadItem,
  uploadQueueProvider,
  uploadResultSinkProvider,
  type UploadQueue,
  type UploadResultSink,
} from '../composer/upload_queue';
import { storageProvider } from '../storage/storage_vm';

const log = Logger.get('UploadQueue');

/** One queue item as the chat sees it; made once per item copy so that unchanged items keep their identity. */
class ChatPendingUpload implements PendingUploadItem {
  constructor(readonly item: UploadItem) {}
  get clientId(): string {
    return this.item.clientId;
  }
  get conversationId(): string {
    return this.item.conversationId;
  }
  get failed(): boolean {
    return this.item.status === UploadStatus.failed;
  }
  get sending(): boolean {
    return this.item.status === UploadStatus.sending;
  }
  get error(): string | null {
    return this.item.error;
  }
  toPendingMessage(me: LocalSender): Message {
    return pendingUploadToMessage(this.item, me);
  }
}

/** The composer's file for a picked entry; null for an entry with no path on the device (nothing to read). */
type FolderOpener = (path: string, id: string) => Promise<PickedFolder>;

async function composerFile(fs: FileSystem, openFolder: FolderOpener, entry: PickedEntry): Promise<PickedFile | null> {
  // A file picked in this session is handed over as it was picked (a browser file has no path).
  const picked = composerFileOf(entry);
  if (picked) return picked;
  if (entry.path === null) return null;
  if (isChatFolder(entry)) return openFolder(entry.path, entry.clientId);
  const path = entry.path;
  return new PickedFile({
    name: entry.name,
    size: entry.size,
    openRead: (max) => fileStream(fs, path, max),
    source: path,
  });
}

export class ChatUploadQueueAdapter implements ChatUploadQueue {
  private readonly changeStream = new StreamController<readonly PendingUploadItem[]>();
  private readonly wrapped = new WeakMap<UploadItem, ChatPendingUpload>();
  private current: readonly PendingUploadItem[] = [];
  /** Hand-offs run one after another: a folder is listed first, and the queue must keep the order of the send. */
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly queue: UploadQueue,
    private readonly fs: FileSystem,
    private readonly openFolder: FolderOpener,
  ) {
    this.current = this.view(queue.items);
  }

  get items(): readonly PendingUploadItem[] {
    return this.current;
  }

  get changes(): Stream<readonly PendingUploadItem[]> {
    return this.changeStream;
  }

  /** Called with the queue's every new list. */
  queueChanged(items: readonly UploadItem[]): void {
    this.current = this.view(items);
    this.changeStream.add(this.current);
  }

  enqueue(handOff: UploadHandOff): void {
    this.tail = this.tail.then(() => this.handOver(handOff));
  }

  /** Settles once every hand-off so far is in the queue. */
  settled(): Promise<void> {
    return this.tail;
  }

  retry(clientId: string): void {
    this.queue.retry(clientId);
  }

  remove(clientId: string): void {
    this.queue.remove(clientId);
  }

  private async handOver(handOff: UploadHandOff): Promise<void> {
    const files: PickedFile[] = [];
    try {
      for (const entry of handOff.files) {
        const file = await composerFile(this.fs, this.openFolder, entry);
        if (file) files.push(file);
        else log.warning(`Picked file without a path left out: ${entry.name}`);
      }
    } catch (error) {
      log.warning('Read folder error', error);
      return;
    }
    if (files.length === 0 || this.queue.disposed) return;
    this.queue.add(
      newUploadItem({
        clientId: handOff.clientId,
        conversationId: handOff.conversationId,
        files,
        caption: handOff.caption === '' ? null : handOff.caption,
        mentions: handOff.mentions,
      }),
    );
  }

  private view(items: readonly UploadItem[]): readonly PendingUploadItem[] {
    // Store uploads ("" conversation) belong to the cloud store, not to any chat.
    return items
      .filter((i) => !i.isStoreItem)
      .map((i) => {
        let w = this.wrapped.get(i);
        if (!w) {
          w = new ChatPendingUpload(i);
          this.wrapped.set(i, w);
        }
        return w;
      });
  }
}

function chatUploadQueue(ref: Ref): ChatUploadQueue {
  const fs = ref.read(fileSystemProvider);
  const queue = ref.read(uploadQueueProvider.notifier);
  const adapter = new ChatUploadQueueAdapter(queue, fs, reopenFolder(ref.read(folderChannelProvider), fs));
  // Listening also keeps the queue alive as long as the chat's view of it.
  ref.listen(uploadQueueProvider, (_previous, next) => adapter.queueChanged(next));
  return adapter;
}

function uploadResultSink(ref: Ref): UploadResultSink {
  return {
    onMessage: (message) => {
      const chat = chatProvider(message.conversationId);
      if (ref.container.exists(chat)) ref.container.read(chat.notifier).onMessageReceived(message);
    },
    // A save of this device shows in the feed even under an active filter; a feed not open loads it anyway.
    onStoreItem: (item) => {
      if (ref.container.exists(storageProvider)) ref.container.read(storageProvider.notifier).upsertItem(item, true);
    },
  };
}

/** The overrides that tie the chat to the upload queue. */
export function uploadBindings(): Override[] {
  return [
    { key: chatUploadQueueProvider.key, create: (ref) => chatUploadQueue(ref) },
    { key: uploadResultSinkProvider.key, create: (ref) => uploadResultSink(ref) },
  ];
}
