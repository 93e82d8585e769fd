import { Logger } from '../core/log';
import type { ApiClient } from './api_client';
import { isStorageFileUrl } from './file_urls';
import { loggable } from './http_error';

const log = Logger.get('Api');

/** Why a file was downloaded, reported by name. */
export enum DownloadPurpose {
  copy = 'copy',
  open = 'open',
  save = 'save',
  share = 'share',
}

export interface ReportedFile {
  readonly id: string;
  readonly url: string;
}

/** Tells the server that a file was downloaded or screenshotted; callers never wait on it to go on. */
export const FileActivityReporter = {
  /** POST "api/files/activity"; a failed post is only logged. */
  async report(api: ApiClient, file: ReportedFile, action: string, purpose: string): Promise<void> {
    const body = {
      fileId: file.id,
      source: isStorageFileUrl(file.url) ? 'storage' : 'chat',
      action,
      purpose,
      platform: api.config.clientPlatform,
    };
    try {
      await api.post('api/files/activity', body);
    } catch (error) {
      log.warning('Log file ' + action + ' error', loggable(error));
    }
  },

  /** The "download" report of a finished download, started and not awaited. */
  reportDownload(api: ApiClient, file: ReportedFile, purpose: DownloadPurpose): void {
    void FileActivityReporter.report(api, file, 'download', purpose);
  },
};
