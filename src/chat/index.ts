// What other features may use of this one.
export * from './chat_api';
export * from './chat_state';
export * from './chat_messages';
export * from './chat_vm';
export * from './chat_conversations';
export * from './chat_timers';
export * from './picked_files';
export * from './receipts_vm';
export * from './typing_vm';
export * from './upload_queue_port';
