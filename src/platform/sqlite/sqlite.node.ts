import type { NativeSqliteOpen, WasmSqlitePort } from './types';

// Node uses better-sqlite3 directly (see the cache's Node driver); there is no native module here.
export function nativeSqliteOpen(): NativeSqliteOpen | null {
  return null;
}

// The WebAssembly SQLite worker exists in the browser build only.
export function wasmSqliteWorker(): (() => WasmSqlitePort) | null {
  return null;
}

// Nothing to start early here.
export function prestartSqliteWorker(): void {}
