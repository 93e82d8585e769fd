/*
 * Bundles the saving code and its zip worker with esbuild, loads them into a bare page and calls
 * them there through the global lumoSaving. Each test opens its own page, replaces or deletes the
 * browser's pickers where the case needs it, writes its input under /tmp through the files adapter
 * and then runs the adapter under test on that path. The zips are built in Node and cross into the
 * page as arrays of numbers. What is checked comes back from the page as plain values, or from
 * Playwright's download events.
 */
import { build } from 'esbuild';
import { zipSync } from 'fflate';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { pngImage, restoreSeedData, serverUrl } from './support';

test.beforeAll(restoreSeedData);

// The browser forms of saving, in Debian's Chromium at the test server's origin: a picture on the clipboard
// (read back by the page), a picture and a PDF to the downloads, a folder zip unpacked into a picked directory
// (the page's private file system stands in for the user's pick) or, without a directory picker, to the
// downloads, and a zip whose entry leaves its folder refused before anything is written.

let bundle = '';
test.beforeAll(async () => {
  const out = await build({
    entryPoints: [path.resolve(__dirname, 'pages', 'saving_adapters.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
  });
  const worker = await build({
    entryPoints: [path.resolve(__dirname, '..', 'src', 'platform', 'folders', 'zip_worker.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
  });
  // The worker's source travels as a string in a global, set ahead of the page code so that it is
  // there when that code runs; JSON.stringify makes it a valid literal.
  bundle = `globalThis.lumoZipWorker = ${JSON.stringify(worker.outputFiles[0].text)};\n${out.outputFiles[0].text}`;
});

/**
 * The JSON address gives the page the server's origin without starting the app. The script goes in
 * after the navigation, because a new document would drop it.
 */
async function open(page: Page): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverUrl() });
  await page.goto(serverUrl() + 'app-settings.json');
  await page.addScriptTag({ content: bundle });
}

const png = pngImage(4, 3, [27, 114, 232]);

test('a picture on the clipboard reads back as the same PNG', async ({ page }) => {
  await open(page);
  const back = await page.evaluate(
    async (bytes) => {
      const s = (globalThis as any).lumoSaving;
      await s.clipboard.setPngImage(new Uint8Array(bytes));
      const [item] = await navigator.clipboard.read();
      return [item.types, [...new Uint8Array(await (await item.getType('image/png')).arrayBuffer())]];
    },
    [...png],
  );
  expect(back[0]).toEqual(['image/png']);
  // Only the eight bytes of the PNG signature are compared: Chromium encodes clipboard pictures
  // anew, so the later bytes may differ.
  expect(Buffer.from(back[1] as number[]).subarray(0, 8)).toEqual(png.subarray(0, 8));
});

test('a picture and a PDF go to the downloads under their names', async ({ page }) => {
  await open(page);
  // The wait starts before the save, or a quick download could be over before anyone listens.
  const picture = page.waitForEvent('download');
  await page.evaluate(
    async (bytes) => {
      const s = (globalThis as any).lumoSaving;
      await s.files.writeBytes('/tmp/anh.png', new Uint8Array(bytes));
      await s.gallery.saveToAlbum(
        { path: '/tmp/anh.png', fileName: 'ảnh chụp.png', contentType: 'image/png', kind: 'image' },
        'Lumo Chat',
      );
    },
    [...png],
  );
  const got = await picture;
  expect(got.suggestedFilename()).toBe('ảnh chụp.png');

  const pdf = page.waitForEvent('download');
  const answer = await page.evaluate(async () => {
    const s = (globalThis as any).lumoSaving;
    // With the native save picker gone, the save has to end as a download, and still answers
    // 'saved'.
    delete (globalThis as any).showSaveFilePicker;
    await s.files.writeBytes('/tmp/hop-dong.pdf', new TextEncoder().encode('%PDF-1.4'));
    return s.saveDialog.save({
      path: '/tmp/hop-dong.pdf',
      fileName: 'hợp đồng.pdf',
      contentType: 'application/pdf',
    });
  });
  expect(answer).toBe('saved');
  const saved = await pdf;
  expect(saved.suggestedFilename()).toBe('hợp đồng.pdf');
});

/**
 * Keys are full entry paths and go into the zip as given, '..' included, which the hostile zip
 * below needs.
 */
const zipOf = (entries: Record<string, string>) => [
  ...zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, new TextEncoder().encode(v)]))),
];

