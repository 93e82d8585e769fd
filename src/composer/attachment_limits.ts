import { formatBytes } from '../ui_kit/format';
import { isEmptyPickedFile, isPickedFolder, type PickedFile, type PickedFolder } from './picked_file';

/** The composer holds at most this many picked files. */
export const MAX_PICKED_FILES = 30;
export const TOO_MANY_FILES_TEXT = 'Mỗi lần chỉ gửi được tối đa 30 tệp';
export const CAMERA_ERROR_TEXT = 'Không mở được camera, hãy kiểm tra quyền truy cập camera';
export const FOLDER_TOAST_MS = 3600;

/** The server's limits that picked files are checked against. */
export interface UploadLimitSettings {
  /** Largest single file; 0 or less turns the check off. */
  maxFileBytes: number;
  folderMaxFiles: number;
  folderMaxBytes: number;
}

export type LimitToast = (text: string, options?: { durationMs?: number }) => void;

export interface LimitDeps {
  /** A warning toast. */
  warn: LimitToast;
  /** Whether the screen still exists. */
  mounted: () => boolean;
  /** The bytes a file will take when uploaded (a video to be compressed: the expected size). */
  estimatedUploadSize: (file: PickedFile) => Promise<number>;
  release: (file: PickedFile) => void;
}

const Q = '"';

export function folderLimitError(folder: PickedFolder, settings: UploadLimitSettings): string | null {
  const name = Q + folder.name + Q;
  if (folder.entries.length === 0) return `Thư mục ${name} trống`;
  if (folder.entries.length > settings.folderMaxFiles) return `Thư mục ${name} có hơn ${settings.folderMaxFiles} tệp`;
  if (folder.size <= settings.folderMaxBytes) return null;
  return `Thư mục ${name} vượt quá ${formatBytes(settings.folderMaxBytes)}`;
}

export function emptyFilesError(empty: readonly PickedFile[]): string {
  if (empty.length === 1) return `Tệp ${Q}${empty[0].name}${Q} trống`;
  return `Có ${empty.length} tệp trống, không thêm được`;
}

/** The files that pass the server's limits, in order; the others are released with one toast per kind. */
export async function enforceUploadLimits(
  deps: LimitDeps,
  files: readonly PickedFile[],
  maxFileBytes: number,
  settings: UploadLimitSettings,
): Promise<PickedFile[]> {
  const empty = files.filter(isEmptyPickedFile);
  const tooBig = new Set<PickedFile>();
  if (maxFileBytes > 0) {
    for (const f of files) {
      if (isPickedFolder(f)) {
        if (f.entries.some((e) => e.file.size > maxFileBytes)) tooBig.add(f);
      } else if (f.size > maxFileBytes && (await deps.estimatedUploadSize(f)) > maxFileBytes) {
        tooBig.add(f);
      }
    }
  }
  if (!deps.mounted()) {
    files.forEach(deps.release);
    return [];
  }
  if (empty.length > 0) deps.warn(emptyFilesError(empty));
  if (tooBig.size > 0) deps.warn(`Giới hạn tải lên ${formatBytes(maxFileBytes)}`);
  const accepted: PickedFile[] = [];
  for (const f of files) {
    let message: string | null = null;
    if (isPickedFolder(f) && !tooBig.has(f)) {
      message = folderLimitError(f, settings);
      if (message !== null) deps.warn(message, { durationMs: FOLDER_TOAST_MS });
    }
    if (empty.includes(f) || tooBig.has(f) || message !== null) deps.release(f);
    else accepted.push(f);
  }
  return accepted;
}

/** Consecutive chunks of at most 30 files (an immediate send of many files makes several items). */
export function chunksOfPickedFiles<T>(files: readonly T[], size = MAX_PICKED_FILES): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < files.length; i += size) out.push(files.slice(i, i + size));
  return out;
}

/**
 * Takes files into a list that holds at most 30: answers the new list and the files it could not take (the
 * caller releases them and shows `TOO_MANY_FILES_TEXT`).
 */
export function addWithinLimit(
  current: readonly PickedFile[],
  added: readonly PickedFile[],
): { files: PickedFile[]; rejected: PickedFile[] } {
  const room = Math.max(0, MAX_PICKED_FILES - current.length);
  return { files: [...current, ...added.slice(0, room)], rejected: added.slice(room) };
}
