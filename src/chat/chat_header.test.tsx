// The chat header's line under the name, over the real test server: a group's member count, the peer's
// presence in a direct chat, following the hub as the peer comes and goes.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { TestServer } from '../../test-server/server';
import { ProviderScope } from '../core/react';
import { UiKitHost } from '../ui_kit/host';
import { SignedInUserIdContext } from '../ui_kit/session_user';
import { ChatScreen } from './chat_screen';
import { AppSide, startChatTestServer, testConversationsProvider, withNodeNetwork } from './testing/chat_vm_harness';

let server: TestServer;
/**
 * Filled by `signedIn` and emptied after each test, so a side cannot outlive the test that opened
 * it.
 */
const sides: AppSide[] = [];

async function signedIn(username: string): Promise<AppSide> {
  const side = new AppSide(server);
  withNodeNetwork(side);
  sides.push(side);
  return side.signIn(username);
}

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(async () => {
  // `splice(0)` empties the shared list and hands back what it held, so the loop runs over a
  // separate array and no later test kills the same side again.
  for (const side of sides.splice(0)) await side.kill();
});

function show(side: AppSide, id: string) {
  // Read once, without waiting, so `signedIn` must have resolved first. The `!` checks nothing at
  // run time.
  const conversation = side.container.read(testConversationsProvider).find((c) => c.id === id)!;
  render(
    <ProviderScope container={side.container}>
      <SignedInUserIdContext.Provider value="u-an">
        <UiKitHost>
          <ChatScreen conversation={conversation} onBack={() => {}} renderComposer={() => null} />
        </UiKitHost>
      </SignedInUserIdContext.Provider>
    </ProviderScope>,
  );
}

/**
 * Looks the element up anew at each call, so `waitFor` sees the current text and not the first
 * render's.
 */
const subtitle = () => screen.getByTestId('chat.subtitle').props.children as string;

it('a group shows its member count', async () => {
  show(await signedIn('an.nguyen'), 'c-mobile');
  expect(subtitle()).toBe('4 thành viên');
});

it('a direct chat shows when the peer was last seen, then "Đang hoạt động" once the peer connects, and back', async () => {
  const an = await signedIn('an.nguyen');
  show(an, 'c-an-binh');
  await waitFor(() => expect(subtitle()).toBe('Truy cập 1 giờ trước'));
  // `act` is needed because Bình's sign-in changes An's mounted screen from outside React.
  const binh = await act(() => signedIn('binh.tran'));
  await waitFor(() => expect(subtitle()).toBe('Đang hoạt động'));
  // Only the hub stops here; Bình's side stays in `sides` for the clean-up to kill.
  await act(() => binh.hub.stop());
  await waitFor(() => expect(subtitle()).toBe('Vừa truy cập'));
});
