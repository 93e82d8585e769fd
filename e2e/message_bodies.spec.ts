import { expect, test, type Browser, type Page } from '@playwright/test';

// Every message body of the demo data on the conversation screen, at a narrow phone's width and a desktop's:
// screenshots page by page from the newest message up, and no bubble wider than the window.

const serverUrl = () => {
  const url = process.env.LUMO_TEST_SERVER_URL;
  if (!url) throw new Error('LUMO_TEST_SERVER_URL is not set (global set-up starts the test server)');
  return url;
};

async function openGroup(browser: Browser, width: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  await page.goto(serverUrl());
  await expect(page.getByTestId('login.username')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('login.username').fill('an.nguyen');
  await page.getByTestId('login.password').fill('lumo2025');
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('home.list')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('home.list.tab.group').click();
  await page.getByTestId('home.list.item.c-mobile').click();
  await expect(page.getByTestId('chat.list').getByTestId('chat.bubble.frame').first()).toBeVisible({ timeout: 15_000 });
  return page;
}

/** The widest overflow of any bubble past the window's right edge, in px (0 when all fit). */
async function overflow(page: Page): Promise<number> {
  return page.evaluate(() => {
    let worst = 0;
    for (const el of Array.from(document.querySelectorAll('[data-testid="chat.bubble.frame"]'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      worst = Math.max(worst, r.right - window.innerWidth, -r.left);
    }
    return Math.max(worst, document.documentElement.scrollWidth - window.innerWidth);
  });
}

for (const width of [320, 1280]) {
  test(`the demo group's bodies fit ${width} px`, async ({ browser }) => {
    const page = await openGroup(browser, width);
    const list = page.getByTestId('chat.list');
    for (let step = 0; step < 8; step++) {
      await page.waitForTimeout(400);
      expect(await overflow(page), `step ${step}`).toBeLessThanOrEqual(1);
      await page.screenshot({ path: `test-results/bodies-${width}-${step}.png` });
      await list.hover();
      await page.mouse.wheel(0, -700);
    }
    await page.context().close();
  });
}
