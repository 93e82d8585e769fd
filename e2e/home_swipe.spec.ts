import { expect, test, type Page } from '@playwright/test';

import { resetFaults, shot, signedIn } from './support';

// Swiping the home list between "DM" and "Nhóm" with the mouse, as on a phone with the finger.

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

/** A mouse drag across the pages, from one fraction of their width to another, in small steps. */
async function drag(page: Page, from: number, to: number, opts: { release?: boolean; slow?: boolean } = {}) {
  const box = (await page.getByTestId('home.list.pages').boundingBox())!;
  const y = box.y + Math.min(120, box.height / 3);
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  if (opts.slow) {
    // A finger that stops before it lifts: no fling left in the release.
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(box.x + box.width * (from + ((to - from) * i) / 10), y);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(250);
  } else {
    await page.mouse.move(box.x + box.width * to, y, { steps: 12 });
  }
  if (opts.release !== false) await page.mouse.up();
}

const selectedText = (page: Page) => page.evaluate(() => window.getSelection()?.toString() ?? '');

for (const width of [412, 320]) {
  test(`a drag from right to left turns to "Nhóm" and back, at ${width} px`, async ({ browser }) => {
    const page = await signedIn(browser, 'an.nguyen', width);
    await expect(page.getByTestId('home.row.c-an-binh')).toBeVisible();
    await expect(page.getByTestId('home.list.tab.dm')).toHaveAttribute('aria-selected', 'true');

    // Mid-swipe: both pages side by side under the finger, the line between the tabs.
    // Past the middle, so the page turns by distance however the pause before the release reads as speed.
    await drag(page, 0.9, 0.3, { release: false });
    await expect(page.getByTestId('home.row.c-mobile')).toBeVisible();
    await shot(page, `home-swipe-mid-${width}`);
    await page.mouse.up();

    await expect(page.getByTestId('home.list.tab.group')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('home.row.c-mobile')).toBeVisible();
    // At rest only the selected page is there, and the drag opened no conversation nor selected any text.
    await expect(page.getByTestId('home.row.c-an-binh')).toHaveCount(0);
    await expect(page.getByTestId('chat.screen')).toHaveCount(0);
    expect(await selectedText(page)).toBe('');
    await shot(page, `home-swipe-groups-${width}`);

    // Back to "DM" with a drag the other way.
    await drag(page, 0.15, 0.7);
    await expect(page.getByTestId('home.list.tab.dm')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('home.row.c-an-binh')).toBeVisible();
    await expect(page.getByTestId('home.row.c-mobile')).toHaveCount(0);
    expect(await selectedText(page)).toBe('');

    // A short slow drag springs back; a click on a row still opens it.
    await drag(page, 0.6, 0.4, { slow: true });
    await expect(page.getByTestId('home.list.tab.dm')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('home.row.c-mobile')).toHaveCount(0);
    // Held longer than a long press, but moving: no row menu.
    await expect(page.getByText('Ghim hội thoại')).toHaveCount(0);
    await page.getByTestId('home.list.item.c-an-binh').click();
    await expect(page.getByTestId('chat.screen')).toBeVisible({ timeout: 15_000 });
    await page.context().close();
  });
}

test('each page comes back where it was scrolled to', async ({ browser }) => {
  // Low enough that An's three direct conversations overflow their page.
  const page = await signedIn(browser, 'an.nguyen', 412, 330);
  await expect(page.getByTestId('home.row.c-an-binh')).toBeVisible();
  const scroller = page.getByTestId('home.list.dm');
  const scrollTop = () => scroller.evaluate((e) => e.scrollTop);
  await page.getByTestId('home.list.item.c-an-binh').hover();
  await page.mouse.wheel(0, 150);
  await expect.poll(scrollTop).toBeGreaterThan(0);
  const before = await scrollTop();

  await drag(page, 0.85, 0.3);
  await expect(page.getByTestId('home.list.tab.group')).toHaveAttribute('aria-selected', 'true');
  await drag(page, 0.15, 0.7);
  await expect(page.getByTestId('home.list.tab.dm')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => page.getByTestId('home.list.dm').evaluate((e) => e.scrollTop)).toBe(before);
  await page.context().close();
});

test('a finger swipe turns the page too; a vertical one leaves it', async ({ browser }) => {
  const page = await signedIn(browser, 'an.nguyen', 412);
  await expect(page.getByTestId('home.row.c-an-binh')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.getByTestId('home.list.pages').boundingBox())!;
  const swipe = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 8; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const y = box.y + 150;
  await swipe({ x: box.x + box.width * 0.5, y }, { x: box.x + box.width * 0.5, y: y + 120 });
  await expect(page.getByTestId('home.list.tab.dm')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home.row.c-mobile')).toHaveCount(0);

  await swipe({ x: box.x + box.width * 0.9, y }, { x: box.x + box.width * 0.3, y });
  await expect(page.getByTestId('home.list.tab.group')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home.row.c-mobile')).toBeVisible();
  await expect(page.getByTestId('chat.screen')).toHaveCount(0);
  await page.context().close();
});
