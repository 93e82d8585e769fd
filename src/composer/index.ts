// What other features may use of this one.
export * from './attachment_limits';
export * from './folder_picking';
export * from './media_compression';
export * from './mime';
export * from './picked_file';
export * from './send_files';
export * from './upload_api';
export * from './upload_item';
export * from './upload_queue';
export * from './upload_transport';
export * from './attach_menu';
export * from './pending_upload_bubble';
export * from './live_views';
export * from './storage_feed';
export * from './pending_upload_message';
