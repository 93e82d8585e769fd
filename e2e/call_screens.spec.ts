/*
 * Drives two signed-in browsers through whole calls and checks what the app draws on each side.
 * Most tests follow one path: person() opens a page per user, openChat() brings up the
 * conversation, a button starts the call, and slide() answers or declines it on the ringing side.
 * The video test also needs tapControl() and playing(), because its controls fade and its pictures
 * arrive late. The tests reuse the same two accounts, so they run one after another, with faults
 * reset before each.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { callBrowserArgs } from '../bench/web/serve_call_page';
import { openChat, resetFaults, shot, signedIn } from './support';

// Calls between An (A) and Bình (B) with Chromium's fake camera and microphone over the stand-in room: a voice call
// (the page, the bar, the way back, the end), a video call answered by sliding, a call declined by sliding, and a
// group call B declines and then joins from the chat's banner.

test.use({
  launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: callBrowserArgs },
});
// Run side by side, a call from one test could ring in another, as both sign in as the same
// people. In serial mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });
// Two browsers with media over the stand-in room; a busy machine takes its time.
test.setTimeout(150_000);
test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

/** Signed in with the camera and microphone granted (Chromium's fake devices). */
function person(browser: Browser, username: string, width: number): Promise<Page> {
  return signedIn(browser, username, width, 915, { permissions: ['camera', 'microphone'] });
}

