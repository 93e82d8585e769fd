import { createContainer, override } from '../core/container';
import { signedInContainerOptions } from '../core/signed_in_user';
import { StreamController } from '../core/stream';
import { conversationRepositoryProvider, messageRepositoryProvider } from '../cache/providers';
import { Conversation, ConversationMember } from '../model/conversation';
import { DateTime } from '../model/date_time';
import { ConversationType, MessageKind } from '../model/enums';
import { Message, type MessageInit } from '../model/message';
import { ApiErrorKind, ApiException } from '../net/api_exception';
import { hubServiceProvider } from '../net/hub';
import { MessagesExpiredEvent, ReceiptEvent } from '../net/hub/hub_events';
import type { HubService } from '../net/hub/hub_service';
import { conversationListProvider } from './conversation_list_vm';
import { openConversationProvider } from './open_conversation';

const ME = 'u-me';
const at = DateTime.local(2026, 3, 10, 12, 0);

function msg(conversationId: string, patch: Partial<MessageInit> = {}): Message {
  return new Message({ id: 'm-' + Math.random(), conversationId, senderId: 'u-x', senderName: 'Xuân', content: 'Chào', type: MessageKind.text, sentAt: at, ...patch });
}

const peer = new ConversationMember({ userId: 'u-x', displayName: 'Xuân' });
const list = () => [
  new Conversation({ id: 'd1', name: 'Xuân', type: ConversationType.direct, participants: [new ConversationMember({ userId: ME, displayName: 'Tôi' }), peer], lastMessage: msg('d1', { id: 'last-d1' }) }),
  new Conversation({ id: 'g1', name: 'Nhóm', type: ConversationType.group, participants: [peer], lastMessage: msg('g1', { id: 'last-g1' }) }),
];

function setUp(fetch: () => Promise<Conversation[]> = async () => list(), cached: Conversation[] = []) {
  const names = ['messages', 'deletedMessages', 'expiredMessages', 'conversationsCreated', 'addedToConversation', 'removedFromConversation', 'lockChanges', 'deliveryReceipts', 'readReceipts', 'reconnected'];
  const s = Object.fromEntries(names.map((n) => [n, new StreamController<unknown>()])) as Record<string, StreamController<unknown>>;
  const fetches = jest.fn(fetch);
  const container = createContainer(
    signedInContainerOptions(ME, {
      overrides: [
        override(hubServiceProvider, s as unknown as HubService),
        override(conversationRepositoryProvider, { loadAll: async () => cached, fetchAndSave: fetches, scheduleSave: () => {} } as never),
        override(messageRepositoryProvider, { deleteConversation: () => {} } as never),
      ],
    }),
  );
  const vm = container.read(conversationListProvider.notifier);
  const find = (id: string) => vm.state.conversations.find((c) => c.id === id);
  return { s, vm, fetches, container, find };
}

afterEach(() => jest.useRealTimers());

