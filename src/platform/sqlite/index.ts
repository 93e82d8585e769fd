export * from './types';
export { nativeSqliteOpen, wasmSqliteWorker } from './sqlite';
