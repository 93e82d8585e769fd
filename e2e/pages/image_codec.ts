// The browser's image codec with the compressor over it, bundled on their own for the browser test, and the
// portrait phone photo it is tried on (made in the page: its canvas encodes the JPEG, the EXIF tag is added).
import { compressImage } from '../../src/composer/media_compression';
import { fileStream, PickedFile } from '../../src/composer/picked_file';
import { MemoryFileSystem } from '../../src/platform/file_system/memory';
import { createMediaImageCodec } from '../../src/platform/media_codec/media_codec.web';
import { withExifOrientation } from '../../src/platform/media_codec/testing/exif_jpeg';

const files = new MemoryFileSystem();
const codec = createMediaImageCodec();

/** Stored landscape, left half red and right half blue, with the orientation 6: shown red above blue. */
async function portraitPhoto(storedWidth: number, storedHeight: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(storedWidth, storedHeight);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#FF0000';
  g.fillRect(0, 0, storedWidth / 2, storedHeight);
  g.fillStyle = '#0000FF';
  g.fillRect(storedWidth / 2, 0, storedWidth / 2, storedHeight);
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer());
  return withExifOrientation(jpeg, 6);
}

/** Size and the colours at a quarter and three quarters of the height, in the middle, of encoded bytes. */
async function looks(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const { width, height } = bitmap;
  const g = new OffscreenCanvas(width, height).getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  const at = (y: number) => Array.from(g.getImageData(Math.floor(width / 2), Math.floor(y), 1, 1).data.slice(0, 3));
  return { width, height, top: at(height / 4), bottom: at((3 * height) / 4) };
}

async function decoded(width: number, height: number) {
  const photo = await portraitPhoto(80, 40);
  const image = await codec.decodeAt(photo, width, height);
  const png = await codec.encodePng(image, (await image.rgba())!);
  return { header: await codec.header(photo), looks: await looks(png!) };
}

async function avatarSquare(top: number) {
  const photo = await portraitPhoto(80, 40);
  const square = await codec.decodeSquare(photo, {
    decoded: await codec.header(photo),
    source: { left: 0, top, side: 40 },
    outputSide: 16,
    quarterTurns: 0,
    flipped: false,
  });
  return looks((await codec.encodePng(square, (await square.rgba())!))!);
}

async function compressed() {
  const photo = await portraitPhoto(2400, 1200);
  await files.writeBytes('/tmp/IMG_0001.jpg', photo);
  const file = new PickedFile({
    name: 'IMG_0001.jpg',
    size: photo.length,
    openRead: (m) => fileStream(files, '/tmp/IMG_0001.jpg', m),
    source: '/tmp/IMG_0001.jpg',
    compress: true,
  });
  const deps = {
    fs: files,
    codec,
    video: { compressVideo: async (f: PickedFile) => f },
    readCompressSetting: async () => true,
  };
  const out = await compressImage(deps, file, () => undefined, () => undefined);
  return { name: out.name, looks: await looks(await files.readBytes(out.source!)) };
}

(globalThis as Record<string, unknown>).lumoCodec = { decoded, avatarSquare, compressed };
