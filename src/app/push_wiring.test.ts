import { createContainer, override, type Container, type Override } from '../core/container';
import { signedInContainerOptions } from '../core/signed_in_user';
import { conversationRepositoryProvider } from '../cache/providers';
import { Conversation, ConversationMember, ConversationType, DateTime } from '../model';
import { ReactionEvent } from '../model/message_parts';
import { appVersionProvider } from '../net/config';
import { backgroundWorkerFactoryProvider } from '../net/push/entry_points';
import { pushWorkerProvider } from '../net/push/providers';
import type { PushWorker } from '../net/push/worker';
import { homeConversationsProvider } from './home_shell_state';
import {
  backgroundPushOverride,
  followConversations,
  KnownConversations,
  reactionNotification,
  type NotificationBuilderDeps,
} from './push_wiring';

const now = DateTime.fromEpochMillis(Date.UTC(2025, 4, 1, 9, 0));
const tomorrow = DateTime.fromEpochMillis(Date.UTC(2025, 4, 2, 9, 0));

function group(extra: Partial<{ muteEndsAt: DateTime }> = {}) {
  return new Conversation({
    id: 'g1',
    name: 'Nhóm dự án',
    type: ConversationType.group,
    avatarUrl: 'https://example.com/g1.png',
    participants: [new ConversationMember({ userId: 'u2', displayName: 'Bình', avatarUrl: 'https://example.com/u2.png' })],
    ...extra,
  });
}

const reaction = (extra: Partial<ConstructorParameters<typeof ReactionEvent>[0]> = {}) =>
  new ReactionEvent({
    messageId: 'm1',
    conversationId: 'g1',
    userId: 'u2',
    userName: 'Bình',
    emoji: '👍',
    messageSenderId: 'me',
    messageContent: 'Họp lúc 9 giờ',
    ...extra,
  });

function builderDeps(known: KnownConversations, enabled = true): NotificationBuilderDeps {
  return { notificationsEnabled: () => enabled, currentUserId: () => 'me', conversations: known, now: () => now };
}

describe('reaction notifications', () => {
  it.each([
    ['a removed reaction', reaction({ isRemove: true })],
    ['the user reacting', reaction({ userId: 'me' })],
    ["a reaction to someone else's message", reaction({ messageSenderId: 'u3' })],
  ])('%s produces nothing', (_name, event) => {
    const known = new KnownConversations();
    known.set([group()]);
    expect(reactionNotification(builderDeps(known), event)).toBeNull();
  });

  it('produces nothing with notifications off or in a muted conversation', () => {
    const known = new KnownConversations();
    known.set([group()]);
    expect(reactionNotification(builderDeps(known, false), reaction())).toBeNull();
    known.set([group({ muteEndsAt: tomorrow })]);
    expect(reactionNotification(builderDeps(known), reaction())).toBeNull();
  });

  it('builds a notification without group data for a conversation the list does not know', () => {
    expect(reactionNotification(builderDeps(new KnownConversations()), reaction())).not.toBeNull();
  });
});

describe('the conversations the builders look in', () => {
  function setUp(cached: Conversation[], fetched: Conversation[]) {
    const repo = { loadAll: async () => cached, fetchAndSave: async () => fetched };
    const container = createContainer(
      signedInContainerOptions('u-an', { overrides: [override(conversationRepositoryProvider, repo as never)] }),
    );
    const known = new KnownConversations();
    // The shell watches its list for as long as it is shown.
    const watch = container.listen(homeConversationsProvider, () => {});
    const sub = followConversations(container, known);
    return { container, known, sub, watch };
  }

  it('follows the live list, so a conversation muted while the app runs is silent from the next event', async () => {
    const w = setUp([group()], [group({ muteEndsAt: tomorrow })]);
    await Promise.resolve();
    expect(reactionNotification(builderDeps(w.known), reaction())).not.toBeNull();
    await w.container.read(homeConversationsProvider.notifier).load(true);
    expect(reactionNotification(builderDeps(w.known), reaction())).toBeNull();
    w.sub.cancel();
    w.watch.cancel();
  });

  it('does not let a late cached list replace the live one', async () => {
    let release: (list: Conversation[]) => void = () => {};
    const repo = {
      loadAll: () => new Promise<Conversation[]>((resolve) => (release = resolve)),
      fetchAndSave: async () => [group({ muteEndsAt: tomorrow })],
    };
    const container = createContainer(
      signedInContainerOptions('u-an', { overrides: [override(conversationRepositoryProvider, repo as never)] }),
    );
    const known = new KnownConversations();
    const watch = container.listen(homeConversationsProvider, () => {});
    const sub = followConversations(container, known);
    await container.read(homeConversationsProvider.notifier).load(true);
    release([group()]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(known.find('g1')?.muteEndsAt).not.toBeNull();
    sub.cancel();
    watch.cancel();
  });
});

describe('background runs', () => {
  it("build a worker in a container of their own for each run, carrying the app's version", () => {
    const built: Container[] = [];
    const workerContainer = (extra: Override[]) => {
      const worker = { run: built.length } as unknown as PushWorker;
      const container = createContainer({ overrides: [...extra, override(pushWorkerProvider, worker)] });
      built.push(container);
      return container;
    };
    const app = createContainer({ overrides: [backgroundPushOverride(workerContainer)] });
    app.read(appVersionProvider).set('1.2.0+45');
    const factory = app.read(backgroundWorkerFactoryProvider)!;
    expect([factory(), factory()]).toEqual([{ run: 0 }, { run: 1 }]);
    expect(built.map((c) => c.read(appVersionProvider).value)).toEqual(['1.2.0+45', '1.2.0+45']);
    expect(built[0]).not.toBe(built[1]);
  });
});
