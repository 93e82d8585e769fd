/*
 * Drives the gesture reducer through whole pointer sequences and checks the record, selection,
 * zoom and effects that come out, with nothing rendered. A harness holds the reducer's state
 * between events and plays the editor: it applies selections and commits, so the next event is
 * judged against the updated record. Small builders turn points into presses, moves and releases,
 * and the expected sizes are converted between photo fractions and view pixels by the constants
 * below. Points on marks and handles are computed from the current geometry, so they have to be
 * taken after any zoom or record change they depend on.
 */
import {
  canvasGeometry,
  frameCorner,
  initialCanvasState,
  itemFrame,
  reduceCanvas,
  viewPoint,
  type CanvasEffect,
  type CanvasEvent,
  type CanvasInputs,
  type CanvasState,
  type PointerRecord,
} from './draw_canvas_rules';
import { MediaEditPage, type EditorLayer, type EditPoint, type PlacedLayer } from './edit_record';
import type { AnnotateTool } from './media_editor_state';

// A 1000 × 800 photo in a 424 × 324 view: fitted at 0.375 view px per photo px, 375 × 300 at (24.5, 12).
const IMAGE = { width: 1000, height: 800 };
/**
 * Less 12 px on both sides, 400 × 300 is left. The height decides the fit: 300 / 800 = 0.375 is
 * smaller than 400 / 1000, and the 375 px width is centred at (424 - 375) / 2 = 24.5.
 */
const VIEW = { width: 424, height: 324 };
const SCALE_AT_1 = 0.375;

/** A small stand-in for the editor: it applies what the canvas reports, as the draw panel does. */
class Harness {
  state: CanvasState;
  record: MediaEditPage;
  selected: number | null = null;
  tool: AnnotateTool;
  /**
   * Grows over the harness's whole life, so counts and `at(-1)` cover earlier `send` calls too.
   */
  readonly effects: CanvasEffect[] = [];
  committed = 0;

  constructor(tool: AnnotateTool, layers: EditorLayer[] = []) {
    this.tool = tool;
    this.record = new MediaEditPage({ layers });
    // Tool and record must be set before this, because `inputs()` reads both. The resize gives the
    // state its view size, without which there is no fitted photo to aim at; its effects are not
    // recorded.
    this.state = reduceCanvas(initialCanvasState, this.inputs(), { type: 'resize', ...VIEW }).state;
  }

  inputs(): CanvasInputs {
    return {
      imageSize: IMAGE,
      record: this.record,
      tool: this.tool,
      color: 0xffff1f1f,
      penWidth: 7.2,
      squareCaps: false,
      stepRadius: 20,
      rectWidth: 4,
      blurWidth: 30,
      selectedIndex: this.selected,
      editingIndex: null,
      // Half an em per character, one line of 1.25 em.
      measureText: (layer, L) => ({
        width: layer.text.length * 0.5 * layer.fontSize * L,
        height: 1.25 * layer.fontSize * L,
      }),
    };
  }

  /**
   * Inputs are rebuilt for each event, so a press sees the selection and record left by the event
   * before it. Points passed in, however, were computed before the first event of the call ran.
   */
  send(...events: CanvasEvent[]): this {
    for (const event of events) {
      const { state, effects } = reduceCanvas(this.state, this.inputs(), event);
      this.state = state;
      for (const e of effects) {
        this.effects.push(e);
        if (e.kind === 'select') this.selected = e.index;
        if (e.kind === 'commit') {
          this.record = e.record;
          this.committed++;
        }
        // A preview is what the canvas is given as its record until the commit.
        if (e.kind === 'preview') this.shown = e.record;
      }
    }
    return this;
  }

  /**
   * The last previewed record, kept apart from `record`: during a drag the reducer still receives
   * the committed one. A commit does not clear it.
   */
  shown: MediaEditPage | null = null;

  geometry() {
    return canvasGeometry(this.state, this.record, IMAGE);
  }

  /** The view point of a photo-relative point. */
  at(p: EditPoint): EditPoint {
    return viewPoint(this.geometry(), p);
  }

  /**
   * The signs pick the corner: (-1, -1) is delete, (1, -1) rotate and (1, 1) resize. The index
   * must be that of a shape, step or text, as the cast is unchecked.
   */
  corner(index: number, sx: number, sy: number): EditPoint {
    return frameCorner(itemFrame(this.geometry(), this.inputs(), this.record.layers[index] as PlacedLayer), sx, sy);
  }
}

