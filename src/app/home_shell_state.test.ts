import { createContainer, override } from '../core/container';
import { Conversation, ConversationType, DateTime } from '../model';
import { MemoryShareIntentSource, shareIntentSourceProvider } from '../platform/share_intent';
import {
  openConversation,
  unreadBadgeText,
  unreadTotal,
  watchPendingValues,
  type OpenConversationDeps,
} from './home_shell_state';
import { deepLinkProvider, shareIntakeProvider } from './share_intake';

const now = DateTime.fromEpochMillis(Date.UTC(2025, 4, 1, 9, 0));
const later = DateTime.fromEpochMillis(Date.UTC(2025, 4, 2, 9, 0));
const earlier = DateTime.fromEpochMillis(Date.UTC(2025, 3, 30, 9, 0));

function conv(id: string, unreadCount: number, extra: Partial<{ muteEndsAt: DateTime; isArchived: boolean; isMarkedUnread: boolean }> = {}) {
  return new Conversation({ id, name: id, type: ConversationType.group, unreadCount, ...extra });
}

describe('unread total and its badge', () => {
  it('leaves out muted and archived conversations', () => {
    const list = [conv('muted', 3, { muteEndsAt: later }), conv('archived', 5, { isArchived: true }), conv('plain', 7)];
    expect(unreadTotal(list, now)).toBe(7);
  });

  it('counts a conversation whose mute has ended, and adds nothing for a hand-marked one', () => {
    const list = [conv('mute over', 2, { muteEndsAt: earlier }), conv('marked', 0, { isMarkedUnread: true })];
    expect(unreadTotal(list, now)).toBe(2);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('a total of %i shows %p', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('opening a conversation from outside the chat', () => {
  function deps(list: Conversation[], reloaded: Conversation[] = list) {
    const steps: string[] = [];
    let conversations = list;
    let mounted = true;
    const frames: (() => void)[] = [];
    const d: OpenConversationDeps = {
      isMounted: () => mounted,
      conversations: () => conversations,
      reload: async () => {
        steps.push('reload');
        conversations = reloaded;
      },
      popToShell: () => steps.push('pop'),
      stopVoicePlayback: () => steps.push('stop voice'),
      selectMessagesTab: () => steps.push('tab 0'),
      pushChat: (c) => steps.push(`push /chat ${c.id}`),
      afterFrame: (run) => frames.push(run),
      setJumpRequest: (id, m) => steps.push(`jump ${id} ${m.id}`),
    };
    return {
      d,
      steps,
      runFrames: () => frames.splice(0).forEach((f) => f()),
      unmount: () => {
        mounted = false;
      },
    };
  }

  it('pops to the shell, selects the messages tab and pushes the conversation; the jump follows after the frame', async () => {
    const w = deps([conv('c1', 0)]);
    await openConversation(w.d, 'c1', 'm9');
    expect(w.steps).toEqual(['pop', 'stop voice', 'tab 0', 'push /chat c1']);
    w.runFrames();
    expect(w.steps.at(-1)).toBe('jump c1 m9');
  });

  it('reloads the list when the conversation is not in it', async () => {
    const w = deps([], [conv('c2', 0)]);
    await openConversation(w.d, 'c2');
    expect(w.steps).toEqual(['reload', 'pop', 'stop voice', 'tab 0', 'push /chat c2']);
  });

  it('does nothing for an id that is not there even after the reload', async () => {
    const w = deps([conv('c1', 0)]);
    await openConversation(w.d, 'nope');
    expect(w.steps).toEqual(['reload']);
  });

  it('sets no jump request when the shell closed before the frame', async () => {
    const w = deps([conv('c1', 0)]);
    await openConversation(w.d, 'c1', 'm1');
    w.unmount();
    w.runFrames();
    expect(w.steps.some((s) => s.startsWith('jump'))).toBe(false);
  });
});

describe('shared content and join links arriving while the shell is shown', () => {
  function setUp() {
    const source = new MemoryShareIntentSource([]);
    const container = createContainer({ overrides: [override(shareIntentSourceProvider, source)] });
    container.read(shareIntakeProvider);
    const steps: string[] = [];
    const frames: (() => void)[] = [];
    let mounted = true;
    const sub = watchPendingValues(container, {
      isMounted: () => mounted,
      afterFrame: (run) => frames.push(run),
      // The shell's handlers take the value, as the real ones do.
      openPendingShare: () => steps.push(`share ${container.read(shareIntakeProvider.notifier).take()?.text}`),
      joinPendingSourceConversation: () =>
        steps.push(`join ${container.read(deepLinkProvider.notifier).take()?.code}`),
    });
    return {
      source,
      steps,
      sub,
      runFrames: () => frames.splice(0).forEach((f) => f()),
      unmount: () => {
        mounted = false;
      },
    };
  }

  it('hands a new share and a new join link to the shell after the frame, once each', () => {
    const w = setUp();
    w.source.share([{ path: 'xin chào', kind: 'text' }]);
    w.source.share([{ path: 'lumochat://source-conversation?type=T&code=C', kind: 'url' }]);
    expect(w.steps).toEqual([]);
    w.runFrames();
    expect(w.steps).toEqual(['share xin chào', 'join C']);
    // Taking the values set them back to none, which is not handed on.
    w.runFrames();
    expect(w.steps).toHaveLength(2);
  });

  it('hands nothing on after the shell is gone or the watch is cancelled', () => {
    const w = setUp();
    w.source.share([{ path: 'một', kind: 'text' }]);
    w.unmount();
    w.runFrames();
    w.sub.cancel();
    w.source.share([{ path: 'hai', kind: 'text' }]);
    w.runFrames();
    expect(w.steps).toEqual([]);
  });
});
