/*
 * Runs the temporary-file cleaner on a real folder tree and compares what is left on disk. The
 * helpers create files and folders and set their times back from a fixed NOW, which the cleaner
 * also gets as its clock, so ages are exact. Each test starts with a new tree, empty preferences
 * and a sleep that returns at once; the tests for a failing listing and for the starting delay
 * build their own cleaner. Drafts and uploads written to the preferences are what protects an old
 * file from removal.
 */
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';

import { NodeFileSystem } from '../platform/file_system/node';
import { MemoryPreferences } from '../platform/preferences';
import { TempFileCleaner } from './temp_cleaner';

const HOUR = 3600_000;
const MIB = 1024 * 1024;
/**
 * Months count from zero in Date.UTC, so 5 is June. A fixed moment keeps the 23 and 25 hour cases
 * on their own sides of the one-day limit however long the tests take.
 */
const NOW = Date.UTC(2025, 5, 10, 12, 0, 0);
const UUID = '3f2b8c1e-0a4d-4e6f-9b7a-1c2d3e4f5a6b';

let fileSystem: NodeFileSystem;
let temp: string;
let prefs: MemoryPreferences;
let imageCache: { clear: jest.Mock };
let cleaner: TempFileCleaner;

/** Writes a file (sparse when given a size) and sets its modification time `hoursAgo` before NOW. */
async function file(rel: string, hoursAgo: number, size = 4): Promise<string> {
  const path = join(temp, rel);
  await fs.mkdir(dirname(path), { recursive: true });
  await fs.writeFile(path, 'data');
  // The text "data" is 4 bytes, so the default size needs no change. A larger size only extends
  // the file, which lets the tests use 200 MiB files without writing that much.
  if (size !== 4) await fs.truncate(path, size);
  // Comes last, because writing and truncating both set the modification time to the present.
  await age(path, hoursAgo);
  return path;
}

async function folder(rel: string, hoursAgo: number): Promise<string> {
  const path = join(temp, rel);
  await fs.mkdir(path, { recursive: true });
  // Adding something to the folder later makes it new again, so a test that fills a folder has to
  // age it afterwards.
  await age(path, hoursAgo);
  return path;
}

async function age(path: string, hoursAgo: number) {
  // An age of 25 hours, for example, gives 11:00 on the day before NOW.
  const t = new Date(NOW - hoursAgo * HOUR);
  await fs.utimes(path, t, t);
}

async function exists(rel: string): Promise<boolean> {
  // Any failure of `stat` counts as absent.
  return fs.stat(join(temp, rel)).then(
    () => true,
    () => false,
  );
}

beforeEach(async () => {
  fileSystem = NodeFileSystem.inTempDir('lumo-cleaner-');
  temp = await fileSystem.tempDir();
  prefs = new MemoryPreferences();
  imageCache = { clear: jest.fn(async () => {}) };
  // The sleep returns at once, so `run` goes straight to the files instead of waiting 20 s.
  cleaner = new TempFileCleaner({ fileSystem, preferences: prefs, imageCache, now: () => NOW, sleep: async () => {} });
});
afterEach(async () => {
  await fs.rm(fileSystem.baseDir, { recursive: true, force: true });
});

