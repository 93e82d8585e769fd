// The encrypted per-user cache: the database, its repositories and the own-profile state.
export * from './bindings';
export * from './local_database';
export * from './conversation_repository';
export * from './message_repository';
export * from './my_profile_vm';
export * from './providers';
export { SqlDatabase, DatabaseClosedError } from './sql/database';
export { opSqliteDriver, type OpSqliteOpen, type OpSqliteDb } from './sql/op_sqlite';
export type { SqlDriver, SqlExecutor, SqlRow, SqlStatement, SqlValue, SqlConnection } from './sql/types';
