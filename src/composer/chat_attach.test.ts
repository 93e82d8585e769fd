import type { PickedEntry } from '../chat';
import type { ContactCard, Mention } from '../model/message_parts';
import { MemoryFilePicker, memorySystemFile } from '../platform/file_picker';
import { MemoryFileSystem } from '../platform/file_system';
import { MemoryGallery, type GalleryAsset } from '../platform/gallery';
import { ChatAttachFlow, pickedFromSystem, type ChatAttachDeps, type EditorAnswer } from './chat_attach';
import { composerFileOf } from './chat_picked_entry';
import { PickedFile, PickedFolder } from './picked_file';

/**
 * The content is irrelevant to these tests; only the length counts, and bytes(0) makes an empty
 * file.
 */
const bytes = (n: number) => new Uint8Array(n).fill(7);

/** A chat that holds at most 30 picked files, as the view-model does. */
class FakeChat {
  picked: PickedEntry[] = [];
  sent: { clientId: string; names: string[]; caption: string; mentions: readonly Mention[] }[] = [];
  addPickedFiles(files: readonly PickedEntry[]): number {
    // Files are taken from the front until 30 are held: with 28 present and 5 offered, 2 are kept.
    // The lower bound of 0 matters because a negative end would make slice count from the back of
    // the list.
    const taken = files.slice(0, Math.max(0, 30 - this.picked.length));
    this.picked.push(...taken);
    // The caller learns from this count whether some files were left out.
    return taken.length;
  }
  replacePickedFile(file: PickedEntry, replacement: PickedEntry): void {
    // Entries are matched by object identity, not by name, so two files with the same name stay
    // distinct. An entry that is not in the list changes nothing.
    this.picked = this.picked.map((p) => (p === file ? replacement : p));
  }
  removePickedFile(file: PickedEntry): void {
    this.picked = this.picked.filter((p) => p !== file);
  }
  cards: ContactCard[] = [];
  refusal: string | null = null;
  sendContactCard(card: ContactCard): string | null {
    if (this.refusal === null) this.cards.push(card);
    return this.refusal;
  }
  enqueueUpload(clientId: string, files: readonly PickedEntry[], caption: string, mentions: readonly Mention[]) {
    // Only the names are recorded, which is enough to check how files were split over uploads and
    // in what order.
    this.sent.push({ clientId, names: files.map((f) => f.name), caption, mentions });
  }
}

/** A memory photo library of `count` pictures named anh-0.jpg ...; the `unreadable` ids have no file. */
function memoryLibrary(count: number, unreadable: ReadonlySet<string> = new Set()) {
  // The gallery keeps its files in this file system, so tests that read assets hand both the
  // gallery and fs to setUp.
  const fs = new MemoryFileSystem();
  const assets: GalleryAsset[] = Array.from({ length: count }, (_, i) => ({
    id: `g${i}`,
    kind: 'image',
    durationSeconds: 0,
    width: 40,
    height: 30,
    mimeType: 'image/jpeg',
    createdMs: 1_700_000_000_000 - i,
  }));
  // Asset g0 gets the file anh-0.jpg, g1 gets anh-1.jpg and so on, which lets a test tell from a
  // name which asset arrived.
  const gallery = new MemoryGallery(fs, {
    assets: assets.map((a, i) => ({ ...a, fileName: `anh-${i}.jpg`, readable: !unreadable.has(a.id) })),
  });
  return { gallery, assets, fs };
}

/**
 * Builds a flow with small limits and recorders for its effects. The defaults have no editor and a
 * folder picker that answers null; overrides are spread last, so a test can replace any
 * dependency, including the recorders.
 */
function setUp(overrides: Partial<ChatAttachDeps> = {}) {
  const chat = new FakeChat();
  const picker = new MemoryFilePicker();
  const fs = new MemoryFileSystem();
  const toasts: { kind: 'warn' | 'error'; text: string; durationMs?: number }[] = [];
  let closed = 0;
  let mounted = true;
  const flow = new ChatAttachFlow({
    chat: () => chat,
    picker,
    fs,
    limits: () => ({ maxFileBytes: 1000, folderMaxFiles: 3, folderMaxBytes: 5000 }),
    pickFolder: async () => null,
    warn: (text, o) => toasts.push({ kind: 'warn', text, durationMs: o?.durationMs }),
    error: (text) => toasts.push({ kind: 'error', text }),
    mounted: () => mounted,
    closeInputPanel: () => {
      closed++;
    },
    ...overrides,
  });
  return {
    chat,
    picker,
    fs,
    toasts,
    flow,
    // A function, because a plain number copied into this object would stay at 0 while the counter
    // goes on.
    closed: () => closed,
    // Flips the flag that the flow reads through mounted(), as if the user had left the screen.
    unmount: () => {
      mounted = false;
    },
  };
}

