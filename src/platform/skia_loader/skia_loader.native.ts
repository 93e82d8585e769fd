import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/** Native Skia needs no loading. */
export async function loadSkia(): Promise<void> {}

/** A bundled asset's bytes, copied out of the package first when needed. */
export async function assetBytes(source: unknown): Promise<Uint8Array | null> {
  const asset = Asset.fromModule(source as number);
  await asset.downloadAsync();
  return asset.localUri ? new File(asset.localUri).bytes() : null;
}
