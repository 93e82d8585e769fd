import { expect, test, type Page } from '@playwright/test';

import { hubUrl, RawHubClient, signIn } from '../test-server/testing';
import { pngImage, resetFaults, serverUrl, signedIn } from './support';

// A group's life seen by three people at once: An creates it with Bình and Cường (name and photo), the others
// see it arrive; it is renamed, gets a disappearing timer, Bình leaves and Cường is removed by An.
//
// The app has no screen yet that renames a group, sets its timer or leaves it (the conversation info screen
// offers those), nor one that opens the members list: those commands go to the hub from the people's own
// sessions here, and the members list is opened by its route.

const GROUP = 'Nhóm dự án Sao Mai';
const RENAMED = 'Nhóm Sao Mai 2027';

/** Screenshots at 412 and 320 px wide, back to 412 afterwards. */
async function shots(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  for (const width of [412, 320]) {
    await page.setViewportSize({ width, height: 915 });
    await page.waitForTimeout(150);
    await page.screenshot({ path: test.info().outputPath(`groups-${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

/** The person's own hub connection, for the group commands no screen offers yet. */
async function hubAs(username: string): Promise<RawHubClient> {
  const session = await signIn(serverUrl(), username);
  return RawHubClient.connect(hubUrl(serverUrl(), session.accessToken));
}

async function invokeOk(hub: RawHubClient, method: string, args: unknown[]): Promise<void> {
  const completion = await hub.invoke(method, args);
  expect(completion.error, `${method} answered an error`).toBeUndefined();
}

/**
 * Opens "/groups/members" for the conversation through the navigator, as the info screen's members row will:
 * the route takes the conversation id, which an address cannot carry. The navigator is found through the
 * props React hands the home page.
 */
async function openMembersList(page: Page, conversationId: string): Promise<void> {
  await page.evaluate((id) => {
    type Fiber = { memoizedProps?: any; child: Fiber | null; sibling: Fiber | null };
    const root = document.getElementById('root') as any;
    const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'))!;
    const stack: Fiber[] = [root[key]];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const props = fiber.memoizedProps;
      if (props?.navigation?.navigate && props.route?.name === '/home') {
        props.navigation.navigate('/groups/members', { conversationId: id });
        return;
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    throw new Error('the home page is not mounted');
  }, conversationId);
  await expect(page.getByTestId('members')).toBeVisible();
}

const row = (page: Page, id: string) => page.getByTestId(`home.list.item.${id}`);
const systemLines = (page: Page) => page.getByTestId('chat.systemLine.text');

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

test('a group created, renamed, timed, left and emptied, seen by three people live', async ({ browser }) => {
  test.setTimeout(120_000);
  const an = await signedIn(browser, 'an.nguyen');
  const binh = await signedIn(browser, 'binh.tran');
  const cuong = await signedIn(browser, 'cuong.le');
  const anHub = await hubAs('an.nguyen');
  const binhHub = await hubAs('binh.tran');
  try {
    for (const page of [binh, cuong]) await page.getByTestId('home.list.tab.group').click();

    // An: "Tạo nhóm", the name, the photo through the file chooser and its crop, Bình and Cường.
    await an.getByTestId('home.list.createGroup').click();
    await expect(an.getByTestId('memberPicker')).toBeVisible();
    await an.getByTestId('memberPicker.groupName').fill(GROUP);
    const chooser = an.waitForEvent('filechooser');
    await an.getByTestId('memberPicker.photo').click();
    await (
      await chooser
    ).setFiles({
      name: 'nhom.png',
      mimeType: 'image/png',
      buffer: pngImage(480, 480, (_x, y) => (y < 240 ? [27, 114, 232] : [250, 204, 21])),
    });
    await expect(an.getByTestId('avatarEditor.confirm')).toBeEnabled({ timeout: 10_000 });
    await an.getByTestId('avatarEditor.confirm').click();
    await expect(an.getByTestId('memberPicker')).toBeVisible();
    await an.getByTestId('memberPicker.tabs.tab.1').click();
    await an.getByTestId('memberPicker.person.u-binh').click();
    await an.getByTestId('memberPicker.person.u-cuong').click();
    await expect(an.getByTestId('memberPicker.count')).toHaveText('Đã chọn: 2');
    await shots(an, '1-picker');

    const created = anHub.event('ConversationCreated', 15_000);
    await an.getByTestId('memberPicker.confirm').click();
    const groupId = ((await created).arguments[0] as { id: string }).id;
    await expect(an.getByTestId('chat.screen')).toBeVisible({ timeout: 10_000 });
    await expect(an.getByTestId('chat.title')).toHaveText(GROUP);
    await expect(systemLines(an).first()).toHaveText('Bạn đã tạo nhóm');

    // Bình and Cường: the group arrives in their lists without a reload, with its photo.
    for (const page of [binh, cuong]) {
      await expect(page.getByTestId(`home.row.${groupId}.name`)).toHaveText(GROUP, { timeout: 10_000 });
      await expect(page.getByTestId(`home.row.${groupId}.preview`)).toHaveText('Nguyễn Văn An đã tạo nhóm');
    }
    await expect(row(binh, groupId).locator('img').first()).toHaveAttribute('src', /avatar/, { timeout: 10_000 });
    await shots(binh, '2-binh-list');

    // Bình opens the chat; An renames the group.
    await row(binh, groupId).click();
    await expect(binh.getByTestId('chat.screen')).toBeVisible();
    await expect(systemLines(binh).first()).toHaveText('Nguyễn Văn An đã tạo nhóm');
    await invokeOk(anHub, 'RenameGroup', [groupId, RENAMED]);
    await expect(binh.getByTestId('chat.title')).toHaveText(RENAMED);
    await expect(systemLines(binh).last()).toHaveText(`Nguyễn Văn An đã đổi tên nhóm thành ${RENAMED}`);
    await expect(systemLines(an).last()).toHaveText(`Bạn đã đổi tên nhóm thành ${RENAMED}`);

    // An sets one day of disappearing messages: the line and the composer's hint for Bình.
    await invokeOk(anHub, 'SetDisappearingTimer', [groupId, 86_400]);
    await expect(systemLines(binh).last()).toHaveText('Nguyễn Văn An đã bật tin nhắn tự xoá');
    await expect(binh.getByTestId('chat.composer.input')).toHaveAttribute(
      'placeholder',
      'Tin nhắn tạm thời, tự xoá sau 1 ngày',
    );
    await shots(binh, '3-binh-chat');

    // Back on the list, Bình sees the new name.
    await binh.getByTestId('chat.back').click();
    await expect(binh.getByTestId(`home.row.${groupId}.name`)).toHaveText(RENAMED);

    // An's members list: An the founder among the administrators, Bình and Cường as members.
    await openMembersList(an, groupId);
    await expect(an.getByTestId('members.adminsHeader')).toHaveText('QUẢN TRỊ VIÊN (1)');
    await expect(an.getByTestId('members.membersHeader')).toHaveText('THÀNH VIÊN (2)');
    await expect(an.getByTestId('members.row.u-binh')).toBeVisible();
    await shots(an, '4-members');

    // Bình leaves: gone from An's members list; the group leaves Bình's list.
    await invokeOk(binhHub, 'LeaveGroup', [groupId]);
    await expect(an.getByTestId('members.row.u-binh')).toHaveCount(0);
    await expect(an.getByTestId('members.membersHeader')).toHaveText('THÀNH VIÊN (1)');
    await expect(row(binh, groupId)).toHaveCount(0);

    // An removes Cường from the members list; the group leaves Cường's list.
    await an.getByTestId('members.remove.u-cuong').click();
    await expect(an.getByText('Xoá Lê Minh Cường khỏi nhóm?')).toBeVisible();
    await shots(an, '5-remove-question');
    await an.getByRole('button', { name: 'Xoá', exact: true }).click();
    await expect(an.getByTestId('members.row.u-cuong')).toHaveCount(0);
    await expect(an.getByTestId('members.membersHeader')).toHaveText('THÀNH VIÊN (0)');
    await expect(row(cuong, groupId)).toHaveCount(0, { timeout: 10_000 });
    await shots(cuong, '6-cuong-list');

    // Back in An's chat: the lines of the leave and the removal.
    await an.getByTestId('members.back').click();
    await expect(an.getByTestId('chat.screen')).toBeVisible();
    await expect(systemLines(an).nth(-2)).toHaveText('Trần Thị Bình đã rời nhóm');
    await expect(systemLines(an).last()).toHaveText('Bạn đã xoá Lê Minh Cường khỏi nhóm');
    await shots(an, '7-an-chat');

    // An's list holds the group once, under its new name, with the last line as its preview.
    await an.getByTestId('chat.back').click();
    await an.getByTestId('home.list.tab.group').click();
    await expect(an.getByTestId(`home.row.${groupId}`)).toHaveCount(1);
    await expect(an.getByTestId(`home.row.${groupId}.name`)).toHaveText(RENAMED);
    await expect(an.getByTestId(`home.row.${groupId}.preview`)).toHaveText('Bạn đã xoá Lê Minh Cường khỏi nhóm');
  } finally {
    await anHub.close();
    await binhHub.close();
    for (const page of [an, binh, cuong]) await page.context().close();
  }
});
