/** The part of op-sqlite's API that the cache's device driver uses. */
export type NativeSqliteScalar = string | number | boolean | null | ArrayBuffer | ArrayBufferView;

export interface NativeSqliteQueryResult {
  readonly rowsAffected: number;
  readonly rows: Record<string, NativeSqliteScalar>[];
}

export interface NativeSqliteDb {
  execute(query: string, params?: NativeSqliteScalar[]): Promise<NativeSqliteQueryResult>;
  closeAsync?: () => Promise<void>;
  close(): void;
}

export type NativeSqliteOpen = (options: { name: string; location?: string }) => NativeSqliteDb;

/** A value bound to a variable or read from a column of the browser's SQLite. */
export type WasmSqliteValue = string | number | bigint | null | Uint8Array;

export interface WasmSqliteStatement {
  readonly sql: string;
  readonly args: readonly WasmSqliteValue[];
}

export type WasmSqliteRow = Record<string, WasmSqliteValue>;

/**
 * The messages the page sends to the SQLite worker. Paths name files in the worker's storage pool (the browser's
 * private file system); a connection is the number `open` answered.
 */
export type WasmSqliteRequest =
  | { readonly id: number; readonly op: 'open'; readonly path: string }
  | { readonly id: number; readonly op: 'run'; readonly db: number; readonly sql: string; readonly args: readonly WasmSqliteValue[] }
  | { readonly id: number; readonly op: 'all'; readonly db: number; readonly sql: string; readonly args: readonly WasmSqliteValue[] }
  | { readonly id: number; readonly op: 'batch'; readonly db: number; readonly statements: readonly WasmSqliteStatement[] }
  | { readonly id: number; readonly op: 'close'; readonly db: number }
  | { readonly id: number; readonly op: 'exists'; readonly path: string }
  | { readonly id: number; readonly op: 'delete'; readonly path: string };

/** Why a request failed; `busy` when another page of the same origin holds the storage. */
export interface WasmSqliteError {
  readonly name: string;
  readonly message: string;
  readonly code?: number;
  readonly busy?: boolean;
}

export type WasmSqliteResponse =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WasmSqliteError };

/** The page's end of the SQLite worker. */
export interface WasmSqlitePort {
  post(request: WasmSqliteRequest): void;
  /** Answers, in any order; matched by id. */
  onResponse(listener: (response: WasmSqliteResponse) => void): void;
  /** The worker could not start or died: no answer will come for anything sent. */
  onFailure(listener: (error: Error) => void): void;
  terminate(): void;
}
