// The conversation list's reloads against what happens while their answer is on its way: the hub's events and this
// user's own changes still hold once the answer lands. The test server holds the list back after making it, so that
// the answer is the server's state from before the change.
import { startTestServer, defaultDemoPassword, type TestServer } from '../../test-server/server';
import { createContainer, override, type Container } from '../core/container';
import { sqlDriverProvider } from '../cache/providers';
import { betterSqliteDriver } from '../cache/sql/better_sqlite';
import { DateTime } from '../model/date_time';
import { authServiceProvider } from '../net/auth_service';
import { hubServiceProvider } from '../net/hub';
import { signedInContainer, signedInScopesProvider } from '../net/signed_in';
import { fileSystemProvider } from '../platform/file_system';
import { NodeFileSystem } from '../platform/file_system/node';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { MemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import { appOverrides } from './app_container';
import { conversationListProvider, type ConversationListVM } from '../home';
import { until } from '../core/testing/until';

/**
 * One server serves every test here, while `container` and `vm` are replaced before each, so
 * helpers must read `vm` when called and not keep an earlier one.
 */
let server: TestServer;
let container: Container;
let vm: ConversationListVM;

beforeAll(async () => {
  server = await startTestServer({ port: 0, updatePort: null, testing: true });
});
beforeEach(async () => {
  server.reset();
  container = createContainer({
    overrides: [
      ...appOverrides(server.url),
      override(secureStorageProvider, new MemorySecureStorage()),
      override(preferencesProvider, new MemoryPreferences()),
      override(fileSystemProvider, NodeFileSystem.inTempDir('lumo-reload-')),
      override(sqlDriverProvider, betterSqliteDriver),
    ],
  });
  // Read for its effect, with the result dropped; it comes before the sign-in because the
  // signed-in scope is looked up right after it.
  container.read(signedInScopesProvider);
  const [ok, error] = await container.read(authServiceProvider).login({ username: 'an.nguyen', password: defaultDemoPassword });
  if (!ok) throw new Error(`sign-in failed: ${error}`);
  const scope = signedInContainer(container);
  if (!scope) throw new Error('no signed-in scope');
  await container.read(hubServiceProvider).connect();
  vm = scope.read(conversationListProvider.notifier);
  // This load finishes before any answer is held, so the tested load is a reload over a filled
  // list in which the cases find their rows.
  await vm.load();
});
afterEach(async () => {
  // The server outlives the test, so a hold left by a test that failed early must not reach the
  // next one.
  server.faults.clear();
  await container.read(hubServiceProvider).stop();
  container.dispose();
});
afterAll(async () => {
  await server.close();
});

const find = (id: string) => vm.state.conversations.find((c) => c.id === id);
const LATER = '2027-06-01T15:50:44.000000Z';
const later = DateTime.parse(LATER);
/**
 * Compares the instants as UTC text, since two `DateTime` objects for the same moment are not
 * `===`. A missing value gives undefined, which never equals the text, so the result is false.
 */
const isLater = (t: DateTime | null | undefined) => t?.toIsoUtc() === later.toIsoUtc();

/**
 * `make` runs while the answer is held, so it must not wait for that load, or the test would never
 * reach the release.
 */
interface Case {
  /** Makes the change while the list is held and waits until the list shows it. */
  make: () => Promise<void>;
  /** What the list must still show after the held answer landed. */
  holds: () => void;
}

const cases: [string, Case][] = [
  [
    'a message from the other side (ReceiveMessage)',
    {
      make: async () => {
        await server.sendMessageAs('binh.tran', 'c-an-binh', 'Tin mới');
        // The event arrives on its own time after the send returns. Without this wait it could
        // land after the released answer, and the test would pass without a clash.
        await until(() => find('c-an-binh')?.lastMessage?.content === 'Tin mới', 'the new message');
      },
      holds: () => {
        expect(vm.state.conversations[0].id).toBe('c-an-binh');
        expect(find('c-an-binh')?.lastMessage?.content).toBe('Tin mới');
        expect(find('c-an-binh')?.unreadCount).toBeGreaterThan(0);
      },
    },
  ],
  [
    'the other side reading (MessagesRead)',
    {
      make: async () => {
        server.hub.toConversation('c-an-binh', 'MessagesRead', ['c-an-binh', 'u-binh', LATER]);
        await until(() => isLater(find('c-an-binh')?.otherReadAt), 'the read receipt');
      },
      holds: () => expect(isLater(find('c-an-binh')?.otherReadAt)).toBe(true),
    },
  ],
  [
    'pinning',
    {
      make: () => vm.setPinned('c-an-cuong', true),
      holds: () => expect(find('c-an-cuong')?.isPinned).toBe(true),
    },
  ],
  [
    'muting',
    {
      make: () => vm.setMuted('c-mobile', later),
      holds: () => expect(isLater(find('c-mobile')?.muteEndsAt)).toBe(true),
    },
  ],
  [
    'marking unread',
    {
      make: () => vm.setUnread('c-company'),
      holds: () => expect(find('c-company')?.isMarkedUnread).toBe(true),
    },
  ],
  [
    'deleting',
    {
      make: () => vm.deleteConversation('c-sales'),
      // The held answer still contains this row, so a reload that simply replaced the list would
      // bring it back.
      holds: () => expect(find('c-sales')).toBeUndefined(),
    },
  ],
];

/**
 * Wrapped in functions because the table is built while tests are collected, before `vm` is
 * assigned. Two loads times six cases give twelve tests.
 */
const loads: [string, () => Promise<void>][] = [
  ['a refresh', () => vm.load()],
  ['a silent reload (reconnect, timer)', () => vm.load({ silent: true })],
];

describe.each(loads)('%s', (_name, load) => {
  it.each(cases)('keeps %s made while its answer was on its way', async (_c, { make, holds }) => {
    const held = server.faults.holdAnswers('/api/conversations', { times: 1 });
    // Not awaited yet: the promise cannot settle until `release()` below.
    const loading = load();
    // The change may start only once the server has made its answer; made earlier, it would
    // already be in the answer and nothing would be tested.
    await until(() => held.held() === 1, 'the list at the server');
    await make();
    held.release();
    await loading;
    holds();
  });
});
