export * from './types';
export { nativeSqliteOpen, prestartSqliteWorker, wasmSqliteWorker } from './sqlite';
