import { File as NodeFile } from 'node:buffer';

import type { FileSystem } from '../file_system/types';
import { plainCopy, type BytesPart, type FormFiles } from './types';

/**
 * Under Node (tests, tools) the part is Node's own File, which its HTTP client can send: the stand-in for the
 * device's networking layer reading the file.
 */
export class NodeFormFiles implements FormFiles {
  /** Paths handed out, in order (tests). */
  readonly parts: { path: string; name: string; type: string }[] = [];

  constructor(private readonly fs: FileSystem) {}

  async part(path: string, name: string, type: string): Promise<Blob> {
    this.parts.push({ path, name, type });
    const bytes = await this.fs.readBytes(path);
    return new NodeFile([bytes], name, { type }) as unknown as Blob;
  }

  async partOfBytes(bytes: Uint8Array, name: string, type: string): Promise<BytesPart> {
    return {
      value: new NodeFile([plainCopy(bytes)], name, { type }) as unknown as Blob,
      release: async () => undefined,
    };
  }
}