test('a folder zip unpacks into the picked directory, a clash gets "(1)", a hostile zip writes nothing', async ({
  page,
}) => {
  await open(page);
  const result = await page.evaluate(
    async ({ good, bad }) => {
      const s = (globalThis as any).lumoSaving;
      const root = await navigator.storage.getDirectory();
      const picked = await root.getDirectoryHandle('Saved', { create: true });
      // The picker is replaced before pickTarget runs, and one target then serves all three
      // unpackings, so the second one meets the first one's folder.
      (globalThis as any).showDirectoryPicker = async () => picked;
      await s.files.writeBytes('/tmp/good.zip', new Uint8Array(good));
      await s.files.writeBytes('/tmp/bad.zip', new Uint8Array(bad));
      const target = await s.folders.invoke('pickTarget');
      const first = await s.folders.invoke('extractZip', { zip: '/tmp/good.zip', uri: target });
      const second = await s.folders.invoke('extractZip', { zip: '/tmp/good.zip', uri: target });
      // Stays empty if the hostile zip is accepted, which then fails the comparison at the end.
      let refused = '';
      try {
        await s.folders.invoke('extractZip', { zip: '/tmp/bad.zip', uri: target });
      } catch (error) {
        refused = (error as Error).name;
      }
      const names: string[] = [];
      for await (const [name] of (picked as any).entries()) names.push(name);
      const folder = await picked.getDirectoryHandle(first);
      const inner = await (await folder.getDirectoryHandle('Bản vẽ')).getFileHandle('b.txt');
      const text = await (await inner.getFile()).text();
      return { first, second, refused, names: names.sort(), text, workers: s.zipWorkers() };
    },
    {
      good: zipOf({ 'Hồ sơ/a.txt': 'a', 'Hồ sơ/Bản vẽ/b.txt': 'b' }),
      bad: zipOf({ 'Khác/ok.txt': 'x', 'Khác/../thoát.txt': 'y' }),
    },
  );
  // 'Khác' must be missing from the names although its harmless ok.txt comes before the entry with
  // '..': the refusal has to precede the first write. The names are sorted because the order of
  // directory entries is not promised.
  expect(result).toEqual({
    first: 'Hồ sơ',
    second: 'Hồ sơ (1)',
    refused: 'ZipRefusedError',
    names: ['Hồ sơ', 'Hồ sơ (1)'],
    text: 'b',
    // Each unpacking ran in a worker of its own, off the page's thread.
    workers: 3,
  });
});

test('without a directory picker the folder zip goes to the downloads', async ({ page }) => {
  await open(page);
  const download = page.waitForEvent('download');
  const name = await page.evaluate(
    async (zip) => {
      const s = (globalThis as any).lumoSaving;
      // pickTarget must still give a target without the picker; extractZip then answers with the
      // top folder's name, and the download adds '.zip' to it.
      delete (globalThis as any).showDirectoryPicker;
      await s.files.writeBytes('/tmp/f.zip', new Uint8Array(zip));
      const target = await s.folders.invoke('pickTarget');
      return s.folders.invoke('extractZip', { zip: '/tmp/f.zip', uri: target });
    },
    zipOf({ 'Hồ sơ/a.txt': 'a' }),
  );
  expect(name).toBe('Hồ sơ');
  expect((await download).suggestedFilename()).toBe('Hồ sơ.zip');
});

