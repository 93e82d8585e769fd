import { expect, test } from '@playwright/test';

import { restoreSeedData, serverUrl } from './support';

test.beforeAll(restoreSeedData);

// The first page is drawn while the font files are still on their way; the faces swap in once they arrive.
test('the login page draws before any font file has arrived, and the fonts it uses load afterwards', async ({
  page,
}) => {
  const held: (() => void)[] = [];
  let release = false;
  await page.route(/\.(ttf|woff2?)(\?.*)?$/, async (route) => {
    if (!release) await new Promise<void>((resolve) => held.push(resolve));
    await route.continue();
  });
  await page.goto(serverUrl());
  await expect(page.getByTestId('login.username')).toBeVisible({ timeout: 20_000 });

  const rules = await page.evaluate(() => document.getElementById('lumo-fonts')?.textContent ?? '');
  expect(rules).toMatch(/font-family:"Inter_400Regular";src:url\([^)]+\);font-display:swap/);
  expect(rules).toMatch(/font-family:"MaterialSymbolsRounded";src:url\([^)]+\);font-display:block/);

  release = true;
  for (const go of held.splice(0)) go();
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('16px Inter_400Regular') && document.fonts.status), {
      timeout: 20_000,
    })
    .toBe('loaded');
  const loaded = await page.evaluate(() => {
    const out: string[] = [];
    document.fonts.forEach((f) => {
      if (f.status === 'loaded') out.push(f.family.replace(/"/g, ''));
    });
    return out;
  });
  expect(loaded).toEqual(expect.arrayContaining(['Inter_400Regular']));
  // A face no page has drawn with stays unfetched.
  expect(loaded).not.toContain('JetBrainsMono_700Bold');
});
