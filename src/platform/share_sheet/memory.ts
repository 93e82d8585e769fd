/*
 * Records shares in a list instead of opening a sheet. Both share methods call take first, so a
 * call that is set to fail adds nothing to the list.
 */
import type { ShareFile, ShareSheet } from './types';

export type SharedThing =
  { readonly kind: 'file'; readonly file: ShareFile } | { readonly kind: 'text'; readonly text: string };

/** Records what was shared; `failures` makes the next calls throw. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: SharedThing[] = [];
  failures = 0;

  async shareFile(file: ShareFile): Promise<void> {
    this.take();
    this.shared.push({ kind: 'file', file });
  }

  async shareText(text: string): Promise<void> {
    this.take();
    this.shared.push({ kind: 'text', text });
  }

  private take(): void {
    if (this.failures > 0) {
      // With failures at 2, the next two calls reject and the third is recorded.
      this.failures--;
      throw new Error('The share sheet did not open');
    }
  }
}
