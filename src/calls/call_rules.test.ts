// The call's rules without a server: the transition table and the decisions of a state and an event.
import { CallSession } from '../model/call';
import { CallResult, CallStatus } from '../model/enums';
import {
  CALL_TRANSITIONS,
  callUpdatedStep,
  endCallMessage,
  outcomeText,
  ringTimeoutStep,
  ringWatchdogKey,
  transitionOf,
} from './call_rules';
import { CallPhase, CallState } from './call_state';

/**
 * Checks the transition table and the decision functions with plain values, one table row per
 * case. The two builders below make a state and a server call that share the id "k1", so an update
 * concerns the local call unless a row changes an id. Expected texts are written out instead of
 * taken from callTexts, so a changed wording fails here.
 */
const { idle, incoming, outgoing, connecting, active, ended } = CallPhase;
const state = (phase: CallPhase, isGroup = false, callId = 'k1') => CallState.of({ phase, isGroup, callId });
/**
 * The patch is spread last, so a row can replace the id, the end reason or the ringing users.
 */
const call = (status: CallStatus, patch: Record<string, unknown> = {}) =>
  CallSession.fromJson({ id: 'k1', conversationId: 'c', status, ringingUserIds: [], ...patch });

describe('the transition table', () => {
  // A null target means the trigger does not apply in that phase. An ended call, for instance,
  // cannot start a new one until endedShown has taken it to idle, though an incoming call may
  // replace it directly.
  it.each([
    [idle, 'incomingCall', incoming],
    [ended, 'incomingCall', incoming],
    [active, 'incomingCall', null],
    [incoming, 'ringTimeout', idle],
    [outgoing, 'ringTimeout', ended],
    [active, 'ringTimeout', null],
    [outgoing, 'remoteJoined', active],
    [connecting, 'roomFailed', ended],
    [active, 'roomFailed', null],
    [idle, 'startCall', outgoing],
    [ended, 'startCall', null],
    [ended, 'endedShown', idle],
  ] as const)('%s + %s → %s', (from, trigger, to) => {
    expect(transitionOf(from, trigger)).toBe(to);
  });

  // transitionOf takes the first matching row, so a second row for the same phase and trigger
  // would be silently ignored. A row with several source phases adds one key for each.
  it('names each trigger at most once for a phase', () => {
    const seen = new Set<string>();
    for (const t of CALL_TRANSITIONS)
      for (const from of t.from) {
        const key = `${from}:${t.trigger}`;
        expect(seen.has(key)).toBe(false);
        seen.add(key);
      }
  });
});

describe('decisions', () => {
  // Busy is reported whatever the phase. Missed and declined have their own texts only while
  // outgoing, where a group gets the same text for both.
  it.each([
    [CallResult.missed, outgoing, false, 'Không trả lời'],
    [CallResult.missed, outgoing, true, 'Không ai trả lời'],
    [CallResult.declined, outgoing, false, 'Đã từ chối'],
    [CallResult.declined, outgoing, true, 'Không ai trả lời'],
    [CallResult.busy, active, false, 'Máy bận'],
    [CallResult.declined, active, false, 'Cuộc gọi đã kết thúc'],
    [null, outgoing, false, 'Cuộc gọi đã kết thúc'],
  ])('outcome of %p in phase %s (group %p): %s', (reason, phase, group, text) => {
    expect(outcomeText(state(phase, group), reason)).toBe(text);
  });

  // An empty message stands for going to idle without an ended screen.
  it.each([
    [outgoing, false, ''],
    [active, true, ''],
    [active, false, 'Cuộc gọi đã kết thúc'],
    [connecting, false, 'Cuộc gọi đã kết thúc'],
  ])('the own hang-up in phase %s (group %p) says %p', (phase, group, message) => {
    expect(endCallMessage(state(phase, group))).toBe(message);
  });

  // An outgoing call has no id at first. When the id arrives, the key changes from "outgoing:" to
  // "outgoing:k1", which restarts the watchdog.
  it('keys the ring watchdog by the ringing phase and the call id', () => {
    expect(ringWatchdogKey(state(outgoing, false, ''))).toBe('outgoing:');
    expect(ringWatchdogKey(state(outgoing))).toBe('outgoing:k1');
    expect(ringWatchdogKey(state(incoming))).toBe('incoming:k1');
    expect(ringWatchdogKey(state(active))).toBeNull();
  });

  it.each([
    [incoming, false, { kind: 'stopRinging' }],
    [outgoing, false, { kind: 'hangUp', message: 'Không trả lời' }],
    [outgoing, true, { kind: 'hangUp', message: 'Không ai trả lời' }],
    [connecting, false, { kind: 'none' }],
  ])('the ring time-out in phase %s (group %p)', (phase, group, step) => {
    expect(ringTimeoutStep(state(phase, group))).toEqual(step);
  });

  // The local user is "u-an". In the second row both ids are empty and therefore equal, yet the
  // update is ignored, because an empty id identifies no call. An incoming call stops ringing once
  // "u-an" is no longer among the ringing users, and only an outgoing call is marked active.
  it.each([
    ['another call', state(active), call(CallStatus.ended, { id: 'k2' }), { kind: 'ignore' }],
    [
      'an outgoing call without its id yet',
      state(outgoing, false, ''),
      call(CallStatus.ended, { id: '' }),
      { kind: 'ignore' },
    ],
    ['ended while ringing here', state(incoming), call(CallStatus.ended), { kind: 'stopRinging' }],
    ['ended once shown ended', state(ended), call(CallStatus.ended), { kind: 'ignore' }],
    [
      'declined by the callee',
      state(outgoing),
      call(CallStatus.ended, { endReason: 2 }),
      { kind: 'finish', message: 'Đã từ chối' },
    ],
    [
      'still ringing this user',
      state(incoming),
      call(CallStatus.ringing, { ringingUserIds: ['u-an'] }),
      { kind: 'ignore' },
    ],
    ['answered on another device', state(incoming), call(CallStatus.active), { kind: 'stopRinging' }],
    [
      'answered by the callee',
      state(outgoing),
      call(CallStatus.active, { ringingUserIds: ['u-cuong'] }),
      { kind: 'ringing', ringingUserIds: ['u-cuong'], markActive: true },
    ],
    [
      'a ringing update of an active call',
      state(active),
      call(CallStatus.ringing),
      { kind: 'ringing', ringingUserIds: [], markActive: false },
    ],
  ])('"CallUpdated": %s', (_what, s, update, step) => {
    expect(callUpdatedStep(s, update, 'u-an')).toEqual(step);
  });
});
