// What the user sends from the open conversation: local copies shown at once and handed to the outbox or the
// upload queue, their retry and discard, the send button with its edit branch. The view-model owns one; every
// answer after an await is dropped when the chat has gone meanwhile.
import {
  type ContactCard,
  type LocalSender,
  type Mention,
  type Message,
  MessageSendStatus,
  newUuidV4,
  type OutboxItem,
  type SharedLocation,
} from '../model';
import type { HubService } from '../net/hub/hub_service';
import type { Outbox } from '../net/outbox';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import {
  editMessage,
  EditMessageRequest,
  pinMessage,
  toggleReaction,
  ToggleReactionRequest,
  unpinMessage,
} from './chat_api';
import {
  contactCardOutboxItem,
  draftTextItem,
  locationOutboxItem,
  mergedOutboxRows,
  mergedUploadRows,
  uploadGroups,
  withReplacedMessage,
  type SendOptions,
  type SendOutcome,
} from './chat_local_copies';
import { rebaseMentions } from './chat_messages';
import { isMessagePinned, type ChatState, type ChatStatePatch } from './chat_state';
import type { ChatTimers } from './chat_timers';
import { isPickedFolder, type PickedEntry } from './picked_files';
import type { ChatUploadQueue, PendingUploadItem } from './upload_queue_port';
import { closePoll, createPoll, CreatePollRequest, votePoll } from './poll_api';

/** What the outgoing side needs of its view-model. */
export interface OutgoingHost {
  readonly conversationId: string;
  readonly userId: string;
  readonly state: ChatState;
  readonly alive: boolean;
  readonly sender: LocalSender;
  /** Why nothing can be sent now, or null. */
  readonly sendRefusal: string | null;
  update(patch: ChatStatePatch): void;
  stopTyping(): void;
  clearPickedFiles(): void;
  setDraft(text: string, mentions: readonly Mention[]): void;
  cancelEdit(): void;
}

export class ChatOutgoing {
  /** Client ids of pending uploads whose final request had begun when last seen. */
  private readonly uploadsSent = new Set<string>();

  constructor(
    private readonly host: OutgoingHost,
    private readonly outbox: Outbox,
    private readonly uploads: ChatUploadQueue,
    private readonly hub: HubService,
    private readonly timers: ChatTimers,
  ) {}

  /** Shows the outbox's and the upload queue's current items again. */
  mergeLocalCopies(newestPageRead: boolean): void {
    this.mergeOutbox(this.outbox.items);
    this.mergeUploads(this.uploads.items, newestPageRead);
  }

  /** Shows the item's local copy and hands it to the outbox; answers why it was refused, else null. */
  addOutgoing(item: OutboxItem): string | null {
    const refusal = this.host.sendRefusal;
    if (refusal !== null) return refusal;
    this.host.update({
      messages: [...this.host.state.messages, item.toLocalMessage(this.host.sender)],
      error: this.host.state.error ?? undefined,
    });
    this.outbox.add(item);
    return null;
  }

  sendLocation(location: SharedLocation): string | null {
    return this.addOutgoing(locationOutboxItem(this.host.conversationId, location));
  }

  sendContactCard(card: ContactCard): string | null {
    return this.addOutgoing(contactCardOutboxItem(card, this.host.conversationId));
  }

  mergeOutbox(items: readonly OutboxItem[]): void {
    if (!this.host.alive) return;
    const next = mergedOutboxRows(this.host.state.messages, items, this.host.conversationId, this.host.sender);
    if (next !== null) this.host.update({ messages: next, error: this.host.state.error ?? undefined });
  }

  /** Shows the upload queue's items of this conversation as pending rows (see `mergedUploadRows`). */
  mergeUploads(items: readonly PendingUploadItem[], newestPageRead = false): void {
    if (!this.host.alive) return;
    const next = mergedUploadRows(
      this.host.state.messages,
      items,
      this.host.conversationId,
      this.host.sender,
      this.uploadsSent,
      newestPageRead,
    );
    if (next !== null) this.host.update({ messages: next, error: this.host.state.error ?? undefined });
  }

  replaceMessage(messageId: string, replacement: Message | null): void {
    const next = withReplacedMessage(this.host.state.messages, messageId, replacement);
    if (next !== null) this.host.update({ messages: next, error: this.host.state.error ?? undefined });
  }

  /**
   * "Xoá" on a failed or pending own message: a pending upload leaves the queue (which discards its uploaded files
   * on the server); any other local copy leaves the list and its outbox item goes, so it never comes back.
   */
  discardFailed(message: Message): void {
    if (message.upload !== null && message.clientId !== null) {
      this.uploadsSent.delete(message.clientId);
      this.uploads.remove(message.clientId);
      return;
    }
    this.replaceMessage(message.id, null);
    if (message.clientId !== null) this.outbox.removePendingById(message.clientId);
  }

  /** Why an own message failed: its upload's error, else its outbox item's, else null. */
  failedSendText(message: Message): string | null {
    if (message.sendStatus !== MessageSendStatus.failed || message.clientId === null) return null;
    const id = message.clientId;
    if (message.upload !== null) return this.uploads.items.find((i) => i.clientId === id)?.error ?? null;
    return this.outbox.items.find((i) => i.clientId === id)?.error ?? null;
  }

  retrySend(message: Message): void {
    if (message.clientId === null) return;
    if (message.upload === null) {
      this.replaceMessage(message.id, message.copyWith({ sendStatus: MessageSendStatus.sending }));
      this.outbox.retry(message.clientId);
    } else {
      this.uploads.retry(message.clientId);
    }
  }

