// Forwarding over the test server: the copies each target gets and their order, the picker's loop over its
// targets (a colleague's chat opened first, a refused target, offline), and the server's folder forward.
import type { TestServer } from '../../test-server/server';
import type { StoredMessage } from '../../test-server/state';
import { MessageKind, type Conversation, type Message } from '../model';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide, startChatTestServer, testConversationsProvider } from '../chat/testing/chat_vm_harness';
// eslint-disable-next-line no-restricted-imports
import { file, message as fixtureMessage } from '../chat/testing/message_fixtures';
import { fixedChatSettings } from '../net/test_support';
import { toastStore } from '../ui_kit/toast_rules';
import { conversationListProvider } from '../home';
import {
  PickerIndex,
  chosenAfterSend,
  sendToEachTarget,
  sendToTargets,
  type PickerTarget,
  type PickerSendDeps,
} from './conversation_picker_logic';
import { forwardMessagesTo, showForwardSheet, type OpenPicker } from './forward';
import { forwardFolderRequest, resendMessageTo } from './forward_api';
import { ApiException } from '../net/api_exception';
import { apiClientProvider } from '../net/api_client';
import { until } from '../core/testing/until';

/**
 * One server serves the whole file and is reset before each test, while the app side and the toast
 * host are made anew every time.
 */
let server: TestServer;
let side: AppSide;
let releaseToastHost: () => void;

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The reset comes before the sign-in, so the session is opened against the fresh state.
  server.reset();
  releaseToastHost = toastStore.attachHost();
  side = new AppSide(server, undefined, [fixedChatSettings()]);
  await side.signIn('an.nguyen');
});
afterEach(async () => {
  releaseToastHost();
  await side.kill();
});

const source = 'c-an-binh';

/**
 * Stores an attachment for a message already on the server. Only pictures and videos get
 * dimensions, 640 by 480; a duration is what makes a voice message or a timed video out of the
 * same record.
 */
function attach(m: StoredMessage, id: string, fileName: string, contentType: string, durationMs: number | null = null) {
  server.state.addAttachment({
    id,
    messageId: m.id,
    conversationId: m.conversationId,
    fileName,
    contentType,
    sizeBytes: 1234,
    durationMs,
    waveform: '',
    width: contentType.startsWith('image/') || contentType.startsWith('video/') ? 640 : null,
    height: contentType.startsWith('image/') || contentType.startsWith('video/') ? 480 : null,
    isOriginal: false,
  });
  // The link is needed in both directions: the attachment names its message above, and the message
  // lists the attachment here, in the order of the calls.
  m.attachmentIds.push(id);
}

/**
 * The author is u-binh while the app is signed in as u-an, so these tests forward messages written
 * by someone else.
 */
function add(type: MessageKind, content: string, payload: Record<string, unknown> | null = null): StoredMessage {
  return server.state.addMessage({ conversationId: source, senderId: 'u-binh', content, type, payload });
}

/** The messages as the app reads them from the source conversation. */
async function appMessages(ids: string[]): Promise<Message[]> {
  side.open(source);
  // The messages arrive some time after the chat is opened; the non-null assertion below rests on
  // this wait having seen each id.
  await until(() => ids.every((id) => side.chat(source).messages.some((m) => m.id === id)), 'source messages');
  // Follows the order of the ids passed in, not that of the chat, because the forwarding tests
  // check the order of the copies against this list.
  return ids.map((id) => side.chat(source).messages.find((m) => m.id === id)!);
}

/** What a target got, oldest first, as [type, content, caption, file names]. */
function received(conversationId: string, before: ReadonlySet<string>): unknown[][] {
  // Two filters leave just the copies: the message is newer than the mark, and its sender is u-an,
  // the signed-in user. A missing caption becomes null so that it can be written in the expected
  // rows.
  return server.state
    .visibleMessages(conversationId)
    .filter((m) => !before.has(m.id) && m.senderId === 'u-an')
    .map((m) => [
      m.type,
      m.content,
      (m.payload?.caption as string | undefined) ?? null,
      m.attachmentIds.map((id) => server.state.attachments.get(id)!.fileName),
    ]);
}

/** The messages there are now, so that `received` lists only what came after. */
const mark = (): ReadonlySet<string> => new Set(server.state.messages.keys());

