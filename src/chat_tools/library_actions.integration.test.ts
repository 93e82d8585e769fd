// The library's actions over the test server (REST, hub and file downloads): forwarding entries to a
// conversation, stored files copied in first, copying and sharing links and files, moving stored files to the
// trash. The clipboard and the share sheet are the recording memory forms.
import { startTestServer, type TestServer } from '../../test-server/server';
import { addStoredFiles } from '../../test-server/routes/storage_library';
import { storageItemJson, uploadStore } from '../../test-server/routes/uploads';
import { addFileMessage } from '../../test-server/testing';
import { attachmentJson } from '../../test-server/wire';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide } from '../chat/testing/chat_vm_harness';
import { override } from '../core/container';
import { Attachment, DateTime, Message, MessageKind, type Conversation } from '../model';
import { asJsonMap } from '../model/json_read';
import { captureLogs } from '../net/test_support';
import { clipboardProvider, MemoryClipboard } from '../platform/clipboard';
import { MemoryShareSheet, shareSheetProvider } from '../platform/share_sheet';
import { ToastType } from '../ui_kit/toast_rules';
import type { OpenPicker } from './forward';
import {
  copyLinks,
  forwardMessages,
  moveFilesToTrash,
  shareLibraryItems,
  trashStorageItemWithToast,
  type LibraryActionContext,
} from './library_actions';
import { LibraryItem } from './library_vm';

/**
 * Entries are made in `source` and forwarded to `target`. The two must differ, because
 * `sentToTarget` tells a forwarded message from a fixture by its conversation.
 */
const source = 'c-an-binh';
const target = 'c-an-cuong';
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(() => server.close());

/**
 * Refuses by answering false rather than throwing, which is the path `copyLinks` handles outside
 * its catch. A refused text never reaches `super`, so it is not recorded as copied.
 */
class RefusingClipboard extends MemoryClipboard {
  refuse = false;
  override async setText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    return super.setText(text);
  }
}

interface Harness {
  side: AppSide;
  ctx: LibraryActionContext;
  toasts: [string, ToastType][];
  clipboard: RefusingClipboard;
  sheet: MemoryShareSheet;
  /** The picker's text for the next forward. */
  pickerText: string;
  /**
   * Read through `h` at the moment an action asks, like `pickerText`, so a test can set either one
   * after `beforeEach` has built the context.
   */
  blockSaving: boolean;
}

let h: Harness;
beforeEach(async () => {
  // The one server is shared by the whole file, so its state is reset before the sign-in; the
  // session and the entries a test adds then belong to the same fresh state.
  server.reset();
  const clipboard = new RefusingClipboard();
  const sheet = new MemoryShareSheet();
  const side = await new AppSide(server, undefined, [
    override(clipboardProvider, clipboard),
    override(shareSheetProvider, sheet),
  ]).signIn('an.nguyen');
  const toasts: [string, ToastType][] = [];
  // The picker as the user works it: one target, the harness's text, each step awaited.
  const openPicker: OpenPicker = async (request) => {
    const conversation = { id: target, name: 'Lê Minh Cường' } as Conversation;
    // A failed send rejects, and this picker turns that into undefined, as if no target had been
    // chosen. A test using it therefore sees a failure in the server's messages, not as a thrown
    // error.
    try {
      await request.send(conversation, h.pickerText, () => {});
    } catch {
      return undefined;
    }
    return [conversation];
  };
  h = {
    side,
    toasts,
    clipboard,
    sheet,
    pickerText: '',
    blockSaving: false,
    ctx: {
      container: side.container,
      mounted: () => true,
      // The block pushes its own toast because the actions return silently when it answers true.
      // Without the push, a blocked action would leave no trace in `toasts`.
      isSaveBlocked: () => {
        if (h.blockSaving) toasts.push(['blocked', ToastType.warning]);
        return h.blockSaving;
      },
      isForwardBlocked: () => false,
      toast: (text, type) => toasts.push([text, type]),
      openPicker,
    },
  };
});
afterEach(() => h.side.kill());

/** A file message of the source conversation as the library holds it (one attachment). */
function fileEntry(name: string, caption?: string): LibraryItem {
  // The message is added to the server's state, not just built locally, so that its attachment can
  // be downloaded and sent again. The bytes follow from the name: `a.pdf` holds `%PDF a.pdf`,
  // which the sharing test reads back.
  const { messageId, attachmentIds } = addFileMessage(server.state, source, 'u-binh', [
    { fileName: name, contentType: 'application/pdf', bytes: Buffer.from('%PDF ' + name) },
  ]);
  const a = server.state.attachments.get(attachmentIds[0])!;
  return new LibraryItem(
    new Message({
      id: messageId,
      conversationId: source,
      senderId: 'u-binh',
      senderName: 'Bình',
      content: '',
      caption: caption ?? null,
      type: MessageKind.file,
      sentAt: DateTime.now(),
      attachments: [Attachment.fromJson(asJsonMap(attachmentJson(server.state, a)))],
    }),
  );
}

