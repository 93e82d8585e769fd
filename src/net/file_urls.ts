import type { Session } from './session_store';

/** The fields of an attachment that its URLs depend on. */
export interface AttachmentRef {
  readonly id: string;
  readonly url: string;
  readonly thumbnailUrl?: string | null;
}

/** A file of the cloud file store, whose full URL the server gives. */
export function isStorageFileUrl(url: string): boolean {
  return url.includes('/api/storage/files/');
}

/** Appends the session's file token as "t=" so that views can fetch the file without the REST client. */
export function withFileToken(url: string, session: Pick<Session, 'fileToken'>): string {
  if (!session.fileToken) return url;
  return `${url}${url.includes('?') ? '&' : '?'}t=${encodeURIComponent(session.fileToken)}`;
}

export function attachmentThumbnailUrl(attachment: AttachmentRef, baseUrl: string, session: Pick<Session, 'fileToken'>): string {
  const url = attachment.thumbnailUrl ? attachment.thumbnailUrl : `${baseUrl}api/attachments/${attachment.id}/thumbnail`;
  return withFileToken(url, session);
}

export function attachmentContentUrl(attachment: AttachmentRef, baseUrl: string, session: Pick<Session, 'fileToken'>): string {
  const url = isStorageFileUrl(attachment.url) ? attachment.url : `${baseUrl}api/attachments/${attachment.id}/content`;
  return withFileToken(url, session);
}

/** Image cache keys stay the same when the file token (and so the URL) is renewed. */
export function thumbnailCacheKey(attachmentId: string): string {
  return `thumbnail:${attachmentId}`;
}

export function contentCacheKey(attachmentId: string): string {
  return `file:${attachmentId}`;
}

/** The URL builders bound to one worker's server and session. */
export class FileUrls {
  constructor(
    private readonly baseUrl: string,
    private readonly session: Pick<Session, 'fileToken'>,
  ) {}

  withFileToken(url: string): string {
    return withFileToken(url, this.session);
  }
  thumbnail(attachment: AttachmentRef): string {
    return attachmentThumbnailUrl(attachment, this.baseUrl, this.session);
  }
  content(attachment: AttachmentRef): string {
    return attachmentContentUrl(attachment, this.baseUrl, this.session);
  }
}