/**
 * A message that exists only in the app: m-stolen is never added to the server, which can know no
 * more than the attachment it points to.
 */
const fileMessage = (a: ReturnType<typeof file>) =>
  fixtureMessage({ id: 'm-stolen', conversationId: source, type: MessageKind.file, content: '', attachments: [a] });

describe('the copies a target gets', () => {
  it('an album with its caption, a text and a voice message, plus a picker text, reach two targets as four messages in order', async () => {
    const album = add(MessageKind.image, '', { caption: 'Ảnh buổi họp' });
    attach(album, 'a-1', 'mot.png', 'image/png');
    attach(album, 'a-2', 'hai.png', 'image/png');
    const text = add(MessageKind.text, 'Biên bản ở đây');
    const voice = add(MessageKind.file, '');
    attach(voice, 'a-3', 'ghi-am.m4a', 'audio/mp4', 4200);
    const messages = await appMessages([album.id, text.id, voice.id]);
    // Taken once the source messages are loaded and before the first send, so only the forwarded
    // copies count as new.
    const since = mark();
    for (const target of ['c-an-cuong', 'c-mobile']) {
      await expect(forwardMessagesTo(side.container, messages, target, 'Xem giúp anh')).resolves.toBe(true);
    }
    // Checked after both sends, so a copy that landed in the wrong chat would show up as an extra
    // row. The album keeps its own caption, and the picker's text follows as a fourth message
    // instead of replacing it.
    for (const target of ['c-an-cuong', 'c-mobile']) {
      expect(received(target, since)).toEqual([
        [MessageKind.image, '', 'Ảnh buổi họp', ['mot.png', 'hai.png']],
        [MessageKind.text, 'Biên bản ở đây', null, []],
        [MessageKind.file, '', null, ['ghi-am.m4a']],
        [MessageKind.text, 'Xem giúp anh', null, []],
      ]);
    }
  });

  it.each([
    [
      'a picture takes the text as its caption',
      'image/png',
      null,
      [[MessageKind.image, '', 'Chú thích mới', ['anh.png']]],
    ],
    [
      'a timed video goes alone, the text after it',
      'video/mp4',
      8000,
      // The server keeps a video as a file message.
      [
        [MessageKind.file, '', null, ['anh.png']],
        [MessageKind.text, 'Chú thích mới', null, []],
      ],
    ],
  ])('%s', async (_name, contentType, duration, expected) => {
    // Both cases start from an image message with an old caption and differ only in the
    // attachment's content type and duration. The old caption appears in neither result, since the
    // new text takes its place.
    const m = add(MessageKind.image, '', { caption: 'Chú thích cũ' });
    attach(m, 'a-x', 'anh.png', contentType, duration);
    const [message] = await appMessages([m.id]);
    const since = mark();
    await expect(resendMessageTo(side.hub, message, 'c-an-cuong', 'Chú thích mới')).resolves.toBe(true);
    expect(received('c-an-cuong', since)).toEqual(expected);
  });

  it('a file of a conversation the sender is not in is refused by the server', async () => {
    const foreign = server.state.addMessage({
      conversationId: 'c-binh-dung',
      senderId: 'u-binh',
      content: '',
      type: MessageKind.file,
    });
    attach(foreign, 'a-foreign', 'bi-mat.pdf', 'application/pdf');
    // The message claims to be in the source conversation, but its attachment id belongs to a
    // message of c-binh-dung, so the claim alone must not be enough to send the file.
    const stolen = fileMessage(file('a-foreign', 'bi-mat.pdf', 'application/pdf'));
    const since = mark();
    await expect(resendMessageTo(side.hub, stolen, 'c-an-cuong')).resolves.toBe(false);
    // The false above tells only what the caller sees; this shows that nothing was written to the
    // target either.
    expect(received('c-an-cuong', since)).toEqual([]);
  });
});

