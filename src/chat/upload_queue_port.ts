// What the chat needs of the upload queue: handing picked files over, and the pending sends to show. The queue
// itself belongs to the composer; until it is bound the chat gets a queue that holds nothing.
import { provider, signedInScope } from '../core/container';
import { StreamController, type Stream } from '../core/stream';
import type { Mention, Message } from '../model';
import type { LocalSender } from '../model/outbox';
import type { PickedEntry } from './picked_files';

/** One pending send of files as the chat shows it. */
export interface PendingUploadItem {
  readonly clientId: string;
  readonly conversationId: string;
  /** The upload's status is failed. */
  readonly failed: boolean;
  /** The final request has begun: once the item leaves the queue, its message is on its way. */
  readonly sending: boolean;
  /** Why the upload failed (the server's text), or null. */
  readonly error: string | null;
  /** The pending message: id "local-" + client id, the user as sender, carrying this item. */
  toPendingMessage(me: LocalSender): Message;
}

/** One group of picked files handed to the queue. */
export interface UploadHandOff {
  readonly clientId: string;
  readonly conversationId: string;
  readonly files: readonly PickedEntry[];
  /** Only the last group of a send carries the caption and its mentions. */
  readonly caption: string;
  readonly mentions: readonly Mention[];
}

export interface ChatUploadQueue {
  /** The pending items in queue order, restored ones included after a restart. */
  readonly items: readonly PendingUploadItem[];
  /** The new list after every change. */
  readonly changes: Stream<readonly PendingUploadItem[]>;
  enqueue(handOff: UploadHandOff): void;
  retry(clientId: string): void;
  /** Drops a queued or failed item and discards what it already uploaded. */
  remove(clientId: string): void;
}

/** A queue that takes nothing and holds nothing. */
export class NoUploadQueue implements ChatUploadQueue {
  readonly items: readonly PendingUploadItem[] = [];
  private readonly changeStream = new StreamController<readonly PendingUploadItem[]>();
  get changes(): Stream<readonly PendingUploadItem[]> {
    return this.changeStream;
  }
  enqueue(): void {}
  retry(): void {}
  remove(): void {}
}

export const chatUploadQueueProvider = provider<ChatUploadQueue>(() => new NoUploadQueue(), {
  name: 'chatUploadQueueProvider',
  scope: signedInScope,
});
