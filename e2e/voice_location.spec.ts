/*
 * Runs the chat through one or two signed-in users and checks what each page shows. Every test
 * gets its pages from `person`, which signs in and then puts `localMaps` on the context, so map
 * traffic is answered locally and the tile requests are collected for later checks. Where two
 * users take part, both have the conversation open before one sends, so the other has to receive
 * the message live. Values read on the sender's page, such as the chosen point, then serve to find
 * the message on the receiver's page.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { loopbackOnlyArgs } from './host_guard';
import { longPress, openChat, resetFaults, serverUrl, shot, signedIn } from './support';

// The emoji panel, sharing a location from the map picker, playing a voice message of the demo data and, with
// Chromium's fake microphone, recording and sending one.

// A fake microphone that needs no prompt, so that MediaRecorder can record here.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...loopbackOnlyArgs,
    ],
  },
});

// Its own launch options give this file a browser of its own, which may run after every other file: start from the
// demo data (another file's last test leaves an account disabled).
test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

/**
 * Map tiles and addresses come from the test server's stand-ins: a build that kept the public hosts is answered
 * from them too. Answers the tile requests the context made.
 */
async function localMaps(context: BrowserContext): Promise<string[]> {
  // The caller gets this same array, and the listener keeps adding to it after the function has
  // returned. That is why the tests poll its length instead of reading it once.
  const tiles: string[] = [];
  context.on('request', (r) => {
    // Matches the local tile path as well as the public host, so the count does not depend on
    // which of the two the build asks for.
    if (/\/(osm\/tiles|tile\.openstreetmap\.org)\/\d+\/\d+\/\d+\.png/.test(r.url())) tiles.push(r.url());
  });
  // Builds a route handler from a function that turns the public URL into a path on the test
  // server. The path has no leading slash of its own: a tile at /15/3/7.png becomes
  // osm/tiles/15/3/7.png after the server's URL.
  const answer =
    (path: (url: URL) => string) => async (route: Parameters<Parameters<BrowserContext['route']>[1]>[0]) => {
      const response = await route.fetch({ url: `${serverUrl()}${path(new URL(route.request().url()))}` });
      // The page's origin differs from the map hosts', so the browser would keep a fetched answer
      // from the page without this header. It comes after the spread so that it wins over a header
      // of the same name from the server.
      await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
    };
  await context.route(
    /^https:\/\/tile\.openstreetmap\.org\//,
    answer((u) => `osm/tiles${u.pathname}`),
  );
  await context.route(
    /^https:\/\/nominatim\.openstreetmap\.org\/reverse/,
    answer((u) => `osm/geocoder/reverse${u.search}`),
  );
  return tiles;
}

async function person(browser: Parameters<typeof signedIn>[0], username: string, width: number) {
  const page = await signedIn(browser, username, width);
  const tiles = await localMaps(page.context());
  return { page, tiles };
}

