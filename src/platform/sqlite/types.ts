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
