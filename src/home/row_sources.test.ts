/*
 * Checks when a typist enters and leaves the map that the home rows read, with fake timers and
 * hand-driven streams in place of the hub's. Each test adds events to the streams, moves the clock
 * and reads the typists back through the container.
 */
import { createContainer, override } from '../core/container';
import { signedInContainerOptions } from '../core/signed_in_user';
import { StreamController } from '../core/stream';
import { hubServiceProvider } from '../net/hub';
import { TypingEvent } from '../net/hub/hub_events';
import type { HubService } from '../net/hub/hub_service';
import { HOME_TYPING_EXPIRY_MS, typingUsersProvider } from './row_sources';

function setUp() {
  const s = {
    typingStarted: new StreamController<TypingEvent>(),
    typingStopped: new StreamController<TypingEvent>(),
    messages: new StreamController<unknown>(),
  };
  const container = createContainer(
    signedInContainerOptions('u-an', { overrides: [override(hubServiceProvider, s as unknown as HubService)] }),
  );
  // The view-model subscribes in its constructor, so it has to exist before a test adds its first
  // event.
  container.read(typingUsersProvider);
  const typers = (c: string) => (container.read(typingUsersProvider).get(c) ?? []).map((t) => t.userId);
  return { s, container, typers };
}

describe("the home rows' typists", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('expire 8 s after their last typing event when the stop is lost; a new event restarts the 8 s', () => {
    const { s, container, typers } = setUp();
    s.typingStarted.add(new TypingEvent('c-1', 'Bình', 'u-binh'));
    s.typingStarted.add(new TypingEvent('c-1', 'Cường', 'u-cuong'));
    jest.advanceTimersByTime(5000);
    s.typingStarted.add(new TypingEvent('c-1', 'Bình', 'u-binh'));
    // The clock now stands at 7999 ms. u-cuong typed at 0 and expires at 8000; u-binh's timer was
    // restarted at 5000 and runs until 13,000.
    jest.advanceTimersByTime(HOME_TYPING_EXPIRY_MS - 5000 - 1);
    expect(typers('c-1')).toEqual(['u-binh', 'u-cuong']);
    jest.advanceTimersByTime(1);
    expect(typers('c-1')).toEqual(['u-binh']);
    jest.advanceTimersByTime(5000 - 1);
    expect(typers('c-1')).toEqual(['u-binh']);
    // At 13,000 ms the last typist goes, and the conversation's entry goes with them instead of
    // staying as an empty list.
    jest.advanceTimersByTime(1);
    expect(container.read(typingUsersProvider).has('c-1')).toBe(false);
    container.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a stop or a message ends the dots at once and leaves no timer behind', () => {
    const { s, typers } = setUp();
    s.typingStarted.add(new TypingEvent('c-1', 'Bình', 'u-binh'));
    s.typingStarted.add(new TypingEvent('c-2', 'Bình', 'u-binh'));
    s.typingStopped.add(new TypingEvent('c-1', 'Bình', 'u-binh'));
    // The listener takes just the conversation and the sender from a message, so a bare object is
    // enough.
    s.messages.add({ conversationId: 'c-2', senderId: 'u-binh' });
    expect(typers('c-1')).toEqual([]);
    expect(typers('c-2')).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
