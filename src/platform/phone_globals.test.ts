// The suites of src/ run with the phone's globals (jest.setup.hermes.js): calls that throw on the phone throw here.
describe("the phone's JavaScript globals under Jest", () => {
  // Each row wraps its call in a function, so the throw happens inside `expect` and not while the
  // table is being built.
  it.each<[string, () => unknown]>([
    ['a Blob from bytes', () => new Blob([new Uint8Array([1, 2]) as BlobPart])],
    ['a File from an ArrayBuffer', () => new File([new ArrayBuffer(2)], 'a.bin')],
    ['reading a Blob as bytes', () => (new Blob(['text']) as Blob & { arrayBuffer: () => unknown }).arrayBuffer()],
    [
      'a CompressionStream',
      () => new (globalThis as unknown as { CompressionStream: new (f: string) => unknown }).CompressionStream('gzip'),
    ],
    ['Intl.Segmenter', () => new (Intl as unknown as { Segmenter: new () => unknown }).Segmenter()],
    ['a TextDecoder for latin1', () => new TextDecoder('latin1')],
    ['crypto.randomUUID', () => (crypto as unknown as { randomUUID: () => string }).randomUUID()],
  ])('%s throws', (_name, call) => {
    expect(call).toThrow();
  });

  it('keeps what the phone has', () => {
    // Size counts bytes, so 'a' plus the nested Blob's 'b' gives 2: Blobs made of texts and other
    // Blobs still work.
    expect(new Blob(['a', new Blob(['b'])]).size).toBe(2);
    expect(new TextDecoder('utf-8').decode(new TextEncoder().encode('chào'))).toBe('chào');
    expect(crypto.getRandomValues(new Uint8Array(4))).toHaveLength(4);
    // A copy through JSON would turn the Date into a text and the Set into an empty object; both
    // must survive as themselves here.
    const copy = structuredClone({ at: new Date(0), tags: new Set(['x']) });
    expect([copy.at.getTime(), [...copy.tags]]).toEqual([0, ['x']]);
    // Node has a WebAssembly global of its own, so this holds only while the setup hides it.
    expect(typeof (globalThis as { WebAssembly?: unknown }).WebAssembly).toBe('undefined');
  });
});