describe('the list view-model against hub events', () => {
  it('counts only someone else\'s non-system messages, and nothing in the open conversation', async () => {
    const { s, vm, find, container } = setUp();
    await vm.load();
    s.messages.add(msg('d1', { senderId: ME }));
    s.messages.add(msg('g1', { type: MessageKind.system, content: 'đã rời nhóm' }));
    expect(find('d1')!.unreadCount).toBe(0);
    expect(find('g1')!.unreadCount).toBe(0);
    s.messages.add(msg('g1', { mentions: [{ userId: '', start: 0, length: 4, all: true }] as never }));
    expect(find('g1')).toMatchObject({ unreadCount: 1, unreadMentionCount: 1, mentionSenderName: 'Xuân' });
    container.read(openConversationProvider.notifier).open('g1');
    expect(find('g1')).toMatchObject({ unreadCount: 0, unreadMentionCount: 0 });
    s.messages.add(msg('g1'));
    expect(find('g1')!.unreadCount).toBe(0);
    expect(vm.state.conversations[0].id).toBe('g1');
  });

  it('a message for an unknown conversation reloads silently and counts nothing', async () => {
    const { s, vm, fetches } = setUp();
    await vm.load();
    s.messages.add(msg('c-new'));
    expect(fetches).toHaveBeenCalledTimes(2);
    expect(vm.state.isLoading).toBe(false);
  });

  it('a failed first load shows its error; a hub event clears it', async () => {
    const { s, vm } = setUp(async () => {
      throw new ApiException('Máy chủ lỗi', ApiErrorKind.server, 'REQ-1');
    });
    await vm.load();
    expect(vm.state).toMatchObject({ isLoading: false, errorMessage: 'Máy chủ lỗi', errorRequestId: 'REQ-1' });
    s.conversationsCreated.add(new Conversation({ id: 'g9', name: 'Mới', type: ConversationType.group }));
    expect(vm.state.errorMessage).toBeNull();
    expect(vm.state.conversations.map((c) => c.id)).toEqual(['g9']);
  });

  it('a first load that fails after the cached list came keeps that list and shows no error page', async () => {
    let fail: (error: unknown) => void = () => {};
    const { vm } = setUp(() => new Promise((_, reject) => (fail = reject)), list());
    const loading = vm.load();
    expect(vm.state.isLoading).toBe(true);
    for (let i = 0; i < 5 && vm.state.conversations.length === 0; i++) await Promise.resolve();
    expect(vm.state.conversations.map((c) => c.id)).toEqual(['d1', 'g1']);
    fail(new ApiException('Không thể kết nối máy chủ', ApiErrorKind.network));
    await loading;
    expect(vm.state).toMatchObject({ isLoading: false, errorMessage: null });
    expect(vm.state.conversations.map((c) => c.id)).toEqual(['d1', 'g1']);
  });

  it('a silent load that fails changes nothing', async () => {
    let fail = false;
    const { vm } = setUp(async () => {
      if (fail) throw new Error('mất mạng');
      return list();
    });
    await vm.load();
    const before = vm.state;
    fail = true;
    await vm.load({ silent: true });
    expect(vm.state).toBe(before);
  });

  it('expiries arriving several times reload once, a second after the last; others are ignored', async () => {
    jest.useFakeTimers();
    const { s, vm, fetches } = setUp();
    await vm.load();
    s.expiredMessages.add(new MessagesExpiredEvent('d1', new Set(['other'])));
    for (let i = 0; i < 3; i++) {
      s.expiredMessages.add(new MessagesExpiredEvent('d1', new Set(['last-d1'])));
      jest.advanceTimersByTime(400);
    }
    expect(fetches).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(599);
    expect(fetches).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(fetches).toHaveBeenCalledTimes(2);
  });

  it('receipts count only for the peer of a direct conversation and only move forward', async () => {
    const { s, vm, find } = setUp();
    await vm.load();
    s.deliveryReceipts.add(new ReceiptEvent(at, 'd1', ['u-other']));
    expect(find('d1')!.otherDeliveredAt).toBeNull();
    s.deliveryReceipts.add(new ReceiptEvent(at, 'd1', ['u-x']));
    expect(find('d1')!.otherDeliveredAt).toEqual(at);
    s.deliveryReceipts.add(new ReceiptEvent(at.subtract({ minutes: 1 }), 'd1', ['u-x']));
    expect(find('d1')!.otherDeliveredAt).toEqual(at);
    s.readReceipts.add(new ReceiptEvent(at, 'g1', ['u-x']));
    expect(find('g1')!.otherReadAt).toBeNull();
  });

  it('upsert keeps the local counts and flags and fills what the incoming record lacks', async () => {
    const { s, vm, find } = setUp();
    await vm.load();
    s.messages.add(msg('g1'));
    s.addedToConversation.add(new Conversation({ id: 'g1', name: 'Nhóm mới tên', type: ConversationType.group, isLocked: true }));
    expect(find('g1')).toMatchObject({ name: 'Nhóm mới tên', isLocked: true, unreadCount: 1 });
    expect(find('g1')!.lastMessage).not.toBeNull();
    expect(vm.state.conversations[0].id).toBe('g1');
    s.removedFromConversation.add('g1');
    expect(find('g1')).toBeUndefined();
  });
});

describe('marking a conversation read on this device', () => {
  // The row is marked as it is tapped and again as its chat opens: the second mark must leave the list as it is,
  // or every screen that shows it renders again; one with something new to mark must still be marked.
  it.each<[string, Parameters<Conversation['copyWith']>[0], boolean]>([
    ['already read past its last message', { lastReadAt: at.add({ minutes: 1 }) }, false],
    ['read before its last message came', { lastReadAt: at.subtract({ minutes: 1 }) }, true],
    ['never read here', { lastReadAt: null }, true],
    ['with unread messages', { unreadCount: 2, lastReadAt: at.add({ minutes: 1 }) }, true],
    ['marked unread', { isMarkedUnread: true, lastReadAt: at.add({ minutes: 1 }) }, true],
    ['with an unread mention', { unreadMentionCount: 1, mentionSenderName: 'Xuân', lastReadAt: at.add({ minutes: 1 }) }, true],
  ])('%s', async (_case, patch, changes) => {
    const { vm, find } = setUp(async () => list().map((c) => (c.id === 'd1' ? c.copyWith(patch) : c)));
    await vm.load();
    const before = vm.state.conversations;
    vm.markReadLocally('d1');
    expect(vm.state.conversations === before).toBe(!changes);
    expect(find('d1')).toMatchObject({ unreadCount: 0, isMarkedUnread: false, unreadMentionCount: 0, mentionSenderName: '' });
    expect(find('d1')!.lastReadAt).not.toBeNull();
  });
});
