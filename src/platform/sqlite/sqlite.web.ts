import type { NativeSqliteOpen, WasmSqlitePort, WasmSqliteResponse } from './types';

// The browser has no native SQLite; its cache runs on the WebAssembly build in a worker (wasmSqliteWorker).
export function nativeSqliteOpen(): NativeSqliteOpen | null {
  return null;
}

function canRunWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory;
}

function newWorker(): Worker {
  // The bundler turns this into the worker's own bundle; a module worker, since SQLite's script uses import.meta.
  return new Worker(new URL('./wasm_worker', window.location.href), { type: 'module' });
}

// Started before the app's code has loaded, until the driver's first port takes it.
let early: Worker | null = null;

/**
 * Starts the SQLite worker at once, so that SQLite loads while the page still evaluates the app's code (the start's
 * first question is whether the cache holds conversations); the driver's first port takes this worker.
 */
export function prestartSqliteWorker(): void {
  if (early === null && canRunWorker()) early = newWorker();
}

/**
 * Starts the SQLite worker and hands back the page's end of it; null where the browser lacks module workers or
 * the private file system, and the web build then runs without a cache.
 */
export function wasmSqliteWorker(): (() => WasmSqlitePort) | null {
  if (!canRunWorker()) return null;
  return () => {
    const worker = early ?? newWorker();
    early = null;
    return {
      post: (request) => worker.postMessage(request),
      onResponse: (listener) =>
        worker.addEventListener('message', (event: MessageEvent<WasmSqliteResponse>) => listener(event.data)),
      onFailure: (listener) => {
        worker.addEventListener('error', (event) => {
          event.preventDefault();
          listener(new Error(`The SQLite worker failed: ${event.message || 'it could not be loaded'}`));
        });
        worker.addEventListener('messageerror', () =>
          listener(new Error('The SQLite worker sent an unreadable answer')),
        );
      },
      terminate: () => worker.terminate(),
    };
  };
}