/**
 * The second constructor argument is what makes this a link: the actions choose text over file by
 * a non-null `url`. The server never sees this message, since forwarding a link sends its address
 * as new text.
 */
const linkEntry = (url: string): LibraryItem =>
  new LibraryItem(
    new Message({
      id: 'm-' + url,
      conversationId: source,
      senderId: 'u-binh',
      senderName: 'Bình',
      content: url,
      type: MessageKind.text,
      sentAt: DateTime.now(),
    }),
    url,
  );

/** A stored file of An's as the library of the store holds it. */
function storeEntry(): { entry: LibraryItem; itemId: string } {
  // The entry built from this item has an empty `conversationId` and the item's id as its message
  // id. `sendViewedAttachmentTo` takes the empty value as the sign of a stored file and passes the
  // message id to the copy call.
  const { itemId } = addStoredFiles(server.state, 'u-an', [
    { fileName: 'hop-dong.pdf', contentType: 'application/pdf', bytes: Buffer.from('%PDF hop dong') },
  ]);
  const json = storageItemJson(
    server.state,
    uploadStore(server.state).storageItems.find((i) => i.id === itemId)!,
  );
  const file = Attachment.fromJson(asJsonMap(json.files[0]));
  return {
    itemId,
    entry: new LibraryItem(
      new Message({
        id: itemId,
        conversationId: '',
        senderId: 'u-an',
        senderName: 'An',
        content: '',
        type: MessageKind.file,
        sentAt: DateTime.now(),
        attachments: [file],
      }),
    ),
  };
}

/** The target conversation's messages sent since the test began, oldest first. */
function sentToTarget(since: Set<string>) {
  // A Map iterates in insertion order, which gives oldest first without sorting. The `since` set
  // has to be taken before the action runs, or the new messages would be filtered out too.
  return [...server.state.messages.values()].filter((m) => m.conversationId === target && !since.has(m.id));
}
const before = () => new Set([...server.state.messages.values()].map((m) => m.id));

describe('forwarding entries', () => {
  it("sends two files with the picker's text as the second one's caption, and no separate text", async () => {
    const seen = before();
    h.pickerText = 'Gửi anh xem';
    // The picker's text goes to the last entry alone. At index 0 the caption passed is empty, so
    // `a.pdf` falls back to its own `bản cũ`; at index 1 `b.pdf` gets `Gửi anh xem`. No link was
    // sent, so no closing text follows.
    await forwardMessages(h.ctx, [fileEntry('a.pdf', 'bản cũ'), fileEntry('b.pdf')]);
    const sent = sentToTarget(seen);
    expect(
      sent.map((m) => [server.state.attachments.get(m.attachmentIds[0])!.fileName, m.payload?.caption ?? null]),
    ).toEqual([
      ['a.pdf', 'bản cũ'],
      ['b.pdf', 'Gửi anh xem'],
    ]);
    expect(h.toasts).toEqual([]);
  });

  it('sends three links as three texts, then the picker text as a fourth', async () => {
    const seen = before();
    h.pickerText = 'Tài liệu tham khảo';
    // A link has no caption to carry the picker's text, so having sent a link makes
    // `forwardAttachmentsTo` send that text once more at the end: three links and one text give
    // four messages.
    await forwardMessages(h.ctx, ['https://a.vn/1', 'https://b.vn/2', 'http://c.vn'].map(linkEntry));
    expect(sentToTarget(seen).map((m) => m.content)).toEqual([
      'https://a.vn/1',
      'https://b.vn/2',
      'http://c.vn',
      'Tài liệu tham khảo',
    ]);
  });

  it('copies a stored file into the target first and sends the copy with its bytes', async () => {
    const seen = before();
    await forwardMessages(h.ctx, [storeEntry().entry]);
    const [m] = sentToTarget(seen);
    const a = server.state.attachments.get(m.attachmentIds[0])!;
    expect([a.fileName, a.bytes.toString()]).toEqual(['hop-dong.pdf', '%PDF hop dong']);
  });

  it('fails the target when the server refuses the copy, and sends nothing after it', async () => {
    const seen = before();
    const { entry, itemId } = storeEntry();
    // An item gone to the trash in the meantime cannot be copied.
    uploadStore(server.state).storageItems.find((i) => i.id === itemId)!.deletedAt = new Date().toISOString();
    // Starts as a value neither branch sets, so a picker that was never opened cannot pass for a
    // send that failed.
    let reached: unknown = 'not asked';
    // The harness's picker swallows the rejection, so this one replaces it to catch the error's
    // text. The refused copy makes the step answer false at index 0, and `sau.pdf` is never tried.
    const ctx = {
      ...h.ctx,
      openPicker: (async (request) => {
        try {
          await request.send({ id: target, name: '' } as Conversation, '', () => {});
          reached = 'sent';
        } catch (error) {
          reached = (error as Error).message;
        }
        return undefined;
      }) as OpenPicker,
    };
    await forwardMessages(ctx, [entry, fileEntry('sau.pdf')]);
    expect(reached).toBe('Chuyển tiếp thất bại');
    expect(sentToTarget(seen)).toEqual([]);
  });
});

