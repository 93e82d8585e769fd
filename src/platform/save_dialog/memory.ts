import type { SaveDialog, SaveRequest } from './types';

/** Keeps what was saved; `cancels` answers the next dialogs with "cancelled". */
export class MemorySaveDialog implements SaveDialog {
  readonly saved: SaveRequest[] = [];
  opened = 0;
  cancels = 0;

  async save(request: SaveRequest): Promise<'saved' | 'cancelled'> {
    this.opened++;
    if (this.cancels > 0) {
      this.cancels--;
      return 'cancelled';
    }
    this.saved.push({ ...request, bytes: request.bytes.slice() });
    return 'saved';
  }
}