/** A zip of deflated entries with one field of the last central record changed (CRC at 16, size at 24). */
function patchedZip(field: number, value: number): number[] {
  const zip = zipSync(
    {
      'Hồ sơ/a.txt': new TextEncoder().encode('một '.repeat(500)),
      'Hồ sơ/b.txt': new TextEncoder().encode('hai '.repeat(2000)),
    },
    { level: 6 },
  );
  // The array may be a view into a larger buffer, so its offset and length are passed on.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record takes 22 bytes when it has no comment, so the search starts there and moves
  // back until the signature matches.
  let end = zip.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  let at = view.getUint32(end + 16, true);
  let last = at;
  // Each central record has 46 fixed bytes, then its name, extra field and comment, whose lengths
  // stand at 28, 30 and 32: a 14-byte name alone makes 60 bytes. The end record's different
  // signature stops the walk, with last on the final entry.
  while (view.getUint32(at, true) === 0x02014b50) {
    last = at;
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  // Only the central record changes; the local header and the data keep their true values.
  view.setUint32(last + field, value, true);
  return [...zip];
}

test('corrupt zips are refused in the browser too, and what was unpacked before the fault is removed', async ({
  page,
}) => {
  await open(page);
  // The patch hits b.txt, so the intact a.txt before it may already be written when the fault
  // shows. b.txt really holds 8000 bytes ('hai ' 2000 times) against the 1000 declared. The bomb
  // is honest about its size, but its 2,097,152 zero bytes deflate to a tiny fraction of that.
  const cases = {
    crc: patchedZip(16, 0x12345678),
    lyingSize: patchedZip(24, 1000),
    bomb: [...zipSync({ 'Hồ sơ/0.bin': new Uint8Array(2 * 1024 * 1024) }, { level: 9 })],
  };
  const result = await page.evaluate(async (zips) => {
    const s = (globalThis as any).lumoSaving;
    const root = await navigator.storage.getDirectory();
    const picked = await root.getDirectoryHandle('Corrupt', { create: true });
    (globalThis as any).showDirectoryPicker = async () => picked;
    const target = await s.folders.invoke('pickTarget');
    const refused: Record<string, string> = {};
    for (const [name, bytes] of Object.entries(zips)) {
      await s.files.writeBytes(`/tmp/${name}.zip`, new Uint8Array(bytes as number[]));
      try {
        await s.folders.invoke('extractZip', { zip: `/tmp/${name}.zip`, uri: target });
        refused[name] = 'unpacked';
      } catch (error) {
        // The message is kept with the name, since all three cases throw the same error and only
        // the message tells which check refused the zip.
        refused[name] = `${(error as Error).name}: ${(error as Error).message}`;
      }
    }
    const names: string[] = [];
    for await (const [name] of (picked as any).entries()) names.push(name);
    return { refused, names };
  }, cases);
  expect(result.refused.crc).toMatch(/^ZipRefusedError: .*CRC-32/);
  expect(result.refused.lyingSize).toMatch(/^ZipRefusedError: .*larger than it says/);
  expect(result.refused.bomb).toMatch(/^ZipRefusedError: .*times its size/);
  // All three cases share this directory, so a folder left by any of them shows here.
  expect(result.names).toEqual([]);
});

/** A one-entry zip of 16 bytes with one field of its central record changed. */
function oneEntryZip(folder: string, level: 0 | 6, field: number, value: number): number[] {
  const zip = zipSync({ [`${folder}/a.txt`]: new TextEncoder().encode('0123456789abcdef') }, { level });
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = zip.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  // With a single entry the directory's start is already the record to change, so no walk is
  // needed. Field 24 with value 4 makes the 16-byte file claim 4 bytes.
  view.setUint32(view.getUint32(end + 16, true) + field, value, true);
  return [...zip];
}

test('a one-entry zip refused for its CRC or for data beyond its declared size leaves no folder and no file', async ({
  page,
}) => {
  await open(page);
  // Level 0 stores the bytes and level 6 deflates them, so both ways of reading an entry meet both
  // faults. Each case has its own folder letter, so a leftover names its case.
  const cases = {
    'stored, wrong CRC': oneEntryZip('A', 0, 16, 0x1234),
    'stored, declared 4 bytes': oneEntryZip('B', 0, 24, 4),
    'deflated, wrong CRC': oneEntryZip('C', 6, 16, 0x1234),
    'deflated, declared 4 bytes': oneEntryZip('D', 6, 24, 4),
  };
  const result = await page.evaluate(async (zips) => {
    const s = (globalThis as any).lumoSaving;
    const root = await navigator.storage.getDirectory();
    const picked = await root.getDirectoryHandle('Một tệp', { create: true });
    (globalThis as any).showDirectoryPicker = async () => picked;
    const target = await s.folders.invoke('pickTarget');
    const refused: Record<string, string> = {};
    for (const [name, bytes] of Object.entries(zips)) {
      await s.files.writeBytes('/tmp/one.zip', new Uint8Array(bytes as number[]));
      try {
        await s.folders.invoke('extractZip', { zip: '/tmp/one.zip', uri: target });
        refused[name] = 'unpacked';
      } catch (error) {
        refused[name] = (error as Error).name;
      }
    }
    const left: string[] = [];
    // Lists a folder before going into it, so even an empty one counts: a full leftover would give
    // 'A' and 'A/a.txt'.
    const walk = async (dir: any, at: string) => {
      for await (const [name, handle] of dir.entries()) {
        left.push(at + name);
        if (handle.kind === 'directory') await walk(handle, at + name + '/');
      }
    };
    await walk(picked, '');
    return { refused, left, workers: s.zipWorkers() };
  }, cases);
  expect(result.refused).toEqual({
    'stored, wrong CRC': 'ZipRefusedError',
    'stored, declared 4 bytes': 'ZipRefusedError',
    'deflated, wrong CRC': 'ZipRefusedError',
    'deflated, declared 4 bytes': 'ZipRefusedError',
  });
  expect(result.left).toEqual([]);
  // Four zips, four workers: a refused unpacking takes one of its own too.
  expect(result.workers).toBe(4);
});
