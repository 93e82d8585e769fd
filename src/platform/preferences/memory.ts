/*
 * Runs the typed conversions inherited from `TextStorePreferences` over a Map, with a fault check
 * ahead of every store operation. Tests script failures through `failNext` and inspect the raw
 * texts through `values`.
 */
import { Faults } from '../faults';
import { TextStorePreferences, type TextStore } from './key_value';

export type PreferencesOp = 'read' | 'write' | 'delete';

class MemoryTextStore implements TextStore {
  readonly values = new Map<string, string>();
  readonly faults = new Faults<PreferencesOp>();

  async getItem(key: string): Promise<string | null> {
    this.faults.check('read');
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    // Checked before the map changes, so a failed write keeps the old value; being in an async
    // method, the throw reaches the caller as a rejection.
    this.faults.check('write');
    this.values.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.faults.check('delete');
    this.values.delete(key);
  }
  async getAllKeys(): Promise<readonly string[]> {
    // Listing keys counts as a 'read', so a fault set for reads can hit `keys()` too.
    this.faults.check('read');
    return [...this.values.keys()];
  }
}

/** Preferences in memory, for tests; `faults` makes reads, writes or removals throw. */
export class MemoryPreferences extends TextStorePreferences {
  private readonly memory: MemoryTextStore;

  constructor(initial?: Record<string, string>) {
    // Built in a local first because `this` cannot be used before `super`; the base class keeps
    // its own reference private.
    const store = new MemoryTextStore();
    super(store);
    this.memory = store;
    // Seeds raw texts directly, past the typed setters and the fault checks.
    for (const [key, value] of Object.entries(initial ?? {})) store.values.set(key, value);
  }

  /** The stored texts, as the device would keep them. */
  get values(): Map<string, string> {
    return this.memory.values;
  }

  get faults(): Faults<PreferencesOp> {
    return this.memory.faults;
  }

  failNext(op: PreferencesOp, error?: unknown): void {
    this.memory.faults.failNext(op, error);
  }
}
