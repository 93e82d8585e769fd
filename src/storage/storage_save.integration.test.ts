// The composer's saving over the test server: picked files become store uploads in their batches, the composer's
// 30 entries, a note alone straight into the feed.
import { startTestServer, type TestServer } from '../../test-server/server';
import { emptyStorage } from '../../test-server/routes/uploads';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide } from '../chat/testing/chat_vm_harness';
import {
  ChatAttachFlow,
  composerFileOf,
  PickedFile,
  PickedFolder,
  TOO_MANY_FILES_TEXT,
  uploadQueueProvider,
  VoiceRecording,
  type UploadItem,
} from '../composer';
import type { Subscription } from '../core/stream';
import type { EditedMediaResult, MediaEditorOptions } from '../media';
import { SharedLocation } from '../model';
import { StorageFilter } from '../net/storage_items_api';
import { fileSystemProvider, type FileSystem } from '../platform/file_system';
import { MemoryFilePicker } from '../platform/file_picker';
import { PICKER_FAILED_TEXT, StorageAttachFlow } from './storage_attach_flow';
import { storageProvider, type StorageVM } from './storage_vm';
import { until } from '../core/testing/until';

/**
 * Runs the store's view model and attach flow in a real app container against one test server that
 * all tests share. Before each test the server is reset, its store emptied and a new app side
 * signed in; afterwards the subscriptions are cancelled and that side is killed. The upload tests
 * replace the queue's add and look at what would have been sent, while notes and locations really
 * go to the server. The attach flow tests work on real temporary files, because which copies get
 * deleted is part of what they check.
 */
let server: TestServer;
let side: AppSide;
/**
 * Listeners opened by feed(), held here so that afterEach can cancel them.
 */
let keep: Subscription[] = [];

beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The reset comes before the sign-in, so that the new session is not wiped along with the old
  // state.
  server.reset();
  emptyStorage(server.state);
  side = new AppSide(server);
  await side.signIn('an.nguyen');
});
afterEach(async () => {
  // splice(0) empties the list while handing out its entries, so the next test starts with none.
  // Cancelling comes before the container is killed.
  for (const s of keep.splice(0)) s.cancel();
  await side.kill();
});

/**
 * The empty listener keeps the provider watched for the whole test; a bare read would leave it
 * without one.
 */
function feed(): StorageVM {
  keep.push(side.container.listen(storageProvider, () => undefined));
  return side.container.read(storageProvider.notifier);
}

/**
 * The content stream yields nothing and no file is written at the source path. That is enough
 * where uploads are only queued and not run.
 */
const file = (name: string) =>
  new PickedFile({ name, size: 10, openRead: () => (async function* () {})(), source: '/tmp/' + name });
/**
 * Its id is chosen here so that the first test can find it again as the upload's client id.
 */
const folder = () =>
  new PickedFolder({
    name: 'Hồ sơ',
    source: 'content://hs',
    id: 'folder-1',
    entries: [{ file: file('a.txt'), folderPath: '' }],
  });

/** The queue's additions, kept from running. */
function queued(): UploadItem[] {
  // Returned while still empty and filled later by the mock. The spy sits on this test's own
  // container, so the next test gets an untouched queue.
  const added: UploadItem[] = [];
  jest
    .spyOn(side.container.read(uploadQueueProvider.notifier), 'add')
    .mockImplementation((item) => void added.push(item));
  return added;
}