/**
 * The fixed id makes a press, its moves and its release one pointer. Buttons is a bit mask: 1 is
 * the primary button, 2 the right one.
 */
const mouse = (x: number, y: number, buttons = 1): PointerRecord => ({ id: 1, x, y, kind: 'mouse', buttons });
const finger = (id: number, p: EditPoint): PointerRecord => ({ id, x: p.x, y: p.y, kind: 'touch', buttons: 1 });
const down = (pointer: PointerRecord): CanvasEvent => ({ type: 'down', pointer });
const move = (pointer: PointerRecord): CanvasEvent => ({ type: 'move', pointer });
const up = (pointer: PointerRecord): CanvasEvent => ({ type: 'up', pointer });
const tap = (p: EditPoint): CanvasEvent[] => [down(mouse(p.x, p.y)), up(mouse(p.x, p.y))];
/**
 * The last move already lands on `to`, and the release repeats that point. From x 60 to 200 in 10
 * steps the moves are at 74, 88 and so on up to 200.
 */
const drag = (from: EditPoint, to: EditPoint, steps = 4): CanvasEvent[] => [
  down(mouse(from.x, from.y)),
  ...Array.from({ length: steps }, (_, i) =>
    move(mouse(from.x + ((to.x - from.x) * (i + 1)) / steps, from.y + ((to.y - from.y) * (i + 1)) / steps)),
  ),
  up(mouse(to.x, to.y)),
];
/**
 * With y pointing down, positive degrees turn clockwise on screen: (10, 0) about the origin by 90
 * becomes (0, 10).
 */
const turnBy = (c: EditPoint, p: EditPoint, deg: number): EditPoint => {
  const r = (deg * Math.PI) / 180;
  const d = { x: p.x - c.x, y: p.y - c.y };
  return { x: c.x + d.x * Math.cos(r) - d.y * Math.sin(r), y: c.y + d.x * Math.sin(r) + d.y * Math.cos(r) };
};

/**
 * Sizes are fractions of the photo's longest side: 0.1 × 0.08 is 100 × 80 photo px, or 37.5 × 30
 * view px at zoom 1.
 */
const shape = (x: number, y: number): EditorLayer => ({
  type: 'shape',
  position: { x, y },
  rotation: 0,
  color: 0xff22c55e,
  size: { width: 0.1, height: 0.08 },
  strokeWidth: 0.005,
});
const text = (fontSize: number): EditorLayer => ({
  type: 'text',
  text: 'Chú ý',
  fontSize,
  weightIndex: 4,
  kind: 'plain',
  position: { x: 0.5, y: 0.4 },
  rotation: 0,
  color: 0xff000000,
});

