/*
 * Pins the viewer's pure rules by plain input and output, with no rendering. Messages come from
 * the fixtures, and the tables of cases hold the limits where a rule changes its answer: the ends
 * of the pager and the strip, odd turns, malformed ids and blocked groups. Expected numbers are
 * often written as the sum that gives them, so a changed strip constant shows up here as a failed
 * case.
 */
import { PickedFile, UploadItem } from '../composer';
import { DateTime, MessageSendStatus } from '../model';
import { clip, mediaMessage, picture, pictures } from './testing/viewer_fixtures';
import {
  contentBox,
  doubleTapTarget,
  fitWithin,
  pageMove,
  pendingLocalFile,
  screenSizedBounds,
  stripOffsetFor,
  turned,
  viewerActionKeys,
  viewerOpening,
} from './viewer_logic';

describe('viewerOpening', () => {
  it('splits albums per attachment, keeps pictures and videos, and opens at the tapped attachment', () => {
    const voice = mediaMessage('v', [
      picture('voice', { contentType: 'audio/ogg', fileName: 'a.ogg', durationMs: 900 }),
    ]);
    const album = mediaMessage('album', [picture('a1'), clip('a2'), picture('a3')]);
    const around = [pictures(1)[0], voice, album];
    // The tapped message carries just `a2`, while the album around it holds three attachments; the
    // place is found by attachment id, so the two need not be the same object.
    const tapped = mediaMessage('album', [clip('a2')]);
    const opening = viewerOpening(tapped, around);
    // The voice message drops out before the index is counted, which leaves `a2` third, at index
    // 2.
    expect(opening?.items.map((m) => m.attachments[0].id)).toEqual(['p0', 'a1', 'a2', 'a3']);
    expect(opening?.initialIndex).toBe(2);
    expect(opening?.items[1].imageUrl).toBe('/files/a1');
    expect(opening?.items[2].imageUrl).toBeNull();
  });

  it('opens the message alone when it is not among the messages around it, and nothing for other files', () => {
    const lone = mediaMessage('x', [picture('x1')]);
    // `x1` is not among the three, so the search gives -1 and the message becomes the only item,
    // without its neighbours.
    expect(viewerOpening(lone, pictures(3))).toMatchObject({ items: [lone], initialIndex: 0 });
    const pdf = mediaMessage('d', [picture('d1', { contentType: 'application/pdf', fileName: 'a.pdf' })], {
      imageUrl: null,
    });
    // The file is in its own surroundings, so the `null` comes from its kind and not from a failed
    // search.
    expect(viewerOpening(pdf, [pdf])).toBeNull();
  });
});

describe('pendingLocalFile', () => {
  const files = ['a.jpg', 'b.jpg'].map((name) => PickedFile.fromBytes(name, new Uint8Array([1])));
  // The client id has a dash of its own, so the file's place must be read after the last dash:
  // "local-c9b1c-2f-1" gives 1, the second file.
  const upload = new UploadItem({
    clientId: 'c9b1c-2f',
    conversationId: 'c-1',
    files,
    createdAt: DateTime.local(2025, 3, 14),
  });
  // With two files, place 2 is already past the end. "1e0" is there because `Number` would read it
  // as 1 and name `b.jpg`; the digits-only test stops it first.
  it.each([
    ['local-c9b1c-2f-1', 'b.jpg'],
    ['local-c9b1c-2f-0', 'a.jpg'],
    ['local-c9b1c-2f-2', null],
    ['local-x-9b1c', null],
    ['local-x-1e0', null],
    ['local-x-', null],
  ])('%s gives %s', (id, name) => {
    const item = mediaMessage('local-x', [picture(id)], { upload, sendStatus: MessageSendStatus.sending });
    expect(pendingLocalFile(item)?.name ?? null).toBe(name);
  });
});

