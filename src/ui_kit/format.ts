// Display formatting of byte counts, clock durations, file kinds and shortened file names.
import { collectGraphemes } from 'unicode-segmenter/grapheme';
import type { IconName } from './icon_names';

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** Byte count in steps of 1024; no decimals for B and KB, one from MB on, a trailing ".0" dropped. */
export function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  const digits = (u: number) => (u >= 2 ? 1 : 0);
  // The test uses the rounded text, so 1023.6 KB (shown as 1024) moves on to MB.
  while (unit < 4) {
    if (Number(value.toFixed(digits(unit))) < 1024) break;
    value /= 1024;
    unit++;
  }
  let text = value.toFixed(digits(unit));
  if (text.endsWith('.0')) text = text.slice(0, -2);
  return `${text} ${BYTE_UNITS[unit]}`;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A duration in milliseconds as "mm:ss", or "h:mm:ss" from one hour on. */
export function formatClockDuration(durationMs: number): string {
  const hours = Math.trunc(durationMs / 3_600_000);
  const minutes = mod(Math.trunc(durationMs / 60_000), 60);
  const seconds = mod(Math.trunc(durationMs / 1000), 60);
  const text = `${pad2(minutes)}:${pad2(seconds)}`;
  return hours < 1 ? text : `${hours}:${text}`;
}

/** A playing position as "m:ss" (minutes without a leading zero), or "h:mm:ss" from one hour on. */
export function formatPlaybackPosition(durationMs: number): string {
  const hours = Math.trunc(durationMs / 3_600_000);
  const minutes = mod(Math.trunc(durationMs / 60_000), 60);
  const seconds = mod(Math.trunc(durationMs / 1000), 60);
  return hours < 1 ? `${minutes}:${pad2(seconds)}` : `${hours}:${pad2(minutes)}:${pad2(seconds)}`;
}

/** The extension of a file name, dot included ("" when none; a leading dot is not an extension). */
export function fileExtension(name: string): string {
  const segment = name.slice(name.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot <= 0 ? '' : segment.slice(dot);
}

export type FileKind =
  'image' | 'video' | 'audio' | 'pdf' | 'document' | 'spreadsheet' | 'slides' | 'archive' | 'text' | 'other';

export interface FileKindVisual {
  readonly kind: FileKind;
  readonly color: string;
  /** Code point of the rounded Material Symbols font. */
  readonly icon: IconName;
  /** Whether the glyph is mirrored in right-to-left text. */
  readonly mirrored: boolean;
}

interface KindRow {
  readonly kind: FileKind;
  readonly prefix: string | null;
  readonly extensions: ReadonlySet<string>;
  readonly color: string;
  readonly icon: IconName;
  readonly mirrored: boolean;
}

const row = (
  kind: FileKind,
  prefix: string | null,
  extensions: string,
  color: string,
  icon: IconName,
  mirrored = false,
): KindRow => ({ kind, prefix, extensions: new Set(extensions.split(' ')), color, icon, mirrored });

const KIND_ROWS: readonly KindRow[] = [
  row('image', 'image/', 'png jpg jpeg gif webp bmp heic svg', '#16A34A', 'image'),
  row('video', 'video/', 'mp4 mov avi mkv webm wmv flv 3gp', '#DB2777', 'video_file'),
  row('audio', 'audio/', 'mp3 wav m4a aac ogg flac wma', '#9333EA', 'music_note'),
  row('pdf', null, 'pdf', '#DC2626', 'picture_as_pdf'),
  row('document', null, 'doc docx odt rtf', '#2563EB', 'description'),
  row('spreadsheet', null, 'xls xlsx xlsm csv ods', '#15803D', 'table_chart'),
  row('slides', null, 'ppt pptx odp', '#EA580C', 'slideshow'),
  row('archive', null, 'zip rar 7z tar gz', '#A16207', 'folder_zip'),
  row('text', null, 'txt log md json xml ini', '#475569', 'text_snippet', true),
];

const OTHER: FileKindVisual = { kind: 'other', color: '#1B72E8', icon: 'draft', mirrored: true };

export function fileKindVisual(fileName: string, contentType: string): FileKindVisual {
  const ext = fileExtension(fileName).toLowerCase().replace(/\./g, '');
  for (const r of KIND_ROWS) {
    if ((r.prefix !== null && contentType.startsWith(r.prefix)) || r.extensions.has(ext)) {
      return { kind: r.kind, color: r.color, icon: r.icon, mirrored: r.mirrored };
    }
  }
  return OTHER;
}

/** A shortened name and how many characters of its stem it starts with; `head` is null when the name is whole. */
export interface MiddleCut {
  readonly text: string;
  readonly head: number | null;
}

/**
 * The longest "head...tail" form of a file name that fits `maxWidth` under `measure`; the extension and
 * `tailChars` characters before it stay visible. Cuts only between user-perceived characters. With `maxHead`
 * given, the whole name and longer heads are known not to fit and are not tried.
 */
export function middleEllipsisCut(
  text: string,
  tailChars: number,
  maxWidth: number,
  measure: (s: string) => number,
  maxHead = Infinity,
): MiddleCut {
  if (!Number.isFinite(maxWidth)) return { text, head: null };
  if (maxHead === Infinity && measure(text) <= maxWidth) return { text, head: null };
  const ext = fileExtension(text);
  const stem = text.slice(0, text.length - ext.length);
  const chars = collectGraphemes(stem);
  const n = chars.length;
  const keep = n > 2 * tailChars ? tailChars : 0;
  const tail = chars.slice(n - keep).join('') + ext;
  let lo = 0;
  let hi = Math.max(0, Math.min(n - keep, maxHead));
  while (lo < hi) {
    const mid = Math.floor((lo + hi + 1) / 2);
    if (measure(chars.slice(0, mid).join('') + '...' + tail) <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return { text: chars.slice(0, lo).join('') + '...' + tail, head: lo };
}

/** The text of `middleEllipsisCut`. */
export function middleEllipsize(
  text: string,
  tailChars: number,
  maxWidth: number,
  measure: (s: string) => number,
): string {
  return middleEllipsisCut(text, tailChars, maxWidth, measure).text;
}
