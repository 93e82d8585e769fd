/*
 * Checks the line under a conversation's title: a member count for groups, and for a direct chat
 * the other person's presence. Each test renders the subtitle for a signed-in user and reads its
 * text. Presence changes are pushed straight into the hub's streams, and the faked clock moves the
 * "minutes ago" wording forward.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { StreamController } from '../core/stream';
import { PresenceSubtitle } from '../home/presence_subtitle';
import { Conversation, ConversationMember, ConversationType, DateTime } from '../model';
import { hubServiceProvider } from '../net/hub';
import { UserOfflineEvent } from '../net/hub/hub_events';
import { SignedInUserIdContext } from '../ui_kit/session_user';
import { advance, makeScreenHarness, renderScreen } from './testing/screen_harness';

/**
 * The id must equal the one given to the session context in `show`, so that the subtitle can tell
 * the peer from the user.
 */
const me = new ConversationMember({ userId: 'u-an', displayName: 'An' });

function show(conversation: Conversation) {
  const h = makeScreenHarness();
  renderScreen(
    h,
    <SignedInUserIdContext.Provider value="u-an">
      <PresenceSubtitle conversation={conversation} />
    </SignedInUserIdContext.Provider>,
  );
  // The cast reaches the stream controllers behind the harness's hub, so that a test can emit
  // online and offline events itself.
  const hub = h.container.read(hubServiceProvider) as unknown as {
    usersOnline: StreamController<string>;
    usersOffline: StreamController<UserOfflineEvent>;
  };
  return { h, hub };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PresenceSubtitle', () => {
  it('shows the member count of a group', () => {
    // The same member is listed twice and the count is 2: entries are counted, not distinct users.
    show(new Conversation({ id: 'g', name: 'Nhóm', type: ConversationType.group, participants: [me, me] }));
    expect(screen.getByTestId('presenceSubtitle')).toHaveTextContent('2 thành viên');
  });

  it('a group without a participant list has 0 members', () => {
    show(new Conversation({ id: 'g', name: 'Nhóm', type: ConversationType.group, participants: null }));
    expect(screen.getByTestId('presenceSubtitle')).toHaveTextContent('0 thành viên');
  });

  it('follows the peer online and offline, and advances with the minute clock', async () => {
    const peer = new ConversationMember({ userId: 'u-b', displayName: 'Bình', lastSeenAt: DateTime.now().subtract({ hours: 3 }) });
    const { hub } = show(new Conversation({ id: 'd', name: 'Bình', type: ConversationType.direct, participants: [me, peer] }));
    expect(screen.getByTestId('presenceSubtitle')).toHaveTextContent('Truy cập 3 giờ trước');
    // Wrapped in `act` because the event may update React state at once, outside any render call.
    act(() => hub.usersOnline.add('u-b'));
    await advance();
    expect(screen.getByTestId('presenceSubtitle')).toHaveTextContent('Đang hoạt động');
    act(() => hub.usersOffline.add(new UserOfflineEvent(DateTime.now(), 'u-b')));
    await advance();
    expect(screen.getByTestId('presenceSubtitle')).toHaveTextContent('Vừa truy cập');
    // 125 seconds contain two full minute steps. The text is only as fresh as the latest step,
    // which need not line up with the moment the peer went offline, so both 1 and 2 minutes are
    // accepted.
    await advance(125_000);
    expect(screen.getByTestId('presenceSubtitle')).toHaveTextContent(/^Truy cập [12] phút trước$/);
  });

  it('shows nothing for a deactivated peer', () => {
    const peer = new ConversationMember({ userId: 'u-b', displayName: 'Bình', isDeactivated: true });
    show(new Conversation({ id: 'd', name: 'Bình', type: ConversationType.direct, participants: [me, peer] }));
    expect(screen.queryByTestId('presenceSubtitle')).toBeNull();
    // A placeholder with its own id is rendered, so the subtitle is replaced and not simply
    // missing.
    expect(screen.getByTestId('presenceSubtitle.empty')).toBeTruthy();
  });
});
