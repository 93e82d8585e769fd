/*
 * Drives two signed-in browser contexts, An and Bình, against the same test server and checks on
 * one person's screen what the other person's actions cause. Read labels, in-chat search and the
 * mention button are each covered by first writing messages as one user and then waiting for their
 * effect on the other's page. The tests run serially and reuse the conversations c-mobile and
 * c-an-binh, so several texts carry a width or a clock-based tag to tell their messages apart. For
 * the mention test a bare SignalR connection stands in for a second device of Bình's, which fills
 * the chat without going through the page.
 */
import * as signalR from '@microsoft/signalr';
import { expect, test, type Page } from '@playwright/test';

import { signIn } from '../test-server/testing';
import { openChat, resetFaults, row, send, serverUrl, shot, signedIn } from './support';

// The chat's app bar and delivery label with two people, An (A) and Bình (B): A's label goes from "Đã gửi" to
// "Đã xem" in their direct chat and to "1 người đã xem" in the group as B reads.

test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

const input = (page: Page) => page.getByTestId('chat.composer.input');

/**
 * Matches by test id prefix, whatever the message id. Playwright's text assertions are strict, so
 * they hold only while a single such label is in the list.
 */
const status = (page: Page) => page.getByTestId('chat.list').locator('[data-testid^="chat.sendStatus.m-"]');

for (const width of [412, 320]) {
  test(`the new app bar; the label reads "Đã gửi", then "1 người đã xem" as B reads (group, ${width} px)`, async ({
    browser,
  }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, 'c-mobile', 'group');
    await expect(a.getByTestId('chat.appBar')).toBeVisible();
    const bar = (await a.getByTestId('chat.appBar').boundingBox())!;
    // 44 px strip, 4 px above and below it, and the border.
    expect(Math.round(bar.height)).toBe(53);
    // The width in the text keeps the 412 px and 320 px runs apart, as both write into the same
    // group.
    await send(a, `Ai đi họp ${width}?`);
    await expect(status(a)).toContainText('Đã gửi', { timeout: 10_000 });
    await shot(a, `chat-bar-group-sent-${width}`);
    // Bình signs in only after "Đã gửi" has been seen: with the chat already open on B's side, the
    // label could move on before the check caught it.
    const b = await signedIn(browser, 'binh.tran', width);
    await openChat(b, 'c-mobile', 'group');
    await expect(row(b, `Ai đi họp ${width}?`)).toBeVisible();
    await expect(status(a)).toContainText('1 người đã xem', { timeout: 10_000 });
    await shot(a, `chat-bar-group-seen-${width}`);
    await a.context().close();
    await b.context().close();
  });
}

test('the label of a direct chat goes from "Đã gửi" to "Đã xem" as B reads', async ({ browser }) => {
  const a = await signedIn(browser, 'an.nguyen');
  await openChat(a, 'c-an-binh');
  await send(a, 'Hẹn gặp lúc 3 giờ nhé');
  await expect(status(a)).toContainText('Đã gửi', { timeout: 10_000 });
  await shot(a, 'chat-bar-direct-sent');
  const b = await signedIn(browser, 'binh.tran');
  await openChat(b, 'c-an-binh');
  await expect(row(b, 'Hẹn gặp lúc 3 giờ nhé')).toBeVisible();
  await expect(status(a)).toContainText('Đã xem', { timeout: 10_000 });
  await shot(a, 'chat-bar-direct-seen');
  await a.context().close();
  await b.context().close();
});

test('B writes a word twice; A searches it from the info page, steps through the matches and filters by "Bạn"', async ({
  browser,
}) => {
  // The last five digits of the millisecond clock: 1700000123456 gives hoa-sen-23456. The counter
  // below expects exactly two matches, so the word must not occur in earlier messages.
  const word = `hoa-sen-${Date.now() % 100_000}`;
  const b = await signedIn(browser, 'binh.tran');
  await openChat(b, 'c-an-binh');
  await send(b, `Mua ${word} cho phòng họp`);
  await send(b, `Nhớ tưới ${word} nhé`);
  const a = await signedIn(browser, 'an.nguyen');
  await openChat(a, 'c-an-binh');
  await expect(row(a, `Nhớ tưới ${word} nhé`)).toBeVisible({ timeout: 10_000 });
  await a.getByTestId('chat.info').click();
  await a.getByTestId('info.quick.search').click();
  await expect(a.getByTestId('chat.search.field.input')).toBeVisible();
  await a.getByTestId('chat.search.field.input').fill(word);
  const counter = a.getByTestId('chat.search.counter');
  // Matches count from the newest: 1/2 is the "Nhớ tưới" message sent second, and one step older
  // reaches 2/2, the "Mua" message sent first.
  await expect(counter).toHaveText('1/2', { timeout: 10_000 });
  await shot(a, 'chat-search-first-match');
  await a.getByTestId('chat.search.older').click();
  await expect(counter).toHaveText('2/2');
  await expect(row(a, `Mua ${word} cho phòng họp`)).toBeInViewport();
  await shot(a, 'chat-search-second-match');
  // Only A's own messages: B wrote both, so nothing matches.
  await a.getByTestId('chat.search.bySender').click();
  await a.getByTestId('chat.search.sender.u-an').click();
  await expect(counter).toHaveText('0/0', { timeout: 10_000 });
  await shot(a, 'chat-search-own-only');
  await a.context().close();
  await b.context().close();
});