describe('attaching files from the system picker', () => {
  it('closes the input panel and puts the picked files into the composer as they were picked', async () => {
    const t = setUp();
    t.picker.nextFiles = [memorySystemFile('anh.jpg', bytes(10)), memorySystemFile('bao-cao.pdf', bytes(20))];
    await t.flow.attachFiles();
    expect(t.closed()).toBe(1);
    expect(t.chat.picked.map((e) => [e.name, e.size, e.source])).toEqual([
      ['anh.jpg', 10, 'picker'],
      ['bao-cao.pdf', 20, 'picker'],
    ]);
    // The composer's file keeps its bytes: a browser file has no path to read them from later.
    const [first] = t.chat.picked;
    const chunks: Uint8Array[] = [];
    for await (const c of composerFileOf(first)!.openRead()) chunks.push(c);
    expect(chunks.reduce((n, c) => n + c.length, 0)).toBe(10);
    expect(t.toasts).toEqual([]);
  });

  // Each row gives the picked files as name and size, the names that are kept, and the warnings.
  // The size limit is inclusive: 1000 bytes pass and 1001 do not. A single empty file is named in
  // its warning, while several are only counted, and the good file among them is still added.
  it.each([
    ['nothing picked', [], [], []],
    ['one empty file', [['trong.txt', 0]], [], ['Tệp "trong.txt" trống']],
    [
      'three empty files among others',
      [
        ['a.txt', 0],
        ['b.txt', 0],
        ['ok.txt', 5],
        ['c.txt', 0],
      ],
      ['ok.txt'],
      ['Có 3 tệp trống, không thêm được'],
    ],
    [
      'a file over the limit',
      [
        ['lon.pdf', 1001],
        ['vua.pdf', 1000],
      ],
      ['vua.pdf'],
      ['Giới hạn tải lên 1000 B'],
    ],
  ] as const)('%s', async (_name, files, kept, warnings) => {
    const t = setUp();
    t.picker.nextFiles = files.map(([name, size]) => memorySystemFile(name, bytes(size)));
    await t.flow.attachFiles();
    expect(t.chat.picked.map((e) => e.name)).toEqual(kept);
    expect(t.toasts.map((x) => x.text)).toEqual(warnings);
  });

  it('measures nothing it was not told: a picker without sizes leaves the file in, size unknown', async () => {
    const t = setUp();
    t.picker.nextFiles = [memorySystemFile('khong-ro.bin', bytes(3), null)];
    await t.flow.attachFiles();
    expect(t.chat.picked.map((e) => [e.name, e.size])).toEqual([['khong-ro.bin', 0]]);
    // An unknown size also shows as 0 on the entry, so sizeKnown is what tells this file from an
    // empty one, which would have been turned away.
    expect(composerFileOf(t.chat.picked[0])!.sizeKnown).toBe(false);
  });

  // The columns are the files already picked, the files picked next and how many of those fit. 28
  // and 2 reach exactly 30, so there is no warning; 28 and 5 would make 33, so 2 are kept and the
  // warning appears.
  it.each([
    [0, 35, 30],
    [28, 2, 2],
    [28, 5, 2],
  ])('with %i already picked, %i more keep %i and warn past 30', async (already, more, taken) => {
    const t = setUp();
    t.picker.nextFiles = Array.from({ length: already }, (_, i) => memorySystemFile(`cu-${i}.txt`, bytes(1)));
    await t.flow.attachFiles();
    t.picker.nextFiles = Array.from({ length: more }, (_, i) => memorySystemFile(`moi-${i}.txt`, bytes(1)));
    await t.flow.attachFiles();
    // The second batch is told apart by its "moi-" prefix. Comparing whole names also proves that
    // the first files of the batch are kept, in order.
    expect(t.chat.picked.filter((e) => e.name.startsWith('moi-')).map((e) => e.name)).toEqual(
      Array.from({ length: taken }, (_, i) => `moi-${i}.txt`),
    );
    expect(t.toasts.map((x) => x.text)).toEqual(taken < more ? ['Mỗi lần chỉ gửi được tối đa 30 tệp'] : []);
  });

  it('adds nothing once the screen is gone', async () => {
    const t = setUp();
    t.picker.nextFiles = [memorySystemFile('muon.txt', bytes(3))];
    // The picker still has a file to give, so an empty list shows that it was dropped because the
    // screen is gone.
    t.unmount();
    await t.flow.attachFiles();
    expect(t.chat.picked).toEqual([]);
  });
});

