// "Sửa" and "Chuyển tiếp" of a viewed attachment over the test server: the real download into the cache, the
// real compression, uploads and "SendFiles"; the editor and the forward picker answer as their pages would.
import { startTestServer, type TestServer } from '../../test-server/server';
import { demoPicture } from '../../test-server/demo_media';
import { imageSizeOf } from '../../test-server/image_size';
import { storageItemJson, uploadStore } from '../../test-server/routes/uploads';
import { addFileMessage } from '../../test-server/testing';
import { messageJson } from '../../test-server/wire';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide } from '../chat/testing/chat_vm_harness';
import { libraryActionContext, sendViewedAttachmentTo } from '../chat_tools';
import { fileStream, PickedFile, tempMediaName, TEMP_MEDIA_PATTERN } from '../composer';
import type { Subscription } from '../core/stream';
import { conversationListProvider } from '../home';
import type { EditedMediaResult, MediaEditorOptions } from '../media';
import { Mention, Message, StorageItem, type Conversation } from '../model';
import { apiClientProvider } from '../net/api_client';
import { hubServiceProvider } from '../net/hub';
import { captureLogs } from '../net/test_support';
import { Routes, type ShellApi } from '../shell_api';
import { ToastType } from '../ui_kit/toasts';
import { editAttachment, type ViewedAttachmentContext } from './viewed_attachment_actions';
import { until } from '../core/testing/until';

/**
 * One server runs for the whole file. Its state goes back to the start in beforeEach, so a test
 * may change messages, files or failures without undoing them.
 */
let server: TestServer;
/**
 * Built anew for each test and killed after it, so helpers must read it when called, not when the
 * file loads.
 */
let side: AppSide;
let keep: Subscription[] = [];

beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  side = new AppSide(server);
  await side.signIn('an.nguyen');
  // The load is awaited because editAttachment reads the list as it stands. If the group were not
  // in it, the editor's title would be empty and it would offer no members to mention.
  keep.push(side.container.listen(conversationListProvider, () => undefined));
  await side.container.read(conversationListProvider.notifier).load();
});
afterEach(async () => {
  // splice(0) hands over the subscriptions and empties the array in one step, so the next test
  // does not cancel them again. They end before the app side is killed.
  for (const s of keep.splice(0)) s.cancel();
  await side.kill();
});

/** What the editor and the picker are asked, and what they answer. */
interface Pages {
  editor: MediaEditorOptions[];
  editorAnswer: (options: MediaEditorOptions) => Promise<EditedMediaResult | null>;
  /** The conversations the user picks in the forward sheet, with what they type. */
  picks: { id: string; text: string }[];
  toasts: [string, ToastType][];
}

/**
 * The library's real context comes first in the object, so the picker and toast below it replace
 * its own. Toasts land in the given Pages, which the test inspects afterwards.
 */
function context(pages: Pages): ViewedAttachmentContext {
  const shell: Pick<ShellApi, 'openPage'> = {
    openPage: (async (route: string, params: { options: MediaEditorOptions }) => {
      // Only the media editor may be opened here; another route throws instead of getting an
      // editor's answer.
      if (route !== Routes.mediaEditor) throw new Error('unexpected page ' + route);
      // Recorded before the answer is made, so an editor that is left with null still counts as
      // opened.
      pages.editor.push(params.options);
      return pages.editorAnswer(params.options);
    }) as unknown as ShellApi['openPage'],
  };
  return {
    ...libraryActionContext(side.container, shell, () => true),
    // The picker as a user uses it: each pick sent in turn, the reached ones answered.
    openPicker: async (request) => {
      const reached: Conversation[] = [];
      for (const pick of pages.picks) {
        const conversation = { id: pick.id, name: pick.id } as Conversation;
        // Each send is awaited before the next begins, so the messages go out in the order of the
        // picks. A test relies on this when it compares the list of "SendFiles" calls.
        await request.send(conversation, pick.text, () => undefined);
        reached.push(conversation);
      }
      return reached;
    },
    toast: (text, type) => pages.toasts.push([text, type]),
    shell,
  };
}