it('two PDFs, a folder and three photos with a note make five uploads in order, the caption on the last', async () => {
  const vm = feed();
  await until(() => !vm.state.loading, 'the feed');
  const added = queued();
  // The picks are mixed on purpose. Single documents come out first in pick order, then the
  // folder, though it was picked before 2.pdf, and the media share one upload at the end.
  vm.addPickedFiles([file('a.jpg'), file('1.pdf'), folder(), file('b.png'), file('2.pdf'), file('c.mp4')]);
  vm.setComposerTags(['việc']);
  await vm.save('  Hồ sơ quý  ');
  expect(added.map((u) => u.files.map((f) => f.name))).toEqual([
    ['1.pdf'],
    ['2.pdf'],
    ['Hồ sơ'],
    ['a.jpg', 'b.png', 'c.mp4'],
  ]);
  // The caption arrives trimmed and only on the last upload, so the note is not repeated.
  expect(added.map((u) => u.caption)).toEqual([null, null, null, 'Hồ sơ quý']);
  // Unlike the caption, the tags are copied to each upload.
  expect(added.every((u) => u.conversationId === '' && u.tags.join() === 'việc')).toBe(true);
  expect(added[2].clientId).toBe('folder-1');
  expect(vm.state.pickedFiles).toEqual([]);
  expect(vm.state.composerTags).toEqual([]);
});

it('takes the composer up to 30 entries', () => {
  const vm = feed();
  // The return value is the number taken: 25 at first, then 30 - 25 = 5 of the 10 offered.
  expect(vm.addPickedFiles(Array.from({ length: 25 }, (_, i) => file(`${i}.txt`)))).toBe(25);
  expect(vm.addPickedFiles(Array.from({ length: 10 }, (_, i) => file(`x${i}.txt`)))).toBe(5);
  expect(vm.state.pickedFiles).toHaveLength(30);
});

it('a note alone goes to the server and shows at once, even under a text filter; blank does nothing', async () => {
  const vm = feed();
  await until(() => !vm.state.loading, 'the feed');
  // The note saved below does not contain this text, so it can only show up because the view model
  // puts it in the list itself, not because the filter matches it.
  vm.setFilter(new StorageFilter('không khớp'));
  await until(() => !vm.state.loading, 'the filtered feed');
  const added = queued();
  vm.setComposerTags(['nhà']);
  // A blank note must not use up the tags either: the real note after it still carries them.
  await vm.save('   ');
  expect(vm.state.items).toEqual([]);
  await vm.save(' Mua sữa ');
  expect(vm.state.items.map((i) => [i.content, i.tags.join(), i.clientId !== null])).toEqual([
    ['Mua sữa', 'nhà', true],
  ]);
  expect(vm.state.composerTags).toEqual([]);
  // Text without files goes around the upload queue altogether.
  expect(added).toEqual([]);
});

it("a voice note goes out without the composer's tags, which stay in the composer", async () => {
  const vm = feed();
  const added = queued();
  const fs = side.container.read(fileSystemProvider);
  const path = (await fs.tempDir()) + '/voice_1.m4a';
  await fs.writeBytes(path, new Uint8Array([1, 2, 3]));
  vm.setComposerTags(['họp']);
  // The length is given in microseconds: 7_000_000 / 1000 is the 7000 ms expected on the upload.
  await vm.saveVoice(new VoiceRecording({ path, name: 'voice_1.m4a' } as never, 7_000_000, '0123456789'.repeat(4)));
  expect(added.map((u) => [u.conversationId, u.tags.length, u.caption, u.voiceDurationMs, u.files[0].name])).toEqual([
    ['', 0, null, 7000, 'voice_1.m4a'],
  ]);
  expect(vm.state.composerTags).toEqual(['họp']);
});

it('a location is saved as an item of its own with "content" null and no client id; the tags go with it', async () => {
  const vm = feed();
  await until(() => !vm.state.loading, 'the feed');
  vm.setComposerTags(['gửi-xe']);
  // Posted directly rather than through save(), yet it takes the composer's tags and clears them
  // as a note does.
  await vm.postItem(new SharedLocation(10.7769, 106.7009, '2 Công xã Paris'));
  // The store was emptied before the test, so the first item is the one just posted.
  const [item] = vm.state.items;
  expect([item.content, item.clientId, item.tags.join(), item.location?.address]).toEqual([
    null,
    null,
    'gửi-xe',
    '2 Công xã Paris',
  ]);
  expect(vm.state.composerTags).toEqual([]);
});

