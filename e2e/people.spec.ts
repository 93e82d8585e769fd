/*
 * Walks one signed-in user through the directory, the settings and the member picker, starting
 * from restored seed data. The first test searches for a department, opens a chat with a person
 * found there, then uploads and crops a new avatar. It ends outside the browser: a second user
 * logs in over REST and fetches the picture, which shows that the change reached the server. The
 * second test leaves the picker once through browser history and then completes it to create a
 * group.
 */
import { expect, test, type Page } from '@playwright/test';
import { pngImage, restoreSeedData, serverUrl } from './support';

test.beforeAll(restoreSeedData);

// People in the browser: the directory's accent-free search opening a direct chat, and the own avatar changed
// from the settings through the crop editor (the page's file chooser stands in for the gallery).

const shot = async (page: Page, name: string) => {
  // The pause lets a page transition finish; the shorter one in the loop gives the layout time to
  // follow each resize.
  await page.waitForTimeout(300);
  for (const width of [412, 320]) {
    await page.setViewportSize({ width, height: 915 });
    await page.waitForTimeout(100);
    await page.screenshot({ path: test.info().outputPath(`people-${name}-${width}.png`) });
  }
  // The last picture leaves the page 320 wide, so the width is put back before the test goes on.
  await page.setViewportSize({ width: 412, height: 915 });
};

async function signIn(page: Page, username: string) {
  await page.goto(serverUrl());
  await expect(page.getByTestId('login.username')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('login.username').fill(username);
  await page.getByTestId('login.password').fill('lumo2025');
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('home.shell')).toBeVisible({ timeout: 15_000 });
}

test.beforeEach(async ({ request }) => {
  // Clears faults an earlier test may have left on the server, which would otherwise disturb this
  // one.
  await request.post(`${serverUrl()}__test/faults`, { data: { action: 'reset' } });
});

test('the directory finds "phong ke toan" and opens a direct chat; the avatar changes from the settings', async ({
  page,
  request,
}) => {
  await signIn(page, 'an.nguyen');
  await page.getByTestId('home.tab.directory').click();
  await expect(page.getByTestId('directory.list')).toBeVisible({ timeout: 10_000 });
  await shot(page, '1-directory');

  await page.getByTestId('directory.search.input').fill('phong ke toan');
  await expect(page.getByTestId('directory.department.Phòng Kế toán')).toBeVisible();
  // The absence of a second department proves that the list was filtered; the match alone would
  // also hold for an unfiltered list.
  await expect(page.getByTestId('directory.department.Phòng Nhân sự')).toHaveCount(0);
  await shot(page, '2-search');

  // The search is still in effect, so the first person listed is one of its results.
  const person = page.locator('[data-testid^="directory.person."]').first();
  await person.click();
  await expect(page.getByTestId('chat.screen')).toBeVisible({ timeout: 10_000 });
  await shot(page, '3-direct-chat');
  await page.getByTestId('chat.back').click();

  // Copies of the avatar button can be in the page but hidden, and a plain first() could pick one
  // that cannot be clicked.
  await page.locator('[data-testid="home.settingsAvatar"]:visible').first().click();
  await expect(page.getByTestId('settings')).toBeVisible();
  await page.getByTestId('settings.avatar').click();
  await expect(page.getByTestId('avatarChange')).toBeVisible();
  await shot(page, '4-avatar-page');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatarChange.gallery').click();
  await (
    await chooser
  ).setFiles({
    name: 'anh.png',
    mimeType: 'image/png',
    buffer: pngImage(600, 400, (x) => (x < 300 ? [27, 114, 232] : [239, 68, 68])),
  });
  await expect(page.getByTestId('avatarEditor.stage')).toBeVisible();
  await expect(page.getByTestId('avatarEditor.confirm')).toBeEnabled();
  await shot(page, '5-editor');
  await page.getByTestId('avatarEditor.confirm').click();

  await expect(page.getByTestId('avatarChange.remove')).toBeVisible({ timeout: 10_000 });
  await shot(page, '6-avatar-changed');

  // Another user's login is used so that the avatar is seen as others receive it, not as the
  // changed page shows it.
  const login = await request.post(`${serverUrl()}api/auth/login`, {
    data: { username: 'binh.tran', password: 'lumo2025' },
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const contacts = await request.get(`${serverUrl()}api/users/contacts`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const people = (
    (await contacts.json()) as { divisions: { users: { userId: string; avatarUrl: string }[] }[] | null }[]
  )
    .flatMap((d) => d.divisions ?? [])
    .flatMap((v) => v.users);
  const an = people.find((u) => u.userId === 'u-an')!;
  expect(an.avatarUrl).toMatch(/api\/users\/u-an\/avatar\?v=1$/);
  // The address is requested as received, so it has to be absolute: the Playwright config sets no
  // base URL to complete it.
  const picture = await request.get(an.avatarUrl);
  expect(picture.headers()['content-type']).toBe('image/png');
  const bytes = await picture.body();
  // The cropped square: 400 x 400 (the short side, under the 512 limit).
  expect(bytes.readUInt32BE(16)).toBe(400);
  expect(bytes.readUInt32BE(20)).toBe(400);
});

test('"Tạo nhóm" opens the member picker as a page of the navigator; back leaves it, confirming creates the group', async ({
  page,
}) => {
  await signIn(page, 'an.nguyen');
  await page.getByTestId('home.list.createGroup').click();
  await expect(page.getByTestId('memberPicker')).toBeVisible();
  await expect(page).toHaveURL(/\/members\/pick$/);
  await page.goBack();
  // A count of zero means the picker has been removed, not merely covered by the home shell.
  await expect(page.getByTestId('memberPicker')).toHaveCount(0);
  await expect(page.getByTestId('home.shell')).toBeVisible();

  await page.getByTestId('home.list.createGroup').click();
  await page.getByTestId('memberPicker.tabs.tab.1').click();
  await page.locator('[data-testid^="memberPicker.person."]').first().click();
  await page.getByTestId('memberPicker.groupName').fill('Nhóm thử');
  // The count confirms that the click selected exactly one person before the group is confirmed.
  await expect(page.getByTestId('memberPicker.count')).toHaveText('Đã chọn: 1');
  await shot(page, '7-member-picker');
  await page.getByTestId('memberPicker.confirm').click();
  // Confirming leads straight into a chat, and the picker must be gone from beneath it.
  await expect(page.getByTestId('chat.screen')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('memberPicker')).toHaveCount(0);
});