describe('page rules', () => {
  it('turns left, left, flip, left to -1', () => {
    let turns = turned(0, false, 'left');
    turns = turned(turns, false, 'left');
    // The two left turns reach -2; on a flipped picture left counts +1, hence -1. Turns are not
    // wrapped to 0–3, so negative values are normal.
    expect(turned(turns, true, 'left')).toBe(-1);
    expect(turned(0, true, 'right')).toBe(-1);
  });

  // A target more than one page away is first jumped next to, on the side the pager comes from: 0
  // to 5 lands on 4, then slides one page. The last two cases lie just outside the valid pages 0
  // to 11.
  it.each([
    [0, 5, 12, { jumpTo: 4, animateTo: 5 }],
    [5, 0, 12, { jumpTo: 1, animateTo: 0 }],
    [3, 4, 12, { jumpTo: null, animateTo: 4 }],
    [3, 3, 12, null],
    [0, -1, 12, null],
    [11, 12, 12, null],
  ])('from %d to %d of %d', (from, to, count, move) => {
    expect(pageMove(from, to, count)).toEqual(move);
  });

  // For 1333 × 1000 the upright box gives a scale of 0.27 by width; turned, the box is 640 × 360
  // and the height decides with 0.36, giving 480 × 360. The -3 case needs `Math.abs`, as -3 % 2 is
  // -1 in JavaScript.
  it.each([
    ['400 × 300 px on 3×, never stretched', { width: 400 / 3, height: 100 }, 0, 1, { width: 400 / 3, height: 100 }],
    ['a 4:3 photo fitted to the width', { width: 1333, height: 1000 }, 0, 1, { width: 360, height: 270 }],
    ['turned once, in the swapped box', { width: 1333, height: 1000 }, 1, 1, { width: 480, height: 360 }],
    ['turned back', { width: 1333, height: 1000 }, -3, 1, { width: 480, height: 360 }],
    ['a small video up to 2×', { width: 100, height: 50 }, 0, 2, { width: 200, height: 100 }],
  ])('%s', (_name, content, turns, cap, box) => {
    const got = contentBox({ width: 360, height: 640 }, content, turns, cap);
    // Zero digits allows a difference under half a pixel, enough for 1333 not being an exact 4:3
    // width.
    expect(got.width).toBeCloseTo(box.width, 0);
    expect(got.height).toBeCloseTo(box.height, 0);
  });

  it('lays out in the whole (turned) page while the size is unknown', () => {
    expect(contentBox({ width: 360, height: 640 }, null, 1, 1)).toEqual({ width: 640, height: 360 });
  });

  it('sizes the screen picture at screen × ratio × 2 and never enlarges', () => {
    const bounds = screenSizedBounds({ width: 360, height: 640 }, 3);
    expect(bounds).toEqual({ width: 2160, height: 3840 });
    // The width decides: 2160 / 4000 = 0.54, and 3000 × 0.54 = 1620.
    expect(fitWithin({ width: 4000, height: 3000 }, bounds)).toEqual({ width: 2160, height: 1620 });
    expect(fitWithin({ width: 400, height: 300 }, bounds)).toEqual({ width: 400, height: 300 });
  });

  it('double tap zooms to 2.5× about the point and back', () => {
    // The shift is 1 - 2.5 = -1.5 times the point: x = 100 scales to 250, and 250 - 150 puts it
    // back at 100.
    expect(doubleTapTarget(1, { x: 100, y: 40 })).toEqual({ scale: 2.5, x: -150, y: -60 });
    expect(doubleTapTarget(2.5, { x: 100, y: 40 })).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('stripOffsetFor', () => {
  // Twelve cells make 1090 px, so in 412 px the offset stops at 678. Page 0 would give -156 and
  // page 11 would give 834, and both are clamped; three cells fill only 280 px and never scroll.
  it.each([
    [0, 412, 12, 0],
    [5, 412, 12, 5 * 90 + 50 - 206],
    [5.5, 412, 12, 5.5 * 90 + 50 - 206],
    [11, 412, 12, 12 * 80 + 11 * 10 + 20 - 412],
    [2, 412, 3, 0],
  ])('page %d in %d px of %d cells: %d', (page, viewport, count, offset) => {
    expect(stripOffsetFor(page, viewport, count)).toBeCloseTo(offset, 5);
  });
});

describe('viewerActionKeys', () => {
  const img = mediaMessage('m', [picture('p')]);
  const video = mediaMessage('v', [clip('c')]);
  const store = mediaMessage('s', [picture('sp')], { conversationId: '' });
  const unsent = mediaMessage('u', [picture('up')], { sendStatus: MessageSendStatus.sending });
  // Edit and storage need both permissions, so either block removes them. Sharing and saving
  // depend on the saving block alone, forwarding on its own block alone.
  it.each([
    ['nothing blocked', img, false, false, ['edit', 'forward', 'share', 'copy', 'save', 'storage']],
    ['saving blocked', img, false, true, ['forward']],
    ['forwarding blocked', img, true, false, ['share', 'copy', 'save']],
    ['both blocked', img, true, true, []],
    ['a video', video, false, false, ['edit', 'forward', 'share', 'save', 'storage']],
    // A store item is kept already: the store takes no second copy, whatever the restrictions.
    ['a store item ignores restrictions', store, true, true, ['edit', 'forward', 'share', 'copy', 'save']],
    ['an unsent picture cannot be stored yet', unsent, false, false, ['edit', 'forward', 'share', 'copy', 'save']],
  ])('%s', (_name, item, blockForwarding, blockSaving, keys) => {
    expect(viewerActionKeys(item, { blockForwarding, blockSaving })).toEqual(keys);
  });
});
