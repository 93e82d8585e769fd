/*
 * Checks the cache providers through a real container, with the platform services overridden and
 * the session, API and hub supplied by `bindCache`. `world` hands back the session and hub it
 * bound, so a test acts from outside, by adding an event to a stream or changing the session, and
 * then reads the outcome through a provider. The `copyWith` table needs no container.
 */
import { createContainer, override } from '../core/container';
import { signedInContainerOptions } from '../core/signed_in_user';
import { StreamController } from '../core/stream';
import { DefaultCrypto, cryptoProvider } from '../platform/crypto';
import { fileSystemProvider } from '../platform/file_system';
import { NodeFileSystem } from '../platform/file_system/node';
import { MemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import { bindCache, type MessageHubStreams } from './bindings';
import { MyProfileState } from './my_profile_vm';
import { messageRepositoryProvider, myProfileVMProvider } from './providers';
import { fakeListApi, msg } from './testing/records';

function hubStreams() {
  const messages = new StreamController<never>();
  const other = () => new StreamController<never>();
  // The repository test expects exactly ten counts, one for each key here, so adding or removing a
  // stream changes that number too. Because of the cast, the compiler will not report a missing
  // key.
  const streams = {
    messages,
    editedMessages: other(),
    deletedMessages: other(),
    expiredMessages: other(),
    reactionUpdates: other(),
    pollUpdates: other(),
    reminderUpdates: other(),
    noteUpdates: other(),
    remindersFired: other(),
    removedFromConversation: other(),
  } as unknown as MessageHubStreams & Record<string, StreamController<unknown>>;
  return streams;
}

function world() {
  // One mutable object: the bound function returns it on each call, so an avatar URL assigned
  // later is what the view model reads at its next refresh.
  const session = { userId: 'u-an', avatarUrl: 'https://cdn.example.vn/a.jpg' };
  const hub = hubStreams();
  const container = createContainer(
    signedInContainerOptions(session.userId, {
      overrides: [
        override(fileSystemProvider, NodeFileSystem.inTempDir('lumo-cache-')),
        override(secureStorageProvider, new MemorySecureStorage()),
        override(cryptoProvider, new DefaultCrypto()),
        ...bindCache({ session: () => () => session, api: () => fakeListApi(() => []).api, hub: () => hub }),
      ],
    }),
  );
  return { session, hub, container };
}

describe('cache providers', () => {
  it('subscribes the message repository to the ten hub streams and lets go of them on disposal', async () => {
    const { hub, container } = world();
    const repo = container.read(messageRepositoryProvider);
    const counts = Object.values(hub).map((s) => (s as StreamController<unknown>).listenerCount);
    expect(counts).toEqual(new Array(10).fill(1));
    // The fake API is given an empty list, so `m1` has to reach `loadLatest` through this event.
    (hub.messages as StreamController<unknown>).add(msg('m1', 'c1', 1));
    expect((await repo.loadLatest('c1')).map((m) => m.id)).toEqual(['m1']);
    container.dispose();
    // The provider does not wait for `repo.dispose()`, so this holds only if the listeners are
    // gone by the time `dispose` returns.
    expect(Object.values(hub).every((s) => !(s as StreamController<unknown>).hasListeners)).toBe(true);
  });

  it('says what is missing when the cache is not bound', () => {
    const container = createContainer(signedInContainerOptions('u-an'));
    expect(() => container.read(messageRepositoryProvider)).toThrow(/bindCache/);
  });
});

describe('MyProfileVM', () => {
  it('starts online with the session avatar and takes a new one over after a sign-in, keeping busy', () => {
    const { session, container } = world();
    const vm = container.read(myProfileVMProvider.notifier);
    expect(container.read(myProfileVMProvider)).toEqual(new MyProfileState('https://cdn.example.vn/a.jpg', false));
    expect(vm.state.status).toBe('online');
    vm.apply({ busy: true });
    session.avatarUrl = 'https://cdn.example.vn/b.jpg';
    vm.refreshAvatar();
    expect(container.read(myProfileVMProvider)).toEqual(new MyProfileState('https://cdn.example.vn/b.jpg', true));
    // An empty text is not nullish, so `??` in `copyWith` takes it over instead of keeping b.jpg.
    session.avatarUrl = '';
    vm.syncFromSession();
    expect(vm.state.avatarUrl).toBe('');
  });

  it.each([
    [{ busy: true }, 'u', true],
    [{ avatarUrl: '' }, '', false],
    [{}, 'u', false],
  ])('copies %j', (patch, avatarUrl, busy) => {
    const copy = new MyProfileState('u', false).copyWith(patch);
    expect([copy.avatarUrl, copy.busy, copy.status]).toEqual([avatarUrl, busy, 'online']);
  });
});
