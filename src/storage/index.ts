// What the app and other features may use of the cloud store. Its screens come in a bundle of their own on the
// web, fetched when one is first shown.
import { lazyView } from '../ui_kit/lazy_view';

export { StorageFilter } from '../net/storage_items_api';
export * from './storage_api';
export * from './storage_vm';
export * from './storage_usage_vm';
export * from './storage_files_vm';
export * from './storage_forward';
export * from './storage_item_actions';
export * from './storage_selection_bar';
export * from './tag_chip';
export * from './tag_editor';
export * from './tag_dialogs';
export * from './tags';
export * from './folder_tree';
export * from './folder_view_logic';
export * from './pdf_preview_logic';
export * from './storage_tab_logic';
export * from './viewed_attachment_actions';
export * from './storage_attach_flow';
export * from './storage_search_logic';
export * from './storage_manager_logic';
export type { FolderViewProps } from './folder_view';
export type { PdfPreviewPageProps } from './pdf_preview_page';
export type { StorageTabProps, StorageTabHooks } from './storage_tab';

/**
 * Gives the rest of the app the store's logic directly but its screens only through dynamic
 * imports. Each import sits inside a function, so loading this module does not load a screen, and
 * `then` picks the named component out of the loaded module.
 */
export const StorageTab = lazyView(() => import('./storage_tab').then((m) => m.StorageTab), 'storage.loading');
/**
 * Only the props type of this page is exported above, with `export type`, which leaves no import
 * at run time. Exporting a value from './folder_view' there would pull the page into the main
 * bundle.
 */
export const FolderViewerPage = lazyView(() => import('./folder_view').then((m) => m.FolderViewerPage));
export const PdfPreviewPage = lazyView(() => import('./pdf_preview_page').then((m) => m.PdfPreviewPage));
export const StorageInfoPage = lazyView(() => import('./storage_info_page').then((m) => m.StorageInfoPage));
export const StorageManagerPage = lazyView(() => import('./storage_manager_page').then((m) => m.StorageManagerPage));
