import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { chatConversationsProvider } from '../chat';
import { createContainer, override, provider } from '../core/container';
import { ProviderScope } from '../core/react';
import { signedInContainerOptions } from '../core/signed_in_user';
import { Attachment, Conversation, DateTime, Message, MessageKind } from '../model';
import { apiClientProvider } from '../net/providers';
import { RecordingMethodChannel } from '../platform/method_channel';
import { screenshotChannelProvider } from '../platform/screen_capture';
import { UiKitHost } from '../ui_kit/host';
import { MediaViewerPage } from './media_viewer_route';
import { ViewerActionsHost } from './viewer_bindings';

const picture = new Message({
  id: 'm1',
  conversationId: 'c-1',
  senderId: 'u-binh',
  senderName: 'Bình',
  content: '',
  type: MessageKind.image,
  sentAt: DateTime.local(2025, 3, 14, 9, 5),
  attachments: [new Attachment({ id: 'a-1', fileName: 'anh.jpg', contentType: 'image/jpeg', url: '/f/1' })],
  imageUrl: '/f/1',
});

function renderViewer(group: Record<string, unknown>) {
  const conversation = Conversation.fromJson({ id: 'c-1', name: 'Nhóm', type: 1, ...group });
  const container = createContainer(
    signedInContainerOptions('u-an', {
      overrides: [
        override(screenshotChannelProvider, new RecordingMethodChannel('lumo_chat/screenshot', { unscripted: 'null' })),
        override(apiClientProvider, { config: { clientPlatform: 'android' }, post: jest.fn() } as never),
        override(
          chatConversationsProvider,
          provider<readonly Conversation[]>(() => [conversation]),
        ),
      ],
    }),
  );
  const metrics = { frame: { x: 0, y: 0, width: 412, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderScope container={container}>
        <UiKitHost>
          <ViewerActionsHost>
            <MediaViewerPage items={[picture]} initialIndex={0} />
          </ViewerActionsHost>
        </UiKitHost>
      </ProviderScope>
    </SafeAreaProvider>,
  );
}

describe('ViewerActionsHost', () => {
  it('gives a picture the menu of its saving actions, which the viewer alone leaves out', () => {
    const view = renderViewer({});
    expect(screen.getByTestId('viewer.actions.more')).toBeTruthy();
    view.unmount();
  });

  it.each([
    ['saving', { blockSaving: true }],
    ['forwarding and saving', { blockSaving: true, blockForwarding: true }],
  ])('offers none of them where the group blocks %s', (_name, group) => {
    const view = renderViewer(group);
    expect(screen.queryByTestId('viewer.actions.more')).toBeNull();
    view.unmount();
  });
});
