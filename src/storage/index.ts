// What the app and other features may use of the cloud store.
export { StorageFilter } from '../net/storage_items_api';
export * from './storage_api';
export * from './storage_vm';
export * from './storage_usage_vm';
export * from './storage_files_vm';
export * from './storage_forward';
export * from './storage_item_actions';
export * from './storage_selection_bar';
export * from './tags';
export * from './tag_chip';
export * from './tag_editor';
export * from './tag_dialogs';
export * from './folder_tree';
export * from './folder_view_logic';
export {
  FolderView,
  FolderViewerPage,
  FolderBreadcrumbs,
  FOLDER_GRID_PREF,
  FOLDER_LOAD_FAILED,
  type FolderViewProps,
} from './folder_view';
export { PdfPreviewPage, isOpenableDocumentLink, type PdfPreviewPageProps } from './pdf_preview_page';
export * from './pdf_preview_logic';
export { StorageTab, STORAGE_SEARCH_DELAY_MS, type StorageTabProps } from './storage_tab';
export { StorageItemList, pendingStoreUploads, storageItemMenu } from './storage_item_list';
export { StorageComposer } from './storage_composer';
export * from './storage_tab_logic';
export * from './viewed_attachment_actions';
export * from './storage_attach_flow';
export { storageGalleryAddLabel, STORAGE_MEDIA_PANEL_HEIGHT, type StorageTabHooks } from './storage_tab';
export { storageButtonForm, STORE_VOICE_HINT, type StorageButtonForm } from './storage_composer';
export { StorageSearchScreen, StorageUsageCard, showStorageFilterSheet } from './storage_search_screen';
export * from './storage_search_logic';
export { StorageUsageBar, StorageInfoView, StorageInfoPage } from './storage_info_page';
export { StorageManagerPage, StorageManagerScreen, STORAGE_GRID_PREF } from './storage_manager_page';
export * from './storage_manager_logic';
