// Push intake, message notifications, notification actions and the push device registration.
export * from './notification_ids';
export * from './safe_paths';
export * from './push_details';
export * from './notification_content';
export * from './notification_payload';
export * from './notification_service';
export * from './worker';
export * from './entry_points';
export * from './notifications_enabled';
export * from './home_push';
export * from './providers';
