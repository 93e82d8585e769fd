// What other features and the app may use of this one.
export * from './saving_context';
export * from './saving';
export * from './folder_download';
export * from './folder_zip';
export * from './copy_image';
export * from './store_messages';
export * from './saving_operations';
