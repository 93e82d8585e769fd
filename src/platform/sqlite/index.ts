export * from './types';
export { nativeSqliteOpen } from './sqlite';
