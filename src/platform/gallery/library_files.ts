// The photo library's own type lookup for an asset's file name (the library keeps pictures and videos only).
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
};

export function mimeTypeFromName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : (TYPES[name.slice(dot + 1).toLowerCase()] ?? null);
}

let picks = 0;

/** A fresh folder name for one copy of an asset's file. */
export function nextPickFolder(): string {
  picks += 1;
  return `${Date.now()}_${picks}`;
}

/** The last segment of a library's file name, so that a copy lands inside its folder; "file" when none is left. */
export function plainFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const plain = last.replace(/[\u0000-\u001f\u007f]/g, '');
  return plain === '' || plain === '.' || plain === '..' ? 'file' : plain;
}