describe('the picker sends one target at a time', () => {
  // Gets targets from the real index by key: a conversation's id where a chat exists, "user:" plus
  // the person's id where none does. The result keeps the order of the keys, which is the order of
  // sending.
  async function targetsFor(keys: string[]): Promise<PickerTarget[]> {
    const conversations = side.container.read(testConversationsProvider);
    const index = new PickerIndex(
      conversations,
      [
        {
          department: 'Kỹ thuật',
          division: 'Hệ thống',
          userId: 'u-phuc',
          displayName: 'Đỗ Hồng Phúc',
          email: '',
          avatarUrl: '',
        },
        {
          department: 'Kỹ thuật',
          division: 'Hệ thống',
          userId: 'u-khoa',
          displayName: 'Mai Anh Khoa',
          email: '',
          avatarUrl: '',
        },
      ],
      'u-an',
      source,
    );
    // Rows of other kinds carry no target and are dropped. Conversation rows come first, so a key
    // present in both lists resolves to the conversation's row.
    const all = [...index.conversationRows(''), ...index.userRows('')].flatMap((r) =>
      r.kind === 'target' ? [r.target] : [],
    );
    return keys.map((k) => all.find((t) => t.key === k)!);
  }

  function deps(progress: number[] = []): PickerSendDeps {
    return {
      // Sends the text alone, with no messages. forwardMessagesTo answers a refusal with false, so
      // it is turned into an exception, which is how the loop learns that this target failed. The
      // 0.5 is reported before the send, so a refused target reports progress too.
      send: async (c: Conversation, text: string, report) => {
        report(0.5);
        if (!(await forwardMessagesTo(side.container, [], c.id, text))) throw new Error('Chuyển tiếp thất bại');
      },
      openDirectConversation: (userId) =>
        side.container.read(conversationListProvider.notifier).openDirectConversation(userId),
      isMounted: () => true,
      onProgress: (v) => progress.push(v),
    };
  }

  it('a colleague without a chat gets one first; a refused target fails alone; progress is (i + f) / n', async () => {
    const targets = await targetsFor(['c-an-cuong', 'c-an-khoa', 'user:u-phuc']);
    // Khoa is in the directory and also has a chat with the user; the target has to carry that
    // existing chat.
    expect(targets[1].conversation?.id).toBe('c-an-khoa');
    const progress: number[] = [];
    const since = mark();
    const outcome = await sendToEachTarget(targets, 'Chào mọi người', deps(progress));
    expect(outcome.failed.map((t) => t.key)).toEqual(['c-an-khoa']);
    expect(outcome.reached.map((c) => c.id)[0]).toBe('c-an-cuong');
    // The third target sits at index 1 because the refused second one is missing from the reached
    // list. Its chat was opened during the send, so it is recognised by its participants and not
    // by a known id.
    const phucChat = outcome.reached[1];
    expect(phucChat.participants?.map((p) => p.userId).sort()).toEqual(['u-an', 'u-phuc']);
    expect(received(phucChat.id, since)).toEqual([[MessageKind.text, 'Chào mọi người', null, []]]);
    expect(received('c-an-khoa', since)).toEqual([]);
    // With three targets that each report 0.5, the values are (0 + 0.5) / 3, (1 + 0.5) / 3 and (2
    // + 0.5) / 3, or about 0.17, 0.5 and 0.83.
    expect(progress).toEqual([0.5 / 3, 1.5 / 3, 2.5 / 3]);
  });

  it('offline nothing is sent and the toast says so; after a failure only the failed targets stay chosen', async () => {
    await side.hub.stop();
    const since = mark();
    const targets = await targetsFor(['c-an-cuong', 'c-an-khoa']);
    // Null means the loop never ran, which differs from an outcome in which targets failed.
    await expect(sendToTargets(side.hub.isConnected, targets, 'x', deps())).resolves.toBeNull();
    expect(toastStore.entries.map((t) => t.message)).toEqual(['Mất kết nối, vui lòng thử lại']);
    expect(received('c-an-cuong', since)).toEqual([]);
    await side.hub.connect();
    // The same targets are used again after reconnecting. The blanks around the text are there to
    // be trimmed: the chat receives "x".
    const outcome = (await sendToTargets(side.hub.isConnected, targets, '  x  ', deps()))!;
    expect([...chosenAfterSend(outcome).keys()]).toEqual(['c-an-khoa']);
    // The mark dates from before the offline attempt, so the single row also shows that the
    // earlier text was not kept and delivered after reconnecting.
    expect(received('c-an-cuong', since)).toEqual([[MessageKind.text, 'x', null, []]]);
  });

  it('the sheet toasts the one name, or the count; back gives false and no toast', async () => {
    const conversations = side.container.read(testConversationsProvider);
    const byId = (id: string) => conversations.find((c) => c.id === id)!;
    // One answer for each opening of the picker, taken from the front: one chat, three chats, then
    // undefined for going back.
    const answers: (readonly Conversation[] | undefined)[] = [
      [byId('c-an-cuong')],
      [byId('c-an-cuong'), byId('c-mobile'), byId('c-sales')],
      undefined,
    ];
    const openPicker: OpenPicker = async () => answers.shift();
    const step = async () => true;
    const preview = { leading: null, title: 'x', subtitle: null, accent: '#64748B', extraCount: 0 };
    const sheet = { openPicker, isMounted: () => true };
    expect(await showForwardSheet(sheet, source, step, preview)).toBe(true);
    expect(await showForwardSheet(sheet, source, step, preview)).toBe(true);
    expect(await showForwardSheet(sheet, source, step, preview)).toBe(false);
    // Three openings leave two toasts, so going back added none. A single target is named, while
    // several are only counted.
    expect(toastStore.entries.map((t) => t.message)).toEqual([
      'Đã chuyển tiếp tới Lê Minh Cường',
      'Đã chuyển tiếp tới 3 hội thoại',
    ]);
  });
});

