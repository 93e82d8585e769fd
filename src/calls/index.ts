// What other features may use of this one.
export * from './call_api';
export * from './active_calls_vm';
export * from './call_platform';
export * from './call_ring_settings';
export * from './call_notifications';
export * from './call_state';
export * from './call_vm';
export * from './call_controls_logic';
export * from './call_controls';
export * from './call_entry';
export * from './call_page';
export * from './call_records';
export * from './call_history_vm';
export * from './call_history_tab';