describe('copying links', () => {
  it.each([
    [1, 'Đã sao chép liên kết'],
    [3, 'Đã sao chép 3 liên kết'],
  ])('copies %i links one a line and says so', async (n, text) => {
    const urls = ['https://a.vn', 'https://b.vn', 'https://c.vn'].slice(0, n);
    await copyLinks(h.ctx, urls.map(linkEntry));
    expect(h.clipboard.last).toBe(urls.join('\n'));
    expect(h.toasts).toEqual([[text, ToastType.success]]);
  });

  it('leaves the clipboard alone where saving is blocked', async () => {
    h.blockSaving = true;
    await copyLinks(h.ctx, [linkEntry('https://a.vn')]);
    expect(h.clipboard.copied).toEqual([]);
    expect(h.toasts).toEqual([['blocked', ToastType.warning]]);
  });

  it('shows the error, not the success, when the platform refused the clipboard', async () => {
    h.clipboard.refuse = true;
    await copyLinks(h.ctx, [linkEntry('https://a.vn')]);
    expect(h.toasts).toEqual([['Có lỗi xảy ra, vui lòng thử lại', ToastType.error]]);
  });
});

describe('sharing', () => {
  it('shares links as one text, and each file downloaded, one sheet after the other', async () => {
    await shareLibraryItems(h.ctx, [linkEntry('https://a.vn'), linkEntry('https://b.vn')]);
    // The first entry's `url` decides the kind for a whole call, so links and files go in separate
    // calls. Together they record four sheets: one text, then three files.
    await shareLibraryItems(h.ctx, [fileEntry('a.pdf'), fileEntry('b.pdf'), fileEntry('c.pdf')]);
    expect(h.sheet.shared.map((s) => (s.kind === 'text' ? s.text : s.file.fileName))).toEqual([
      'https://a.vn\nhttps://b.vn',
      'a.pdf',
      'b.pdf',
      'c.pdf',
    ]);
    const file = h.sheet.shared[1];
    // Narrows the union for TypeScript, so `file.file` can be read below, and fails the test if a
    // text stands at index 1.
    if (file.kind !== 'file') throw new Error('a file was shared');
    expect(file.file.mimeType).toBe('application/pdf');
    expect(await h.side.device.files.readText(file.file.path)).toBe('%PDF a.pdf');
  });

  it('a failed download of the second of three files logs the count, shows the error and shares nothing', async () => {
    const logs = captureLogs();
    try {
      const entries = [fileEntry('a.pdf'), fileEntry('b.pdf'), fileEntry('c.pdf')];
      // The entry keeps the id of an attachment the server no longer has, so the second download
      // fails. All downloads finish before the first sheet opens, which is why even `a.pdf` is not
      // shared. The logged 3 counts the files asked for, not the failures.
      server.state.attachments.delete(entries[1].message.attachments[0].id);
      await shareLibraryItems(h.ctx, entries);
      expect(h.sheet.shared).toEqual([]);
      expect(h.toasts).toEqual([['Có lỗi xảy ra, vui lòng thử lại', ToastType.error]]);
      expect(logs.records.some((r) => r.message === 'Share 3 files error')).toBe(true);
    } finally {
      logs.stop();
    }
  });
});

describe('moving stored files to the trash', () => {
  it.each([
    [1, 'Đã chuyển vào thùng rác'],
    [4, 'Đã chuyển 4 mục vào thùng rác'],
  ])('moves %i files and says so', async (n, text) => {
    const entries = Array.from({ length: n }, () => storeEntry());
    await moveFilesToTrash(
      h.ctx,
      entries.map((e) => e.entry.message),
    );
    const store = uploadStore(server.state);
    expect(entries.every((e) => store.storageItems.find((i) => i.id === e.itemId)!.deletedAt)).toBe(true);
    expect(h.toasts).toEqual([[text, ToastType.success]]);
  });

  it("trashes one item, and shows the server's text when it is not found", async () => {
    const { itemId } = storeEntry();
    await trashStorageItemWithToast(h.ctx, itemId);
    // The unknown id brings an `ApiException`, whose message is shown as it is; other errors would
    // give the generic text.
    await trashStorageItemWithToast(h.ctx, 'si-none');
    expect(h.toasts).toEqual([
      ['Đã chuyển vào thùng rác', ToastType.success],
      ['Không tìm thấy mục lưu trữ', ToastType.error],
    ]);
  });
});
