// Content shared from another app, from the memory share source with real files in the app's temporary
// folder, sent through the test server: the files each target gets, the limits before the first upload, the
// clean-up that never leaves the temporary folder.
import { join } from 'node:path';
import { existsSync, writeFileSync } from 'node:fs';

import type { TestServer } from '../../test-server/server';
import { uploadLog } from '../../test-server/routes/uploads';
import { MessageKind, type Conversation } from '../model';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide, startChatTestServer, testConversationsProvider } from '../chat/testing/chat_vm_harness';
import { fixedChatSettings } from '../net/test_support';
import { MemoryShareIntentSource, type SharedItem } from '../platform/share_intent';
import { fileSystemProvider } from '../platform/file_system';
import { toastStore } from '../ui_kit/toast_rules';
import { sendToEachTarget } from './conversation_picker_logic';
import { shareDoneAction } from './share_intent_screen';
import { ShareSession, sharePreview } from './share_intent';
import { until } from '../core/testing/until';

let server: TestServer;
/**
 * The server lives for the whole run, while the app side, its temporary folder and the toast host
 * are made anew before each test, so helpers must read these variables at call time.
 */
let side: AppSide;
let temp: string;
let releaseToastHost: () => void;

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The reset comes before the sign-in, so the new app side starts from the server's initial data
  // and not from messages or uploads of the previous test.
  server.reset();
  releaseToastHost = toastStore.attachHost();
  // The 1000-byte limit decides which test files survive: 300, 200, 20 and 10 bytes pass, 5000
  // does not.
  side = new AppSide(server, undefined, [fixedChatSettings({ maxFileBytes: 1000 })]);
  await side.signIn('an.nguyen');
  // Read from this test's container. `sharedFile` takes it as its default folder, and a default
  // parameter is evaluated at each call, so it picks up the current value.
  temp = await side.container.read(fileSystemProvider).tempDir();
});
afterEach(async () => {
  releaseToastHost();
  await side.kill();
});

function sharedFile(name: string, bytes: number, folder = temp): string {
  const path = join(folder, name);
  writeFileSync(path, Buffer.alloc(bytes, 65));
  return 'file://' + path;
}

/** The share as the memory source hands it over. */
async function share(items: SharedItem[]): Promise<readonly SharedItem[]> {
  return new MemoryShareIntentSource(items).initial();
}

/**
 * Looks in the list as it stands at the call, without waiting. The `!` checks nothing at run time:
 * an unknown id yields undefined, and the test fails later, where the conversation is used.
 */
const conversation = (id: string): Conversation =>
  side.container.read(testConversationsProvider).find((c) => c.id === id)!;

/**
 * Reduces what arrived since `before` to comparable rows of type, caption and file names. A
 * message without a caption gives null, so a plain text message comes out as its type, null and an
 * empty list.
 */
function received(conversationId: string, before: ReadonlySet<string>) {
  return server.state
    .visibleMessages(conversationId)
    .filter((m) => !before.has(m.id))
    .map((m) => [
      m.type,
      (m.payload?.caption as string | undefined) ?? null,
      m.attachmentIds.map((id) => server.state.attachments.get(id)!.fileName),
    ]);
}
/**
 * Copies the ids into a new set; messages stored later do not enter it, which is what lets
 * `received` tell new ones from the server's initial ones. Take it before the first send.
 */
const mark = (): ReadonlySet<string> => new Set(server.state.messages.keys());

