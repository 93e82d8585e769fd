// The details and reactions of one message, as the info page and the reactions sheet read them from the server.
import type { TestServer } from '../../test-server/server';
import { apiClientProvider } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { fetchMessageDetails, fetchMessageReactions } from './chat_api';
import { editVersions } from './edit_history';
import { AppSide, startChatTestServer } from './testing/chat_vm_harness';
import { until } from '../core/testing/until';

/**
 * One server serves the tests here; it is started once and reset before each test rather than
 * started anew.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());

describe('message details and reactions', () => {
  let an: AppSide;
  let binh: AppSide;
  // The reset comes before both sign-ins, so the two users begin from the restored data and not
  // from messages or reactions left by the previous test.
  beforeEach(async () => {
    server.reset();
    an = await new AppSide(server).signIn('an.nguyen');
    binh = await new AppSide(server).signIn('binh.tran');
  });
  afterEach(async () => {
    await an.kill();
    await binh.kill();
  });

  it('two edits give the history of three versions; the reactions list follows the order they were made', async () => {
    const vm = an.open('c-an-binh');
    await until(() => !an.chat('c-an-binh').isLoading, 'first page');
    vm.setDraft('bản một');
    vm.sendText();
    // The text alone is not enough: a null sendStatus is also required, so the id taken next is
    // one the server can be asked to edit and describe.
    await until(
      () => an.chat('c-an-binh').messages.some((m) => m.content === 'bản một' && m.sendStatus === null),
      'sent',
    );
    let m = an.chat('c-an-binh').messages.find((x) => x.content === 'bản một')!;
    expect(await vm.editMessage(m, 'bản hai', [])).toBe(true);
    await until(() => an.chat('c-an-binh').messages.some((x) => x.id === m.id && x.content === 'bản hai'), 'edit 1');
    // The message is looked up again by its id, as the text has changed; the second edit then
    // starts from "bản hai" and editVersions below gets "bản ba".
    m = an.chat('c-an-binh').messages.find((x) => x.id === m.id)!;
    expect(await vm.editMessage(m, 'bản ba', [])).toBe(true);
    await until(() => an.chat('c-an-binh').messages.some((x) => x.id === m.id && x.content === 'bản ba'), 'edit 2');
    m = an.chat('c-an-binh').messages.find((x) => x.id === m.id)!;

    const api = an.container.read(apiClientProvider);
    const details = await fetchMessageDetails(api, m.id);
    // The server keeps one entry per edit, here 2, while the versions number 3: the current text
    // comes from the message and the entries supply the earlier ones.
    expect(details.edits).toHaveLength(2);
    expect(editVersions(m, details.edits).map((v) => [v.label, v.text])).toEqual([
      ['Hiện tại', 'bản ba'],
      ['Sửa lần 1', 'bản hai'],
      ['Bản gốc', 'bản một'],
    ]);

    const other = binh.open('c-an-binh');
    // B's chat must hold the message before the reaction, because the lookup that follows asserts
    // that it is found.
    await until(() => binh.chat('c-an-binh').messages.some((x) => x.id === m.id), 'B has it');
    await other.setReaction(
      binh.chat('c-an-binh').messages.find((x) => x.id === m.id)!,
      '😂',
    );
    // B's reaction has been awaited by now, so A's is certainly the second. The expected list puts
    // B first although A wrote the message.
    await vm.setReaction(m, '\u2764');
    const actors = await fetchMessageReactions(api, m.id);
    expect(actors.map((a) => [a.userId, a.emoji])).toEqual([
      ['u-binh', '😂'],
      ['u-an', '\u2764'],
    ]);
    expect(actors[0].displayName).not.toBe('');
  });

  it('an unknown message is refused with the server text', async () => {
    const api = an.container.read(apiClientProvider);
    // An unknown id has to reject in both calls; an empty result would look like a message without
    // edits or reactions.
    await expect(fetchMessageDetails(api, 'no-such')).rejects.toBeInstanceOf(ApiException);
    await expect(fetchMessageReactions(api, 'no-such')).rejects.toBeInstanceOf(ApiException);
  });
});