describe('TempFileCleaner.run on a fixture tree', () => {
  it('removes what is older than a day and keeps what drafts and uploads reference', async () => {
    // As old as "voice_loose.m4a" on the next line; only the draft that names it makes the
    // difference.
    const draftVoice = await file('voice_draft.m4a', 30);
    await file('voice_loose.m4a', 30);
    await file('recent.jpg', 23);
    await file('old.jpg', 25);
    // An upload references a file inside a UUID folder; a draft references a UUID folder itself.
    const uploadFile = await file(`${UUID}/photo.jpg`, 48);
    // Writing the photo made its folder new. Without this the folder would survive through its
    // age, and the upload's reference would not be tested.
    await age(join(temp, UUID), 48);
    const draftFolder = await folder('AABBCCDD-1111-2222-3333-444455556666', 48);
    await folder('0a0b0c0d-1111-2222-3333-444455556666', 48);
    // As old as the UUID folders and named by no draft, yet expected to stay: a folder whose name
    // is not a UUID is left alone.
    await folder('not-a-uuid', 48);
    await file('notifications/old.png', 25);
    await file('notifications/new.png', 1);
    const pickerKept = await file('file_picker/kept.pdf', 40);
    await file('file_picker/old.pdf', 40);
    await file('file_picker/new.pdf', 2);

    // The references come in several forms: a file URI, a plain path and an empty string. The URI
    // has to match the plain path on disk.
    await prefs.setString('draftFiles.c1', JSON.stringify([`file://${draftVoice}`, draftFolder, '']));
    // The content URI, the file without a path and the upload without files have to be passed over
    // without losing the two real paths.
    await prefs.setString(
      'uploads.u1',
      JSON.stringify([
        { files: [{ path: uploadFile }, { path: 'content://media/external/images/1' }, {}] },
        { files: [{ path: pickerKept }] },
        {},
      ]),
    );
    // A record that cannot be parsed must not cost the other records their protection.
    await prefs.setString('uploads.broken', '{not json');

    await cleaner.run();

    const kept = {
      'voice_draft.m4a': true,
      'voice_loose.m4a': false,
      'recent.jpg': true,
      'old.jpg': false,
      [UUID]: true,
      'AABBCCDD-1111-2222-3333-444455556666': true,
      '0a0b0c0d-1111-2222-3333-444455556666': false,
      'not-a-uuid': true,
      'notifications/old.png': false,
      'notifications/new.png': true,
      'file_picker/kept.pdf': true,
      'file_picker/old.pdf': false,
      'file_picker/new.pdf': true,
    };
    const actual: Record<string, boolean> = {};
    // Collects all results before comparing, so a failure shows the whole tree at once.
    for (const name of Object.keys(kept)) actual[name] = await exists(name);
    expect(actual).toEqual(kept);
  });

  it('keeps the newest attachment downloads up to 300 MiB and removes old and empty ones', async () => {
    // From newest to oldest, "a" takes 200 MiB and "young_parent" adds 4 bytes. With "b" the total
    // would be about 400 MiB, above 300, so "b" and the older "c" go.
    await file('attachments/a/file.bin', 0.5, 200 * MIB);
    await file('attachments/b/file.bin', 0.7, 200 * MIB);
    await file('attachments/c/nested/file.bin', 0.9, 200 * MIB);
    await file('attachments/old/file.bin', 30);
    await file('attachments/young_parent/deep/new.bin', 0.6);
    // The folder itself looks 50 hours old while the file inside is 0.6 hours old, and the file's
    // time has to decide.
    await age(join(temp, 'attachments/young_parent'), 50);
    await folder('attachments/empty', 0);
    // A file lying directly in the attachments folder is removed although it is new, like the
    // empty folder above.
    await file('attachments/loose.bin', 0);

    await cleaner.run();

    const names = (await fs.readdir(join(temp, 'attachments'))).sort();
    // "young_parent" holds a recent file deep inside: its own old folder time does not count.
    expect(names).toEqual(['a', 'young_parent']);
  });

  // Four downloads of 3 MiB, 4 MiB, 2 MiB and 1 MiB, newest first; the limit and the folders in use vary.
  it.each([
    ['under the limit keeps all', 20, [], ['new', 'mid', 'old', 'oldest']],
    ['over the limit drops the oldest first', 8, [], ['new', 'mid']],
    ['a newest download above the limit stays alone', 2, [], ['new']],
    ['a folder in use stays and counts toward the limit', 8, ['oldest'], ['new', 'mid', 'oldest']],
    ['a large folder in use leaves only the newest', 4, ['mid'], ['new', 'mid']],
  ])('trims the attachment cache to a byte limit: %s', async (_case, limitMib, inUse, left) => {
    // With a limit of 8, 3 + 4 = 7 fits and 2 more makes 9, so "old" goes; "oldest" goes too,
    // although 7 + 1 would fit. With "oldest" in use, 1 + 3 + 4 = 8 just fits. With a limit of 4
    // and "mid" in use the total is 7, but the newest download stays regardless of the limit.
    const sizes: [string, number, number][] = [
      ['new', 0.1, 3],
      ['mid', 0.2, 4],
      ['old', 0.3, 2],
      ['oldest', 0.4, 1],
    ];
    for (const [name, hoursAgo, mib] of sizes) await file(`attachments/${name}/file.bin`, hoursAgo, mib * MIB);
    // Folders in use are given as full paths, not as bare names.
    const folderOf = (name: string) => join(temp, 'attachments', name);

    await cleaner.cleanAttachments(join(temp, 'attachments'), {
      maxBytes: (limitMib as number) * MIB,
      inUse: new Set((inUse as string[]).map(folderOf)),
    });

    const names = (await fs.readdir(join(temp, 'attachments'))).sort();
    expect(names).toEqual([...(left as string[])].sort());
  });

  it('ends the run with a warning when listing fails, and still never throws', async () => {
    // The spread copies only the object's own properties, not the methods of its class, so `list`
    // is added again and bound to the real instance.
    const broken = new TempFileCleaner({
      fileSystem: {
        ...fileSystem,
        // The folder does not exist while `exists` says it does, so the cleaner goes on to list it
        // and the listing fails.
        tempDir: async () => '/definitely/missing/folder',
        exists: async () => true,
        list: fileSystem.list.bind(fileSystem),
      } as unknown as NodeFileSystem,
      preferences: prefs,
      imageCache,
      now: () => NOW,
      sleep: async () => {},
    });
    await expect(broken.run()).resolves.toBeUndefined();
  });

  it('waits 20 s before touching any file', async () => {
    jest.useFakeTimers();
    try {
      await file('old.jpg', 25);
      // No sleep is passed here, so the cleaner's own delay runs, on the fake clock.
      const delayed = new TempFileCleaner({ fileSystem, preferences: prefs, imageCache, now: () => NOW });
      const done = delayed.run();
      await jest.advanceTimersByTimeAsync(19_000);
      expect(await exists('old.jpg')).toBe(true);
      // 19,000 ms and these 1,000 ms make up the full 20 s.
      await jest.advanceTimersByTimeAsync(1_000);
      // The real timers return before the rest of the run is awaited, so its file work does not
      // depend on a clock that stands still.
      jest.useRealTimers();
      await done;
      expect(await exists('old.jpg')).toBe(false);
    } finally {
      // Needed when an expectation fails before the switch above; a second call changes nothing.
      jest.useRealTimers();
    }
  });
});

describe('clearDownloadedFiles', () => {
  it('empties the image cache and removes both download folders even when one is missing', async () => {
    // Only the attachments folder is created, so the notifications folder is the missing one.
    await file('attachments/a/file.bin', 0);
    await cleaner.clearDownloadedFiles();
    expect(imageCache.clear).toHaveBeenCalledTimes(1);
    expect(await exists('attachments')).toBe(false);
    expect(await exists('notifications')).toBe(false);
  });

  it('still removes the downloads when the image cache fails', async () => {
    await file('notifications/n.png', 0);
    // Fails one call only. The error must not reach the caller, nor keep the folders from being
    // removed.
    imageCache.clear.mockRejectedValueOnce(new Error('cache broken'));
    await expect(cleaner.clearDownloadedFiles()).resolves.toBeUndefined();
    expect(await exists('notifications')).toBe(false);
  });
});
