import sqlite3InitModule from '@evolu/sqlite-wasm';

import type { WasmSqliteEngine } from './wasm_host';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** Compiles the .wasm file with the imports the module hands over. */
export type WasmInstantiate = (imports: WebAssembly.Imports) => Promise<WebAssembly.Instance>;

// The bundler rewrites SQLite's import.meta into this registry, which only the page's own bundle sets up.
const registry = globalThis as { __ExpoImportMetaRegistry?: { url: string } };
registry.__ExpoImportMetaRegistry ??= { url: String(globalThis.location?.href ?? '') };

// At start the library tries its other private-file-system layer, which needs cross-origin isolation; the cache
// never uses it (it runs on the SAH pool), so the notice that it is missing is no fault and stays off the console.
const SKIPPED_LAYER_NOTICE = 'Ignoring inability to install OPFS sqlite3_vfs:';

function warnUnlessSkippedLayer(...args: unknown[]): void {
  if (args[0] === SKIPPED_LAYER_NOTICE) return;
  console.warn(...args);
}

/**
 * Loads SQLite3 Multiple Ciphers (WebAssembly). The module's own lookup of the .wasm file assumes it sits beside
 * the script, which a bundle does not keep; and it waits for the instance without hearing of a failed fetch, so
 * the race reports that.
 */
export async function loadSqliteWasm(instantiate: WasmInstantiate): Promise<Sqlite3> {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: warnUnlessSkippedLayer };
  let fail: (error: unknown) => void = () => {};
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  return Promise.race([
    sqlite3InitModule({
      instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => {
        instantiate(imports).then(done, fail);
        return {};
      },
      print: () => {},
      printErr: (...args: unknown[]) => console.error(...args),
    } as never),
    failed,
  ]);
}

/** Opens databases through the cipher's VFS wrapped around the named one (the storage pool, or memory in tests). */
export function cipherEngine(sqlite3: Sqlite3, baseVfs: string): WasmSqliteEngine {
  const capi = sqlite3.capi as unknown as {
    sqlite3mc_vfs_create(name: string, makeDefault: number): number;
    sqlite3_vfs_find(name: string): number;
  };
  const vfs = 'multipleciphers-' + baseVfs;
  if (!capi.sqlite3_vfs_find(vfs)) {
    const rc = capi.sqlite3mc_vfs_create(baseVfs, 0);
    if (rc !== 0) throw new Error(`The cipher VFS could not be created over ${baseVfs} (${rc})`);
  }
  return { open: (path) => new sqlite3.oo1.DB({ filename: path, vfs, flags: 'c' }) };
}
