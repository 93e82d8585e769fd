/*
 * Checks the served web build in a real browser, then the chat hub with no page at all: two
 * accounts' tokens open two connections, and what one sends must come out of the other.
 */
import * as signalR from '@microsoft/signalr';
import { expect, test } from '@playwright/test';

import { signIn } from '../test-server/testing';
import { restoreSeedData, serverUrl } from './support';

test.beforeAll(restoreSeedData);

test('the web build loads from the test server and renders the app', async ({ page }) => {
  const errors: string[] = [];
  // Listens before the navigation, so an exception thrown during the first load is caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(serverUrl());
  await expect(page.locator('#root')).not.toBeEmpty();
  await page.screenshot({ path: test.info().outputPath('web-build.png') });
  expect(errors).toEqual([]);
});

test('two signed-in users exchange a message over the hub with the real SignalR client', async () => {
  const an = await signIn(serverUrl(), 'an.nguyen');
  const binh = await signIn(serverUrl(), 'binh.tran');
  // SignalR can skip negotiation only when WebSockets is the sole transport, so those two options
  // belong together. %2B keeps the plus of 1.0.0+1, which a query string would turn into a space.
  const connect = (token: string) =>
    new signalR.HubConnectionBuilder()
      .withUrl(`${serverUrl()}hubs/chat?clientPlatform=android&clientVersion=1.0.0%2B1`, {
        transport: signalR.HttpTransportType.WebSockets,
        skipNegotiation: true,
        accessTokenFactory: () => token,
      })
      .configureLogging(signalR.LogLevel.None)
      .build();
  const sender = connect(an.accessToken);
  const receiver = connect(binh.accessToken);
  await Promise.all([sender.start(), receiver.start()]);
  try {
    // Subscribed before the send, or a quick delivery would be missed; only the first message
    // settles the promise.
    const arrived = new Promise<Record<string, unknown>>((resolve) =>
      receiver.on('ReceiveMessage', (message: Record<string, unknown>) => resolve(message)),
    );
    const clientId = `e2e-${Date.now()}`;
    await sender.invoke('SendMessage', {
      conversationId: 'c-an-binh',
      content: 'Chào Bình, họp lúc 9 giờ nhé',
      type: 0,
      clientId,
    });
    const message = await arrived;
    expect(message.content).toBe('Chào Bình, họp lúc 9 giờ nhé');
    expect(message.conversationId).toBe('c-an-binh');
  } finally {
    await Promise.all([sender.stop(), receiver.stop()]);
  }
});
