// What other features may use of this one.
export * from './call_api';
export * from './active_calls_vm';