describe('sharing files', () => {
  it('two files and a text to one target: two "SendFiles", the text on the second; then the chat opens', async () => {
    const items = await share([
      { path: sharedFile('bao-cao.txt', 300), kind: 'file', mimeType: 'text/plain' },
      { path: sharedFile('so-lieu.csv', 200), kind: 'file', mimeType: 'text/csv' },
      { path: 'Gửi anh xem', kind: 'text' },
    ]);
    const session = new ShareSession(side.container, items, 'Gửi anh xem');
    // Not awaited, as on the real screen: the send below joins the same preparation promise
    // instead of starting a second one.
    void session.prepare();
    const before = mark();
    const progress: number[] = [];
    const outcome = await sendToEachTarget([target('c-an-cuong')], 'Gửi anh xem', {
      send: (c, text, report) => session.sendToConversation(c, text, report),
      openDirectConversation: async () => null,
      isMounted: () => true,
      onProgress: (v) => progress.push(v),
    });
    expect(outcome.failed).toEqual([]);
    expect(received('c-an-cuong', before)).toEqual([
      [MessageKind.file, null, ['bao-cao.txt']],
      [MessageKind.file, 'Gửi anh xem', ['so-lieu.csv']],
    ]);
    // With two files and one target the finished uploads bring the fraction to (0 + 1) / 2 = 0.5
    // and then (1 + 1) / 2 = 1.
    expect(progress.at(-1)).toBe(1);
    // The first value has no predecessor, hence the index check; after it the bar may stand still
    // but not go back.
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1])).toBe(true);
    expect(shareDoneAction(outcome.reached)).toEqual({ kind: 'openChat', conversation: conversation('c-an-cuong') });
    session.dispose();
  });

  it('three targets: each gets the file, the toast counts them; an over-limit file is dropped with its warning and never uploaded', async () => {
    // Three of the four files must fall out at two different stages. The empty and the absent one
    // are skipped by the scan for readable files, without a warning; the 5000-byte one is readable
    // and goes when the limits are applied.
    const items = await share([
      { path: sharedFile('lon.txt', 5000), kind: 'file' },
      { path: sharedFile('nho.txt', 10), kind: 'file' },
      { path: sharedFile('rong.txt', 0), kind: 'file' },
      { path: 'file://' + join(temp, 'khong-co.txt'), kind: 'file' },
    ]);
    const session = new ShareSession(side.container, items, '');
    // A quick send: the limits are not applied yet when it starts.
    const before = mark();
    const outcome = await sendToEachTarget(['c-an-cuong', 'c-mobile', 'c-sales'].map(target), '', {
      send: (c, text, report) => session.sendToConversation(c, text, report),
      openDirectConversation: async () => null,
      isMounted: () => true,
      onProgress: () => {},
    });
    expect(outcome.reached).toHaveLength(3);
    for (const id of ['c-an-cuong', 'c-mobile', 'c-sales']) {
      expect(received(id, before)).toEqual([[MessageKind.file, null, ['nho.txt']]]);
    }
    // One upload per target, each of the small file's 10 bytes.
    expect(uploadLog(server.state).map((u) => u.bytes)).toEqual([10, 10, 10]);
    expect(toastStore.entries.map((t) => t.message)).toContain('Giới hạn tải lên 1000 B');
    // The session's own list shrinks along with what is sent, so the preview drawn from it no
    // longer counts the rejected files.
    expect(session.state.items.map((i) => i.path.split('/').pop())).toEqual(['nho.txt']);
    expect(shareDoneAction(outcome.reached)).toEqual({ kind: 'toast', text: 'Đã gửi tới 3 hội thoại' });
    session.dispose();
  });

  it('a failed preparation is made again: the retry and the next target get the file', async () => {
    const items = await share([{ path: sharedFile('bao-cao.txt', 300), kind: 'file' }]);
    // The file cannot be read once, while the limits are applied; then it can.
    const real = side.container.read(fileSystemProvider);
    // With one shared file, the first `stat` belongs to the scan for readable files and the second
    // to the building of picked files inside the preparation. The error has to hit the second: the
    // scan swallows a failed `stat` and would simply leave the file out, so nothing would reject.
    let stats = 0;
    // Everything but `stat` is taken from the real file system, so reading, uploading and cleaning
    // up work on the real file.
    const flaky = new Proxy(real, {
      get(fs, name) {
        if (name !== 'stat') return Reflect.get(fs, name);
        return async (path: string) => {
          // The counter is raised before the comparison, so call 1 passes, call 2 throws and call
          // 3 onwards passes again.
          if (++stats === 2) throw new Error('EBUSY');
          return fs.stat(path);
        };
      },
    });
    // The session takes what it needs from its container through `read`, so a stand-alone object
    // with that one method is enough to swap the file system and leave the other providers alone.
    const container = {
      read: (p: unknown) => (p === fileSystemProvider ? flaky : side.container.read(p as never)),
    } as typeof side.container;
    const session = new ShareSession(container, items, '');
    const before = mark();
    const send = (c: Conversation) => session.sendToConversation(c, '', () => {});
    // The rejection must reach the caller and also clear the remembered preparation; were the
    // failed promise kept, the next two sends would fail with the same error.
    await expect(send(conversation('c-an-cuong'))).rejects.toThrow('EBUSY');
    await send(conversation('c-an-cuong'));
    await send(conversation('c-mobile'));
    // Exactly one message per conversation: the failed attempt stopped in the preparation, before
    // anything was uploaded or sent.
    expect(received('c-an-cuong', before)).toEqual([[MessageKind.file, null, ['bao-cao.txt']]]);
    expect(received('c-mobile', before)).toEqual([[MessageKind.file, null, ['bao-cao.txt']]]);
    session.dispose();
  });

  it('a text alone needs a text and goes as one text message', async () => {
    const session = new ShareSession(
      side.container,
      await share([{ path: 'https://lumo.vn', kind: 'url' }]),
      'https://lumo.vn',
    );
    // Links are skipped by the scan, so the item list stays empty, and that is what makes
    // `requireText` true and selects the text message branch.
    await session.prepare();
    expect(session.requireText).toBe(true);
    const before = mark();
    await session.sendToConversation(conversation('c-an-cuong'), 'https://lumo.vn', () => {});
    expect(received('c-an-cuong', before)).toEqual([[MessageKind.text, null, []]]);
    session.dispose();
  });
});

