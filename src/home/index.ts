// What other features may use of this one.
export * from './group_api';
export * from './open_conversation';