  /** Sends the draft as a text message. */
  sendText(options: { noLinkPreview?: boolean } = {}): void {
    const s = this.host.state;
    if (this.host.sendRefusal !== null) return;
    const item = draftTextItem(
      s,
      this.host.conversationId,
      this.host.userId,
      this.timers.now(),
      options.noLinkPreview === true,
    );
    if (item === null) return;
    this.host.update({
      messages: [...s.messages, item.toLocalMessage(this.host.sender)],
      draftText: '',
      draftMentions: [],
      clearReplyTo: true,
      error: s.error ?? undefined,
    });
    this.host.stopTyping();
    this.outbox.add(item);
  }

  /** Saves a new text of an own message; true only when the hub answered ok. */
  async editMessage(message: Message, text: string, mentions: readonly Mention[]): Promise<boolean> {
    const rebased = rebaseMentions(text, mentions);
    if (rebased.trimmedText === '' || rebased.trimmedText === message.content) return false;
    if (this.host.state.conversation?.isLocked === true) return false;
    const request = new EditMessageRequest(message.id, this.host.conversationId, rebased.trimmedText, rebased.mentions);
    return (await editMessage(this.hub, request)).kind === 'ok';
  }

  /**
   * The send button: saves an edit, or sends the text, and hands the picked files to the upload queue as groups
   * (each file that is no image or video, each folder, then all images and videos), the caption on the last.
   */
  async send(options: SendOptions = {}): Promise<SendOutcome> {
    const s = this.host.state;
    if (s.editing !== null) return this.saveEdit(s.editing, s.draftText, s.draftMentions);
    const { mentions, trimmedText } = rebaseMentions(s.draftText, s.draftMentions);
    const files = s.pickedFiles;
    let sent = false;
    if (files.length === 0 || s.replyTo !== null) {
      if (trimmedText !== '') {
        this.sendText({ noLinkPreview: options.noLinkPreview });
        sent = true;
      }
      if (files.length === 0) return sent ? { kind: 'sent' } : { kind: 'nothing' };
    }
    if (options.checkFolders && files.some(isPickedFolder)) {
      const readable = await options.checkFolders(files);
      if (!this.host.alive) return { kind: 'nothing' };
      if (!readable) return { kind: 'folderUnreadable' };
    }
    const caption = s.replyTo !== null ? '' : trimmedText;
    const captionMentions = caption !== '' ? mentions : [];
    this.host.clearPickedFiles();
    if (caption !== '') this.host.setDraft('', []);
    const groups = uploadGroups(files);
    groups.forEach((group, i) => {
      const last = i === groups.length - 1;
      const first = group[0];
      this.enqueueUpload(
        isPickedFolder(first) ? first.clientId : newUuidV4(),
        group,
        last ? caption : '',
        last ? captionMentions : [],
      );
    });
    return { kind: 'sent' };
  }

  /** The edit branch of the send button. */
  async saveEdit(target: Message, text: string, mentions: readonly Mention[]): Promise<SendOutcome> {
    const trimmed = rebaseMentions(text, mentions).trimmedText;
    if (trimmed === '') return { kind: 'nothing' };
    if (trimmed === target.content) {
      this.host.cancelEdit();
      return { kind: 'editUnchanged' };
    }
    const ok = await this.editMessage(target, text, mentions);
    if (!this.host.alive) return { kind: 'nothing' };
    if (!ok) return { kind: 'editFailed', message: GENERIC_ERROR_TEXT };
    this.host.cancelEdit();
    return { kind: 'editSaved' };
  }

  enqueueUpload(clientId: string, files: readonly PickedEntry[], caption: string, mentions: readonly Mention[]): void {
    if (this.host.sendRefusal !== null) return;
    this.uploads.enqueue({ clientId, conversationId: this.host.conversationId, files, caption, mentions });
  }

  async setReaction(message: Message, emoji: string | null): Promise<void> {
    const current = myReactionOf(message);
    if (emoji === current) return;
    const send = emoji ?? current!;
    await toggleReaction(this.hub, new ToggleReactionRequest(message.id, this.host.conversationId, send));
  }

  async togglePin(message: Message): Promise<boolean> {
    if (this.host.state.conversation?.isLocked === true || message.isDeleted) return false;
    const result = isMessagePinned(this.host.state, message)
      ? await unpinMessage(this.hub, message.id, this.host.conversationId)
      : await pinMessage(this.hub, message.id, this.host.conversationId);
    return result.kind === 'ok';
  }

  async createPoll(question: string, options: readonly string[], allowMultiple: boolean): Promise<boolean> {
    if (this.host.sendRefusal !== null) return false;
    const request = new CreatePollRequest(this.host.conversationId, question, options, allowMultiple);
    return (await createPoll(this.hub, request)).kind === 'ok';
  }

  async votePoll(message: Message, optionIds: readonly string[]): Promise<boolean> {
    if (this.host.state.conversation?.isLocked === true) return false;
    return (await votePoll(this.hub, message.id, optionIds)).kind === 'ok';
  }

  async closePoll(message: Message): Promise<boolean> {
    if (this.host.state.conversation?.isLocked === true) return false;
    return (await closePoll(this.hub, message.id)).kind === 'ok';
  }
}

/** The emoji the user reacted with, if any. */
export function myReactionOf(message: Message): string | null {
  return message.reactions.find((r) => r.hasReacted)?.emoji ?? null;
}
