// The records of the chat domain, their JSON reading and writing, and the date-time value.
export * from './date_time';
export * from './json_read';
export * from './json_write';
export * from './enums';
export * from './message_parts';
export * from './board_records';
export * from './call';
export * from './message';
export * from './conversation';
export * from './storage_records';
export * from './other_records';
export * from './outbox';
export * from './notification_texts';
export * from './message_preview';
