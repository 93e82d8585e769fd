import { HeaderOnlyCodec } from './header_only';
import { SkiaMediaImageCodec } from './skia_codec';
import type { MediaImageCodec } from './types';

/** Skia over CanvasKit where a process has loaded it (the benchmarks, tests of drawing code); else headers only. */
export function createMediaImageCodec(): MediaImageCodec {
  return (globalThis as { CanvasKit?: unknown }).CanvasKit ? new SkiaMediaImageCodec() : new HeaderOnlyCodec();
}
