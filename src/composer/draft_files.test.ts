/*
 * Exercises the draft-file view-model against real files in a temporary directory, with in-memory
 * preferences and a folder channel backed by that same disk. run builds a container for one
 * signed-in user, wraps the asynchronous calls the view-model starts without awaiting, and
 * registers the view-model in a shared list. settle then waits for the registered restores and for
 * the shared counter to reach zero, so a test calls it before reading stored keys, restored state
 * or released folders. A restart is played by disposing one container and building another on the
 * same preferences.
 */
import { isPickedFolder as isChatFolder, type PickedEntry } from '../chat';
import { createContainer, override } from '../core/container';
import { Logger, type LogRecord } from '../core/log';
import { signedInContainerOptions } from '../core/signed_in_user';
import { fileSystemProvider, type FileSystem } from '../platform/file_system';
import { NodeFileSystem } from '../platform/file_system/node';
import { FolderChannel, folderChannelProvider } from '../platform/folders';
import { DirectoryFoldersChannel } from '../platform/folders/directory_channel';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { composerFileOf } from './chat_picked_entry';
import { draftFilesProvider, type DraftFilesVM } from './draft_files';
import { isPickedFolder } from './picked_file';
import { storedUploadFolderSources, uploadsStorageKey } from './upload_queue';
import { until } from '../core/testing/until';

/**
 * One directory serves all the tests here, and what a test deletes stays deleted: ghi_chu.txt is
 * gone after the first test. The later test that picks it only records the entry and does not open
 * the file.
 */
const fs = NodeFileSystem.inTempDir('lumo-draft-files-');
const dir = fs.baseDir;

/** The device's folder side: folders of this machine's disk named by "content://" URIs. */
function deviceFolders() {
  return new DirectoryFoldersChannel(fs, 'content://');
}

// The writes and the folder releases the view-model starts without awaiting them, counted while they run.
let unfinished = 0;
/**
 * Replaces the named methods on this one object with wrappers that count a call while its promise
 * is open. A rejection still reaches the caller, so the view-model's own catch handlers run as
 * usual.
 */
function counted<T extends object>(target: T, ...methods: string[]): void {
  const record = target as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of methods) {
    // Bound because the wrapper calls it as a plain function, which would otherwise lose its this.
    const original = record[name].bind(target);
    record[name] = async (...args: unknown[]) => {
      // Raised before the first await, so a write started inside setFiles is already counted when
      // setFiles returns.
      unfinished++;
      try {
        return await original(...args);
      } finally {
        // Lowered after a failure too; otherwise one rejected call would keep settle waiting for a
        // zero that never comes.
        unfinished--;
      }
    };
  }
}

function run(preferences: MemoryPreferences, channel = deviceFolders(), files: FileSystem = fs) {
  // Wrapped before the container exists, because the view-model starts its restore in its
  // constructor. A second run over the same preferences wraps them again: one write then counts
  // two up and two down, so zero still means idle.
  counted(preferences, 'setString', 'remove');
  counted(channel, 'invoke');
  const container = createContainer(
    signedInContainerOptions('u-an', {
      overrides: [
        override(preferencesProvider, preferences),
        override(fileSystemProvider, files),
        override(folderChannelProvider, new FolderChannel(channel)),
      ],
    }),
  );
  const vm = container.read(draftFilesProvider.notifier);
  started.push(vm);
  return { container, vm, channel };
}

/**
 * Hears the records of all loggers but reports only the messages of 'Drafts', the name the
 * view-model logs under.
 */
function captureDraftLogs() {
  const records: LogRecord[] = [];
  const sub = Logger.onRecord.listen((r) => records.push(r));
  return {
    messages: () => records.filter((r) => r.loggerName === 'Drafts').map((r) => r.message),
    stop: () => sub.cancel(),
  };
}

const stored = (sources: string[]) => JSON.stringify(sources);
const uploadWith = (files: unknown[]) => JSON.stringify([{ clientId: 'x', conversationId: 'c', files }]);

/**
 * The default size equals the three bytes that beforeAll writes into each of the two plain files.
 */
const file = (name: string, size = 3): PickedEntry => ({ name, size, path: `${dir}/${name}`, source: 'picker' });
const started: DraftFilesVM[] = [];
// The restores run over real files: wait for them, then for the writes and releases they leave running.
const settle = async () => {
  // The restores come first: a restore starts its folder release shortly before it ends, so the
  // counter can read zero while a release is still to come.
  await Promise.all(started.map((vm) => vm.restoring));
  await until(() => unfinished === 0, 'the draft writes and folder releases');
  // A failed one is logged by the promise jobs that follow it.
  await new Promise((resolve) => setImmediate(resolve));
};

