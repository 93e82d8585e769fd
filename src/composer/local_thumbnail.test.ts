/*
 * Runs localThumbnailUri on picked files held in memory, with a codec that notes the sizes it is
 * asked to decode and encode. The codec returns fixed bytes, so the whole data URI can be
 * compared. The cases cover the decoded size, the choice between PNG and JPEG, the size limit and
 * unreadable images.
 */
import type { DecodedImage, MediaImageCodec } from '../platform/media_codec';
import { localThumbnailUri, PREVIEW_MAX_BYTES } from './local_thumbnail';
import { PickedFile } from './picked_file';

/** The browser's decoder stands in here (Node has none): it records what it was asked to decode and encode. */
class RecordingCodec implements MediaImageCodec {
  readonly decoded: [number, number][] = [];
  readonly encoded: string[] = [];
  /**
   * Null makes header() throw, which stands for bytes that are not an image.
   */
  constructor(private readonly size: { width: number; height: number } | null) {}
  async header() {
    if (!this.size) throw new Error('Unknown image format');
    return this.size;
  }
  async decodeAt(_bytes: Uint8Array, width: number, height: number): Promise<DecodedImage> {
    this.decoded.push([width, height]);
    // Four bytes per pixel, the length an RGBA buffer of this size has.
    return { width, height, frameCount: 1, rgba: async () => new Uint8Array(width * height * 4) };
  }
  async decodeSquare(): Promise<DecodedImage> {
    throw new Error('unused');
  }
  async encodeJpeg(image: DecodedImage): Promise<Uint8Array> {
    this.encoded.push(`jpeg ${image.width}x${image.height}`);
    // These three bytes are "/9gB" in base64, and the PNG ones below are "iVAC", the endings the
    // table expects.
    return new Uint8Array([0xff, 0xd8, 1]);
  }
  async encodePng(image: DecodedImage): Promise<Uint8Array | null> {
    this.encoded.push(`png ${image.width}x${image.height}`);
    return new Uint8Array([0x89, 0x50, 2]);
  }
}

/**
 * The declared size and the bytes delivered are separate: at most 64 bytes are yielded, so the
 * limit can be tested without building a huge file.
 */
function file(name: string, size: number) {
  let reads = 0;
  const f = new PickedFile({
    name,
    size,
    openRead: async function* () {
      // A generator body runs when it is first iterated, so this counts actual reads, not calls of
      // openRead.
      reads++;
      yield new Uint8Array(Math.min(size, 64));
    },
    source: null,
  });
  return { f, reads: () => reads };
}

describe('thumbnails of picked images without a path', () => {
  it.each([
    [
      'a large photo, decoded to cover its tile',
      'anh.jpg',
      { width: 4000, height: 3000 },
      [200, 200],
      [267, 200],
      'jpeg 267x200',
      'data:image/jpeg;base64,/9gB',
    ],
    [
      'a tall PNG keeps its transparency',
      'so-do.png',
      { width: 1000, height: 3000 },
      [120, 120],
      [120, 360],
      'png 120x360',
      'data:image/png;base64,iVAC',
    ],
    [
      'an image smaller than its tile is never enlarged',
      'nho.jpg',
      { width: 50, height: 40 },
      [200, 200],
      [50, 40],
      'jpeg 50x40',
      'data:image/jpeg;base64,/9gB',
    ],
  ])('%s', async (_what, name, size, box, decoded, encoded, uri) => {
    const codec = new RecordingCodec(size);
    const { f } = file(name, 5_000_000);
    // The larger of the two ratios covers the box, capped at 1. For 4000×3000 in 200×200 that is
    // max(0.05, 0.0667), giving 267×200; for 50×40 it would be 5, so the image keeps its size.
    expect(await localThumbnailUri(codec, f, box[0], box[1])).toBe(uri);
    expect(codec.decoded).toEqual([decoded]);
    expect(codec.encoded).toEqual([encoded]);
  });

  it('leaves an image above 25 MiB unread, like the strip', async () => {
    const codec = new RecordingCodec({ width: 8000, height: 6000 });
    const big = file('rat-lon.jpg', PREVIEW_MAX_BYTES + 1);
    expect(await localThumbnailUri(codec, big.f, 200, 200)).toBeNull();
    expect(big.reads()).toBe(0);
    // The limit itself is still accepted; one byte more is refused before the file is opened.
    const edge = file('vua.jpg', PREVIEW_MAX_BYTES);
    expect(await localThumbnailUri(codec, edge.f, 200, 200)).not.toBeNull();
  });

  it('gives no thumbnail, rather than the whole image, when the bytes cannot be decoded', async () => {
    const codec = new RecordingCodec(null);
    expect(await localThumbnailUri(codec, file('hong.jpg', 1000).f, 200, 200)).toBeNull();
    expect(codec.encoded).toEqual([]);
  });
});
