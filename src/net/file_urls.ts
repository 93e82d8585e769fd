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

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** "scheme://host:port" of an absolute http(s) URL, lower-cased, default port left out; null for anything else. */
export function originOf(url: string): string | null {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  let authority = match[2].toLowerCase();
  // A user part ("chat@evil.example") names another host than it seems to; such a URL is nobody's origin.
  if (authority === '' || authority.includes('@')) return null;
  const port = /:(\d*)$/.exec(authority);
  if (port && (port[1] === '' || port[1] === DEFAULT_PORTS[scheme])) authority = authority.slice(0, port.index);
  return `${scheme}://${authority}`;
}

/**
 * Appends the session's file token as "t=" so that views can fetch the file without the REST client. Only URLs
 * of the chat server itself get it: a URL that message JSON names may point anywhere, and the token must not
 * travel there.
 */
export function withFileToken(url: string, baseUrl: string, session: Pick<Session, 'fileToken'>): string {
  if (!session.fileToken) return url;
  const origin = originOf(url);
  if (origin === null || origin !== originOf(baseUrl)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}t=${encodeURIComponent(session.fileToken)}`;
}

function attachmentPath(baseUrl: string, id: string, what: 'thumbnail' | 'content'): string {
  return `${baseUrl}api/attachments/${encodeURIComponent(id)}/${what}`;
}

export function attachmentThumbnailUrl(
  attachment: AttachmentRef,
  baseUrl: string,
  session: Pick<Session, 'fileToken'>,
): string {
  const url = attachment.thumbnailUrl ? attachment.thumbnailUrl : attachmentPath(baseUrl, attachment.id, 'thumbnail');
  return withFileToken(url, baseUrl, session);
}

export function attachmentContentUrl(
  attachment: AttachmentRef,
  baseUrl: string,
  session: Pick<Session, 'fileToken'>,
): string {
  const url = isStorageFileUrl(attachment.url) ? attachment.url : attachmentPath(baseUrl, attachment.id, 'content');
  return withFileToken(url, baseUrl, session);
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
    return withFileToken(url, this.baseUrl, this.session);
  }
  thumbnail(attachment: AttachmentRef): string {
    return attachmentThumbnailUrl(attachment, this.baseUrl, this.session);
  }
  content(attachment: AttachmentRef): string {
    return attachmentContentUrl(attachment, this.baseUrl, this.session);
  }
}
