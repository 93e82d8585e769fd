// A folder of a message or of the cloud store, saved on the phone: the server's zip into a temporary file, then
// unpacked by the folders channel into a folder the user picks. No views here, so tools and benchmarks run it.
import type { Container } from '../core/container';
import type { Message } from '../model';
import { attachmentDownloaderProvider, safeIdSegment } from '../net/attachment_downloader';
import { netConfigProvider } from '../net/config';
import { folderDownloadKey, transferProgressProvider } from '../net/transfer_progress';
import { fileSystemProvider, joinPath } from '../platform/file_system';
import { folderChannelProvider } from '../platform/folders';
import { pathSegment } from '../core/path_segment';

/** A sub-folder of a folder message as the folder viewer knows it. */
export interface FolderNodeRef {
  readonly path: string;
  readonly totalBytes: number;
}

export { folderDownloadKey };

/** The message's id names a cloud-store item when it has no conversation. */
export function isStoreFolderMessage(message: Pick<Message, 'conversationId'>): boolean {
  return message.conversationId === '';
}

/** The zip of a folder (or one sub-folder), before the file token; a blank in the path is sent as "+". */
export function folderZipUrl(baseUrl: string, id: string, path: string, fromStore: boolean): string {
  const base = baseUrl + (fromStore ? 'api/storage/items' : 'api/messages') + '/' + pathSegment(id);
  const query = path === '' ? '' : '?path=' + encodeURIComponent(path).replace(/%20/g, '+');
  return base + '/folder/zip' + query;
}

export function folderProgress(received: number, expectedBytes: number): number {
  return Math.min(0.99, received / Math.max(expectedBytes, 1));
}

export interface FolderDownload {
  readonly id: string;
  readonly expectedBytes: number;
  readonly fromStore: boolean;
  readonly path?: string;
  /** The folder picked already (a batch asks once); absent: the user picks one now. */
  readonly target?: string;
}

/** Whether the folder (or sub-folder) is being downloaded now. */
export function isFolderDownloading(container: Container, id: string, path = ''): boolean {
  return container.read(transferProgressProvider).has(folderDownloadKey(id, path));
}

/**
 * Downloads and unpacks one folder; the name of the folder written, or null when it did not run (already
 * running, or the picker was cancelled). The key is held from the first step, so a second tap during the
 * picker neither opens a second one nor downloads twice.
 */
export async function downloadFolderZip(container: Container, request: FolderDownload): Promise<string | null> {
  const path = request.path ?? '';
  const key = folderDownloadKey(request.id, path);
  const progress = container.read(transferProgressProvider.notifier);
  if (container.read(transferProgressProvider).has(key)) return null;
  const keepAlive = container.listen(transferProgressProvider, () => {});
  progress.setProgress(key, 0);
  let zipPath: string | null = null;
  const fs = container.read(fileSystemProvider);
  try {
    const target = request.target ?? (await container.read(folderChannelProvider).pickTarget());
    if (target === null || progress.disposed) return null;
    zipPath = joinPath(await fs.tempDir(), 'folder_' + safeIdSegment(request.id) + '_' + Date.now() + '.zip');
    const downloader = container.read(attachmentDownloaderProvider);
    const url = downloader.withFileToken(
      folderZipUrl(container.read(netConfigProvider).baseUrl, request.id, path, request.fromStore),
    );
    await downloader.downloadUrl(url, zipPath, (received) => {
      if (!progress.disposed) progress.setProgress(key, folderProgress(received, request.expectedBytes));
    });
    return await container.read(folderChannelProvider).extractZip(zipPath, target);
  } finally {
    if (!progress.disposed) progress.setProgress(key, null);
    keepAlive.cancel();
    if (zipPath !== null) void fs.delete(zipPath).catch(() => undefined);
  }
}