describe('attaching a folder', () => {
  // Makes one file per given size directly in the folder. The fixed id lets a test check that the
  // entry takes over the folder's id as its clientId.
  const folderOf = (name: string, sizes: number[]) =>
    new PickedFolder({
      name,
      source: `/storage/${name}`,
      entries: sizes.map((size, i) => ({
        file: new PickedFile({ name: `t${i}.txt`, size, openRead: async function* () {}, source: `/storage/t${i}` }),
        folderPath: '',
      })),
      id: 'folder-1',
    });

  // With the limit of 3 files from setUp, four files are refused even though they hold only 4
  // bytes. The readable folder becomes a single entry whose size is the sum of its files, 10 + 20
  // = 30.
  it.each([
    ['a readable folder', [10, 20], null],
    ['a folder with too many files', [1, 1, 1, 1], 'Thư mục "Hồ sơ" có hơn 3 tệp'],
    ['an empty folder', [], 'Thư mục "Hồ sơ" trống'],
  ])('%s', async (_name, sizes, warning) => {
    const folder = folderOf('Hồ sơ', sizes);
    const t = setUp({ pickFolder: async () => folder });
    await t.flow.attachFolder();
    expect(t.closed()).toBe(1);
    if (warning === null) {
      expect(t.chat.picked).toHaveLength(1);
      expect(t.chat.picked[0]).toMatchObject({ isFolder: true, clientId: 'folder-1', name: 'Hồ sơ', size: 30 });
      expect(t.toasts).toEqual([]);
    } else {
      expect(t.chat.picked).toEqual([]);
      // A refused folder adds nothing at all, not even the files that would fit, and its warning
      // carries an explicit duration.
      expect(t.toasts).toEqual([{ kind: 'warn', text: warning, durationMs: 3600 }]);
    }
  });

  it('does nothing when the folder picker is cancelled', async () => {
    const t = setUp({ pickFolder: async () => null });
    await t.flow.attachFolder();
    expect(t.chat.picked).toEqual([]);
    expect(t.toasts).toEqual([]);
  });
});

