// What the composer's screen tests share: one test server for the file, and for each test the seed restored and An
// signed in afresh on the real app container, with the conversation screen and its composer rendered on demand.
// Tests only; no runtime code imports it.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import type { TestServer } from '../../../test-server/server';
import { ChatScreen } from '../../chat';
// eslint-disable-next-line no-restricted-imports
import {
  AppSide,
  startChatTestServer,
  testConversationsProvider,
  withNodeNetwork,
} from '../../chat/testing/chat_vm_harness';
import type { Override } from '../../core/container';
import { ProviderScope } from '../../core/react';
import type { Conversation } from '../../model';
import { UiKitHost } from '../../ui_kit/host';
import { toastStore } from '../../ui_kit/toast_rules';
import type { ComposerAttach } from '../chat_attach';
import { ChatComposer } from '../chat_composer';

export const DM = 'c-an-binh';
// The file's server and the test's app side; read through these bindings, set by the hooks below.
export let server: TestServer;
export let side: AppSide;

/** Registers the file's hooks; call once at the top of a test file. */
export function composerScreenEachTest(): void {
  beforeAll(async () => {
    server = await startChatTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    server.reset();
    side = new AppSide(server);
    withNodeNetwork(side);
    // The popup menu is placed from the boxes of the composer and its send button.
    jest
      .spyOn(View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void }, 'measureInWindow')
      .mockImplementation((cb) => cb(300, 800, 44, 44));
    await side.signIn('an.nguyen');
  });
  afterEach(async () => {
    // The screen goes first, so that its running animations and loads end with it rather than during the sign-out.
    cleanup();
    jest.restoreAllMocks();
    await side.kill();
  });
}

/** The app ends and starts again on the same device with these overrides, An signed in again. */
export async function restartSide(overrides: Override[]): Promise<void> {
  await side.kill();
  side = new AppSide(server, side.device, overrides);
  withNodeNetwork(side);
  await side.signIn('an.nguyen');
}

export function conversation(id: string): Conversation {
  const found = side.container.read(testConversationsProvider).find((c) => c.id === id);
  if (!found) throw new Error(`no conversation ${id}`);
  return found;
}

export async function show(id = DM, attach?: ComposerAttach) {
  render(
    <ProviderScope container={side.container}>
      <UiKitHost>
        <ChatScreen
          conversation={conversation(id)}
          onBack={() => {}}
          renderComposer={(slot) => <ChatComposer slot={slot} attach={attach} />}
        />
      </UiKitHost>
    </ProviderScope>,
  );
  await waitFor(() => expect(!side.chat(id).isLoading && side.chat(id).messages.length > 0).toBe(true));
  await screen.findByTestId('chat.composer.input');
}

export const input = () => screen.getByTestId('chat.composer.input');
export const sendButton = () => screen.getByTestId('chat.composer.send');
export const type = (text: string) => fireEvent(input(), 'change', { nativeEvent: { text } });
// Found first, then pressed inside act: a search inside act would run outside it.
export async function pressWhenShown(testId: string) {
  const found = await screen.findByTestId(testId);
  await act(async () => fireEvent.press(found));
}
export async function changeWhenShown(testId: string, text: string) {
  const found = await screen.findByTestId(testId);
  await act(async () => fireEvent.changeText(found, text));
}
export const toasts = () => toastStore.entries.map((t) => t.message);
export const serverTexts = (id = DM) =>
  [...server.state.messages.values()].filter((m) => m.conversationId === id).map((m) => m.content);
