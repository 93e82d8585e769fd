import type { NativeSqliteOpen, WasmSqlitePort } from './types';

/**
 * op-sqlite's `open`, from a device build that links it against SQLite3 Multiple Ciphers (see the README's device
 * section); null where the native module is missing, and the app then runs without a cache.
 */
export function nativeSqliteOpen(): NativeSqliteOpen | null {
  try {
    // Loaded on first use: importing the module without its native side throws.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { open } = require('@op-engineering/op-sqlite') as { open: unknown };
    return open as NativeSqliteOpen;
  } catch {
    return null;
  }
}

// The WebAssembly SQLite worker exists in the browser build only.
export function wasmSqliteWorker(): (() => WasmSqlitePort) | null {
  return null;
}

// Nothing to start early here.
export function prestartSqliteWorker(): void {}