beforeAll(async () => {
  await fs.writeText(`${dir}/bao_cao.txt`, 'abc');
  await fs.writeText(`${dir}/ghi_chu.txt`, 'xyz');
  // The folder holds 5 bytes in a.txt and 2 in con/b.txt. The size 7 expected of it below is their
  // sum, nested files included.
  await fs.makeDir(`${dir}/tai_lieu/con`, { recursive: true });
  await fs.writeText(`${dir}/tai_lieu/a.txt`, '12345');
  await fs.writeText(`${dir}/tai_lieu/con/b.txt`, '67');
});

describe('DraftFilesVM', () => {
  it('stores the sources per conversation and reopens what still exists after a restart', async () => {
    const preferences = new MemoryPreferences();
    const first = run(preferences);
    await settle();
    const folder: PickedEntry = {
      name: 'tai_lieu',
      size: 7,
      path: `${dir}/tai_lieu`,
      source: 'folder',
      isFolder: true,
      clientId: 'f-1',
    };
    // Without a path draftSourceOf gives null, so this item stays in the state but is missing from
    // the stored list checked below.
    const inMemory: PickedEntry = { name: 'dan.png', size: 9, path: null, source: 'clipboard' };
    first.vm.setFiles('c-an-binh', [file('bao_cao.txt'), inMemory, folder, file('ghi_chu.txt')]);
    first.vm.setFiles('c-mobile', [file('ghi_chu.txt')]);
    await settle();
    expect(JSON.parse(preferences.values.get('draftFiles.u-an.c-an-binh') as string)).toEqual([
      `${dir}/bao_cao.txt`,
      `${dir}/tai_lieu`,
      `${dir}/ghi_chu.txt`,
    ]);
    first.container.dispose();

    // One file went away while the app was closed; the other conversation lost its only file.
    await fs.delete(`${dir}/ghi_chu.txt`);
    const second = run(preferences);
    await settle();
    const restored = second.vm.filesFor('c-an-binh');
    expect(restored.map((f) => [f.name, f.size, f.isFolder === true])).toEqual([
      ['bao_cao.txt', 3, false],
      ['tai_lieu', 7, true],
    ]);
    // With nothing left to reopen, the restore makes no entry for the conversation, rather than
    // one with an empty list.
    expect(second.vm.state.has('c-mobile')).toBe(false);
    second.container.dispose();
  });

  it('removing the last picked file removes the stored key; the same list again writes nothing', async () => {
    const preferences = new MemoryPreferences();
    const { vm, container } = run(preferences);
    await settle();
    const picked = [file('bao_cao.txt')];
    vm.setFiles('c1', picked);
    await settle();
    const setString = jest.spyOn(preferences, 'setString');
    // A new array holding the same entry object: setFiles compares element by element by identity
    // and returns before any write.
    vm.setFiles('c1', [...picked]);
    expect(setString).not.toHaveBeenCalled();
    // An empty list has no sources, so setFiles calls remove instead of storing "[]".
    vm.setFiles('c1', []);
    await settle();
    expect(preferences.values.has('draftFiles.u-an.c1')).toBe(false);
    expect(vm.state.has('c1')).toBe(false);
    container.dispose();
  });
});