/** The requests the app made, in order: REST paths and hub invocations with their argument. */
function recordCalls(): { path: string; arg?: Record<string, unknown> }[] {
  // REST and hub calls share one list, so a test can check that an upload came before the
  // "SendFiles" that names it.
  const calls: { path: string; arg?: Record<string, unknown> }[] = [];
  const hub = side.container.read(hubServiceProvider);
  // Taken before the spy replaces the method. Reading hub.invoke inside the mock would find the
  // mock itself and recurse without end.
  const invoke = hub.invoke.bind(hub);
  jest.spyOn(hub, 'invoke').mockImplementation((method, args) => {
    // Only the first hub argument is kept, as the tests look at the single request object of
    // "SendFiles".
    calls.push({ path: method, arg: (args as Record<string, unknown>[])[0] });
    return invoke(method, args);
  });
  const api = side.container.read(apiClientProvider);
  // Added after the sign-in, so the sign-in's own requests are not in the list. The interceptor
  // has to return the config, or axios has nothing to send.
  api.mainClient.interceptors.request.use((config) => {
    calls.push({ path: config.url ?? '' });
    return config;
  });
  return calls;
}

/**
 * An empty result means that no message was sent, which is how the tests check the paths that must
 * stay silent.
 */
const sendFilesArgs = (calls: ReturnType<typeof recordCalls>) =>
  calls.filter((c) => c.path === 'SendFiles').map((c) => c.arg!);

/** An edited picture, written where the editor writes its copies. */
async function editedFile(name: string, compress: boolean): Promise<PickedFile> {
  const fs = side.device.files;
  const path = await tempMediaName(fs, 'edited', 'png');
  // At 320 × 200 the picture differs in size from the 640 × 480 chat photo, so the size found on
  // the server tells whether the edited bytes or the original went up.
  const bytes = demoPicture('edited', 320, 200);
  await fs.writeBytes(path, bytes);
  return new PickedFile({
    name,
    size: bytes.length,
    // Reads from the path and not from the bytes above, so the copy must stay on disk until the
    // upload has read it.
    openRead: (max) => fileStream(fs, path, max),
    source: path,
    compress,
  });
}

/**
 * Null stands for a user who leaves the editor. Otherwise the given fields replace the defaults,
 * which are one edited file, no caption, no mentions and no forwarding; an empty object takes them
 * all.
 */
function pages(answer: Partial<EditedMediaResult> | null, compress = false): Pages {
  return {
    editor: [],
    picks: [],
    toasts: [],
    // The edited file is written only when the editor is asked, so a run that never opens the
    // editor creates no copy. It takes the name of the first file the editor got.
    editorAnswer: async (options) =>
      answer === null
        ? null
        : {
            files: [await editedFile(options.files[0].name, compress)],
            caption: '',
            mentions: [],
            sendToOther: false,
            ...answer,
          },
  };
}

/** The editor's and the compression's copies still in the temporary folder. */
async function tempCopies(): Promise<string[]> {
  const fs = side.device.files;
  // Matches the pattern against the bare name after the last slash, so other files in the
  // temporary folder do not count.
  return (await fs.list(await fs.tempDir()))
    .map((f) => f.path.slice(f.path.lastIndexOf('/') + 1))
    .filter((n) => TEMP_MEDIA_PATTERN.test(n));
}

const lastMessageOf = (conversationId: string) => {
  // An unknown or empty conversation gives undefined in spite of the "!", so the test then fails
  // at its first look at the message.
  const ids = server.state.timeline.get(conversationId) ?? [];
  return server.state.messages.get(ids[ids.length - 1])!;
};

function storePhoto(): Message {
  // Found by its text among the items of the signed-in user. The message made from it has no
  // conversation id, and that is what sends editAttachment down the store branch.
  const item = uploadStore(server.state).storageItems.find(
    (i) => i.userId === 'u-an' && i.content === 'Ảnh buổi team building',
  )!;
  return StorageItem.fromJson(storageItemJson(server.state, item)).toMessage({ id: 'u-an', name: 'An', avatarUrl: '' });
}

