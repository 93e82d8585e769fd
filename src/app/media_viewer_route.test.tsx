/*
 * Mounts the viewer on one image and plays a screenshot event through a recording channel, to
 * check both the window protection and the report sent to the API. The two cases differ only in
 * whether the message is still being sent. The container replaces the screenshot channel, the API
 * client and the conversation list, so the page finds its group's restriction and its report ends
 * in a mock. Protection is checked before the event and again after the viewer unmounts.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { chatConversationsProvider } from '../chat';
import { createContainer, override, provider } from '../core/container';
import { ProviderScope } from '../core/react';
import { signedInContainerOptions } from '../core/signed_in_user';
import { Attachment, Conversation, DateTime, Message, MessageKind, MessageSendStatus } from '../model';
import { apiClientProvider } from '../net/providers';
import { RecordingMethodChannel } from '../platform/method_channel';
import { screenshotChannelProvider } from '../platform/screen_capture';
import { UiKitHost } from '../ui_kit/host';
import { MediaViewerPage } from './media_viewer_route';

/**
 * The attachment id derives from the message id: 'm1' gives 'a-m1', the fileId expected in the
 * report below. A pending item carries the sending status, which makes the page's handler return
 * before it reports.
 */
function item(id: string, pending: boolean): Message {
  return new Message({
    id,
    conversationId: 'c-1',
    senderId: 'u-an',
    senderName: 'An',
    content: '',
    type: MessageKind.image,
    sentAt: DateTime.local(2025, 3, 14, 9, 5),
    attachments: [new Attachment({ id: `a-${id}`, fileName: `${id}.jpg`, contentType: 'image/jpeg', url: `/f/${id}` })],
    imageUrl: `/f/${id}`,
    sendStatus: pending ? MessageSendStatus.sending : null,
  });
}

describe('MediaViewerPage: screenshots', () => {
  it.each([
    ['a sent item is reported', false, 1],
    ['a pending item is not', true, 0],
  ])('%s', async (_name, pending, reports) => {
    const channel = new RecordingMethodChannel('lumo_chat/screenshot', { unscripted: 'null' });
    const post = jest.fn(async () => ({ data: {} }));
    // Its id must equal the conversationId of the item, since the page looks up the screenshot
    // restriction by that id.
    const conversation = Conversation.fromJson({ id: 'c-1', name: 'Nhóm', type: 1, blockScreenshots: true });
    const container = createContainer(
      signedInContainerOptions('u-an', {
        overrides: [
          override(screenshotChannelProvider, channel),
          override(apiClientProvider, { config: { clientPlatform: 'android' }, post } as never),
          override(
            chatConversationsProvider,
            provider<readonly Conversation[]>(() => [conversation]),
          ),
        ],
      }),
    );
    const metrics = {
      frame: { x: 0, y: 0, width: 412, height: 800 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    };
    const view = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ProviderScope container={container}>
          <UiKitHost>
            <MediaViewerPage items={[item('m1', pending)]} initialIndex={0} />
          </UiKitHost>
        </ProviderScope>
      </SafeAreaProvider>,
    );
    // The group blocks screenshots: the window is protected while the viewer shows its item.
    expect(channel.callsOf('protect')).toEqual([true]);
    // The awaited act lets the listener's asynchronous work and state updates settle before the
    // calls to post are counted.
    await act(async () => {
      await channel.simulateCall('onScreenshot', 'system');
    });
    expect(post).toHaveBeenCalledTimes(reports);
    if (reports > 0) {
      expect(post).toHaveBeenCalledWith(
        'api/files/activity',
        expect.objectContaining({ fileId: 'a-m1', action: 'screenshot', purpose: 'system', platform: 'android' }),
      );
    }
    // Unmounting must release the protection, so the recorded calls grow from [true] to [true,
    // false].
    view.unmount();
    expect(channel.callsOf('protect')).toEqual([true, false]);
  });
});
