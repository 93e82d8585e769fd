// A picked video's trim window and mute choice, and the pure rules of its trim bar, its length line and its
// editor page; the views and the player do the rest.
import type { VideoInfo } from '../platform/video_edit';
import { formatBytes } from '../ui_kit/format';

/** The kept part of a video and whether its sound is off. */
export class VideoTrimRecord {
  constructor(
    readonly startMs: number,
    readonly endMs: number,
    readonly muted = false,
  ) {}

  /** The whole clip with its sound: what a video without a record counts as. */
  static whole(durationMs: number): VideoTrimRecord {
    return new VideoTrimRecord(0, Math.floor(durationMs), false);
  }

  coversWhole(durationMs: number): boolean {
    return this.startMs <= 0 && this.endMs >= Math.floor(durationMs);
  }

  /** Only an edited video goes through the video channel; the others are sent as picked. */
  isEdited(durationMs: number): boolean {
    return this.muted || !this.coversWhole(durationMs);
  }

  copyWith(patch: Partial<Pick<VideoTrimRecord, 'startMs' | 'endMs' | 'muted'>>): VideoTrimRecord {
    return new VideoTrimRecord(patch.startMs ?? this.startMs, patch.endMs ?? this.endMs, patch.muted ?? this.muted);
  }
}

/** The stored record, or the whole clip with sound. */
export function trimRecordFor(stored: VideoTrimRecord | undefined, info: VideoInfo): VideoTrimRecord {
  return stored ?? VideoTrimRecord.whole(info.durationMs);
}

/** A clip's length: "m:ss" below an hour, else "h:mm:ss". */
export function formatClipLength(ms: number): string {
  const s = Math.round(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  if (s < 3600) return `${Math.floor(s / 60)}:${two(s % 60)}`;
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** The line under the trim bar: the kept length and the size the sent clip is expected to have. */
export function clipLine(info: VideoInfo, record: VideoTrimRecord, fileSize: number, sendOriginal: boolean): string {
  const clipMs = record.endMs - record.startMs;
  const compress = !sendOriginal && info.exceedsBitrate(fileSize);
  return `${formatClipLength(clipMs)} - ${formatBytes(info.estimateOutputBytes(fileSize, compress, clipMs))}`;
}

/** Room at each end of the trim bar's track, px. */
export const TRIM_INSET = 16;
/** The grips sit this far outside the window's edges, px. */
const GRIP_OFFSET = 8;

export type TrimHandle = 'start' | 'end';

/** Where the window's edges fall on a bar `width` px wide. */
export function trimEdges(width: number, durationMs: number, r: VideoTrimRecord): { xStart: number; xEnd: number } {
  const track = width - 2 * TRIM_INSET;
  const d = Math.max(1, durationMs);
  return { xStart: (track * r.startMs) / d + TRIM_INSET, xEnd: (track * r.endMs) / d + TRIM_INSET };
}

/** The handle a drag starting at `x` moves: the nearer grip, the start on a tie. */
export function pickHandle(x: number, width: number, durationMs: number, r: VideoTrimRecord): TrimHandle {
  const { xStart, xEnd } = trimEdges(width, durationMs, r);
  return Math.abs(x - (xStart - GRIP_OFFSET)) <= Math.abs(x - (xEnd + GRIP_OFFSET)) ? 'start' : 'end';
}

/** The record after the handle moved to `x`: never less than a second kept (or the whole of a shorter clip). */
export function dragTrim(
  x: number,
  width: number,
  durationMs: number,
  r: VideoTrimRecord,
  handle: TrimHandle,
): VideoTrimRecord {
  const track = width - 2 * TRIM_INSET;
  const d = Math.max(1, durationMs);
  const ms = Math.min(d, Math.max(0, Math.round(((x - TRIM_INSET) / track) * d)));
  const least = Math.min(1000, d);
  return handle === 'start'
    ? r.copyWith({ startMs: Math.min(ms, r.endMs - least) })
    : r.copyWith({ endMs: Math.max(ms, r.startMs + least) });
}

/** What the page's player should do: nothing, or pause and go back to the window's start. */
export type PlayerStep = { kind: 'none' } | { kind: 'rewind'; toMs: number };

/** While playing, reaching the window's end pauses and goes back to its start. */
export function onPlayerUpdate(playing: boolean, positionMs: number, r: VideoTrimRecord | null): PlayerStep {
  if (playing && r !== null && positionMs >= r.endMs) return { kind: 'rewind', toMs: r.startMs };
  return { kind: 'none' };
}

/** A tap on the page: pause while playing; else play, first from the window's start when outside or at its end. */
export function onPageTap(
  playing: boolean,
  positionMs: number,
  r: VideoTrimRecord | null,
): { pause: true } | { pause: false; seekToMs: number | null } {
  if (playing) return { pause: true };
  const outside = r !== null && (positionMs < r.startMs || positionMs >= r.endMs - 100);
  return { pause: false, seekToMs: outside ? r.startMs : null };
}

/** A new record on the page: the volume always follows it; a moved edge shows the frame at the new start. */
export function onRecordChange(
  before: VideoTrimRecord | null,
  after: VideoTrimRecord | null,
): { volume: number | null; seekToMs: number | null } {
  if (after === null) return { volume: null, seekToMs: null };
  const moved = before === null || before.startMs !== after.startMs || before.endMs !== after.endMs;
  return { volume: after.muted ? 0 : 1, seekToMs: moved ? after.startMs : null };
}
