// The video layout's geometry (grids, the own preview) and its joined/left notices, apart from the screen.

export const PREVIEW_WIDTH = 96;
export const PREVIEW_HEIGHT = 144;
export const PREVIEW_SNAP_MS = 200;
export const PREVIEW_FLIP_MS = 400;
export const PREVIEW_EDGE = 12;
export const STAGE_TOP = 72;
export const STAGE_BOTTOM = 192;
export const GRID_SIDE = 8;
export const GRID_GAP = 8;
export const AVATAR_GRID_SIDE = 16;
export const CONTROLS_HIDE_MS = 4000;
export const NOTICE_MS = 2500;
export const CONTROLS_FADE_MS = 150;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Columns of the video grid for n remote participants in an available area of w × h. */
export function gridColumns(n: number, w: number, h: number): number {
  if (n <= 1) return 1;
  if (n === 2) return w > h ? 2 : 1;
  if (n <= 4) return 2;
  return w > h ? 3 : 2;
}

export interface VideoGrid {
  readonly columns: number;
  readonly rows: number;
  readonly tile: Size;
  /** The area the tiles share: the stage less its margins. */
  readonly area: Size;
}

export function videoGrid(n: number, stage: Size): VideoGrid {
  const area = {
    width: Math.max(0, stage.width - 2 * GRID_SIDE),
    height: Math.max(0, stage.height - STAGE_TOP - STAGE_BOTTOM),
  };
  const columns = gridColumns(n, area.width, area.height);
  const rows = Math.max(1, Math.ceil(n / columns));
  const tile = {
    width: Math.max(0, (area.width - (columns - 1) * GRID_GAP) / columns),
    height: Math.max(0, (area.height - (rows - 1) * GRID_GAP) / rows),
  };
  return { columns, rows, tile, area };
}

/** The avatar of a tile without video. */
export function tileAvatarRadius(tile: Size): number {
  return Math.min(Math.min(tile.width, tile.height) / 4, 40);
}

export function avatarGridRadius(n: number): number {
  return n > 4 ? 32 : 40;
}

export interface PreviewCorner {
  readonly left: boolean;
  readonly top: boolean;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const FIRST_PREVIEW_CORNER: PreviewCorner = { left: false, top: true };

/** Where the preview rests in a corner of a W × H stage. */
export function previewRest(corner: PreviewCorner, stage: Size): Point {
  'worklet';
  const x = corner.left ? PREVIEW_EDGE : Math.max(PREVIEW_EDGE, stage.width - PREVIEW_WIDTH - PREVIEW_EDGE);
  const y = corner.top ? STAGE_TOP : Math.max(STAGE_TOP, stage.height - PREVIEW_HEIGHT - STAGE_BOTTOM);
  return { x, y };
}

/** One move of a dragged preview, kept on the stage. */
export function previewDrag(from: Point, dx: number, dy: number, stage: Size): Point {
  'worklet';
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(0, max));
  return { x: clamp(from.x + dx, stage.width - PREVIEW_WIDTH), y: clamp(from.y + dy, stage.height - PREVIEW_HEIGHT) };
}

/** The corner of the quarter the preview's centre was dropped in. */
export function previewCornerAt(position: Point, stage: Size): PreviewCorner {
  'worklet';
  const cx = position.x + PREVIEW_WIDTH / 2;
  const cy = position.y + PREVIEW_HEIGHT / 2;
  return { left: cx < stage.width / 2, top: cy < stage.height / 2 };
}

/** The preview's turn about its vertical axis at flip value v: edge-on halfway, facing forward at whole numbers. */
export function flipAngle(v: number): number {
  'worklet';
  const f = v - Math.floor(v);
  return f < 0.5 ? Math.PI * f : Math.PI * (f - 1);
}

export interface RemoteEntry {
  readonly userId: string;
  readonly name: string;
}

/**
 * Who joined or left a group call, announced once the room is connected; the people present when it connects are
 * remembered, not announced.
 */
export class JoinLeaveNotices {
  private remembered: Map<string, string> | null = null;
  private readonly known = new Map<string, string>();

  /** Every build of a group call: remembers the present people while the room is not connected yet. */
  onBuild(remotes: readonly RemoteEntry[], roomConnected: boolean): void {
    if (!roomConnected || this.remembered === null) this.rebuild(remotes);
  }

  /** A change of the remote ids: the notice's text, or null. */
  onChange(remotes: readonly RemoteEntry[], roomConnected: boolean): string | null {
    if (this.remembered === null || !roomConnected) {
      this.rebuild(remotes);
      return null;
    }
    const present = new Map(remotes.map((r) => [r.userId, r.name] as const));
    for (const [id, name] of present) this.known.set(id, name);
    const before = this.remembered;
    const joined = [...present.keys()].filter((id) => !before.has(id));
    const left = [...before.keys()].filter((id) => !present.has(id));
    this.remembered = present;
    if (joined.length > 0) return `${this.known.get(joined[0]) ?? ''} đã tham gia`;
    if (left.length > 0) return `${this.known.get(left[0]) ?? ''} đã rời`;
    return null;
  }

  private rebuild(remotes: readonly RemoteEntry[]): void {
    this.remembered = new Map(remotes.map((r) => [r.userId, r.name] as const));
    for (const r of remotes) this.known.set(r.userId, r.name);
  }
}
