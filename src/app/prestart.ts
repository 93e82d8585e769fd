// What the page starts before the app's own code is evaluated.
import { prestartSqliteWorker } from '../platform/sqlite';

/**
 * The cold-start benchmark's baseline: the same bundle, loaded and evaluated, rendering an empty root instead of
 * starting the app. Only a web page address can ask for it ("?bench=empty-root").
 */
export function wantsEmptyRoot(): boolean {
  const search = (globalThis as { location?: { search?: unknown } }).location?.search;
  return typeof search === 'string' && new URLSearchParams(search).get('bench') === 'empty-root';
}

/** Starts the browser's SQLite worker, which the start-up waits for soonest; nothing for the empty root. */
export function prestart(): void {
  if (!wantsEmptyRoot()) prestartSqliteWorker();
}
