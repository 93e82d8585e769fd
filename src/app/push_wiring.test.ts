/*
 * Checks when a reaction leads to a notification, where the builders find their conversations, and
 * how background runs get their worker. The reaction tests call the builder directly with a fixed
 * clock and a hand-filled list. The lookup tests use the real list view-model over a fake
 * repository, since what matters there is that each event sees the list's current state. The last
 * test calls the background factory twice and compares the containers it made.
 */
import { createContainer, override, type Container, type Override } from '../core/container';
import { signedInContainerOptions } from '../core/signed_in_user';
import { conversationRepositoryProvider, messageRepositoryProvider } from '../cache/providers';
import { conversationListProvider } from '../home';
import { Conversation, ConversationMember, ConversationType, DateTime } from '../model';
import { ReactionEvent } from '../model/message_parts';
import { appVersionProvider } from '../net/config';
import { backgroundWorkerFactoryProvider } from '../net/push/entry_points';
import { pushWorkerProvider } from '../net/push/providers';
import type { PushWorker } from '../net/push/worker';
import {
  backgroundPushOverride,
  listConversations,
  reactionNotification,
  type ConversationLookup,
  type NotificationBuilderDeps,
} from './push_wiring';

/** A fixed list to look in. */
class KnownConversations implements ConversationLookup {
  private list: readonly Conversation[] = [];
  set(list: readonly Conversation[]): void {
    this.list = list;
  }
  find(id: string): Conversation | undefined {
    return this.list.find((c) => c.id === id);
  }
}

/**
 * `Date.UTC` counts months from zero, so 4 is May. `tomorrow` is exactly 24 hours after `now`,
 * which makes a mute ending then still active at the builders' fixed time.
 */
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

/**
 * The default passes every check: u2 reacts to a message sent by 'me', the user in `builderDeps`.
 * Each test changes one field, so a null result can be put down to that field.
 */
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

/**
 * The clock is injected so that mute checks do not depend on the day the tests run.
 */
function builderDeps(known: ConversationLookup, enabled = true): NotificationBuilderDeps {
  return { notificationsEnabled: () => enabled, currentUserId: () => 'me', conversations: known, now: () => now };
}

describe('reaction notifications', () => {
  it.each([
    ['a removed reaction', reaction({ isRemove: true })],
    ['the user reacting', reaction({ userId: 'me' })],
    ["a reaction to someone else's message", reaction({ messageSenderId: 'u3' })],
  ])('%s produces nothing', (_name, event) => {
    const known = new KnownConversations();
    // The group is known and not muted, which leaves the event itself as the only reason for null.
    known.set([group()]);
    expect(reactionNotification(builderDeps(known), event)).toBeNull();
  });

  it('produces nothing with notifications off or in a muted conversation', () => {
    const known = new KnownConversations();
    known.set([group()]);
    expect(reactionNotification(builderDeps(known, false), reaction())).toBeNull();
    // Notifications are on again from here, so the mute alone has to silence the reaction.
    known.set([group({ muteEndsAt: tomorrow })]);
    expect(reactionNotification(builderDeps(known), reaction())).toBeNull();
  });

  it('builds a notification without group data for a conversation the list does not know', () => {
    // An unknown conversation counts as not muted; the builder falls back to an empty avatar and a
    // null group name.
    expect(reactionNotification(builderDeps(new KnownConversations()), reaction())).not.toBeNull();
  });
});

describe('the conversations the builders look in', () => {
  // `cached` is what local storage returns and `fetched` what the server returns; a function may
  // be passed to control the fetch itself. Reading the notifier here creates the view-model, so
  // its loading of the cached list is already under way when a test gets the result.
  function setUp(cached: Conversation[], fetched: Conversation[] | (() => Promise<Conversation[]>)) {
    const repo = {
      loadAll: async () => cached,
      fetchAndSave: typeof fetched === 'function' ? fetched : async () => fetched,
      scheduleSave: () => {},
    };
    const container = createContainer(
      signedInContainerOptions('u-an', {
        overrides: [
          override(conversationRepositoryProvider, repo as never),
          override(messageRepositoryProvider, { deleteConversation: () => {} } as never),
        ],
      }),
    );
    return { container, lookup: listConversations(container), vm: container.read(conversationListProvider.notifier) };
  }

  it('reads the live list, so a conversation muted while the app runs is silent from the next event', async () => {
    const w = setUp([group()], [group({ muteEndsAt: tomorrow })]);
    // A turn of the real event loop lets the pending promises settle, so the cached, unmuted group
    // is in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reactionNotification(builderDeps(w.lookup), reaction())).not.toBeNull();
    await w.vm.load({ silent: true });
    // The same lookup object is used before and after the load. It would still find the unmuted
    // group if it had copied the list when it was made.
    expect(reactionNotification(builderDeps(w.lookup), reaction())).toBeNull();
    w.container.dispose();
  });

  it('does not let a late cached list replace the server one', async () => {
    const w = setUp([group()], async () => [group({ muteEndsAt: tomorrow })]);
    await w.vm.load({ silent: true });
    // Gives a cached list that is still on its way the chance to arrive after the server's, which
    // is the order under test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.lookup.find('g1')?.muteEndsAt).not.toBeNull();
    w.container.dispose();
  });
});

describe('background runs', () => {
  it("build a worker in a container of their own for each run, carrying the app's version", () => {
    const built: Container[] = [];
    const workerContainer = (extra: Override[]) => {
      // Numbered by how many containers exist before this one, so the first run gets 0 and the
      // second 1. A worker reused between runs would show the same number twice.
      const worker = { run: built.length } as unknown as PushWorker;
      // `extra` brings in the app's version override; without it the check on the versions below
      // would see the container's own default.
      const container = createContainer({ overrides: [...extra, override(pushWorkerProvider, worker)] });
      built.push(container);
      return container;
    };
    const app = createContainer({ overrides: [backgroundPushOverride(workerContainer)] });
    // Set on the app's container only. The override hands over the version object itself, so the
    // run containers read the value from there.
    app.read(appVersionProvider).set('1.2.0+45');
    const factory = app.read(backgroundWorkerFactoryProvider)!;
    expect([factory(), factory()]).toEqual([{ run: 0 }, { run: 1 }]);
    expect(built.map((c) => c.read(appVersionProvider).value)).toEqual(['1.2.0+45', '1.2.0+45']);
    expect(built[0]).not.toBe(built[1]);
  });
});