// The width goes into the describe title and the screenshot names, so the two runs neither share a
// title nor overwrite each other's pictures.
for (const width of [412, 320]) {
  test.describe(`at ${width} px`, () => {
    test('the emoji panel writes into the input', async ({ browser }) => {
      const { page } = await person(browser, 'an.nguyen', width);
      await openChat(page, 'c-an-binh');
      await page.getByTestId('chat.composer.input').fill('Chào ');
      await page.getByTestId('chat.composer.emoji').click();
      await page.getByTestId('chat.emojiPanel.picker.tabs.smileys').click();
      await page.getByTestId('chat.emojiPanel.picker.page.smileys.😀').click();
      await expect(page.getByTestId('chat.composer.input')).toHaveValue('Chào 😀');
      await shot(page, `voice-location-emoji-panel-${width}`);
      await page.context().close();
    });

    test('A shares a place from the map picker; B sees it in a bubble with its map', async ({ browser }) => {
      const a = await person(browser, 'an.nguyen', width);
      const b = await person(browser, 'binh.tran', width);
      await openChat(a.page, 'c-an-binh');
      await openChat(b.page, 'c-an-binh');
      await a.page.getByTestId('chat.composer.attach').click();
      await a.page.getByTestId('chat.attachMenu').getByText('Vị trí').click();
      await expect(a.page.getByTestId('locationPicker')).toBeVisible();
      await expect(a.page.getByText('CHỌN VỊ TRÍ')).toBeVisible();
      // The default point's address from the stand-in; until then the button waits.
      await expect(a.page.getByTestId('locationPicker.title')).toHaveText('2 Công xã Paris', { timeout: 15_000 });
      await expect(a.page.getByTestId('locationPicker.coordinates')).toHaveText('10.776900, 106.700900');
      await expect.poll(() => a.tiles.length).toBeGreaterThan(0);
      // Dragging the map moves the point under the pin (each width to a place of its own); the button waits again
      // until the new point's lookup is done.
      const map = (await a.page.getByTestId('locationPicker.map').boundingBox())!;
      // The drag starts at the middle of the map, so it stays well inside the map's box in both
      // directions.
      const from = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
      await a.page.mouse.move(from.x, from.y);
      await a.page.mouse.down();
      // One eighth of the width to the left: 51.5 px at 412 and 40 px at 320, and 40 px down in
      // both. The eight steps send intermediate move events, so the map sees a drag and not a
      // single jump.
      await a.page.mouse.move(from.x - width / 8, from.y + 40, { steps: 8 });
      await a.page.mouse.up();
      const coordinates = a.page.getByTestId('locationPicker.coordinates');
      // This has to pass before the coordinates are read below, or the default point could be
      // taken for the new one.
      await expect(coordinates).not.toHaveText('10.776900, 106.700900');
      await expect(a.page.getByTestId('locationPicker.confirm')).toBeEnabled({ timeout: 15_000 });
      // Point and title are read while the picker is still open; after confirming, they are what
      // the bubbles are compared with.
      const point = (await coordinates.textContent())!;
      const title = (await a.page.getByTestId('locationPicker.title').textContent())!;
      await shot(a.page, `voice-location-picker-${width}`);
      await a.page.getByTestId('locationPicker.confirm').click();

      await expect(a.page.getByTestId('chat.screen')).toBeVisible();
      // The coordinates' text picks out this test's bubble among other shared places in the
      // conversation.
      const placed = (page: Page) => page.getByTestId('locationBubble').filter({ hasText: point });
      await expect(placed(a.page).last()).toBeVisible({ timeout: 15_000 });
      const bubble = placed(b.page).last();
      await expect(bubble).toBeVisible({ timeout: 15_000 });
      // The address as looked up, or "Vị trí" where the stand-in knows no place there.
      const address = bubble.getByTestId('locationBubble.address');
      // The picker and the bubble word an unknown place differently, so that case is compared with
      // a fixed text. Otherwise only the title's first word is looked for: "2 Công xã Paris" would
      // give "2".
      if (title === 'Vị trí đã chọn') await expect(address).toHaveText('Vị trí');
      else await expect(address).toContainText(title.split(' ')[0]);
      await expect(bubble.getByText('© OpenStreetMap')).toBeVisible();
      // The static map: its tiles came in, and its box keeps the 1.85 ratio.
      await expect.poll(() => b.tiles.length).toBeGreaterThan(0);
      const box = (await bubble.getByTestId('locationBubble.map').boundingBox())!;
      // A box 240 px wide gives 240 / 1.85 = 129.7, rounded to 130, so heights from 129 to 131
      // pass.
      expect(Math.abs(box.height - Math.round(box.width / 1.85))).toBeLessThanOrEqual(1);
      // The tile count rises when a request starts, not when its picture is drawn; the pause gives
      // the map time to paint before the screenshot.
      await b.page.waitForTimeout(800);
      await shot(b.page, `voice-location-bubble-${width}`);
      await a.page.context().close();
      await b.page.context().close();
    });

    test('a voice message of the demo data plays: pause shows, the speed chip cycles', async ({ browser }) => {
      const { page } = await person(browser, 'an.nguyen', width);
      await openChat(page, 'c-mobile', 'group');
      const player = page.getByTestId('voicePlayer.a-voice-1');
      await player.scrollIntoViewIfNeeded();
      await expect(player.getByTestId('voicePlayer.time')).toHaveText('00:08');
      await player.getByTestId('voicePlayer.toggle').click();
      await expect(player.getByLabel('Tạm dừng')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('chat.nowPlaying')).toBeVisible();
      // The text stops after the first zero of the seconds, so any position from 0:00 to 0:09
      // matches while the message plays on.
      await expect(page.getByTestId('chat.nowPlaying.text')).toContainText('Lê Minh Cường - 0:0');
      const speed = player.getByTestId('voicePlayer.speed');
      await expect(speed).toHaveText('1x');
      // Starts from 1x and ends there again, which proves the cycle closes. Waiting for each label
      // before the next click keeps the clicks from running together.
      for (const next of ['1.5x', '2x', '0.5x', '1x']) {
        await speed.click();
        await expect(speed).toHaveText(next);
      }
      await shot(page, `voice-location-playing-${width}`);
      await page.getByTestId('chat.nowPlaying.close').click();
      await expect(page.getByTestId('chat.nowPlaying')).toHaveCount(0);
      // Closing the bar also ends playback: the player's button is back to its play label.
      await expect(player.getByLabel('Phát')).toBeVisible();
      await page.context().close();
    });
  });
}

