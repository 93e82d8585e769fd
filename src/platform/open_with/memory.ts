import type { FileOpener, FileToOpen, OpenResult } from './types';

/** Records what it was asked to open; `answer` is what the next calls report. */
export class MemoryFileOpener implements FileOpener {
  readonly opened: FileToOpen[] = [];
  answer: OpenResult = 'opened';

  async open(file: FileToOpen): Promise<OpenResult> {
    this.opened.push({ ...file });
    return this.answer;
  }
}
