// What other features may use of this one.
export * from './board_api';
export * from './board_rights';