describe('DraftFilesVM folders from the device', () => {
  // The channel's prefix followed by a real disk path. It names the same folder as the plain path,
  // but the scheme sends the restore through the folder channel instead of the file system.
  const folderUri = () => `content://${dir}/tai_lieu`;

  it('lists a "content://" draft folder through the folder channel again after a restart', async () => {
    const preferences = new MemoryPreferences({
      'draftFiles.u-an.c1': stored([folderUri(), `${dir}/bao_cao.txt`]),
    });
    const { vm, container } = run(preferences);
    await settle();
    const [folder, plain] = vm.filesFor('c1');
    expect([folder.name, folder.size, folder.path, folder.source, folder.isFolder]).toEqual([
      'tai_lieu',
      7,
      folderUri(),
      'folder',
      true,
    ]);
    // The id is made anew at each restore, so only its UUID shape can be checked.
    expect(isChatFolder(folder) && folder.clientId).toMatch(/^[0-9a-f-]{36}$/);
    // The entries come from the listing: the send takes them as listed, with their place in the folder.
    const listed = composerFileOf(folder);
    expect(listed && isPickedFolder(listed) && listed.entries.map((e) => [e.folderPath, e.file.name])).toEqual([
      ['', 'a.txt'],
      ['con', 'b.txt'],
    ]);
    expect(plain.name).toBe('bao_cao.txt');
    container.dispose();
  });

  // The bad source is stored ahead of two good ones, so their return shows that the loop goes on
  // after a failure. The first case fails in the folder channel and the second in the file system,
  // which the two warnings tell apart.
  it.each([
    ['a folder the device no longer lists', () => `content://${dir}/da_xoa`, 'Restore draft folder error'],
    ['a path the file system refuses', () => 'tai_lieu/../bao_cao.txt', 'Restore draft file error'],
  ])('%s is dropped alone, with a warning', async (_name, source, warning) => {
    const logs = captureDraftLogs();
    const preferences = new MemoryPreferences({
      'draftFiles.u-an.c1': stored([source(), `${dir}/bao_cao.txt`, folderUri()]),
    });
    const { vm, container } = run(preferences);
    await settle();
    logs.stop();
    expect(vm.filesFor('c1').map((f) => f.name)).toEqual(['bao_cao.txt', 'tai_lieu']);
    expect(logs.messages()).toEqual([warning]);
    container.dispose();
  });

  it('any other failure ends the restore without touching the drafts or the folder rights', async () => {
    const preferences = new MemoryPreferences({ 'draftFiles.u-an.c1': stored([`${dir}/bao_cao.txt`]) });
    // Inherits everything from the shared file system and replaces stat on the new object only. A
    // TypeError is neither of the two error classes that reopen handles, so it is thrown on and
    // ends the whole restore.
    const broken: FileSystem = Object.assign(Object.create(fs) as FileSystem, {
      stat: async () => {
        throw new TypeError('broken');
      },
    });
    const { vm, container, channel } = run(preferences, deviceFolders(), broken);
    const picked: PickedEntry = file('ghi_chu.txt');
    vm.setFiles('c2', [picked]);
    await settle();
    expect([...vm.state.keys()]).toEqual(['c2']);
    // The list of folders to keep is incomplete when a restore breaks off, and releasing by it
    // would drop rights that stored drafts still need.
    expect(channel.released).toEqual([]);
    container.dispose();
  });

  it("keeps the rights of the drafts' folders, of every user's stored uploads and drafts, and of a folder picked meanwhile", async () => {
    const preferences = new MemoryPreferences({
      'draftFiles.u-an.c1': stored([folderUri(), `content://${dir}/da_xoa`, `${dir}/bao_cao.txt`]),
      'draftFiles.u-binh.c9': stored(['content://binh/nhap']),
      [uploadsStorageKey('u-binh')]: uploadWith([{ path: 'content://binh/gui', name: 'gui', folder: true }]),
      [uploadsStorageKey('u-an')]: uploadWith([{ path: `${dir}/bao_cao.txt`, name: 'bao_cao.txt', folder: false }]),
    });
    const { vm, container, channel } = run(preferences);
    const meanwhile: PickedEntry = {
      name: 'moi',
      size: 1,
      path: 'content://an/moi',
      source: 'folder',
      isFolder: true,
      clientId: 'f-2',
    };
    vm.setFiles('c3', [meanwhile]);
    await settle();
    expect(channel.released).toHaveLength(1);
    // The URIs of c1 are collected twice, by the restore itself and by the scan over all users'
    // drafts, but are expected once each. Plain paths do not appear. Both sides are sorted because
    // the order does not matter.
    expect([...channel.released[0]].sort()).toEqual(
      [folderUri(), `content://${dir}/da_xoa`, 'content://binh/nhap', 'content://binh/gui', 'content://an/moi'].sort(),
    );
    expect(vm.filesFor('c3')).toEqual([meanwhile]);
    container.dispose();
  });

  it('a failed release is logged and the drafts still come back', async () => {
    const logs = captureDraftLogs();
    const channel = deviceFolders();
    const invoke = channel.invoke.bind(channel);
    // Only the release fails; listing still goes to the real method. The mock is set before run,
    // so the counter wraps it and also sees the rejected call end.
    jest.spyOn(channel, 'invoke').mockImplementation(async (method, args) => {
      if (method === 'release') throw new Error('no grants');
      return invoke(method, args);
    });
    const preferences = new MemoryPreferences({ 'draftFiles.u-an.c1': stored([folderUri()]) });
    const { vm, container } = run(preferences, channel);
    await settle();
    logs.stop();
    expect(vm.filesFor('c1').map((f) => f.name)).toEqual(['tai_lieu']);
    expect(logs.messages()).toEqual(['Release folder permissions error']);
    container.dispose();
  });
});

describe('storedUploadFolderSources', () => {
  // The extra fields are spread last, so a case can override the folder flag.
  const folder = (path: unknown, extra: object = {}) => ({ path, name: 'x', folder: true, ...extra });
  it.each([
    ['a content folder', uploadWith([folder('content://a')]), ['content://a']],
    ['not JSON', '[{"files": [', []],
    ['JSON that is not a list', JSON.stringify({ files: [folder('content://a')] }), []],
    ['an item without files', JSON.stringify([{ clientId: 'x' }, 'text', null]), []],
    ['a file, not a folder', uploadWith([folder('content://a', { folder: false })]), []],
    ['a folder from a path', uploadWith([folder('/data/tai_lieu')]), []],
    ['a path that is not text', uploadWith([folder(7), 'text', folder('content://b')]), ['content://b']],
  ])('%s', async (_name, value, expected) => {
    // The same store also holds a draft with a content folder. No case expects it, since this
    // function reads the uploads only.
    const preferences = new MemoryPreferences({ 'uploads.u-an': value, 'draftFiles.u-an.c': stored(['content://d']) });
    expect(await storedUploadFolderSources(preferences)).toEqual(expected);
  });
});