describe("the composer's ways in", () => {
  interface Setup {
    flow: StorageAttachFlow;
    vm: StorageVM;
    fs: FileSystem;
    picker: MemoryFilePicker;
    /** The photo qualities the camera was asked for. */
    qualities: number[];
    /**
     * The options of each opening of the editor, in order.
     */
    editor: MediaEditorOptions[];
    warnings: string[];
    /**
     * Collects the errors of both flows, the chat's and the store's.
     */
    errors: string[];
  }

  /** The tab's flow over the store's feed, the chat's limits and the real files of the device. */
  function setUp(answers: { editor?: (o: MediaEditorOptions) => EditedMediaResult | null } = {}): Setup {
    // The flows act on the real view model, so its limit of 30 entries applies in these tests.
    const vm = feed();
    const fs = side.container.read(fileSystemProvider);
    const picker = new MemoryFilePicker();
    const qualities: number[] = [];
    const editor: MediaEditorOptions[] = [];
    const warnings: string[] = [];
    const errors: string[] = [];
    const files = new ChatAttachFlow({
      chat: () => ({
        // Entries that composerFileOf turns into null are dropped, and the number the view model
        // took is passed back. The flow needs that number to tell which copies were left over.
        addPickedFiles: (entries) =>
          vm.addPickedFiles(entries.map(composerFileOf).filter((f): f is PickedFile => f !== null)),
        sendContactCard: () => null,
        enqueueUpload: () => undefined,
        replacePickedFile: () => undefined,
        removePickedFile: () => undefined,
      }),
      picker,
      fs,
      // Far above the 10-byte files used here, so only the number of entries can stop a pick.
      limits: () => ({ maxFileBytes: 1_000_000, folderMaxFiles: 1000, folderMaxBytes: 10_000_000 }),
      // Null stands for a picker closed without a choice.
      pickFolder: async () => null,
      warn: (t) => void warnings.push(t),
      error: (t) => void errors.push(t),
      mounted: () => true,
      closeInputPanel: () => undefined,
    });
    const flow = new StorageAttachFlow({
      files,
      feed: () => vm,
      picker: {
        takePhoto: (quality) => {
          // Noted before the photo is taken, so that a failing camera call is recorded as well.
          qualities.push(quality);
          return picker.takePhoto();
        },
      },
      fs,
      openEditor: async (o) => {
        editor.push(o);
        // Without an answer from the test the editor returns null, as when the user leaves it
        // without a result.
        return answers.editor ? answers.editor(o) : null;
      },
      openGalleryPicker: async () => null,
      openLocationPicker: async () => null,
      closeMediaPanel: () => undefined,
      blur: () => undefined,
      error: (t) => void errors.push(t),
      mounted: () => true,
    });
    return { flow, vm, fs, picker, qualities, editor, warnings, errors };
  }

  /** A temporary copy of a file, as a picker or the editor leaves one. */
  async function temp(fs: FileSystem, name: string): Promise<PickedFile> {
    const path = (await fs.tempDir()) + '/' + name;
    await fs.writeBytes(path, new Uint8Array(10));
    return PickedFile.fromPickerFile(fs, { path, name });
  }
  const exists = (fs: FileSystem, files: readonly PickedFile[]) => Promise.all(files.map((f) => fs.exists(f.source!)));
  /** Until the copies are gone: the flow deletes them without waiting for the deletion. */
  const gone = async (fs: FileSystem, files: readonly PickedFile[], expected: boolean[]) => {
    // Compared as JSON text, since two arrays with equal content are not === to each other.
    const left = async () => JSON.stringify(await exists(fs, files));
    await until(async () => (await left()) === JSON.stringify(expected), 'the deleted copies');
    expect(await exists(fs, files)).toEqual(expected);
  };

  it('10 files on top of 25 add 5; the 5 others are warned about and their temporary copies deleted', async () => {
    const t = setUp();
    // These 25 must be in before the next ten are offered, or there would be nothing to overflow.
    await t.flow.addFiles(await Promise.all(Array.from({ length: 25 }, (_, i) => temp(t.fs, `a${i}.txt`))));
    // Promise.all keeps the order of its input, so the index of a file matches its place in the
    // expected flags.
    const ten = await Promise.all(Array.from({ length: 10 }, (_, i) => temp(t.fs, `b${i}.txt`)));
    await t.flow.addFiles(ten);
    expect(t.vm.state.pickedFiles).toHaveLength(30);
    expect(t.warnings).toEqual([TOO_MANY_FILES_TEXT]);
    // 30 - 25 = 5 places were free: b0 to b4 keep their copies, b5 to b9 lose theirs.
    await gone(t.fs, ten, [true, true, true, true, true, false, false, false, false, false]);
  });

  it('the camera asks for quality 80 and hands the photo to the editor with "Thêm"; a failure says so', async () => {
    const t = setUp();
    const path = (await t.fs.tempDir()) + '/cam.jpg';
    await t.fs.writeBytes(path, new Uint8Array(10));
    t.picker.nextPhoto = { name: 'cam.jpg', size: 10, uri: path, openRead: () => (async function* () {})() } as never;
    await t.flow.takePhoto();
    expect(t.qualities).toEqual([80]);
    expect(t.editor.map((o) => [o.actionLabel, o.title, o.captionEnabled, o.allowAdd, o.files.length])).toEqual([
      ['Thêm', 'Lưu trữ', false, true, 1],
    ]);
    // An Error in place of a photo makes the picker fail.
    t.picker.nextPhoto = new Error('Camera permission denied');
    await t.flow.takePhoto();
    // Exactly one entry also shows that the first photo, whose editor returned null, was not
    // reported as an error.
    expect(t.errors).toEqual([PICKER_FAILED_TEXT]);
  });

  it('after the editor: the files it kept or made join the strip, the ones it dropped are deleted', async () => {
    // Filled only after setUp, because making the file needs its file system; the editor's answer
    // reads the variable when the editor opens.
    let kept: PickedFile | null = null;
    const t = setUp({
      editor: (o) => ({ files: [o.files[0], kept!], caption: '', mentions: [], sendToOther: false }),
    });
    const [first, dropped] = [await temp(t.fs, 'p1.jpg'), await temp(t.fs, 'p2.jpg')];
    kept = await temp(t.fs, 'edited.jpg');
    await t.flow.editThenAdd([first, dropped]);
    expect(t.vm.state.pickedFiles.map((f) => f.name)).toEqual(['p1.jpg', 'edited.jpg']);
    // The edited copy was never among the files handed in, yet it must survive, since the strip
    // now points at it.
    await gone(t.fs, [first, dropped, kept], [true, false, true]);
  });

  it('left without a result, the editor deletes every copy and adds nothing', async () => {
    const t = setUp();
    const photos = [await temp(t.fs, 'p1.jpg'), await temp(t.fs, 'p2.jpg')];
    await t.flow.editThenAdd(photos);
    expect(t.vm.state.pickedFiles).toEqual([]);
    // Nothing joined the strip, so no entry would be left to use or clean up these copies.
    await gone(t.fs, photos, [false, false]);
  });

  it('a picked photo edited with "Xong" takes its place; removed in the editor it leaves the strip', async () => {
    // Changed between the two edits below; the editor reads the current value each time it opens.
    let answer: PickedFile[] = [];
    const t = setUp({ editor: () => ({ files: answer, caption: '', mentions: [], sendToOther: false }) });
    const photo = await temp(t.fs, 'p.jpg');
    t.vm.addPickedFiles([photo]);
    const edited = await temp(t.fs, 'p-edited.jpg');
    answer = [edited];
    await t.flow.editPicked(photo);
    expect(t.editor[0]).toMatchObject({ actionLabel: 'Xong', title: 'Lưu trữ', captionEnabled: false });
    expect(t.vm.state.pickedFiles).toEqual([edited]);
    // The replaced original is no longer in the strip, so its copy goes.
    await gone(t.fs, [photo], [false]);
    // An empty result means the photo was removed, unlike null, which means that the editor was
    // left.
    answer = [];
    await t.flow.editPicked(edited);
    expect(t.vm.state.pickedFiles).toEqual([]);
    await gone(t.fs, [edited], [false]);
  });
});
