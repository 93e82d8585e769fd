// The typing signal and the expiry clock on manual timers: when each speaks, and that each goes quiet when disposed.
import { connectedFakeHub } from '../net/hub/fake_hub_connection';
import { ManualChatTimers } from './chat_timers';
import { ExpiryClock, MAX_TIMER_MS } from './expiry_clock';
import { SENT_AT } from './testing/message_fixtures';
import { TYPING_REPEAT_MICROS, TYPING_STOP_MS, TypingSignal } from './typing_signal';

describe('TypingSignal', () => {
  it('starts once, again after the repeat time, and stops when typing pauses', async () => {
    const { hub, connection } = await connectedFakeHub();
    const timers = new ManualChatTimers(SENT_AT);
    const typing = new TypingSignal(hub, 'c-1', timers);
    const methods = () => connection.invocations.map((i) => i.method);
    await typing.typed();
    // No time has passed on the manual timers since the first call, so this one must send nothing.
    await typing.typed();
    expect(methods()).toEqual(['StartTyping']);
    // The constant is in microseconds and `advance` takes milliseconds. The next expectation also
    // needs this wait to end without a stop, as no StopTyping stands between the two starts.
    timers.advance(TYPING_REPEAT_MICROS / 1000);
    await typing.typed();
    expect(methods()).toEqual(['StartTyping', 'StartTyping']);
    timers.advance(TYPING_STOP_MS);
    expect(methods()).toEqual(['StartTyping', 'StartTyping', 'StopTyping']);
  });

  it('disposed while typing: one stop and no late one', async () => {
    const { hub, connection } = await connectedFakeHub();
    const timers = new ManualChatTimers(SENT_AT);
    const typing = new TypingSignal(hub, 'c-1', timers);
    await typing.typed();
    typing.clearTimer();
    typing.dispose();
    // Twice the stop delay, so a timer left running after `dispose` would show up as a second
    // StopTyping.
    timers.advance(TYPING_STOP_MS * 2);
    expect(connection.invocations.map((i) => i.method)).toEqual(['StartTyping', 'StopTyping']);
  });
});

describe('ExpiryClock', () => {
  it('fires at the earliest expiry; arming the same time again keeps the timer; disposed, it stays quiet', () => {
    const timers = new ManualChatTimers(SENT_AT);
    let due = 0;
    const clock = new ExpiryClock(timers, () => due++);
    // 5,000,000 µs is 5 s, and the steps of 3000 ms and 2000 ms land on it exactly: the clock
    // fires at the moment itself, and arming twice must not make the count 2.
    clock.arm(SENT_AT.addMicros(5_000_000));
    timers.advance(3000);
    clock.arm(SENT_AT.addMicros(5_000_000));
    timers.advance(2000);
    expect(due).toBe(1);
    clock.arm(SENT_AT.addMicros(60_000_000));
    clock.dispose();
    timers.advance(120_000);
    expect(due).toBe(1);
  });

  it('a far expiry waits the longest delay a timer takes, then looks again', () => {
    const timers = new ManualChatTimers(SENT_AT);
    let due = 0;
    const clock = new ExpiryClock(timers, () => due++);
    // The expiry lies 10 s beyond the longest delay, turned from milliseconds to microseconds.
    clock.arm(SENT_AT.addMicros((MAX_TIMER_MS + 10_000) * 1000));
    timers.advance(MAX_TIMER_MS - 1);
    expect(due).toBe(0);
    // The callback runs with 10 s still to go, so it means "look again", not "something has
    // expired"; whoever arms the clock has to check what is due.
    timers.advance(1);
    expect(due).toBe(1);
  });
});
