/**
 * @jest-environment ./jest.skia_env.js
 */
import { ImageFormat, Skia } from '@shopify/react-native-skia';

import { PickedFile } from '../composer';
import { MemoryFileSystem } from '../platform/file_system';
import { MemoryGallery } from '../platform/gallery';
import { CropModeActions } from './crop_mode';
import { drawn } from './edit_painting';
import { MediaEditPage } from './edit_record';
import { MediaEditorModel, type MediaEditorDeps } from './media_editor_model';

// Jest hoists this call above the imports, so the modules under test also receive the Skia built
// on CanvasKit. The factory can't use the file's imports for that reason and requires what it
// needs itself; the CanvasKit global has to exist by the time it runs.
jest.mock('@shopify/react-native-skia', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia');
  return {
    ...require('@shopify/react-native-skia/lib/commonjs/skia/types'),
    Skia: JsiSkApi((globalThis as { CanvasKit?: unknown }).CanvasKit),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
});

const open: MediaEditorModel[] = [];
// splice(0) empties the list while handing its models over, so each is disposed once, also after a
// failed test, and none leaks into the next.
afterEach(() => open.splice(0).forEach((m) => m.dispose()));

/** A 400 × 300 PNG photo in the editor, decoded for real. */
function openEditor() {
  const png = drawn(400, 300, (c) => c.drawColor(Skia.Color('#3366CC'))).encodeToBytes(ImageFormat.PNG, 100);
  const photo = PickedFile.fromBytes('IMG_0001.png', png);
  const fs = new MemoryFileSystem();
  const deps: MediaEditorDeps = {
    fs,
    codec: {} as MediaEditorDeps['codec'],
    video: { export: jest.fn(), info: async () => null, frames: async () => [] },
    gallery: new MemoryGallery(fs),
    fonts: async () => null,
    readCompressSetting: async () => true,
    pickMore: async () => null,
    filesOf: async () => [],
    toast: () => undefined,
    close: () => undefined,
    pageSide: 1024,
  };
  const model = new MediaEditorModel(deps, { actionLabel: 'Gửi', files: [photo], title: 'Nhóm' });
  open.push(model);
  // record is a function because edits replace the record; a value taken here would go stale after
  // the first commit.
  return { model, photo, actions: new CropModeActions(model), record: () => model.record(photo) };
}

/**
 * Six decimals hide floating point noise from toEqual. The tests read the result as left, top,
 * right, bottom.
 */
const crop = (r: MediaEditPage) => Object.values(r.crop).map((v) => Number(v.toFixed(6)));

describe('crop mode', () => {
  it('cancel after a turn, a flip and an angle restores the record held on entry', async () => {
    const t = openEditor();
    await t.model.pageImage(t.photo);
    // Committed before the mode opens, so cancelling has to bring back this crop and not merely a
    // blank record.
    t.model.commit(new MediaEditPage({ crop: { left: 0.1, top: 0.2, right: 0.7, bottom: 0.9 } }));
    const entry = t.record();
    t.model.enterMode('crop');

    t.actions.rotateLeft();
    t.actions.flip();
    t.actions.rotationStarted();
    t.actions.rotationChanged(7);
    t.actions.rotationChanged(12);
    t.actions.rotationEnded();
    expect([t.record().quarterTurns, t.record().flipped, t.record().angle]).toEqual([1, true, 12]);

    t.model.cancelMode();
    expect(t.model.getState().mode).toBe('none');
    expect(t.record().equals(entry)).toBe(true);
    // Nothing of the mode is left to redo.
    t.model.redo();
    expect(t.record().equals(entry)).toBe(true);
  });

  it('fits every slider move from the drag start, so 0 → 30 → 0 ends with the starting crop', async () => {
    const t = openEditor();
    await t.model.pageImage(t.photo);
    t.model.enterMode('crop');
    const before = t.record();
    t.actions.rotationStarted();
    // If each move were fitted from the previous result, the crop shrunk here would stay small on
    // the way back to 0.
    t.actions.rotationChanged(30);
    const at30 = crop(t.record());
    t.actions.rotationChanged(0);
    t.actions.rotationEnded();
    // At 30° the full crop had to shrink inside the turned photo.
    expect(at30[2] - at30[0]).toBeLessThan(0.9);
    expect(crop(t.record())).toEqual(crop(before));
    expect(t.record().angle).toBe(0);
  });

  it('does nothing on the slider before the photo size is known', () => {
    // The page image is not awaited, and with no await in the test a decode can't land between the
    // slider calls.
    const t = openEditor();
    t.model.enterMode('crop');
    t.actions.rotationStarted();
    t.actions.rotationChanged(20);
    t.actions.rotationEnded();
    expect(t.record().isUnedited).toBe(true);
  });

  it('1:1 waits for the photo, then commits the centred square of the shorter side; off keeps the crop', async () => {
    const t = openEditor();
    t.model.enterMode('crop');
    // Pressed before the decode finished.
    await t.actions.toggleSquare();
    expect(t.model.getState().squareCrop).toBe(true);
    // The square's side is the photo's height, 300 of 400 pixels, so it spans 0.75 of the width
    // and leaves (1 - 0.75) / 2 = 0.125 on both sides.
    expect(crop(t.record())).toEqual([0.125, 0, 0.875, 1]);
    await t.actions.toggleSquare();
    expect(t.model.getState().squareCrop).toBe(false);
    expect(crop(t.record())).toEqual([0.125, 0, 0.875, 1]);
  });

  it('1:1 at a fine angle is fitted inside the turned photo and stays square in pixels', async () => {
    const t = openEditor();
    await t.model.pageImage(t.photo);
    t.model.enterMode('crop');
    t.actions.rotationStarted();
    t.actions.rotationChanged(10);
    t.actions.rotationEnded();
    await t.actions.toggleSquare();
    const r = t.record();
    // Crop fractions refer to sides of different length, so squareness can only be checked after
    // scaling back to pixels.
    const w = (r.crop.right - r.crop.left) * 400;
    const h = (r.crop.bottom - r.crop.top) * 300;
    expect(w).toBeCloseTo(h, 6);
    // A 300 pixel square at 10° would need 300 × (cos 10° + sin 10°) ≈ 347 pixels of height, so it
    // has to shrink.
    expect(h).toBeLessThan(300);
    expect(r.angle).toBe(10);
  });

  it('"Đặt lại" goes back to the whole photo, keeping the layers, as one step to undo', async () => {
    const t = openEditor();
    const layers = [
      { type: 'stroke' as const, points: [{ x: 0.5, y: 0.5 }], color: 0xffef4444, width: 0.02, squareCaps: false },
    ];
    t.model.commit(new MediaEditPage({ layers }));
    t.model.enterMode('crop');
    t.actions.rotateLeft();
    t.actions.flip();
    expect(t.record().cropChanged).toBe(true);
    t.actions.reset();
    expect(t.record().cropChanged).toBe(false);
    // Identity, not equality: the crop view repaints its picture when the layers array changes, so
    // a reset must hand on the same array.
    expect(t.record().layers).toBe(layers);
    // A single undo lands on the turned and flipped record, so the reset took one history step.
    t.model.undo();
    expect([t.record().quarterTurns, t.record().flipped]).toEqual([1, true]);
  });
});
