/*
 * Renders the call buttons and the ongoing-call banner with the call and active-calls providers
 * replaced by scripted notifiers. Presses on the views land in the scripted call's list, which the
 * tests compare with the expected start or join. The banner depends on both notifiers: the map of
 * active calls offers a call for the conversation, and the call state says which call the user is
 * already in. Tests change either one and check whether the banner is shown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { Notifier, override } from '../core/container';
import { CallSession } from '../model/call';
import { Conversation } from '../model/conversation';
import { CallKind, CallStatus, ConversationType } from '../model/enums';
import { renderInKit } from '../ui_kit/testing/kit_render';
import { activeCallsVMProvider, type ActiveCalls, type ActiveCallsVM } from './active_calls_vm';
import { CallButtons, OngoingCallBanner } from './call_entry';
import { CallState } from './call_state';
import { callProvider, type CallVM } from './call_vm';

/**
 * Stands in for the call notifier and records what the views ask of it. startCall leaves the state
 * idle, so one test can press both buttons in turn.
 */
class ScriptedCall extends Notifier<CallState> {
  readonly calls: string[] = [];
  startCall(c: Conversation, kind: CallKind) {
    // CallKind is a numeric enum, so indexing it by value gives the member's name, as in
    // "start:g1:voice".
    this.calls.push(`start:${c.id}:${CallKind[kind]}`);
  }
  joinOngoing(call: CallSession) {
    this.calls.push(`join:${call.id}`);
    // Taking over the call id is what makes the banner see the user as being in this call; without
    // it the banner would stay after the join.
    this.state = this.state.copyWith({ callId: call.id });
  }
}

class ScriptedActiveCalls extends Notifier<ActiveCalls> {
  set(map: ActiveCalls) {
    this.state = map;
  }
}

const group = new Conversation({ id: 'g1', name: 'Phòng Kế toán', type: ConversationType.group });
const direct = new Conversation({ id: 'd1', name: 'Lan', type: ConversationType.direct });
/**
 * Same id as the open group, so an ongoing call under g1 matches it too and only the lock can be
 * what hides the banner.
 */
const locked = new Conversation({ id: 'g1', name: 'Phòng Kế toán', type: ConversationType.group, isLocked: true });

/**
 * The conversation id follows isGroup, so a session always belongs to the group or direct
 * conversation above and can be keyed by it in the active-calls map.
 */
const session = (id: string, isGroup: boolean, joined: string[] = [], kind = CallKind.voice) =>
  new CallSession({
    id,
    conversationId: isGroup ? 'g1' : 'd1',
    callerId: 'u2',
    callerName: 'Xuân',
    kind,
    status: CallStatus.ringing,
    isGroup,
    joinedUserIds: joined,
  });

/**
 * The overrides fill refs when the providers are first read, which happens while the view renders.
 * A notifier the view does not read stays undefined in refs, so a test may use only those its view
 * needs.
 */
function setup(ui: React.ReactElement, ongoing: ActiveCalls = new Map()) {
  const refs = {} as { call: ScriptedCall; active: ScriptedActiveCalls };
  renderInKit(ui, {
    overrides: [
      override(callProvider, (ref) => (refs.call = new ScriptedCall(ref, CallState.idle)) as unknown as CallVM),
      override(
        activeCallsVMProvider,
        (ref) => (refs.active = new ScriptedActiveCalls(ref, ongoing)) as unknown as ActiveCallsVM,
      ),
    ],
  });
  return refs;
}

const label = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;

describe('call buttons', () => {
  it.each([
    [group, 'Gọi thoại nhóm', 'Gọi video nhóm'],
    [direct, 'Gọi thoại', 'Gọi video'],
  ])('%# start voice and video calls with their labels', (conversation, voice, video) => {
    const refs = setup(<CallButtons conversation={conversation} />);
    expect([label('chat.call.voice'), label('chat.call.video')]).toEqual([voice, video]);
    fireEvent.press(screen.getByTestId('chat.call.voice'));
    fireEvent.press(screen.getByTestId('chat.call.video'));
    expect(refs.call.calls).toEqual([`start:${conversation.id}:voice`, `start:${conversation.id}:video`]);
  });

  // Both cases render together, so a single null query proves that neither drew its buttons.
  it('a locked conversation or none has no buttons', () => {
    setup(
      <>
        <CallButtons conversation={locked} />
        <CallButtons conversation={null} />
      </>,
    );
    expect(screen.queryByTestId('chat.callButtons')).toBeNull();
  });
});

describe('ongoing-call banner', () => {
  it.each<[string, Conversation, CallSession, string | null]>([
    ['nobody joined: the caller calls', group, session('c1', true), 'Xuân đang gọi nhóm'],
    ['someone joined', group, session('c1', true, ['u3']), 'Cuộc gọi nhóm đang diễn ra'],
    ['a one-to-one call is not offered', direct, session('c2', false), null],
    ['a locked conversation is not offered', locked, session('c1', true), null],
  ])('%s', (_name, conversation, ongoing, text) => {
    // The map is keyed by conversation id, so each row does offer a call for its conversation; a
    // missing banner is then due to the call or the lock, not to an empty map.
    setup(<OngoingCallBanner conversation={conversation} />, new Map([[ongoing.conversationId, ongoing]]));
    // queryByTestId returns null for a missing element, where getByTestId would throw before the
    // expectation ran.
    if (text === null) expect(screen.queryByTestId('chat.ongoingCall')).toBeNull();
    else expect(within(screen.getByTestId('chat.ongoingCall')).getByText(text)).toBeTruthy();
  });

  it('"Tham gia" joins; the banner goes once the user is in the call, and comes with a new call', () => {
    const ongoing = session('c1', true, ['u3'], CallKind.video);
    const { call, active } = setup(<OngoingCallBanner conversation={group} />, new Map([['g1', ongoing]]));
    fireEvent.press(screen.getByTestId('chat.ongoingCall.join'));
    expect(call.calls).toEqual(['join:c1']);
    // The active-calls map still holds c1 here; the banner is gone only because the call state now
    // carries that id.
    expect(screen.queryByTestId('chat.ongoingCall')).toBeNull();
    // The user's call id is still c1, so c9 counts as another call and is offered. act lets the
    // view render the new state before the query.
    act(() => active.set(new Map([['g1', session('c9', true)]])));
    expect(screen.getByTestId('chat.ongoingCall')).toBeTruthy();
    // With no entry left for g1 there is nothing to offer, whatever the call state says.
    act(() => active.set(new Map()));
    expect(screen.queryByTestId('chat.ongoingCall')).toBeNull();
  });
});
