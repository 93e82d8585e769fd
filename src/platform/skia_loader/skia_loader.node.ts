/** Tests give CanvasKit through their environment (jest.skia_env.js); nothing to load. */
export async function loadSkia(): Promise<void> {}

/** Jest stubs bundled assets; tests read the files they need themselves. */
export async function assetBytes(_source: unknown): Promise<Uint8Array | null> {
  return null;
}