/** B's other device: a hub connection that sends plain texts into a conversation. */
async function bOtherDevice(): Promise<signalR.HubConnection> {
  const binh = await signIn(serverUrl(), 'binh.tran');
  // SignalR permits skipNegotiation only with the WebSockets transport, so the two options belong
  // together. The plus in the version is written as %2B because a bare one in a query string is
  // commonly read as a space.
  const hub = new signalR.HubConnectionBuilder()
    .withUrl(`${serverUrl()}hubs/chat?clientPlatform=android&clientVersion=1.0.0%2B1`, {
      transport: signalR.HttpTransportType.WebSockets,
      skipNegotiation: true,
      accessTokenFactory: () => binh.accessToken,
    })
    .configureLogging(signalR.LogLevel.None)
    .build();
  // The hub must be connected before invoke can be used; the caller then owns the connection and
  // has to stop it.
  await hub.start();
  return hub;
}

test("B mentions A while A is on the home list; A's mention button lands on B's message", async ({ browser }) => {
  const tag = Date.now() % 100_000;
  const a = await signedIn(browser, 'an.nguyen');
  // A has read the group and is back on the home list when B writes.
  await openChat(a, 'c-mobile', 'group');
  await a.getByTestId('chat.back').click();
  await expect(a.getByTestId('home.list')).toBeVisible();
  // Starting from no mark proves that the one awaited later comes from the mention written below.
  await expect(a.getByTestId('home.row.c-mobile.mention')).toHaveCount(0);
  const b = await signedIn(browser, 'binh.tran');
  await openChat(b, 'c-mobile', 'group');
  await input(b).click();
  await input(b).pressSequentially(`Anh xem giúp em bản ${tag} nhé @An`);
  await expect(b.getByTestId('chat.composer.mentions.row.u-an')).toBeVisible();
  await b.getByTestId('chat.composer.mentions.row.u-an').click();
  await b.getByTestId('chat.composer.send').click();
  await expect(input(b)).toHaveValue('');
  const mentioned = `Anh xem giúp em bản ${tag} nhé @Nguyễn Văn An`;
  // Enough newer messages that the mention is out of sight when A opens the chat.
  const other = await bOtherDevice();
  try {
    // Each send is awaited before the next, so note 16 is the newest and can serve as the sign
    // that A's chat has loaded its latest messages.
    for (let i = 1; i <= 16; i++) {
      await other.invoke('SendMessage', { conversationId: 'c-mobile', content: `Ghi chú ${tag}-${i}`, type: 0 });
    }
  } finally {
    await other.stop();
  }
  await expect(a.getByTestId('home.row.c-mobile.mention')).toBeVisible({ timeout: 10_000 });
  await shot(a, 'chat-mention-home');
  await a.getByTestId('home.list.item.c-mobile').click();
  await expect(a.getByTestId('chat.screen')).toBeVisible({ timeout: 15_000 });
  await expect(row(a, `Ghi chú ${tag}-16`)).toBeVisible({ timeout: 10_000 });
  const button = a.getByTestId('chat.jumpToMention');
  // The button fades in and out rather than leaving the page; hidden, it takes no taps.
  await expect(button).not.toHaveAttribute('aria-disabled', 'true', { timeout: 10_000 });
  await expect(a.getByTestId('chat.jumpToMention.badge')).toHaveText('1');
  await shot(a, 'chat-mention-button');
  await button.click();
  await expect(row(a, mentioned)).toBeInViewport({ timeout: 10_000 });
  // Landing on the only mention uses it up, so the button goes back to its disabled, hidden state.
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  await shot(a, 'chat-mention-landed');
  await a.context().close();
  await b.context().close();
});
