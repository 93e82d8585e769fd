import { joinPath, normalizePath } from '../../platform/file_system';

/** The folder of notification pictures under the temporary folder. */
export const NOTIFICATIONS_FOLDER = 'notifications';
const MAX_NAME = 160;

/**
 * A file or folder name made from an id that came from the server or a push: every character outside
 * [A-Za-z0-9_-] is percent-encoded (the dot included, so "." and ".." cannot survive). Null when the id is empty
 * or too long to be a sane name.
 */
export function safeNameOf(id: string): string | null {
  if (id.length === 0) return null;
  let out = '';
  for (const byte of new TextEncoder().encode(id)) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9_-]/.test(c) ? c : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out.length <= MAX_NAME ? out : null;
}

/** The path of `name` inside `folder`, or null when it would land anywhere else. */
export function insideFolder(folder: string, name: string): string | null {
  let base: string;
  let path: string;
  try {
    base = normalizePath(folder);
    path = normalizePath(joinPath(base, name));
  } catch {
    return null;
  }
  const parent = path.slice(0, path.lastIndexOf('/')) || '/';
  return parent === base && path !== base ? path : null;
}

/** tmp/notifications/<conversation>, or null for an id that cannot name a folder safely. */
export function conversationPictureFolder(tempDir: string, conversationId: string): string | null {
  const name = safeNameOf(conversationId);
  const root = insideFolder(tempDir, NOTIFICATIONS_FOLDER);
  if (name === null || root === null) return null;
  return insideFolder(root, name);
}

/** tmp/notifications/<conversation>/<message>.png, or null. */
export function notificationPicturePath(tempDir: string, conversationId: string, messageId: string): string | null {
  const folder = conversationPictureFolder(tempDir, conversationId);
  const name = safeNameOf(messageId);
  if (folder === null || name === null) return null;
  return insideFolder(folder, name + '.png');
}
