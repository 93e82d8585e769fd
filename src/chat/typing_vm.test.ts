import { createContainer, override } from '../core/container';
import { signedInContainerOptions } from '../core/signed_in_user';
import { hubServiceProvider } from '../net/hub';
import { connectedFakeHub } from '../net/hub/fake_hub_connection';
import { chatTimersProvider, ManualChatTimers } from './chat_timers';
import { typingProvider } from './typing_vm';

async function world() {
  const { hub, connection } = await connectedFakeHub();
  const timers = new ManualChatTimers();
  const container = createContainer(
    signedInContainerOptions('u-an', {
      overrides: [override(hubServiceProvider, hub), override(chatTimersProvider, timers)],
    }),
  );
  const vm = container.read(typingProvider.notifier);
  const names = (c: string) => vm.typingIn(c).map((u) => u.name);
  return { hub, connection, timers, container, vm, names };
}

describe('who is typing', () => {
  it('lists typists in the order they started, renames in place and ignores the user', async () => {
    const { connection, vm, names } = await world();
    connection.emit('UserTyping', 'c1', 'u-binh', ' Bình ');
    connection.emit('UserTyping', 'c1', 'u-cuong', 'Cường');
    const state = vm.state;
    connection.emit('UserTyping', 'c1', 'u-binh', 'Bình');
    expect(vm.state).toBe(state);
    connection.emit('UserTyping', 'c1', 'u-binh', 'Bình Trần');
    connection.emit('UserTyping', 'c1', 'u-an', 'An');
    expect(names('c1')).toEqual(['Bình Trần', 'Cường']);
  });

  it('drops a typist 8 s after the last event, on a message, on going offline and when the hub drops', async () => {
    const { hub, connection, timers, vm, names } = await world();
    connection.emit('UserTyping', 'c1', 'u-binh', 'Bình');
    timers.advance(5000);
    connection.emit('UserTyping', 'c1', 'u-binh', 'Bình');
    timers.advance(7999);
    expect(names('c1')).toEqual(['Bình']);
    timers.advance(1);
    expect(names('c1')).toEqual([]);

    connection.emit('UserTyping', 'c1', 'u-binh', 'Bình');
    connection.emit('UserTyping', 'c2', 'u-binh', 'Bình');
    connection.emit('ReceiveMessage', {
      id: 'm1',
      conversationId: 'c1',
      senderId: 'u-binh',
      content: 'x',
      type: 0,
      sentAt: '2026-01-01T00:00:00Z',
    });
    expect([names('c1'), names('c2')]).toEqual([[], ['Bình']]);
    connection.emit('UserOffline', 'u-binh');
    expect(names('c2')).toEqual([]);

    connection.emit('UserTyping', 'c3', 'u-cuong', 'Cường');
    const before = vm.state;
    connection.emit('UserStoppedTyping', 'c3', 'u-khoa', 'Khoa');
    expect(vm.state).toBe(before);
    void connection.drop();
    expect(vm.state.size).toBe(0);
    await hub.stop();
  });
});