function chatPhoto(conversationId: string): Message {
  // Adds a message from another member straight to the server's state, so the conversation's
  // timeline grows by one with each call.
  const { messageId } = addFileMessage(server.state, conversationId, 'u-binh', [
    { fileName: 'so-do.png', contentType: 'image/png', bytes: demoPicture('so-do', 640, 480) },
  ]);
  return Message.fromJson(messageJson(server.state, server.state.messages.get(messageId)!, 'u-an'));
}

/** The editor's and the compression's copies are removed without waiting: polled until none is left. */
async function expectNoTempCopies(): Promise<void> {
  // Polling is needed because both finally blocks start the deletion and return without waiting
  // for it.
  await until(async () => (await tempCopies()).length === 0, 'the temporary copies to go');
  expect(await tempCopies()).toEqual([]);
}

/**
 * A missing payload and a missing caption both read as an empty string.
 */
const captionOf = (m: { payload: Record<string, unknown> | null }) => (m.payload?.caption as string | undefined) ?? '';
const mention = new Mention({ userId: 'u-binh', start: 0, length: 5, all: false });

describe('editAttachment', () => {
  it('a store photo: "Lưu trữ" with "Lưu" and no "Gửi tới..."; saved as a new store item, "Đã lưu trữ"', async () => {
    // With compress on, the picture also passes through the compression, so the check for leftover
    // copies at the end covers that step's files too.
    const p = pages({ caption: 'Ảnh đã sửa' }, true);
    const calls = recordCalls();
    const before = uploadStore(server.state).storageItems.length;
    await editAttachment(context(p), storePhoto());
    expect(p.editor).toHaveLength(1);
    expect(p.editor[0]).toMatchObject({ actionLabel: 'Lưu', title: 'Lưu trữ', offerSendTo: false });
    // The editor sees the attachment's own file name, not that of its copy in the cache.
    expect(p.editor[0].files.map((f) => f.name)).toEqual(['team-building-1.png']);
    expect(p.toasts).toEqual([['Đã lưu trữ', ToastType.success]]);
    const items = uploadStore(server.state).storageItems;
    expect(items).toHaveLength(before + 1);
    const created = items.find((i) => i.content === 'Ảnh đã sửa')!;
    expect(created.files).toHaveLength(1);
    const stored = uploadStore(server.state).storageFiles.get(created.files[0].id)!;
    expect(imageSizeOf(stored.bytes)).toEqual({ width: 320, height: 200 });
    // arrayContaining leaves order and further requests open; only the presence of both calls
    // matters here.
    expect(calls.map((c) => c.path)).toEqual(expect.arrayContaining(['api/storage/upload', 'api/storage/items']));
    expect(sendFilesArgs(calls)).toEqual([]);
    await expectNoTempCopies();
  });

  it('a group photo: the group\'s name, "Gửi" and its members; sent there with the mentions, "Đã gửi"', async () => {
    const message = chatPhoto('c-mobile');
    const p = pages({ caption: '@Bình xem sơ đồ', mentions: [mention] });
    const calls = recordCalls();
    await editAttachment(context(p), message);
    expect(p.editor[0]).toMatchObject({ actionLabel: 'Gửi', title: 'Nhóm Ứng dụng di động', offerSendTo: true });
    // Sorted because the order of members is not under test. The signed-in user is among them, as
    // the participants are passed on unfiltered.
    expect(p.editor[0].mentionMembers!.map((m) => m.userId).sort()).toEqual(['u-an', 'u-binh', 'u-cuong', 'u-phuc']);
    expect(p.toasts).toEqual([['Đã gửi', ToastType.success]]);
    const sent = lastMessageOf('c-mobile');
    expect(sent.senderId).toBe('u-an');
    expect(captionOf(sent)).toBe('@Bình xem sơ đồ');
    expect(sent.payload?.mentions).toEqual([expect.objectContaining({ userId: 'u-binh' })]);
    expect(sent.attachmentIds).toHaveLength(1);
    // The edited picture went up as a new file of the group.
    expect(imageSizeOf(server.state.attachments.get(sent.attachmentIds[0])!.bytes!)).toEqual({
      width: 320,
      height: 200,
    });
    // After the filter the match is exact: one upload, then one "SendFiles". The hub message needs
    // the id that the upload returns.
    expect(calls.map((c) => c.path).filter((c) => c === 'api/files/upload' || c === 'SendFiles')).toEqual([
      'api/files/upload',
      'SendFiles',
    ]);
    await expectNoTempCopies();
  });

  it.each([
    ['an empty caption sends no caption and no mentions', '', null, null],
    ['a caption goes with its mentions', '@Bình', '@Bình', ['u-binh']],
  ])('%s', async (_name, caption, sentCaption, mentioned) => {
    const calls = recordCalls();
    // The mention is given in both rows. With an empty caption it has to be dropped, as its range
    // would point into text that is not sent.
    await editAttachment(context(pages({ caption, mentions: [mention] })), chatPhoto('c-mobile'));
    const [arg] = sendFilesArgs(calls);
    expect(arg.caption).toBe(sentCaption);
    // Null and an empty list are kept apart: without a caption the hub gets null, while a caption
    // without mentions sends an empty list, as the forward test shows.
    expect(arg.mentions === null ? null : (arg.mentions as { userId: string }[]).map((m) => m.userId)).toEqual(
      mentioned,
    );
  });

  it.each([
    ["an empty sheet caption sends the editor's", '', 'Chú thích trong trình sửa'],
    ['a typed sheet caption wins', 'Gõ trong bảng', 'Gõ trong bảng'],
  ])('"Gửi tới...": %s, to each conversation picked, with no mentions', async (_name, typed, expected) => {
    // The mention is set to show that a forward drops it: the sheet's callback passes no mentions
    // on, so sendEditedFiles falls back to its empty default.
    const p = pages({ caption: 'Chú thích trong trình sửa', mentions: [mention], sendToOther: true });
    p.picks = [
      { id: 'c-an-cuong', text: typed },
      { id: 'c-an-binh', text: typed },
    ];
    const calls = recordCalls();
    // Counted before chatPhoto adds the photo's message, so the later "before + 1" is the photo
    // itself and leaves no room for a sent copy.
    const before = server.state.timeline.get('c-mobile')!.length;
    await editAttachment(context(p), chatPhoto('c-mobile'));
    for (const id of ['c-an-cuong', 'c-an-binh']) {
      const sent = lastMessageOf(id);
      expect(sent.senderId).toBe('u-an');
      expect(captionOf(sent)).toBe(expected);
      expect(sent.attachmentIds).toHaveLength(1);
    }
    expect(sendFilesArgs(calls).map((a) => [a.conversationId, a.mentions])).toEqual([
      ['c-an-cuong', []],
      ['c-an-binh', []],
    ]);
    // Nothing went to the photo's own group.
    expect(server.state.timeline.get('c-mobile')!.length).toBe(before + 1);
    // The sheet reports the forward itself; the edit adds no toast of its own.
    expect(p.toasts).toEqual([]);
    await expectNoTempCopies();
  });

  it("a refused upload sends nothing, logs, toasts the server's text and leaves no copies behind", async () => {
    const logs = captureLogs();
    const p = pages({ caption: 'x' }, true);
    // Whichever name the compressed copy takes.
    for (const name of ['so-do.jpg', 'so-do.png']) uploadStore(server.state).failNamed.set(name, 413);
    const calls = recordCalls();
    // The upload throws before the hub is reached. The error is caught inside the edit, so this
    // await resolves, and the finally blocks still remove the edited and compressed copies.
    await editAttachment(context(p), chatPhoto('c-mobile'));
    logs.stop();
    expect(sendFilesArgs(calls)).toEqual([]);
    expect(p.toasts).toHaveLength(1);
    expect(p.toasts[0][1]).toBe(ToastType.error);
    // Any other text than the generic one shows that the message came from the server's
    // ApiException.
    expect(p.toasts[0][0]).not.toBe('Có lỗi xảy ra, vui lòng thử lại');
    expect(logs.records.map((r) => `${r.loggerName} ${r.message}`)).toContain('Attachment Send edited so-do.png error');
    await expectNoTempCopies();
  });

  it('a left editor sends nothing; a failed download opens no editor, logs and toasts', async () => {
    const calls = recordCalls();
    // A null result returns before anything is uploaded, so there is neither a message nor a
    // toast.
    const left = pages(null);
    await editAttachment(context(left), chatPhoto('c-mobile'));
    expect(left.editor).toHaveLength(1);
    expect(left.toasts).toEqual([]);

    const logs = captureLogs();
    // This editor would answer if asked, so its empty list of calls proves that it was never
    // opened.
    const broken = pages({});
    const gone = chatPhoto('c-mobile');
    // Removed after the message was built: the message still names the attachment, but its bytes
    // can no longer be downloaded. The failure comes before the file counts as opened, so it is
    // logged and toasted instead of thrown.
    server.state.attachments.delete(gone.attachments[0].id);
    await editAttachment(context(broken), gone);
    logs.stop();
    expect(broken.editor).toEqual([]);
    expect(broken.toasts).toEqual([['Có lỗi xảy ra, vui lòng thử lại', ToastType.error]]);
    expect(logs.records.map((r) => `${r.loggerName} ${r.message}`)).toContain(
      'Attachment Open so-do.png for editing error',
    );
    // The recorder was set up at the top of the test, so this covers both the left editor and the
    // failed download.
    expect(sendFilesArgs(calls)).toEqual([]);
  });
});

