import { Notifier, notifierProvider, type Ref } from '../core/container';

/** The transfer key of a folder download (the whole folder: an empty path). */
export function folderDownloadKey(id: string, path: string): string {
  return 'folder:' + id + ':' + path;
}

/** Running transfers (folder downloads) by key, each at a fraction below 1; an absent key: nothing runs. */
export class TransferProgressVM extends Notifier<ReadonlyMap<string, number>> {
  constructor(ref: Ref) {
    super(ref, new Map());
  }

  /** Sets a key's fraction, or removes the key given null. */
  setProgress(key: string, fraction: number | null): void {
    const next = new Map(this.state);
    if (fraction === null) next.delete(key);
    else next.set(key, fraction);
    this.state = next;
  }
}

/** Disposed when nothing watches it; a running download keeps it alive by listening meanwhile. */
export const transferProgressProvider = notifierProvider((ref) => new TransferProgressVM(ref), {
  autoDispose: true,
  name: 'transferProgressProvider',
});