/** Drags the answer slider's thumb by dy px (up is negative) and lets go. */
async function slide(page: Page, dy: number): Promise<void> {
  // boundingBox() gives viewport coordinates, which is what page.mouse expects. It returns null
  // for an element that is not drawn, so the ringing page has to be on screen before this runs.
  const box = (await page.getByTestId('call.slider.thumb').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten even steps make a real drag instead of one jump: with dy = -100 the pointer passes y - 10,
  // y - 20 and so on, and rests at y - 100 before the button is released.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
  await page.mouse.up();
}

// The width is part of each title because Playwright refuses two tests with the same title in a
// file; it also keeps the screenshots of the two runs apart.
for (const width of [412, 320]) {
  test(`A calls B from the chat's bar; the page, the bar and the end (${width} px)`, async ({ browser }) => {
    // B signs in first, so that its app is already running when A's call starts to ring.
    const b = await person(browser, 'binh.tran', width);
    const a = await person(browser, 'an.nguyen', width);
    await openChat(a, 'c-an-binh');
    await expect(a.getByLabel('Gọi thoại', { exact: true })).toBeVisible();
    await shot(a, `call-buttons-${width}`);
    await a.getByTestId('chat.call.voice').click();
    await expect(a.getByTestId('call.page')).toBeVisible({ timeout: 10_000 });
    await shot(a, `call-page-outgoing-${width}`);

    await expect(b.getByTestId('call.page')).toBeVisible({ timeout: 10_000 });
    await expect(b.getByTestId('call.status')).toHaveText('Đang gọi...');
    await shot(b, `call-page-incoming-${width}`);
    // Sliding up answers. A duration on both pages then shows that each side counts the call as
    // running.
    await slide(b, -100);
    await expect(a.getByTestId('call.duration')).toBeVisible({ timeout: 20_000 });
    await expect(b.getByTestId('call.duration')).toBeVisible({ timeout: 20_000 });
    await shot(a, `call-page-active-${width}`);

    await a.getByTestId('call.minimize').click();
    await expect(a.getByTestId('call.bar')).toBeVisible();
    // A count of 0 asks for more than a hidden page: minimising has to take it out of the
    // document, and the composer below must be visible again.
    await expect(a.getByTestId('call.page')).toHaveCount(0);
    await expect(a.getByTestId('chat.composer.input')).toBeVisible();
    await shot(a, `call-bar-${width}`);
    await a.getByTestId('call.bar').click();
    await expect(a.getByTestId('call.page')).toBeVisible();
    await expect(a.getByTestId('call.bar')).toHaveCount(0);

    await a.getByTestId('call.end').click();
    // Only A taps the end button. B's closing text is checked before the pages are awaited to go,
    // because it disappears together with B's page.
    await expect(b.getByTestId('call.status')).toHaveText('Cuộc gọi đã kết thúc', { timeout: 10_000 });
    await shot(b, `call-ended-${width}`);
    await expect(a.getByTestId('call.page')).toHaveCount(0, { timeout: 10_000 });
    await expect(b.getByTestId('call.page')).toHaveCount(0, { timeout: 10_000 });
    await a.context().close();
    await b.context().close();
  });
}

/**
 * Taps a control of the video layout. The controls hide 4 s into a video call, and a tap on the stage shows them
 * for another 4 s (or hides them while shown), so the control is tapped right after a fresh showing.
 */
async function tapControl(page: Page, testID: string): Promise<void> {
  const stage = page.getByTestId('call.stage');
  // The opacity is read directly because Playwright counts an element with opacity 0 as visible.
  // The computed value is a string, and a fraction such as "0.4" means that a fade is under way.
  const opacity = async () =>
    Number(await page.getByTestId('call.panel.box').evaluate((e) => getComputedStyle(e).opacity));
  // Halfway through a fade it is unclear whether a tap would show or hide the controls, so the
  // fade has to settle at 0 or 1 first.
  await expect.poll(async () => [0, 1].includes(await opacity())).toBe(true);
  // Shown controls may be about to hide, so they are put away first. From opacity 1 there are two
  // taps on the stage (hide, show); from 0 only the second one happens.
  if ((await opacity()) === 1) await stage.click({ position: { x: 40, y: 300 } });
  await expect.poll(opacity).toBe(0);
  await stage.click({ position: { x: 40, y: 300 } });
  await page.getByTestId(testID).click();
}

/** Waits until the video element in the given box draws frames. */
async function playing(page: Page, testID: string): Promise<void> {
  // videoWidth stays 0 until the browser knows the size of the picture, and a box without a video
  // element counts as 0 too, so the poll goes on in both cases.
  await expect
    .poll(
      () =>
        page.evaluate(
          (id) => (document.querySelector(`[data-testid="${id}"] video`) as HTMLVideoElement | null)?.videoWidth ?? 0,
          testID,
        ),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
}

for (const width of [412, 320]) {
  test(`A video-calls B, B slides up to answer; both see the other, minimise and back, the end (${width} px)`, async ({
    browser,
  }) => {
    const b = await person(browser, 'binh.tran', width);
    const a = await person(browser, 'an.nguyen', width);
    await openChat(a, 'c-an-binh');
    // B opens the chat as well, since the test ends by looking for the call's message in both
    // chats.
    await openChat(b, 'c-an-binh');
    await a.getByLabel('Gọi video', { exact: true }).click();
    await expect(a.getByTestId('call.video')).toBeVisible({ timeout: 10_000 });
    await expect(b.getByTestId('call.slider')).toBeVisible({ timeout: 10_000 });
    await expect(b.getByTestId('call.slider.marker.withoutCamera')).toBeVisible();
    await shot(a, `call-video-outgoing-${width}`);
    await shot(b, `call-video-ringing-${width}`);

    // The same upward slide answers with the camera on: A's remote video, checked below, is B's
    // picture.
    await slide(b, -100);
    await expect(b.getByTestId('call.video')).toBeVisible({ timeout: 10_000 });
    await playing(a, 'call.remoteVideo');
    await playing(b, 'call.remoteVideo');
    await playing(a, 'call.preview');
    // A locator that matches several elements fails in strict mode; first() keeps the check valid
    // if the video layout holds more than one duration.
    await expect(a.getByTestId('call.duration').first()).toBeVisible({ timeout: 20_000 });
    await expect(b.getByTestId('call.duration').first()).toBeVisible({ timeout: 20_000 });
    await shot(a, `call-video-active-a-${width}`);
    await shot(b, `call-video-active-b-${width}`);

    // The checks above can outlast the 4 s of showing, so the button goes through tapControl() and
    // not a plain click.
    await tapControl(a, 'call.minimize');
    await expect(a.getByTestId('call.bar')).toBeVisible();
    await expect(a.getByTestId('call.page')).toHaveCount(0);
    await shot(a, `call-video-bar-${width}`);
    await a.getByTestId('call.bar').click();
    await expect(a.getByTestId('call.video')).toBeVisible();
    // The page had left the document while minimised, so its video has to prove again that it
    // draws.
    await playing(a, 'call.remoteVideo');

    await tapControl(a, 'call.end');
    await expect(a.getByTestId('call.status')).toHaveText('Cuộc gọi đã kết thúc', { timeout: 10_000 });
    await expect(b.getByTestId('call.status')).toHaveText('Cuộc gọi đã kết thúc', { timeout: 10_000 });
    await shot(b, `call-video-ended-${width}`);
    await expect(a.getByTestId('call.page')).toHaveCount(0, { timeout: 10_000 });
    await expect(b.getByTestId('call.page')).toHaveCount(0, { timeout: 10_000 });
    // last() picks the newest call message, as the conversation may hold others from earlier
    // calls.
    await expect(a.getByTestId('chat.callMessage').last()).toBeVisible({ timeout: 10_000 });
    await expect(b.getByTestId('chat.callMessage').last()).toBeVisible({ timeout: 10_000 });
    await shot(a, `call-video-message-${width}`);
    await a.context().close();
    await b.context().close();
  });

  test(`B calls A, A slides down and B reads "Đã từ chối" (${width} px)`, async ({ browser }) => {
    const b = await person(browser, 'binh.tran', width);
    const a = await person(browser, 'an.nguyen', width);
    await openChat(b, 'c-an-binh');
    await b.getByTestId('chat.call.voice').click();
    await expect(a.getByTestId('call.slider')).toBeVisible({ timeout: 10_000 });
    // A voice call offers no answer without camera. This comes after the slider is visible,
    // because a count of 0 would pass at once on a page that has not rung yet.
    await expect(a.getByTestId('call.slider.marker.withoutCamera')).toHaveCount(0);
    await expect(b.getByTestId('call.status')).toHaveText('Đang gọi...');
    await shot(a, `call-incoming-voice-${width}`);
    // Sliding down declines. B gets the reason as its status, and then both pages close without a
    // further tap.
    await slide(a, 90);
    await expect(b.getByTestId('call.status')).toHaveText('Đã từ chối', { timeout: 10_000 });
    await shot(b, `call-declined-${width}`);
    await expect(a.getByTestId('call.page')).toHaveCount(0, { timeout: 10_000 });
    await expect(b.getByTestId('call.page')).toHaveCount(0, { timeout: 10_000 });
    await a.context().close();
    await b.context().close();
  });

  test(`In the group A starts a voice call, B declines, then joins from the banner (${width} px)`, async ({
    browser,
  }) => {
    const a = await person(browser, 'an.nguyen', width);
    const b = await person(browser, 'binh.tran', width);
    await openChat(a, 'c-mobile', 'group');
    await openChat(b, 'c-mobile', 'group');
    await a.getByLabel('Gọi thoại nhóm', { exact: true }).click();
    // A group call uses the video layout even when it is started as a voice call.
    await expect(a.getByTestId('call.video')).toBeVisible({ timeout: 10_000 });
    await expect(b.getByTestId('call.slider')).toBeVisible({ timeout: 10_000 });
    await shot(b, `call-group-ringing-${width}`);
    await slide(b, 90);
    // B's refusal ends the ringing for B alone: A stays in the call, which is why the banner
    // appears in B's chat.
    await expect(b.getByTestId('call.page')).toHaveCount(0, { timeout: 10_000 });
    await expect(b.getByTestId('chat.ongoingCall')).toBeVisible({ timeout: 10_000 });
    await shot(b, `call-group-banner-${width}`);

    await b.getByText('Tham gia', { exact: true }).click();
    await expect(b.getByTestId('call.video')).toBeVisible({ timeout: 10_000 });
    await expect(b.getByTestId('call.person.u-an')).toBeVisible({ timeout: 20_000 });
    await expect(a.getByTestId('call.person.u-binh')).toBeVisible({ timeout: 20_000 });
    // The count includes A itself: A and B make 2.
    await expect(a.getByTestId('call.participants.count')).toHaveText('2');
    await shot(a, `call-group-active-a-${width}`);
    await shot(b, `call-group-active-b-${width}`);
    await expect(b.getByTestId('chat.ongoingCall')).toHaveCount(0);

    await a.getByTestId('call.participants').click();
    await expect(a.getByText('NGƯỜI THAM GIA (2)')).toBeVisible();
    await shot(a, `call-group-sheet-${width}`);
    // A plain click would aim at the middle of the barrier, where the sheet may lie, so this one
    // goes 10 px from its corner.
    await a.getByTestId('sheet.barrier').click({ position: { x: 10, y: 10 } });

    await b.getByTestId('call.end').click();
    await a.getByTestId('call.end').click();
    await expect(a.getByTestId('call.page')).toHaveCount(0, { timeout: 10_000 });
    await a.context().close();
    await b.context().close();
  });
}

test('A calls B and vanishes mid-ring: B stops ringing after the ring time-out and is not rung again after a reload', async ({
  browser,
}) => {
  const b = await person(browser, 'binh.tran', 412);
  // B's timers run on a clock the test can move: the 50 s of ringing pass at once.
  await b.clock.install();
  // A calls only after B's clock is installed, because a timer set earlier would keep running on
  // real time.
  const a = await person(browser, 'an.nguyen', 412);
  await openChat(a, 'c-an-binh');
  await a.getByTestId('chat.call.voice').click();
  await expect(b.getByTestId('call.page')).toBeVisible({ timeout: 10_000 });
  // Closing the context takes A away without a tap on the end button, so B's own ring time-out has
  // to stop the ringing.
  await a.context().close();

  // One second more than the 50 s of ringing, so the time-out is surely due.
  await b.clock.fastForward(51_000);
  await expect(b.getByTestId('call.page')).toHaveCount(0, { timeout: 10_000 });

  // The server still lists the call as ringing B (its own time-out is longer): the reloaded app reads it and
  // leaves it alone.
  const read = b.waitForResponse((r) => r.url().includes('api/calls/current') && r.status() === 200, {
    timeout: 30_000,
  });
  // The wait for the response is set up before the reload, as an answer arriving earlier would be
  // missed.
  await b.reload();
  await read;
  // The app gets 2 s of its own clock to act on the answer. Without them the count of 0 could pass
  // before a wrong ring had a chance to show.
  await b.clock.runFor(2000);
  await expect(b.getByTestId('call.page')).toHaveCount(0);
  await b.context().close();
});
