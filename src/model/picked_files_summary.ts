import { mimeTypeOf } from './mime';

/** What the summary reads of a picked file or folder (the composer's files, a draft's stored files). */
export interface PickedItemLike {
  readonly name: string;
  readonly isFolder?: boolean;
}

/**
 * "2 thư mục, 3 ảnh, 1 video, 4 tệp": the non-zero counts of folders, images, videos (by the MIME type guessed from
 * the name) and other files; "" for no files.
 */
export function pickedFilesSummary(files: readonly PickedItemLike[]): string {
  let folders = 0;
  let images = 0;
  let videos = 0;
  let others = 0;
  for (const f of files) {
    const type = f.isFolder === true ? null : (mimeTypeOf(f.name) ?? '');
    if (type === null) folders++;
    else if (type.startsWith('image/')) images++;
    else if (type.startsWith('video/')) videos++;
    else others++;
  }
  const parts: string[] = [];
  if (folders > 0) parts.push(folders + ' thư mục');
  if (images > 0) parts.push(images + ' ảnh');
  if (videos > 0) parts.push(videos + ' video');
  if (others > 0) parts.push(others + ' tệp');
  return parts.join(', ');
}
