// The photo-export benchmark in the browser: CanvasKit loaded as the web build loads it, then the same scene and
// runs as in Node.
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';

import { runPhotoExport } from '../photo_export_scene';

(globalThis as Record<string, unknown>).runPhotoExport = async (rounds: number) => {
  (globalThis as { CanvasKit?: unknown }).CanvasKit ??= await CanvasKitInit({
    locateFile: () => '/__bench/canvaskit.wasm',
  });
  return runPhotoExport({ rounds });
};