describe('the camera and the photo library', () => {
  it('puts a photo from the camera into the composer', async () => {
    const t = setUp();
    t.picker.nextPhoto = memorySystemFile('IMG_0001.jpg', bytes(50));
    await t.flow.takePhoto();
    expect(t.closed()).toBe(1);
    expect(t.chat.picked.map((e) => [e.name, e.source])).toEqual([['IMG_0001.jpg', 'camera']]);
  });

  it("deletes the camera's temporary photo when the composer already holds 30 files", async () => {
    const t = setUp();
    // Fills the composer to its limit first, so that the photo taken next finds no room.
    t.picker.nextFiles = Array.from({ length: 30 }, (_, i) => memorySystemFile(`cu-${i}.txt`, bytes(1)));
    await t.flow.attachFiles();
    const path = `${await t.fs.tempDir()}/cam_1.jpg`;
    await t.fs.writeBytes(path, bytes(40));
    // The uri must point at the file written just above; otherwise the check that it is gone would
    // prove nothing.
    t.picker.nextPhoto = { ...memorySystemFile('cam_1.jpg', bytes(40)), uri: `file://${path}` };
    await t.flow.takePhoto();
    // Gives clean-up that takePhoto does not wait for a turn to finish before the file is looked
    // up.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.chat.picked).toHaveLength(30);
    expect(t.toasts.map((x) => x.text)).toEqual(['Mỗi lần chỉ gửi được tối đa 30 tệp']);
    expect(await t.fs.exists(path)).toBe(false);
  });

  // Cancelling is a normal outcome and stays silent, whereas a failing camera shows one error.
  // Neither may leave an entry behind.
  it.each([
    ['cancelled', null, []],
    ['refused', new Error('Camera permission denied'), ['Không mở được camera, hãy kiểm tra quyền truy cập camera']],
  ])('camera %s', async (_name, photo, errors) => {
    const t = setUp();
    t.picker.nextPhoto = photo;
    await t.flow.takePhoto();
    expect(t.chat.picked).toEqual([]);
    expect(t.toasts.map((x) => x.text)).toEqual(errors);
  });

  it('sends 65 library items at once as three uploads of 30, 30 and 5, without caption', async () => {
    const { gallery, assets, fs } = memoryLibrary(65);
    let opened = 0;
    const t = setUp({
      gallery,
      fs,
      openGalleryPicker: async () => {
        opened++;
        return { assets, openEditor: false };
      },
    });
    await t.flow.openGallery();
    expect(opened).toBe(1);
    expect(t.closed()).toBeGreaterThan(0);
    expect(t.chat.picked).toEqual([]);
    // 65 items fill two uploads of 30 and leave 5. Each upload needs its own clientId, and the
    // last name, anh-64.jpg, shows that the order holds across the split.
    expect(t.chat.sent.map((s) => [s.names.length, s.caption])).toEqual([
      [30, ''],
      [30, ''],
      [5, ''],
    ]);
    expect(new Set(t.chat.sent.map((s) => s.clientId)).size).toBe(3);
    expect(t.chat.sent[2].names[4]).toBe('anh-64.jpg');
  });

  // This setup has no editor, so the assets wait in the composer instead of being sent. The file
  // of g1 can't be read, and the two around it must still arrive.
  it('an asset tapped to edit joins the picked files; unreadable assets are skipped', async () => {
    const { gallery, assets, fs } = memoryLibrary(3, new Set(['g1']));
    const t = setUp({ gallery, fs, openGalleryPicker: async () => ({ assets, openEditor: true }) });
    await t.flow.openGallery();
    expect(t.chat.sent).toEqual([]);
    expect(t.chat.picked.map((e) => e.name)).toEqual(['anh-0.jpg', 'anh-2.jpg']);
  });

  it('going back from the library sends nothing', async () => {
    const { gallery } = memoryLibrary(3);
    const t = setUp({ gallery, openGalleryPicker: async () => null });
    await t.flow.openGallery();
    expect(t.chat.sent).toEqual([]);
    expect(t.chat.picked).toEqual([]);
  });

  // 31 files make uploads of 30 and 1. The caption and its mentions must travel together and
  // appear once, so the first upload has neither.
  it("gives a direct send's caption and mentions to the last upload only", async () => {
    const t = setUp();
    const files = await Promise.all(
      Array.from({ length: 31 }, (_, i) => pickedFromSystem(memorySystemFile(`v-${i}.mp4`, bytes(5)))),
    );
    const mention = { userId: 'u-binh', start: 0, length: 5 } as unknown as Mention;
    await t.flow.sendFilesNow(files, 'gallery', '@Bình xem', [mention]);
    expect(t.chat.sent.map((s) => [s.names.length, s.caption, s.mentions.length])).toEqual([
      [30, '', 0],
      [1, '@Bình xem', 1],
    ]);
  });
});

