/*
 * Answers the folder channel's methods in the browser: picking a folder, listing it, reading its
 * files in chunks and unpacking a zip into a picked target. The browser's own objects stay in maps
 * here, and callers hold only generated URIs and numeric ids that lead back to them. Order
 * therefore matters: pick gives the URI for list, list gives those for open, and open gives the id
 * for read and close, while pickTarget comes before extractZip. Browsers without a directory
 * picker get a file input for reading and a plain download for the zip.
 */
import type { FileSystem } from '../file_system/types';
import { AbsentMethodChannel } from '../method_channel/absent';
import { MissingPluginError } from '../method_channel/types';
import { downloadInBrowser } from '../save_dialog/browser_download';
import { readFileSlices } from '../file_system/types';
import { answerUnzip, unzipResult, type UnzipAnswer, type UnzipRequest, type WritableDirectory } from './browser_unzip';
import { fileZipSource, planZip } from './zip_stream';

/**
 * A marker, not a real location: pickTarget returns it when there is no picker, and extractZip
 * compares against it to choose the download.
 */
const DOWNLOADS_TARGET = 'browser-downloads://';

interface BrowserFileEntry {
  name: string;
  folderPath: string;
  file: File;
}

interface DirectoryHandleLike {
  kind: 'directory';
  name: string;
  values(): AsyncIterable<{ kind: 'file' | 'directory'; name: string; getFile?: () => Promise<File> }>;
}

/**
 * "lumo_chat/folders" in the browser: a directory picker where the browser has one (else a folder-upload file
 * input), the picked folders held for this page only, files read through the File API.
 */
export class BrowserFoldersChannel extends AbsentMethodChannel {
  private targets = new Map<string, WritableDirectory>();
  private folders = new Map<string, { name: string; files: BrowserFileEntry[] }>();
  private files = new Map<string, File>();
  /**
   * Each open has its own offset, so one file can be read through several ids independently.
   */
  private handles = new Map<number, { file: File; at: number }>();
  /**
   * One counter serves URIs and handle ids alike, so no number is given out twice by this
   * instance.
   */
  private next = 1;

  constructor(
    name: string,
    private readonly fileSystem?: () => FileSystem,
    private readonly startZipWorker: () => Worker = bundledZipWorker,
  ) {
    super(name);
  }

  override async invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    const a = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'pick':
        return (await this.pick()) as T;
      case 'list': {
        const folder = this.folders.get(String(a.uri));
        if (!folder) throw new Error('Folder not available');
        const limit = typeof a.limit === 'number' ? a.limit : null;
        // Returns up to one entry more than the limit, which shows that the folder holds more: a
        // limit of 3 on ten files gives four entries.
        const files = (limit === null ? folder.files : folder.files.slice(0, limit + 1)).map((f) => {
          // New URIs are made on every call, so listing a folder twice gives two sets, both of
          // which can be opened.
          const uri = `browser-file://${this.next++}`;
          this.files.set(uri, f.file);
          return { name: f.name, size: f.file.size, folderPath: f.folderPath, uri };
        });
        return { name: folder.name, files } as T;
      }
      case 'open': {
        const file = this.files.get(String(a.uri));
        if (!file) throw new Error('File not available');
        const id = this.next++;
        this.handles.set(id, { file, at: 0 });
        return id as T;
      }
      case 'read': {
        const h = this.handles.get(Number(a.id));
        if (!h) throw new Error('Unknown handle');
        const size = typeof a.size === 'number' ? a.size : 1_048_576;
        // Blob.slice stops at the end of the file, so the last chunk may be short and the next one
        // is empty. The offset then moves by what was really read.
        const chunk = new Uint8Array(await h.file.slice(h.at, h.at + size).arrayBuffer());
        h.at += chunk.length;
        return chunk as T;
      }
      case 'close':
        this.handles.delete(Number(a.id));
        return null as T;
      case 'pickTarget':
        return (await this.pickTarget()) as T;
      case 'extractZip':
        return (await this.extractZip(String(a.zip), String(a.uri))) as T;
      case 'release': {
        // Without a list to keep, every picked folder is released.
        const keep = new Set(Array.isArray(a.keep) ? a.keep.map(String) : []);
        // The keys are copied first, as entries are removed during the loop.
        for (const uri of [...this.folders.keys()]) if (!keep.has(uri)) this.folders.delete(uri);
        return null as T;
      }
      default:
        throw new MissingPluginError(this.name, method);
    }
  }

  // Without a directory picker the zip itself goes to the downloads.
  private async pickTarget(): Promise<string | null> {
    const picker = (globalThis as { showDirectoryPicker?: (o: { mode: string }) => Promise<WritableDirectory> })
      .showDirectoryPicker;
    if (!picker) return DOWNLOADS_TARGET;
    try {
      const handle = await picker({ mode: 'readwrite' });
      const uri = `browser-target://${this.next++}`;
      this.targets.set(uri, handle);
      return uri;
    } catch (error) {
      // The user closing the picker is a normal outcome and becomes null; other errors go on to
      // the caller.
      if ((error as { name?: string }).name === 'AbortError') return null;
      throw error;
    }
  }

  // Every entry is checked before the first write; entries stream into the picked folder one by one, inflated
  // by the browser's own decompressor, and a failure on the way removes the folder again. The work runs in a
  // worker of its own, so that a large folder leaves the page responsive.
  private async extractZip(zip: string, uri: string): Promise<string> {
    if (!this.fileSystem) throw new Error('No file system for the zip');
    const fs = this.fileSystem();
    if (uri === DOWNLOADS_TARGET) {
      // Planning comes before the download, so a zip that planZip rejects is never offered. The
      // plan also supplies the name for the file and the answer.
      const plan = await planZip(await fileZipSource(fs, zip));
      downloadInBrowser(await zipBlob(fs, zip), plan.name + '.zip');
      return plan.name;
    }
    const target = this.targets.get(uri);
    if (!target) throw new Error('Folder not available');
    const request: UnzipRequest = { zip: await zipBlob(fs, zip), target };
    // Without Worker support the same request is answered on the current thread. Both ways give an
    // UnzipAnswer, which unzipResult turns into the result.
    return unzipResult(
      typeof Worker === 'undefined' ? await answerUnzip(request) : await unzipInWorker(this.startZipWorker(), request),
    );
  }

  private async pick(): Promise<string | null> {
    const picker = (globalThis as { showDirectoryPicker?: () => Promise<DirectoryHandleLike> }).showDirectoryPicker;
    let folder: { name: string; files: BrowserFileEntry[] } | null;
    if (picker) {
      let handle: DirectoryHandleLike;
      try {
        handle = await picker();
      } catch (error) {
        if ((error as { name?: string }).name === 'AbortError') return null;
        throw error;
      }
      const files: BrowserFileEntry[] = [];
      // The whole tree is walked before the folder gets its URI, so list works from a fixed set of
      // entries and a failure here registers nothing.
      await walk(handle, '', files);
      folder = { name: handle.name, files };
    } else {
      folder = await pickWithInput();
    }
    if (!folder) return null;
    const uri = `browser-folder://${this.next++}`;
    this.folders.set(uri, folder);
    return uri;
  }
}

