import { provider } from '../../core/container';
import { methodChannelProvider, type MethodChannel } from '../method_channel';

export const FOLDERS_CHANNEL = 'lumo_chat/folders';
/** Bytes read per "read" call. */
export const FOLDER_READ_CHUNK = 1_048_576;

/** One file of a folder listing, as the native side reports it. */
export interface FolderListingFile {
  readonly name: string;
  readonly size: number;
  readonly folderPath: string;
  readonly uri: string;
}

export interface FolderListing {
  readonly name: string;
  readonly files: readonly FolderListingFile[];
}

/** A channel error of the native side (a listing it refused, a folder it can't read). */
export class FolderChannelError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'FolderChannelError';
  }
}

function sizeOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return parseInt(value, 10);
  return 0;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The app's side of "lumo_chat/folders": picking, listing and streaming device folders by content URI. */
export class FolderChannel {
  constructor(readonly channel: MethodChannel) {}

  private async call<T>(method: string, args?: unknown): Promise<T> {
    try {
      return await this.channel.invoke<T>(method, args);
    } catch (error) {
      throw error instanceof FolderChannelError ? error : new FolderChannelError(`${method} failed`, error);
    }
  }

  /** The URI of the folder the user chose, or null when cancelled. */
  async pick(): Promise<string | null> {
    const uri = await this.call<unknown>('pick');
    return typeof uri === 'string' && uri !== '' ? uri : null;
  }

  /** Lists a folder and its subfolders; "limit" null means no limit. */
  async list(uri: string, limit: number | null): Promise<FolderListing> {
    const answer = (await this.call<unknown>('list', { uri, limit })) ?? {};
    if (typeof answer !== 'object' || Array.isArray(answer)) throw new FolderChannelError('Bad listing');
    const map = answer as Record<string, unknown>;
    const files = map.files ?? [];
    if (!Array.isArray(files)) throw new FolderChannelError('Bad listing');
    return {
      name: textOf(map.name),
      files: files.map((f) => {
        if (typeof f !== 'object' || f === null || Array.isArray(f)) throw new FolderChannelError('Bad listing');
        const e = f as Record<string, unknown>;
        return { name: textOf(e.name), size: sizeOf(e.size), folderPath: textOf(e.folderPath), uri: textOf(e.uri) };
      }),
    };
  }

  /** Streams one file in chunks of 1 MiB; the handle is closed at the end, on an early stop and on an error. */
  async *openRead(uri: string): AsyncGenerator<Uint8Array> {
    const id = await this.call<number>('open', { uri });
    try {
      for (;;) {
        const chunk = await this.call<Uint8Array | null>('read', { id, size: FOLDER_READ_CHUNK });
        if (!chunk || chunk.length === 0) return;
        yield chunk;
        if (chunk.length < FOLDER_READ_CHUNK) return;
      }
    } finally {
      await this.channel.invoke('close', { id }).catch(() => undefined);
    }
  }

  /** The URI of a folder the user picked to save into, or null when cancelled. */
  async pickTarget(): Promise<string | null> {
    const uri = await this.call<unknown>('pickTarget');
    return typeof uri === 'string' && uri !== '' ? uri : null;
  }

  /** Unpacks a zip into the target folder; the name of the folder written there ("" when none was told). */
  async extractZip(zip: string, uri: string): Promise<string> {
    const name = await this.call<unknown>('extractZip', { zip, uri });
    return typeof name === 'string' ? name : '';
  }

  /** Drops the lasting access to every folder except those kept. */
  release(keep: readonly string[]): Promise<void> {
    return this.call('release', { keep: [...keep] });
  }
}

export const folderChannelProvider = provider<FolderChannel>(
  (ref) => new FolderChannel(ref.read(methodChannelProvider(FOLDERS_CHANNEL))),
  { name: 'folderChannelProvider' },
);
