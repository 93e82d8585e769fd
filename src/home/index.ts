// What other features may use of this one.
export * from './group_api';
export * from './open_conversation';
export * from './conversation_api';
export * from './conversation_list_vm';
export * from './conversation_row_logic';
export * from './presence';
export * from './row_sources';
export * from './row_actions';
export { ConversationTile, SendStatusIcon, TypingDots } from './conversation_row';
export { ConversationListView, conversationFilterOptions, filterCount, filterOptionsFor, type ConversationListViewProps } from './home_list_screen';
