import { expect, test } from '@playwright/test';

import { restoreSeedData, signedIn } from './support';

test.beforeAll(restoreSeedData);

// The guard every browser context gets (see host_guard.ts and the config): a request to a host other than this
// machine fails at once and fails the test that made it.

const TILE = 'https://tile.openstreetmap.org/0/0/0.png';

test.describe('requests beyond this machine', () => {
  // Failing is what this test shows: its own assertions check that the guard's failure is the one it got.
  test.fail();

  test('a map tile from a public host never arrives and fails the test', async ({ browser }) => {
    const page = await signedIn(browser, 'an.nguyen');
    const failed = page.waitForEvent('requestfailed', (r) => r.url() === TILE);
    await page.evaluate((src) => {
      const img = document.createElement('img');
      img.src = src;
      document.body.append(img);
    }, TILE);
    expect((await failed).failure()?.errorText).toMatch(/^net::ERR_(PROXY_CONNECTION_FAILED|NAME_NOT_RESOLVED)$/);
    expect(
      test
        .info()
        .errors.map((e) => e.message ?? '')
        .join('\n'),
    ).toContain('a request to a host other than this machine');
    await page.context().close();
  });
});