describe('leaving the screen', () => {
  it('deletes the shared copies inside the temporary folder; a "../" path that leaves it survives', async () => {
    const inside = sharedFile('ban-sao.txt', 20);
    const outsideFolder = join(temp, '..');
    const outside = sharedFile('cua-app-khac.txt', 20, outsideFolder);
    // Joined by hand because `join` would fold the `..` away. The URI begins with the temporary
    // folder's path yet names the same file as `outside`, so a plain prefix comparison would
    // wrongly accept it.
    const sneaky = 'file://' + join(temp) + '/../cua-app-khac.txt';
    const session = new ShareSession(
      side.container,
      await share([
        { path: inside, kind: 'file' },
        { path: sneaky, kind: 'file' },
        { path: outside, kind: 'file' },
      ]),
      '',
    );
    await session.prepare();
    session.dispose();
    // `dispose` returns before its deletions are done and offers no promise to await, so the test
    // polls the disk. The slice turns the URI back into a path.
    await until(() => !existsSync(inside.slice('file://'.length)), 'the shared copy deleted');
    expect(existsSync(outside.slice('file://'.length))).toBe(true);
  });
});

describe('the preview', () => {
  const item = (kind: SharedItem['kind'], path = '/tmp/x/' + kind): SharedItem => ({ path, kind });
  // The columns after the items are title, kind of leading picture and extra count, which is the
  // number of items minus one. Three images and a video are of mixed kind, so they read as four
  // files, with the first image leading.
  it.each([
    [[item('image')], 'Hình ảnh', 'localImage', 0],
    [[item('video')], 'Video', 'fileIcon', 0],
    [[{ ...item('video'), thumbnailPath: '/tmp/t.jpg' }], 'Video', 'localImage', 0],
    [[item('file', 'file:///tmp/bao%20cao.pdf')], 'bao cao.pdf', 'fileIcon', 0],
    [[item('image'), item('image'), item('image'), item('video')], '4 tệp', 'localImage', 3],
    [[item('video'), item('video')], '2 video', 'fileIcon', 1],
    [[item('image'), item('image')], '2 hình ảnh', 'localImage', 1],
  ])('%j → %s', (items, title, leading, extra) => {
    const p = sharePreview(items, 2048)!;
    expect([p.title, p.leading?.kind, p.extraCount, p.subtitle]).toEqual([title, leading, extra, '2 KB']);
  });
  it('nothing readable: no preview; an empty sum: no subtitle', () => {
    expect(sharePreview([], 0)).toBeNull();
    expect(sharePreview([item('image')], 0)!.subtitle).toBeNull();
  });
});

/**
 * Builds the picker's row for a conversation that already exists: `conversation` is set and
 * `userId` is null, so the tests can answer `openDirectConversation` with null.
 */
function target(id: string) {
  const c = conversation(id);
  return {
    key: c.id,
    name: c.name,
    avatarUrl: null,
    subtitle: null,
    onlineUserId: null,
    conversation: c,
    userId: null,
  };
}