describe('sendViewedAttachmentTo', () => {
  // A function and not a constant, because the app side does not exist yet when the describe block
  // runs.
  const deps = () => ({ hub: side.container.read(hubServiceProvider), container: side.container });

  it('a store photo is copied into the conversation by its file id first, then sent with the typed caption', async () => {
    const message = storePhoto();
    const calls = recordCalls();
    expect(await sendViewedAttachmentTo(deps(), message, 'c-an-binh', 'Ảnh nè')).toBe(true);
    // The exact list shows that nothing is uploaded again: the server copies the stored file, and
    // only then does the hub message go out.
    expect(calls.map((c) => c.path)).toEqual([`api/storage/items/${message.id}/to-chat`, 'SendFiles']);
    const [arg] = sendFilesArgs(calls);
    const copyId = (arg.attachments as { id: string }[])[0].id;
    // The conversation gets an attachment with an id of its own, not the store file's id.
    expect(copyId).not.toBe(message.attachments[0].id);
    expect(server.state.attachments.get(copyId)!.fileName).toBe('team-building-1.png');
    const sent = lastMessageOf('c-an-binh');
    expect(captionOf(sent)).toBe('Ảnh nè');
  });

  it("a chat photo goes again as the same attachment, with the message's caption when none is typed", async () => {
    const { messageId, attachmentIds } = addFileMessage(
      server.state,
      'c-mobile',
      'u-binh',
      [{ fileName: 'a.png', contentType: 'image/png', bytes: demoPicture('a', 40, 40) }],
      { content: 'Chú thích gốc' },
    );
    const message = Message.fromJson(messageJson(server.state, server.state.messages.get(messageId)!, 'u-an'));
    const calls = recordCalls();
    expect(await sendViewedAttachmentTo(deps(), message, 'c-an-binh', '')).toBe(true);
    const [arg] = sendFilesArgs(calls);
    // The ids are unchanged, so the forwarded message points at the attachment that is already on
    // the server.
    expect((arg.attachments as { id: string }[]).map((a) => a.id)).toEqual(attachmentIds);
    // The typed text was empty, so the original message's caption is used in its place.
    expect(arg.caption).toBe(message.caption);
  });
});