describe('folder forward', () => {
  function folderMessage(): StoredMessage {
    // The paths pair with the attachments by position: tong-quan.pdf lies at the root,
    // dang-nhap.png in man-hinh and cu.png in man-hinh/cu. The total of 3702 is three files of
    // 1234 bytes, the size attach gives each.
    const m = add(MessageKind.file, '', {
      folder: { name: 'Thiết kế', fileCount: 3, folderCount: 1, totalBytes: 3702 },
      folderPaths: ['', 'man-hinh', 'man-hinh/cu'],
    });
    attach(m, 'f-1', 'tong-quan.pdf', 'application/pdf');
    attach(m, 'f-2', 'dang-nhap.png', 'image/png');
    attach(m, 'f-3', 'cu.png', 'image/png');
    return m;
  }

  it('posts path and caption; the target gets the files below the path as a new folder message, pushed live', async () => {
    const m = folderMessage();
    const since = mark();
    const answer = await forwardFolderRequest(side.container.read(apiClientProvider), m.id, 'c-an-cuong', {
      path: 'man-hinh',
      caption: 'Phần màn hình',
    });
    expect(answer.folder?.name).toBe('man-hinh');
    // The file in man-hinh and the one in man-hinh/cu below it make two; tong-quan.pdf at the root
    // stays behind. The new folder takes its name from the path, not from the original folder.
    expect(answer.folder?.fileCount).toBe(2);
    expect(received('c-an-cuong', since)).toEqual([
      [MessageKind.file, '', 'Phần màn hình', ['dang-nhap.png', 'cu.png']],
    ]);
  });

  it('a message in the selection that is a folder is forwarded by the server, in its place', async () => {
    const folder = folderMessage();
    const text = add(MessageKind.text, 'Sau thư mục');
    const messages = await appMessages([folder.id, text.id]);
    const since = mark();
    await expect(forwardMessagesTo(side.container, messages, 'c-an-cuong', '')).resolves.toBe(true);
    // Only the types are compared, since the order is the point here: the folder's copy must be in
    // the chat before the text that followed it in the selection.
    expect(received('c-an-cuong', since).map((r) => r[0])).toEqual([MessageKind.file, MessageKind.text]);
  });

  it('a refused folder forward is an ApiException with the server text; the step answers false', async () => {
    const m = folderMessage();
    // The same refusal is seen at two levels: the bare request rejects, so its caller can look at
    // the error, while forwardMessagesTo below reduces it to false.
    await expect(
      forwardFolderRequest(side.container.read(apiClientProvider), m.id, 'c-binh-dung'),
    ).rejects.toBeInstanceOf(ApiException);
    const [message] = await appMessages([m.id]);
    await expect(forwardMessagesTo(side.container, [message], 'c-binh-dung', '')).resolves.toBe(false);
  });
});
