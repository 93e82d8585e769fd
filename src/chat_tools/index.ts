// What other features and the app may use of this one.
import { lazyView } from '../ui_kit/lazy_view';

export { chatToolsFactory, toolOperations, type ChatToolsDeps } from './chat_tools';
export {
  MessageActions,
  boundOperations,
  isForwardBlocked,
  isSaveBlocked,
  type MessageActionsDeps,
  type MessageOperations,
} from './message_actions';
export { isWithinDeleteLimit } from './message_rules';
export { buildCopyMenuEntries, type CopyEntryDeps } from './copy_menu_entries';
export { copyMessagesText, messagesClipboardText } from './copy_messages_text';
export { goToDirectChat, type DirectChatNavigation } from './direct_chat';
export { lockReasonText } from '../chat';
export { showReactionsSheet } from './reactions_sheet_modal';
export * from './saving_context';
export * from './save_to_device';
export * from './folder_zip_download';
export * from './folder_save';
export * from './copy_image';
export * from './store_messages';
export * from './screen_save_actions';
export {
  ChatSearchState,
  ChatSearchVM,
  MessageSearchFilter,
  chatSearchProvider,
  fetchMessageSearch,
  SEARCH_PAGE_SIZE,
} from './chat_search_vm';
export type {
  ConversationInfoPageProps,
  ConversationInfoResult,
  ConversationInfoScreenProps,
} from './conversation_info_screen';
// The pages a conversation opens from its header (info, board, library, group photo) come on first open.
export const ConversationInfoPage = lazyView(() =>
  import('./conversation_info_screen').then((m) => m.ConversationInfoPage),
);
export * from './conversation_info_logic';
export { showDisappearingSetting, showMemberPickerSheet } from './conversation_info_dialogs';
export type { BoardTabPageProps, ConversationBoardProps } from './conversation_board';
/**
 * The loader passes the dynamic import's promise through `then`, because the module exports the
 * page by name and `lazyView` is given the component itself rather than the module. The line above
 * is a type-only export, which TypeScript erases, so it does not load `conversation_board`.
 * Turning it into a value export, or re-exporting a value from that module here, would load the
 * board together with this index and undo the deferral.
 */
export const ConversationBoardPage = lazyView(() =>
  import('./conversation_board').then((m) => m.ConversationBoardPage),
);
/**
 * Importing `group_photo_page` also pulls in the modules it names, such as the avatar change
 * screen of `../media` and the list provider of `../home`, so this route asks for them when the
 * loader runs. The page takes nothing but a `conversationId` and gets its back action from
 * `usePage`, so it has to be rendered where that hook works. `GroupPhotoScreen`, which takes
 * `onBack` and `pick` as props, is not exported here.
 */
export const GroupPhotoPage = lazyView(() => import('./group_photo_page').then((m) => m.GroupPhotoPage));
export { ConversationPicker, ConversationPickerPage, pickerOpener } from './conversation_picker';
export {
  buildForwardPreview,
  buildSingleForwardPreview,
  forwardFolder,
  linkForwardPreview,
  showForwardSheet,
  type ForwardFolderNode,
  type ForwardPreview,
  type OpenPicker,
  type PickerRequest,
} from './forward';
export { forwardFolderRequest, sendFilesTo, sendTextTo } from './forward_api';
export type { PickerTarget } from './conversation_picker_logic';
export { ShareIntentPage, ShareIntentScreen, sharedContentsProvider, shareDoneAction } from './share_intent_screen';
export * from './library_actions';
export { deleteStorageFiles, deleteStorageItem, storageItemToChat } from './library_api';
export {
  ConversationLibraryState,
  ConversationLibraryVM,
  LibraryItem,
  LibraryKey,
  LIBRARY_KINDS,
  conversationLibraryProvider,
  fetchConversationLibrary,
  isFilterActive,
  libraryItemKey,
  libraryItemsFromMessage,
  libraryItemsFromStoreItem,
  libraryPageSize,
  libraryStoreTypes,
  type LibraryChanges,
  type LibraryKind,
  type LibraryPage,
} from './library_vm';
export {
  LibraryFileTile,
  LibraryLinkTile,
  LibraryMediaTile,
  SelectionMark,
  dayMonthText,
  disappearCountdownFor,
  linkTitleText,
  type LibraryRowProps,
  type LibraryTileProps,
} from './library_tiles';
export { MediaSummarySection, SUMMARY_TITLES, type MediaSummarySectionProps } from './media_summary_section';
export type { SummaryOpeners } from './conversation_info_screen';
export type { ConversationLibraryScreenProps } from './conversation_library_screen';
/**
 * The screen is the part that waits here. The library's state, tiles and actions are exported as
 * ordinary values in this index, so their modules load with it, while
 * `ConversationLibraryScreenProps` above is a type and costs nothing at run time. Code that needs
 * the page should take this constant, since a static import of the screen module would load it
 * early.
 */
export const ConversationLibraryPage = lazyView(() =>
  import('./conversation_library_screen').then((m) => m.ConversationLibraryPage),
);
export { LibraryTabPage } from './library_tab_page';
export { libraryActionContext, libraryItemMenuEntries, type LibraryOpeners } from './library_entry_menu';
export { AttachmentDetailSheet, showAttachmentDetails } from './attachment_detail_sheet';
export { SharedFilesFilterBar, FilterOptionRow, senderLabel } from './shared_files_filter_bar';
