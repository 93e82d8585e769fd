import { wasmSqliteWorker } from '../../platform/sqlite';
import { wasmSqliteDriver } from './wasm_sqlite';
import type { SqlDriver } from './types';

// SQLite3 Multiple Ciphers in WebAssembly, in a worker over the private file system; without module workers or
// that file system the browser build runs without a cache.
export function createSqlDriver(): SqlDriver | null {
  const worker = wasmSqliteWorker();
  return worker ? wasmSqliteDriver(worker) : null;
}
