// A shared folder's contents: the server's flat listing (each file with the folder path it lies in), the tree the
// viewer walks, and the search over it. The tree is built once per load and never changed afterwards.
import { Attachment, isJsonObject, type JsonObject } from '../model';
import type { ApiClient } from '../net/api_client';
import { ApiException, LOAD_FAILED } from '../net/api_exception';
import { isHttpError } from '../net/http_error';
import { foldForSearch } from '../ui_kit/search_folding';
import { pathSegment } from '../core/path_segment';

export interface SharedFolderEntry {
  readonly attachment: Attachment;
  /** "/"-separated, relative to the shared folder; "" at its top. */
  readonly folderPath: string;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

// C0 controls, DEL and C1 controls: nothing a name shown or saved may carry (a line break, an escape, a NUL).
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * A folder path's segments as the tree keeps them: empty, "." and ".." segments dropped (they name no folder of
 * their own and must not climb when the folder is saved), control characters removed.
 */
export function folderPathSegments(path: string): string[] {
  const out: string[] = [];
  for (const raw of path.split('/')) {
    const segment = raw.replace(CONTROL, '');
    if (segment !== '' && segment !== '.' && segment !== '..') out.push(segment);
  }
  return out;
}

/** Another user's file name as the viewer shows and saves it: without control characters, never empty or a dot name. */
export function listingFileName(name: string): string {
  const clean = name.replace(CONTROL, '');
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

/** The answer of a folder request (not the device folder the folders channel lists). */
export class SharedFolderListing {
  constructor(
    readonly name: string,
    readonly entries: readonly SharedFolderEntry[],
  ) {}

  static fromJson(json: unknown): SharedFolderListing {
    const map: JsonObject = isJsonObject(json) ? json : {};
    const files = Array.isArray(map.files) ? map.files : [];
    const entries: SharedFolderEntry[] = [];
    for (const f of files) {
      if (!isJsonObject(f)) continue;
      const fileName = listingFileName(textOf(f.fileName));
      entries.push({
        attachment: listingAttachment(fileName === f.fileName ? f : { ...f, fileName }),
        folderPath: folderPathSegments(textOf(f.folderPath)).join('/'),
      });
    }
    return new SharedFolderListing(textOf(map.name), entries);
  }
}

/** An entry with a preview image keeps only what a file tile needs, and the preview's URL. */
export function listingAttachment(f: JsonObject): Attachment {
  const thumbnailUrl = f.thumbnailUrl;
  if (typeof thumbnailUrl !== 'string' || thumbnailUrl === '') return Attachment.fromJson(f);
  const plain = Attachment.fromJson(f);
  return new Attachment({
    id: plain.id,
    fileName: plain.fileName,
    contentType: plain.contentType,
    url: plain.url,
    sizeBytes: plain.sizeBytes,
    waveform: '',
    isOriginal: false,
    thumbnailUrl,
  });
}

/** The listing of a folder message, or of a cloud-store folder item. */
export async function fetchFolderItem(
  api: Pick<ApiClient, 'get'>,
  id: string,
  fromStore: boolean,
): Promise<SharedFolderListing> {
  const path = (fromStore ? 'api/storage/items/' : 'api/messages/') + pathSegment(id) + '/folder';
  let data: unknown;
  try {
    data = await api.get(path);
  } catch (error) {
    throw isHttpError(error) ? ApiException.fromHttpError(error, LOAD_FAILED) : error;
  }
  return SharedFolderListing.fromJson(data ?? {});
}

export class FolderNode {
  readonly subfolders: FolderNode[] = [];
  readonly files: Attachment[] = [];
  /** The subfolders by name, so that a listing of many folders is built in linear time. */
  private readonly byName = new Map<string, FolderNode>();
  private total: number | null = null;

  constructor(
    readonly name: string,
    readonly path: string,
    readonly parent: FolderNode | null,
  ) {}

  /**
   * The node of a relative path below this one, made on the way where missing. Names match case-sensitively;
   * empty, "." and ".." segments are no folders.
   */
  nodeAt(path: string): FolderNode {
    if (path === '') return this;
    let node: FolderNode = this;
    for (const segment of folderPathSegments(path)) {
      let next = node.byName.get(segment);
      if (next === undefined) {
        next = new FolderNode(segment, node.path === '' ? segment : node.path + '/' + segment, node);
        node.subfolders.push(next);
        node.byName.set(segment, next);
      }
      node = next;
    }
    return node;
  }

  /** The sizes of every file below, this node's own included; the tree does not change, so it is kept. */
  get totalBytes(): number {
    if (this.total === null) {
      let sum = 0;
      for (const f of this.files) sum += f.sizeBytes;
      for (const s of this.subfolders) sum += s.totalBytes;
      this.total = sum;
    }
    return this.total;
  }

  /** Direct subfolders and files. */
  get entryCount(): number {
    return this.subfolders.length + this.files.length;
  }

  get isEmpty(): boolean {
    return this.entryCount === 0;
  }

  /** From the root down to this node. */
  chainFromRoot(): FolderNode[] {
    const chain: FolderNode[] = [];
    for (let n: FolderNode | null = this; n !== null; n = n.parent) chain.push(n);
    return chain.reverse();
  }

  sortAll(): void {
    sortByKey(this.subfolders, (s) => s.name);
    sortByKey(this.files, (f) => f.fileName);
    for (const s of this.subfolders) s.sortAll();
  }
}

/** By the lower-cased text, compared by code units; the keys are worked out once per element. */
function sortByKey<T>(items: T[], text: (item: T) => string): void {
  if (items.length < 2) return;
  const keyed = items.map((item) => ({ item, key: text(item).toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  for (let i = 0; i < keyed.length; i++) items[i] = keyed[i].item;
}

export function buildFolderTree(listing: SharedFolderListing): FolderNode {
  const root = new FolderNode(listing.name, '', null);
  // Files of one folder usually come together: reuse the last node while the path repeats.
  let lastPath: string | null = null;
  let lastNode = root;
  for (const e of listing.entries) {
    if (e.folderPath !== lastPath) {
      lastNode = root.nodeAt(e.folderPath);
      lastPath = e.folderPath;
    }
    lastNode.files.push(e.attachment);
  }
  root.sortAll();
  return root;
}

export function folderDisplayPath(root: FolderNode, path: string): string {
  return path === '' ? root.name : root.name + '/' + path;
}

export interface FolderFileHit {
  readonly node: FolderNode;
  readonly file: Attachment;
}

export interface FolderSearchResult {
  readonly folders: readonly FolderNode[];
  readonly files: readonly FolderFileHit[];
}

// Folded names, kept per tree object: typing a query searches the same tree again and again.
const foldedNames = new WeakMap<object, string>();
function foldedName(key: object, name: string): string {
  let folded = foldedNames.get(key);
  if (folded === undefined) {
    folded = foldForSearch(name);
    foldedNames.set(key, folded);
  }
  return folded;
}

/** Folders in pre-order; a node's own matching files after those found deeper inside its subfolders. */
export function searchFolderTree(root: FolderNode, query: string): FolderSearchResult {
  const q = foldForSearch(query.trim());
  const folders: FolderNode[] = [];
  const files: FolderFileHit[] = [];
  const visit = (node: FolderNode) => {
    for (const s of node.subfolders) {
      if (q === '' || foldedName(s, s.name).includes(q)) folders.push(s);
      visit(s);
    }
    for (const f of node.files) {
      if (q === '' || foldedName(f, f.fileName).includes(q)) files.push({ node, file: f });
    }
  };
  visit(root);
  return { folders, files };
}