describe('the editor roads', () => {
  // Adds an editor to setUp that notes each request and answers at once. The answer callback
  // receives the files given to the editor, so a test can return them as they are; null stands for
  // leaving the editor without sending.
  function withEditor(
    answer: (files: readonly PickedFile[]) => EditorAnswer | null,
    overrides: Partial<ChatAttachDeps> = {},
  ) {
    const requests: { names: string[]; purpose: string }[] = [];
    const t = setUp({
      openEditor: async ({ files, purpose }) => {
        requests.push({ names: files.map((f) => f.name), purpose });
        return answer(files);
      },
      ...overrides,
    });
    return { ...t, requests };
  }

  it('sends a camera photo through the editor with its caption; nothing joins the composer', async () => {
    const mention = { userId: 'u-binh', start: 0, length: 5 } as unknown as Mention;
    const t = withEditor((files) => ({ files, caption: '@Bình xem', mentions: [mention] }));
    t.picker.nextPhoto = memorySystemFile('IMG_0002.jpg', bytes(50));
    await t.flow.takePhoto();
    // The purpose "send" marks files that are not in the composer yet; editing an entry already
    // picked asks with "edit".
    expect(t.requests).toEqual([{ names: ['IMG_0002.jpg'], purpose: 'send' }]);
    expect(t.chat.picked).toEqual([]);
    expect(t.chat.sent.map((s) => [s.names, s.caption, s.mentions.length])).toEqual([
      [['IMG_0002.jpg'], '@Bình xem', 1],
    ]);
  });

  it("releases the given files when the editor is left, and sends the library's edit answer", async () => {
    const { gallery, assets, fs } = memoryLibrary(2);
    const left = withEditor(() => null, { gallery, fs, openGalleryPicker: async () => ({ assets, openEditor: true }) });
    // Spying on the prototype also counts releases of the files that the flow makes itself, which
    // the test never holds. Two assets were given to the editor, so two releases are expected.
    const release = jest.spyOn(PickedFile.prototype, 'release');
    await left.flow.openGallery();
    expect(left.requests).toEqual([{ names: ['anh-0.jpg', 'anh-1.jpg'], purpose: 'send' }]);
    expect(release).toHaveBeenCalledTimes(2);
    expect(left.chat.sent).toEqual([]);
    // The prototype is shared by every test in this file, so the spy has to be taken off again.
    release.mockRestore();
  });

  it('replaces an edited picked file, and removes it when the editor kept nothing', async () => {
    // The edited file has the same name as the original, so the check further down compares the
    // object itself.
    const edited = await pickedFromSystem(memorySystemFile('anh.jpg', bytes(9)));
    const t = withEditor(() => ({ files: [edited], caption: '', mentions: [] }));
    t.picker.nextFiles = [memorySystemFile('anh.jpg', bytes(5)), memorySystemFile('b.mp4', bytes(5))];
    await t.flow.attachFiles();
    const [first, second] = t.chat.picked;
    await t.flow.editPickedFile(first);
    expect(t.requests).toEqual([{ names: ['anh.jpg'], purpose: 'edit' }]);
    expect(t.chat.picked).toHaveLength(2);
    expect(composerFileOf(t.chat.picked[0])).toBe(edited);

    // An answer with an empty file list differs from null: the editor was confirmed with nothing
    // kept, so the entry has to go. The entry is put into a second chat directly, without a
    // picker.
    const emptied = withEditor(() => ({ files: [], caption: '', mentions: [] }));
    emptied.chat.picked = [second];
    await emptied.flow.editPickedFile(second);
    expect(emptied.chat.picked).toEqual([]);
  });
});

describe('contact cards', () => {
  const people = [
    { userId: 'u-binh', displayName: 'Trần Thị Bình', avatarUrl: 'https://x/b.png' },
    { userId: 'u-cuong', displayName: 'Lê Minh Cường', avatarUrl: '' },
  ];

  // The second person has no avatar, and the card must carry an empty string there, as it does for
  // the department.
  it('sends one card per chosen person, in picking order, with an empty department', async () => {
    const t = setUp({ pickContacts: async () => people });
    await t.flow.sendContactCards();
    expect(t.closed()).toBe(1);
    expect(t.chat.cards.map((c) => [c.userId, c.displayName, c.avatarUrl, c.department])).toEqual([
      ['u-binh', 'Trần Thị Bình', 'https://x/b.png', ''],
      ['u-cuong', 'Lê Minh Cường', '', ''],
    ]);
  });

  // In the second row the picker does return people, so only the unmounted screen can explain that
  // no card is sent.
  it.each([
    ['the picker closed without a choice', async () => null, true],
    ['the screen gone meanwhile', async () => people, false],
  ])('sends nothing with %s', async (_name, pickContacts, stayMounted) => {
    const t = setUp({ pickContacts });
    if (!stayMounted) t.unmount();
    await t.flow.sendContactCards();
    expect(t.chat.cards).toEqual([]);
  });
});
