/*
 * Drives a chat's full-screen media viewer in a browser and judges it by test ids, by the "i/n"
 * counter and by the file name in the title. Each test signs in on its own page, opens the group
 * c-mobile, scrolls to a bubble and enters the viewer from it. `counter` and `swipe` are the
 * shared steps: one reads where the pages stand, the other drags them. The seed data is restored
 * once, before the first test, so the tests share the server's state and the one that blocks
 * saving has to lift the block again.
 */
import { expect, test, type Page } from '@playwright/test';

import { openChat, restoreSeedData, scrollChatTo, serverUrl, shot, signedIn } from './support';

test.beforeAll(restoreSeedData);

// The media viewer as a user meets it: the demo album of 12 pictures opened from its bubble in the mobile team's
// group, paged by swipes, the strip and the arrow keys, zoomed by a double click, turned and flipped; the demo
// video played, sought and muted.

/** The page the viewer's pages stand on, read from the counter "i/n". */
async function counter(page: Page): Promise<string> {
  return (await page.getByTestId('viewer.topBar.bar.subtitle').textContent()) ?? '';
}

/**
 * Drags the pages sideways by `dx` px; a negative value pulls them left, to the next page. The
 * path is centred on the viewer: with -250 it starts 125 px right of the middle and ends 125 px
 * left of it.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.getByTestId('viewer.pages').boundingBox())!;
  const y = box.y + box.height * 0.4;
  const x0 = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // Eight moves of two steps each give the page a run of pointer moves to follow, where a single
  // jump would hardly look like a swipe.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x0 + (dx * i) / 8, y, { steps: 2 });
  await page.mouse.up();
}

test('the demo album: swipe, strip, arrows, zoom, turns and flip', async ({ browser }) => {
  const page = await signedIn(browser, 'an.nguyen');
  await openChat(page, 'c-mobile', 'group');
  const album = page
    .getByTestId('chat.mediaGrid')
    .filter({ has: page.getByTestId('chat.mediaGrid.more') })
    .first();
  await scrollChatTo(page, album);
  await shot(page, 'viewer-00-album-bubble');
  await album.getByTestId('chat.mediaGrid.cell.0').click();
  await expect(page.getByTestId('viewer')).toBeVisible();
  await expect(page.getByTestId('viewer.topBar.bar.title')).toHaveText('su-kien-1.png');
  // The viewer may open anywhere in the chat's media, so the album's place is read, not assumed:
  // "3/20" gives first = 3 and count = 20.
  const [first, count] = (await counter(page)).split('/').map(Number);
  // Twelve pictures starting at `first` end at first + 11, so "3/20" needs at least 14 pages.
  expect(count).toBeGreaterThanOrEqual(first + 11);
  await expect(page.getByTestId('viewer.topBar.bar.title')).toHaveText('su-kien-1.png');
  await expect(page.getByTestId('viewer.caption')).toHaveText('Ảnh buổi ra mắt phiên bản 2.0');
  // The counter starts at 1 but the ids of images and strip cells start at 0, hence the minus one.
  await expect(page.getByTestId(`viewer.image.${first - 1}.screenSized`)).toBeVisible();
  await shot(page, 'viewer-01-opened');

  await swipe(page, -250);
  // Pages are counted from the album's first picture (the viewer also holds the chat's other media).
  const at = (n: number) => `${first + n}/${count}`;
  // The id number for the same picture as `at(n)`: with first = 3, n = 6 is page 9 on the counter
  // and cell 8 in the strip.
  const index = (n: number) => first - 1 + n;
  await expect.poll(() => counter(page)).toBe(at(1));
  await shot(page, 'viewer-02-swiped');

  await page.getByTestId(`viewer.strip.cell.${index(6)}`).click();
  await expect.poll(() => counter(page)).toBe(at(6));
  await expect(page.getByTestId(`viewer.strip.cell.${index(6)}.current`)).toBeVisible();
  await expect(page.getByTestId('viewer.topBar.bar.title')).toHaveText('su-kien-7.png');
  await shot(page, 'viewer-03-strip');

  // A vertical wheel over the strip scrolls it sideways; the pages stay.
  const stripScroll = () =>
    page.getByTestId('viewer.strip').evaluate((el) => {
      // Looks for the element that really scrolls, the strip itself or one inside it, by content
      // more than 10 px wider than its box. With none found the result stays -1, and the check
      // after the wheel fails.
      const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find((e) => e.scrollWidth > e.clientWidth + 10);
      return scroller ? scroller.scrollLeft : -1;
    });
  // Read before the wheel because the jump to the seventh picture may already have scrolled the
  // strip; only the gain counts.
  const before = await stripScroll();
  await page.getByTestId('viewer.strip').hover();
  await page.mouse.wheel(0, 200);
  await expect.poll(stripScroll).toBeGreaterThan(before + 100);
  // Read once and without polling, after the strip has moved: by then a wheel that also turned the
  // page would show here.
  expect(await counter(page)).toBe(at(6));

  await page.keyboard.press('ArrowRight');
  await expect.poll(() => counter(page)).toBe(at(7));
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => counter(page)).toBe(at(6));
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => counter(page)).toBe(at(5));

  const picture = page.getByTestId(`viewer.image.${index(5)}`);
  await picture.dblclick();
  // The full picture only has to be in the page, so this checks that the zoom brought it in, not
  // how it looks.
  await expect(page.getByTestId(`viewer.image.${index(5)}.full`)).toBeAttached({ timeout: 5000 });
  await shot(page, 'viewer-04-zoomed');
  await picture.dblclick();
  // Nothing on the page is awaited after the second double click, so a fixed pause lets the
  // picture settle before it is turned.
  await page.waitForTimeout(400);

  await page.getByTestId('viewer.rotate.left').click();
  await shot(page, 'viewer-05-turned');
  await page.getByTestId('viewer.rotate.flip').click();
  await shot(page, 'viewer-06-flipped');

  await page.keyboard.press('Escape');
  // A count of 0 means the viewer has left the page, not merely become invisible.
  await expect(page.getByTestId('viewer')).toHaveCount(0);
  await page.context().close();
});

test('the demo video: plays, seeks, shows the time left and mutes', async ({ browser }) => {
  const page = await signedIn(browser, 'an.nguyen');
  await openChat(page, 'c-mobile', 'group');
  const bubble = page.getByTestId('chat.inlineVideo').first();
  await scrollChatTo(page, bubble);
  await bubble.getByTestId('chat.inlineVideo.fullScreen').click();
  await expect(page.getByTestId('viewer.topBar.bar.title')).toHaveText('demo-dang-nhap.webm');
  const controls = page.getByTestId('viewer.video.controls');
  await expect(controls).toBeVisible({ timeout: 10_000 });
  // Either 5 or 6 seconds is accepted for the length; the time left further down has the same
  // leeway.
  await expect(page.getByTestId('viewer.video.duration')).toHaveText(/^00:0[56]$/);
  // It plays by itself once current.
  await expect(page.getByTestId('viewer.video.play')).toHaveAttribute('aria-label', 'Tạm dừng');
  await shot(page, 'viewer-10-video-playing');

  // Paused before seeking, or the running video would carry the position past the expected second.
  // The button's label names what a press would do, so "Phát" (play) means it is paused.
  await page.getByTestId('viewer.video.play').click();
  await expect(page.getByTestId('viewer.video.play')).toHaveAttribute('aria-label', 'Phát');
  const seek = (await page.getByTestId('viewer.video.seek').boundingBox())!;
  // A click at 70 % of the bar: for a length of 6 s that is 4.2 s, shown as 00:04.
  await page.mouse.click(seek.x + seek.width * 0.7, seek.y + seek.height / 2);
  await expect(page.getByTestId('viewer.video.position')).toHaveText('00:04');
  // A click on the length switches it to the time left: from 00:04, a length of 5 s leaves -00:01
  // and one of 6 s leaves -00:02.
  await page.getByTestId('viewer.video.duration').click();
  await expect(page.getByTestId('viewer.video.duration')).toHaveText(/^-00:0[12]$/);
  await page.getByTestId('viewer.video.mute').click();
  await expect(page.getByTestId('viewer.video.mute')).toHaveAttribute('aria-label', 'Bật tiếng');
  await shot(page, 'viewer-11-video-sought-muted');

  // Space plays a video page (with no button holding the focus, which would take the key itself).
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press(' ');
  await expect(page.getByTestId('viewer.video.play')).toHaveAttribute('aria-label', 'Tạm dừng');
  await page.context().close();
});

test('in a group that blocks saving the caption cannot be selected and nothing can be shared', async ({
  browser,
  request,
}) => {
  const restrict = (blockSaving: boolean) =>
    request.post(`${serverUrl()}__test/restrictions`, { data: { conversationId: 'c-mobile', blockSaving } });
  // Set before signing in, so the page meets the restriction from its first load.
  await restrict(true);
  // The restriction lives on the server, not in the page: `finally` lifts it even when a check
  // fails, or later tests on this group would still run with saving blocked.
  try {
    const page = await signedIn(browser, 'an.nguyen');
    await openChat(page, 'c-mobile', 'group');
    const album = page
      .getByTestId('chat.mediaGrid')
      .filter({ has: page.getByTestId('chat.mediaGrid.more') })
      .first();
    await scrollChatTo(page, album);
    await album.getByTestId('chat.mediaGrid.cell.0').click();
    const caption = page.getByTestId('viewer.caption');
    await expect(caption).toHaveText('Ảnh buổi ra mắt phiên bản 2.0');
    expect(await caption.evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');
    // Comes after the wait for the caption, since a count of 0 would also hold while the viewer is
    // not drawn yet.
    await expect(page.getByTestId('viewer.actions.share')).toHaveCount(0);
    await shot(page, 'viewer-20-saving-blocked');
    await page.context().close();
  } finally {
    await restrict(false);
  }
});

test('at 320 px wide the viewer and its video controls fit', async ({ browser }) => {
  const page = await signedIn(browser, 'an.nguyen', 320, 640);
  await openChat(page, 'c-mobile', 'group');
  // The bubble's own full screen shows its video alone: page to it from the album to have the strip too.
  const album = page
    .getByTestId('chat.mediaGrid')
    .filter({ has: page.getByTestId('chat.mediaGrid.more') })
    .first();
  await scrollChatTo(page, album);
  await album.getByTestId('chat.mediaGrid.cell.0').click();
  await expect(page.getByTestId('viewer')).toBeVisible();
  // At most 40 pages are turned. If the video is not among them the loop ends quietly and the wait
  // for its controls fails instead.
  for (let i = 0; i < 40; i++) {
    if ((await page.getByTestId('viewer.topBar.bar.title').textContent()) === 'demo-dang-nhap.webm') break;
    const before = await page.getByTestId('viewer.topBar.bar.subtitle').textContent();
    await page.keyboard.press('ArrowRight');
    // Waits until the counter has changed, so the next round reads the new page's title; otherwise
    // quick presses could run past the video.
    await expect(page.getByTestId('viewer.topBar.bar.subtitle')).not.toHaveText(before ?? '');
  }
  await expect(page.getByTestId('viewer.video.controls')).toBeVisible({ timeout: 10_000 });
  for (const id of ['viewer.video.orientation', 'viewer.video.mute', 'viewer.strip', 'viewer.rotate']) {
    const box = (await page.getByTestId(id).boundingBox())!;
    // The half pixel allows for fractional layout; the id is passed along so that a failure names
    // the control that sticks out.
    expect(box.x + box.width, id).toBeLessThanOrEqual(320.5);
  }
  await shot(page, 'viewer-30-narrow-video');
  // Relies on a picture standing just before the video: its page must show no video controls.
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('viewer.video.controls')).toHaveCount(0);
  await shot(page, 'viewer-31-narrow-picture');
  await page.context().close();
});