describe('annotation canvas gestures', () => {
  it('fits the photo with 12 px free and maps a view point to the photo and back', () => {
    const h = new Harness('pen');
    const g = h.geometry();
    expect(g.fitted).toEqual({ x: 24.5, y: 12, width: 375, height: 300 });
    expect(g.scale).toBeCloseTo(SCALE_AT_1, 9);
    // Both axes are fractions of the longest side, so y 0.5 means 500 photo px and not half of the
    // 800 px height. The expected point is (118.25, 199.5).
    const p = h.at({ x: 0.25, y: 0.5 });
    expect(p.x).toBeCloseTo(24.5 + 250 * SCALE_AT_1, 9);
    expect(p.y).toBeCloseTo(12 + 500 * SCALE_AT_1, 9);
  });

  it('a pen tap leaves a one-point stroke of the pen width', () => {
    const h = new Harness('pen').send(...tap({ x: 100, y: 100 }));
    expect(h.committed).toBe(1);
    const [stroke] = h.record.layers;
    expect(stroke).toMatchObject({ type: 'stroke', color: 0xffff1f1f, squareCaps: false });
    expect(stroke.type === 'stroke' && stroke.points).toHaveLength(1);
    // The pen width is given in view px and stored relative to the photo: 7.2 / 375 = 0.0192.
    expect(stroke.type === 'stroke' && stroke.width * 1000 * SCALE_AT_1).toBeCloseTo(7.2, 9);
  });

  it('a pen drag commits once at the end, with every point', () => {
    const h = new Harness('pen').send(...drag({ x: 60, y: 60 }, { x: 200, y: 120 }, 10));
    expect(h.committed).toBe(1);
    // The press and the 10 moves make 11 previews and 11 points; the release adds neither.
    expect(h.effects.filter((e) => e.kind === 'preview')).toHaveLength(11);
    expect(h.record.layers[0].type === 'stroke' && h.record.layers[0].points).toHaveLength(11);
  });

  it.each([
    ['3 px wide', { x: 103, y: 160 }],
    ['3 px high', { x: 200, y: 103 }],
  ])('a rectangle %s adds nothing and the canvas keeps the unchanged record', (_, to) => {
    // The drags are 3 × 60 and 100 × 3 px, so one thin side is enough to drop the frame. The
    // closing preview gives the editor back the record from before the press.
    const h = new Harness('rect');
    const start = h.record;
    h.send(...drag({ x: 100, y: 100 }, to));
    expect(h.committed).toBe(0);
    expect(h.effects.at(-1)).toEqual({ kind: 'preview', record: start });
  });

  it('a rectangle drag makes a frame of the dragged size', () => {
    const h = new Harness('rect').send(...drag({ x: 100, y: 100 }, { x: 175, y: 130 }));
    const layer = h.record.layers[0];
    expect(layer.type).toBe('shape');
    // Narrows the union for the compiler; a wrong type has already failed the expectation above.
    if (layer.type !== 'shape') return;
    expect(layer.size.width * 1000 * SCALE_AT_1).toBeCloseTo(75, 9);
    expect(layer.size.height * 1000 * SCALE_AT_1).toBeCloseTo(30, 9);
  });

  it('a step tap outside the photo adds nothing', () => {
    // The fitted photo starts at x 24.5, so x 10 lies in the free margin.
    const h = new Harness('step').send(...tap({ x: 10, y: 160 }));
    expect(h.effects).toEqual([]);
  });

  it('steps 1, 2, 3 with 2 deleted give 4 next', () => {
    const h = new Harness('step');
    for (const x of [80, 160, 240]) h.send(...tap({ x, y: 100 }));
    expect(h.record.layers.map((l) => l.type === 'step' && l.number)).toEqual([1, 2, 3]);
    // Tapping a placed step selects it instead of adding another on top.
    h.send(...tap({ x: 160, y: 100 }));
    expect(h.selected).toBe(1);
    h.send(...tap(h.corner(1, -1, -1)));
    expect(h.selected).toBeNull();
    expect(h.record.layers.map((l) => l.type === 'step' && l.number)).toEqual([1, 3]);
    h.send(...tap({ x: 200, y: 250 }));
    // The next number follows the highest one left, 3 + 1 = 4; counting the two remaining steps
    // would give a second 3.
    expect(h.record.layers.map((l) => l.type === 'step' && l.number)).toEqual([1, 3, 4]);
  });

  it('the delete handle released 30 px away keeps the item', () => {
    const h = new Harness('rect', [shape(0.5, 0.4)]);
    h.selected = 0;
    const handle = h.corner(0, -1, -1);
    // Deleting is decided at the release, so sliding off the handle is the way to back out.
    h.send(down(mouse(handle.x, handle.y)), move(mouse(handle.x - 30, handle.y)), up(mouse(handle.x - 30, handle.y)));
    expect(h.record.layers).toHaveLength(1);
    expect(h.selected).toBe(0);
    expect(h.committed).toBe(0);
  });

  // 87° is 3° from a right angle and snaps to it, as -3° does to 0; 85° is 5° away and is kept.
  it.each([
    [87, Math.PI / 2],
    [85, (85 * Math.PI) / 180],
    [-3, 0],
  ])('turning an item to %s° stores %s rad', (deg, stored) => {
    const h = new Harness('rect', [shape(0.5, 0.4)]);
    h.selected = 0;
    const c = h.at({ x: 0.5, y: 0.4 });
    const handle = h.corner(0, 1, -1);
    h.send(
      down(mouse(handle.x, handle.y)),
      move(mouse(...xy(turnBy(c, handle, deg)))),
      up(mouse(...xy(turnBy(c, handle, deg)))),
    );
    const layer = h.record.layers[0] as PlacedLayer;
    expect(layer.rotation).toBeCloseTo(stored, 12);
    // The snapped value must be the exact constant, not the pointer's angle rounded close to it.
    if (deg === 87) expect(layer.rotation).toBe(Math.PI / 2);
  });

  it('a text shrunk at zoom 3 stops at 12 px on screen at zoom 1', () => {
    const h = new Harness('text', [text(0.05)]);
    h.send({ type: 'zoomBy', factor: 3 });
    expect(h.state.zoom).toBe(3);
    h.selected = 0;
    const c = h.at({ x: 0.5, y: 0.4 });
    const handle = h.corner(0, 1, 1);
    // The pointer goes to 2% of the handle's distance from the centre, far below the minimum. The
    // text starts at 18.75 px at zoom 1 and must stop at 12 / 375 = 0.032, which still shows as 36
    // px at zoom 3.
    const near = { x: c.x + (handle.x - c.x) * 0.02, y: c.y + (handle.y - c.y) * 0.02 };
    h.send(down(mouse(handle.x, handle.y)), move(mouse(near.x, near.y)), up(mouse(near.x, near.y)));
    const layer = h.record.layers[0];
    expect(layer.type === 'text' && layer.fontSize * 1000 * SCALE_AT_1).toBeCloseTo(12, 9);
  });

  it('a first tap on a text selects it, a second one opens it for editing', () => {
    const h = new Harness('text', [text(0.05)]);
    const c = h.at({ x: 0.5, y: 0.4 });
    h.send(...tap(c));
    expect(h.selected).toBe(0);
    expect(h.effects.some((e) => e.kind === 'editText')).toBe(false);
    h.send(...tap(c));
    expect(h.effects.at(-1)).toEqual({ kind: 'editText', index: 0 });
  });

  it('a second finger removes the stroke and pinches; the finger left behind draws nothing', () => {
    const h = new Harness('pen');
    const start = h.record;
    h.send(down(finger(1, { x: 150, y: 150 })), move(finger(1, { x: 160, y: 150 })));
    expect(h.shown?.layers).toHaveLength(1);
    h.send(down(finger(2, { x: 250, y: 150 })));
    // Identity matters here: the editor gets back the very record from before the stroke, not an
    // equal copy.
    expect(h.shown).toBe(start);
    // The gap between the fingers grows from 90 to 140 px, hence a zoom above 1.
    h.send(move(finger(2, { x: 300, y: 150 })));
    expect(h.state.zoom).toBeGreaterThan(1);
    h.send(up(finger(2, { x: 300, y: 150 })), move(finger(1, { x: 100, y: 100 })), up(finger(1, { x: 100, y: 100 })));
    expect(h.committed).toBe(0);
    expect(h.record.layers).toHaveLength(0);
    // All fingers up: the next one draws again.
    h.send(...tap({ x: 120, y: 120 }));
    // This tap reuses pointer id 1, so it also shows that the first finger's release was fully
    // cleared.
    expect(h.record.layers).toHaveLength(1);
  });

  it('a right-button press does nothing', () => {
    const h = new Harness('pen');
    h.send(down(mouse(150, 150, 2)), move(mouse(180, 180, 2)), up(mouse(180, 180, 2)));
    expect(h.effects).toEqual([]);
    // The press is not tracked, so the canvas component would send later mouse moves as hovers
    // rather than drags.
    expect(h.state.pointers).toEqual([]);
  });

  it('the wheel zooms about the pointer within 1..8, and the photo cannot be panned at zoom 1', () => {
    const h = new Harness('pen');
    const p = { x: 100, y: 80 };
    const before = h.geometry();
    // The spot of the photo under the pointer, as a fraction of the shown rectangle. It must stay
    // under the pointer after zooming.
    const under = { x: (p.x - before.shown.x) / before.shown.width, y: (p.y - before.shown.y) / before.shown.height };
    h.send({ type: 'wheel', ...p, dy: -400 });
    // The zoom is multiplied by exp(-dy / 400), so -400 gives e. The next wheel would reach e^11
    // and is held at 8; the last would fall far below 1 and is held there.
    expect(h.state.zoom).toBeCloseTo(Math.E, 9);
    const after = h.geometry();
    expect(after.shown.x + under.x * after.shown.width).toBeCloseTo(p.x, 6);
    expect(after.shown.y + under.y * after.shown.height).toBeCloseTo(p.y, 6);
    h.send({ type: 'wheel', ...p, dy: -4000 });
    expect(h.state.zoom).toBe(8);
    h.send({ type: 'wheel', ...p, dy: 8000 });
    expect(h.state.zoom).toBe(1);
    expect(h.state.pan).toEqual({ x: 0, y: 0 });
    expect(h.effects.filter((e) => e.kind === 'zoom').map((e) => e.kind === 'zoom' && e.zoom)).toEqual([
      expect.closeTo(Math.E, 9),
      8,
      1,
    ]);
  });
});

/**
 * The tuple type lets a point be spread into `mouse` as x and y, leaving the button at its
 * default; a plain number array would not type-check.
 */
function xy(p: EditPoint): [number, number] {
  return [p.x, p.y];
}
