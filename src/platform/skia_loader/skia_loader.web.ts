import { LoadOnce } from '../../core/load_once';

/** Fetches CanvasKit once; a failed load is tried again on the next call. */
const canvasKit = new LoadOnce<void>(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { LoadSkiaWeb } = require('@shopify/react-native-skia/lib/module/web') as {
    LoadSkiaWeb: (opts: { locateFile: (file: string) => string }) => Promise<void>;
  };
  const asset = require('canvaskit-wasm/bin/full/canvaskit.wasm') as string | { uri?: string; default?: string };
  /* eslint-enable @typescript-eslint/no-require-imports */
  const url = typeof asset === 'string' ? asset : (asset.uri ?? asset.default ?? '');
  await LoadSkiaWeb({ locateFile: () => url });
});

export function loadSkia(): Promise<void> {
  return canvasKit.get();
}

/** A bundled asset's bytes, fetched from the web build. */
export async function assetBytes(source: unknown): Promise<Uint8Array | null> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Asset } = require('expo-asset') as typeof import('expo-asset');
  const uri = typeof source === 'string' ? source : Asset.fromModule(source as number).uri;
  const response = await fetch(uri);
  if (!response.ok) return null;
  return new Uint8Array(await response.arrayBuffer());
}