/**
 * Goes depth first, adding files to the shared out array. The rel path leaves out the picked
 * folder's own name, so files directly inside it have an empty folderPath.
 */
async function walk(dir: DirectoryHandleLike, rel: string, out: BrowserFileEntry[]): Promise<void> {
  for await (const entry of dir.values()) {
    if (entry.kind === 'directory') {
      await walk(entry as unknown as DirectoryHandleLike, rel ? `${rel}/${entry.name}` : entry.name, out);
    } else if (entry.getFile) {
      out.push({ name: entry.name, folderPath: rel, file: await entry.getFile() });
    }
  }
}

function pickWithInput(): Promise<{ name: string; files: BrowserFileEntry[] } | null> {
  return new Promise((resolve) => {
    // Outside a page there is no input to show, so this gives the same answer as a cancelled pick.
    if (typeof document === 'undefined') {
      resolve(null);
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.setAttribute('webkitdirectory', '');
    input.style.display = 'none';
    // Serves both change and cancel; an empty selection means null either way. The input is
    // removed before the promise settles.
    const finish = () => {
      const files = Array.from(input.files ?? []);
      input.remove();
      if (files.length === 0) {
        resolve(null);
        return;
      }
      const paths = files.map((f) => (f as File & { webkitRelativePath?: string }).webkitRelativePath ?? f.name);
      // The first path segment is the picked folder: photos/trip/a.jpg gives the name photos.
      const name = paths[0].split('/')[0] ?? '';
      resolve({
        name,
        files: files.map((file, i) => {
          // Drops the picked folder and then the file name, so photos/trip/a.jpg leaves trip and
          // photos/b.jpg leaves an empty text, matching what walk produces.
          const parts = paths[i].split('/').slice(1);
          return { name: file.name, folderPath: parts.slice(0, -1).join('/'), file };
        }),
      });
    };
    input.addEventListener('change', finish, { once: true });
    // Without this listener, closing the dialog would leave the promise pending and the hidden
    // input in the page.
    input.addEventListener('cancel', finish, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Reads in slices but holds them all until the Blob is built, so the whole zip is in memory at
 * that moment.
 */
async function zipBlob(fs: FileSystem, path: string): Promise<Blob> {
  const slices: Uint8Array[] = [];
  for await (const slice of readFileSlices(fs, path)) slices.push(slice);
  return new Blob(slices as BlobPart[], { type: 'application/zip' });
}

function bundledZipWorker(): Worker {
  // The bundler turns this into the worker's own bundle.
  return new Worker(new URL('./zip_worker', window.location.href), { type: 'module' });
}

/** One worker per zip, ended with its answer. */
function unzipInWorker(worker: Worker, request: UnzipRequest): Promise<UnzipAnswer> {
  return new Promise<UnzipAnswer>((resolve, reject) => {
    // The listeners are attached before the request is posted, so neither an answer nor an error
    // can be missed. The worker is ended in both cases.
    worker.addEventListener('message', (event: MessageEvent<UnzipAnswer>) => resolve(event.data));
    worker.addEventListener('error', (event) => reject(new Error(event.message || 'Zip worker failed')));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}
