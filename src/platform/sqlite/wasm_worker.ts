// The browser's SQLite worker: SQLite3 Multiple Ciphers compiled to WebAssembly, its files in a pool of the
// origin-private file system (the SAH pool, which needs no cross-origin isolation), wrapped by the cipher's VFS.
import type { SAHPoolUtil } from '@evolu/sqlite-wasm';

import type { WasmSqliteRequest, WasmSqliteResponse } from './types';
import { StorageBusyError, WasmSqliteHost, poolFiles, type WasmSqliteEngine, type WasmSqliteFiles } from './wasm_host';
import { cipherEngine, loadSqliteWasm, type Sqlite3 } from './wasm_module';

/** The pool's name; its files live under ".lumo-cache" in the private file system. */
export const POOL_NAME = 'lumo-cache';

// A reloaded page may start its worker before the old one has let go of the pool's files.
const BUSY_RETRY_MS = 100;
const BUSY_WAIT_MS = 3000;

interface WorkerScope {
  onmessage: ((event: { data: WasmSqliteRequest }) => void) | null;
  postMessage(message: WasmSqliteResponse): void;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasmUrl = require('@evolu/sqlite-wasm/sqlite3.wasm') as string;

function isBusy(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NoModificationAllowedError' || name === 'InvalidStateError';
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(sqlite3: Sqlite3): Promise<SAHPoolUtil> {
  const started = Date.now();
  for (;;) {
    try {
      // A failed install is remembered by name unless forced again (an option the typings lack).
      return await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, forceReinitIfPreviouslyFailed: true } as {
        name: string;
      });
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() - started >= BUSY_WAIT_MS) {
        throw new StorageBusyError('The cache is in use by another page of this site');
      }
      await delay(BUSY_RETRY_MS);
    }
  }
}

async function start(): Promise<{ engine: WasmSqliteEngine; files: WasmSqliteFiles }> {
  const sqlite3 = await loadSqliteWasm(async (imports) => {
    const result = await WebAssembly.instantiateStreaming(fetch(wasmUrl), imports);
    return result.instance;
  });
  const pool = await installPool(sqlite3);
  return { engine: cipherEngine(sqlite3, POOL_NAME), files: poolFiles(pool) };
}

let started: Promise<{ engine: WasmSqliteEngine; files: WasmSqliteFiles }> | null = null;
// A failed start (the storage busy, the .wasm file unreachable) is tried again at the next open.
function startOnce(): Promise<{ engine: WasmSqliteEngine; files: WasmSqliteFiles }> {
  started ??= start().catch((error: unknown) => {
    started = null;
    throw error;
  });
  return started;
}
const host = new WasmSqliteHost(startOnce);
// SQLite is loaded at once rather than at the first request: the page starts this worker early for that.
startOnce().catch(() => {});
const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  void host.handle(event.data).then((response) => scope.postMessage(response));
};