test("the reaction bar's more slot sets an emoji from the full sheet", async ({ browser }) => {
  const { page } = await person(browser, 'an.nguyen', 412);
  await openChat(page, 'c-an-binh');
  const text = page.getByText('Anh xem giúp em pull request mới nhất được không ạ?');
  await longPress(page, text);
  await expect(page.getByTestId('chat.quickReactions')).toBeVisible();
  // Five quick emoji, then "more".
  await page.getByTestId('chat.quickReactions.slot.5').click({ force: true });
  await expect(page.getByTestId('emojiSheet.picker')).toBeVisible();
  await page.getByTestId('emojiSheet.picker.tabs.smileys').click();
  await shot(page, 'voice-location-reaction-sheet-412');
  await page.getByTestId('emojiSheet.picker.page.smileys.🤣').click();
  await expect(page.getByTestId('emojiSheet.picker')).toHaveCount(0);
  await expect(page.getByTestId('chat.bubble.reaction.🤣')).toBeVisible({ timeout: 10_000 });
  await page.context().close();
});

test('with the fake microphone A records a voice message and B receives it', async ({ browser }) => {
  const a = await person(browser, 'an.nguyen', 412);
  await a.page.context().grantPermissions(['microphone'], { origin: serverUrl() });
  // Asked inside the page, because these are browser objects that Node does not have.
  // `mediaDevices` is undefined outside a secure context, and the optional chaining turns that
  // into false instead of an error.
  const recordable = await a.page.evaluate(
    () => typeof MediaRecorder !== 'undefined' && !!navigator.mediaDevices?.getUserMedia,
  );
  // Skipping ends the test here, so B is signed in only when a recording can be made.
  test.skip(!recordable, 'this Chromium offers no MediaRecorder');
  const b = await person(browser, 'binh.tran', 412);
  await openChat(a.page, 'c-an-binh');
  await openChat(b.page, 'c-an-binh');
  // Voice messages already in the list are counted first, so that the check below sees only the
  // new one: with 1 before, it waits for 2.
  const before = await b.page.getByTestId('chat.list').locator('[data-testid^="voicePlayer.toggle"]').count();

  const mic = a.page.getByTestId('mic');
  const box = (await mic.boundingBox())!;
  // Recording lasts as long as the button is held, and a sideways slide cancels it, so the pointer
  // stays at this spot until the release.
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.page.mouse.down();
  await expect(a.page.getByTestId('voiceRecorder.recording')).toBeVisible();
  await expect(a.page.getByText('Vuốt sang để huỷ')).toBeVisible();
  // Held for 2.2 seconds, so the length shown to B should read 00:02, or 00:03 with some delay
  // around the press and release.
  await a.page.waitForTimeout(2200);
  await shot(a.page, 'voice-location-recording-412');
  // The release both stops the recording and sends it; there is no separate send step.
  await a.page.mouse.up();
  await expect(a.page.getByTestId('voiceRecorder.recording')).toHaveCount(0);

  const received = b.page.getByTestId('chat.list').locator('[data-testid^="voicePlayer.toggle"]');
  await expect(received).toHaveCount(before + 1, { timeout: 20_000 });
  // About two seconds of the fake microphone's tone.
  await expect(b.page.getByTestId('voicePlayer.time').filter({ hasText: /^00:0[23]$/ })).toHaveCount(1);
  await shot(b.page, 'voice-location-voice-received-412');
  await a.page.context().close();
  await b.page.context().close();
});
