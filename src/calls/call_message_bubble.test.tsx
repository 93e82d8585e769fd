import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Notifier, notifierProvider, override } from '../core/container';
import { CallPayload, CallSession } from '../model/call';
import { Conversation } from '../model/conversation';
import { DateTime } from '../model/date_time';
import { CallKind, CallResult, CallStatus, ConversationType, MessageKind } from '../model/enums';
import { Message } from '../model/message';
import { SignedInUserIdContext } from '../ui_kit/session_user';
import { renderInKit } from '../ui_kit/testing/kit_render';
import { activeCallsVMProvider, type ActiveCalls, type ActiveCallsVM } from './active_calls_vm';
import { CallMessageBubble } from './call_records';
import { CallState } from './call_state';
import { callConversationsProvider, callProvider, type CallVM } from './call_vm';

class ScriptedCall extends Notifier<CallState> {
  readonly calls: string[] = [];
  startCall(c: Conversation, kind: CallKind) {
    this.calls.push(`start:${c.id}:${CallKind[kind]}`);
  }
}
class Scripted<T> extends Notifier<T> {
  set(value: T) {
    this.state = value;
  }
}

const group = (isLocked = false) =>
  new Conversation({ id: 'g1', name: 'Phòng Kế toán', type: ConversationType.group, isLocked });

const callMessage = (senderId: string, payload: CallPayload) =>
  new Message({
    id: 'm1',
    conversationId: 'g1',
    senderId,
    senderName: '',
    content: '',
    type: MessageKind.call,
    sentAt: DateTime.utc(2026, 3, 1, 8),
    call: payload,
  });

function setup(message: Message, conversations: readonly Conversation[]) {
  const refs = {} as { call: ScriptedCall; list: Scripted<readonly Conversation[]>; active: Scripted<ActiveCalls> };
  const list = notifierProvider((ref) => (refs.list = new Scripted<readonly Conversation[]>(ref, conversations)));
  renderInKit(
    <SignedInUserIdContext.Provider value="me">
      <CallMessageBubble message={message} />
    </SignedInUserIdContext.Provider>,
    {
      overrides: [
        override(callProvider, (ref) => (refs.call = new ScriptedCall(ref, CallState.idle)) as unknown as CallVM),
        override(
          activeCallsVMProvider,
          (ref) => (refs.active = new Scripted<ActiveCalls>(ref, new Map())) as unknown as ActiveCallsVM,
        ),
        override(callConversationsProvider, list),
      ],
    },
  );
  return refs;
}

const ongoing = new CallSession({
  id: 'c2',
  conversationId: 'g1',
  callerId: 'u2',
  callerName: 'Xuân',
  kind: CallKind.voice,
  status: CallStatus.active,
  isGroup: true,
});

describe('call message bubble', () => {
  it('a missed group call the user never joined reads "Cuộc gọi nhỡ" and calls back by its kind', () => {
    const refs = setup(
      callMessage('u2', new CallPayload('c1', CallKind.video, CallResult.completed, 60, true, ['u3'])),
      [group()],
    );
    expect(screen.getByText('Cuộc gọi video nhóm')).toBeTruthy();
    expect(screen.getByText('Cuộc gọi nhỡ').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#EF4444' })]),
    );
    fireEvent.press(screen.getByTestId('chat.callMessage.callBack'));
    expect(refs.call.calls).toEqual(['start:g1:video']);
  });

  it('no call-back while locked, unlisted or with a call running; it comes back after', () => {
    const refs = setup(callMessage('me', new CallPayload('c1', CallKind.voice, CallResult.completed, 5, true)), [
      group(true),
    ]);
    const button = () => screen.queryByTestId('chat.callMessage.callBack');
    expect(button()).toBeNull();
    act(() => refs.list.set([]));
    expect(button()).toBeNull();
    act(() => refs.list.set([group()]));
    expect(button()).toBeTruthy();
    act(() => refs.active.set(new Map([['g1', ongoing]])));
    expect(button()).toBeNull();
    act(() => refs.active.set(new Map()));
    expect(button()).toBeTruthy();
  });
});
