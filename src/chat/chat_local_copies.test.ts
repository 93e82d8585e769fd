// The rows the outbox and the upload queue add to the list, the draft's outbox item and the send button's groups.
import { MessageKind, MessageSendStatus, OutboxItem, type LocalSender, type Message } from '../model';
import { draftTextItem, mergedOutboxRows, mergedUploadRows, uploadGroups } from './chat_local_copies';
import { ChatState } from './chat_state';
import type { PickedEntry } from './picked_files';
import { ME, message, SENT_AT } from './testing/message_fixtures';
import type { PendingUploadItem } from './upload_queue_port';

const me: LocalSender = { userId: ME, displayName: 'Nguyễn Văn An', avatarUrl: '' };
/**
 * The content is built from the clientId, so items differ visibly; the conversation defaults to
 * the one the tests merge into.
 */
const item = (clientId: string, extra: { failed?: boolean; conversationId?: string } = {}) =>
  new OutboxItem({
    clientId,
    conversationId: extra.conversationId ?? 'c-1',
    type: MessageKind.text,
    content: 'chào ' + clientId,
    createdAt: SENT_AT,
    failed: extra.failed ?? false,
  });
/**
 * `sending` says that the final request has begun and is separate from the row's status, which
 * here reads sending unless the item failed.
 */
const upload = (clientId: string, sending: boolean, failed = false): PendingUploadItem => ({
  clientId,
  conversationId: 'c-1',
  failed,
  sending,
  error: null,
  toPendingMessage: (sender) =>
    message({
      id: 'local-' + clientId,
      clientId,
      senderId: sender.userId,
      sendStatus: failed ? MessageSendStatus.failed : MessageSendStatus.sending,
      upload: { clientId } as unknown as Message['upload'],
    }),
});
/**
 * Null passes through, which keeps "nothing changed" apart from an emptied list.
 */
const ids = (list: readonly Message[] | null) => list?.map((m) => m.id) ?? null;

describe('outbox rows', () => {
  it('adds the items of this conversation once; a sent one whose server copy is here comes back no more', () => {
    const served = message({ id: 's1', clientId: 'b' });
    // Three items, one new row: `a` is added, `b` is covered by the server message with its
    // clientId, and `z` belongs to another conversation.
    const next = mergedOutboxRows([served], [item('a'), item('b'), item('z', { conversationId: 'c-2' })], 'c-1', me);
    expect(ids(next)).toEqual(['s1', 'local-a']);
    // Fed its own result, the merge finds `a` already shown and `b` still served, so repeated runs
    // add no duplicates.
    expect(mergedOutboxRows(next!, [item('a'), item('b')], 'c-1', me)).toBeNull();
  });

  it('a row turns failed when its item fails', () => {
    const shown = mergedOutboxRows([], [item('a')], 'c-1', me)!;
    const failed = mergedOutboxRows(shown, [item('a', { failed: true })], 'c-1', me)!;
    expect(failed[0].sendStatus).toBe(MessageSendStatus.failed);
  });
});

describe('upload rows', () => {
  it('a row whose final request began stays after the queue lets it go, until the newest page is read', () => {
    // The caller owns this set and the merge writes to it. It must be the same set across calls,
    // since it alone remembers `u` once the queue is empty.
    const sent = new Set<string>();
    const shown = mergedUploadRows([], [upload('u', true)], 'c-1', me, sent)!;
    expect(sent.has('u')).toBe(true);
    expect(mergedUploadRows(shown, [], 'c-1', me, sent)).toBeNull();
    // The last argument says that the newest page has been read, so the local row is no longer
    // needed and goes.
    expect(ids(mergedUploadRows(shown, [], 'c-1', me, sent, true))).toEqual([]);
  });

  it('a row not yet sending goes with its item', () => {
    const sent = new Set<string>();
    const shown = mergedUploadRows([], [upload('u', false)], 'c-1', me, sent)!;
    // `u` never entered `sent`, so an empty queue removes its row at once, without waiting for a
    // page.
    expect(ids(mergedUploadRows(shown, [], 'c-1', me, sent))).toEqual([]);
    expect(sent.size).toBe(0);
  });
});

describe('the draft and the send button', () => {
  it('an empty draft makes no item; a reply quotes its target', () => {
    const base = ChatState.initial(null);
    // Spaces alone count as empty; below, ' ừ ' is trimmed to 'ừ'.
    expect(draftTextItem(base.copyWith({ draftText: '   ' }), 'c-1', ME, SENT_AT, false)).toBeNull();
    const target = message({ id: 't', content: 'câu hỏi' });
    const made = draftTextItem(base.copyWith({ draftText: ' ừ ', replyTo: target }), 'c-1', ME, SENT_AT, true)!;
    expect([made.content, made.replyToMessageId, made.replyToContent, made.noLinkPreview]).toEqual([
      'ừ',
      't',
      'câu hỏi',
      true,
    ]);
  });

  it('groups: each other file, each folder, then all pictures and videos together', () => {
    // These entries differ only in name, so the name alone decides whether one is a picture, a
    // video or another file.
    const file = (name: string) => ({ name, size: 1, path: null, source: 'pick' }) as unknown as PickedEntry;
    const folder = { name: 'Ảnh', size: 0, path: null, source: 'pick', isFolder: true, clientId: 'f' } as PickedEntry;
    const groups = uploadGroups([file('a.jpg'), file('b.pdf'), folder, file('c.mp4'), file('d.txt')]);
    // Order follows kind first and picking second: d.txt comes before the folder though picked
    // after it, and a.jpg, picked first, goes last in one group with c.mp4.
    expect(groups.map((g) => g.map((e) => e.name))).toEqual([['b.pdf'], ['d.txt'], ['Ảnh'], ['a.jpg', 'c.mp4']]);
  });
});
