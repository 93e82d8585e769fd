// What other features may use of this one. Logic only, so that view-models elsewhere load without any screen code;
// the screens (home_list_screen, conversation_row, row_actions) are placed by the app.
export * from './group_api';
export * from './open_conversation';
export * from './conversation_api';
export * from './conversation_list_vm';
export * from './conversation_row_logic';
export * from './presence';
export * from './row_sources';
