// The group photo page's actions against the test server: the photo reaches the list through the hub's event.
import type { TestServer } from '../../test-server/server';
import { conversationListProvider } from '../home';
// The groups' own test harness (a signed-in container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { signedInUser, type SignedInUser } from '../home/testing/group_test_support';
import { ApiErrorKind } from '../net/api_exception';
import { startHubTestServer } from '../net/hub/hub_test_support';
import { memoryPickedFile, pngHeader } from '../platform/image_tools';
import { groupHasPhoto, groupPhotoActions } from './group_photo_page';
import { until } from '../core/testing/until';

let server: TestServer;
/**
 * Users signed in by the running test, kept so that afterEach can dispose them.
 */
const users: SignedInUser[] = [];

beforeAll(async () => {
  server = await startHubTestServer();
});
afterAll(async () => {
  await server.close();
});
// One server serves the whole file, so its state is reset before each test; the second test
// expects 'c-mobile' to have no photo.
beforeEach(() => server.reset());
afterEach(async () => {
  // splice(0) empties the list as it hands the users over, so none is disposed twice by a later
  // test.
  await Promise.all(users.splice(0).map((u) => u.dispose()));
});

/**
 * The user is recorded before the list loads, so a failed load still gets cleaned up. avatarOf
 * finds nothing until that load has filled the list.
 */
async function user(name: string) {
  const u = await signedInUser(server, name);
  users.push(u);
  await u.container.read(conversationListProvider.notifier).load();
  return u;
}
/**
 * Reads the provider afresh on each call, which lets until see later changes.
 */
const avatarOf = (u: SignedInUser, id: string) =>
  u.container.read(conversationListProvider).conversations.find((c) => c.id === id)?.avatarUrl;

describe('the group photo', () => {
  it('an upload, then its removal, clears the has-photo test for the admin and the members', async () => {
    const binh = await user('binh.tran');
    const an = await user('an.nguyen');
    const actions = groupPhotoActions(binh.container, 'c-mobile');
    expect(groupHasPhoto(avatarOf(binh, 'c-mobile'))).toBe(false);

    await actions.save(memoryPickedFile('', pngHeader(4, 4)));
    // The wait covers both users: binh made the change, while an only receives it. Seeing the
    // photo first also gives the later wait for its absence a meaning, as that condition holds
    // before any upload.
    await until(() => groupHasPhoto(avatarOf(binh, 'c-mobile')) && groupHasPhoto(avatarOf(an, 'c-mobile')));
    expect(avatarOf(an, 'c-mobile')).toMatch(/api\/conversations\/c-mobile\/avatar\?v=1$/);

    await actions.remove();
    await until(() => !groupHasPhoto(avatarOf(binh, 'c-mobile')) && !groupHasPhoto(avatarOf(an, 'c-mobile')));
  });

  it("a member who is not an admin is refused with the server's text", async () => {
    const cuong = await user('cuong.le');
    await expect(groupPhotoActions(cuong.container, 'c-mobile').remove()).rejects.toMatchObject({
      kind: ApiErrorKind.forbidden,
    });
    expect(groupHasPhoto(avatarOf(cuong, 'c-mobile'))).toBe(false);
  });
});
