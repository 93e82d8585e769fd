// The folder viewer's state: the tree once loaded, the folder shown, the search, the view, the selection of files
// and the actions of the menus, with the back rule.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type TextInput, useWindowDimensions } from 'react-native';

import { groupRestrictionsProvider, withSingleAttachment } from '../chat';
import {
  forwardFolder,
  forwardMessages,
  isForwardBlocked,
  isSaveBlocked,
  LibraryItem,
  pickerOpener,
  saveFolderToDevice,
  saveMediaToGallery,
  shareAttachments,
  showAttachmentDetails,
  storeMessageToCloud,
  type LibraryActionContext,
} from '../chat_tools';
import { useContainer, useWatch } from '../core/react';
import { useMountedRef } from '../core/use_mounted';
import type { Attachment, Message } from '../model';
import { apiClientProvider } from '../net/api_client';
import { chatSettingsProvider } from '../net/chat_settings';
import { transferProgressProvider } from '../net/transfer_progress';
import { preferencesProvider } from '../platform/preferences';
import { useShellApi } from '../shell_api';
import { type MenuAction } from '../ui_kit/menus';
import { clearTextController, useOwnedTextController } from '../ui_kit/text_controller';
import { showToast, ToastType } from '../ui_kit/toasts';
import { buildFolderTree, fetchFolderItem, type FolderNode } from './folder_tree';
import {
  fileMenuEntries,
  folderBackStep,
  folderMenuEntries,
  selectionLimitText,
  toggleFileSelection,
  type FileSelection,
  type FolderRestrictions,
} from './folder_view_logic';

/**
 * Holds the state of one viewer over one folder message and hands the views a single object of
 * values and handlers. Loading fetches the listing, builds a tree and points both `root` and
 * `current` at its top; moving about then only sets `current` to another node of that tree. The
 * rules for back presses, menus and selection are pure functions elsewhere, and the hook turns
 * their answers into state changes or actions. Work that ends later checks the mounted ref before
 * it sets state.
 */
export const FOLDER_GRID_PREF = 'folderView.grid';
export const FOLDER_LOAD_FAILED = 'Không tải được thư mục';
const DEFAULT_LIMIT = 20;
const NO_RESTRICTIONS: FolderRestrictions = { blockForwarding: false, blockSaving: false };

/** Everything the viewer shows and does for one folder message, owned by the viewer while it is shown. */
export function useFolderView(
  message: Message,
  onOpenFile: (message: Message, around: readonly Message[]) => void,
  onClose: () => void,
) {
  const container = useContainer();
  const shell = useShellApi();
  const mountedRef = useMountedRef();
  // A message without a conversation is a folder from the store. This flag picks the listing's
  // route, lifts the restrictions and drops the "Lưu trữ" entry from file menus.
  const fromStore = message.conversationId === '';
  // Watched even for a stored folder, whose result is then ignored, because hooks must run in the
  // same order on every render.
  const groupRestrictions = useWatch(groupRestrictionsProvider(message.conversationId));
  const restrictions = fromStore ? NO_RESTRICTIONS : groupRestrictions;
  const progress = useWatch(transferProgressProvider);

  const [root, setRoot] = useState<FolderNode | null>(null);
  // Null until the first load succeeds, then a node of the tree under `root`, so its parent links
  // lead back up there.
  const [current, setCurrent] = useState<FolderNode | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [grid, setGrid] = useState(false);
  // Keyed by file id and replaced, not changed in place, since React notices a new state by its
  // identity. The map keeps the order in which files were added.
  const [selection, setSelection] = useState<FileSelection>(() => new Map());
  const controller = useOwnedTextController();
  const inputRef = useRef<TextInput>(null);
  const [width, setWidth] = useState(0);
  const windowWidth = useWindowDimensions().width;

  const ctx: LibraryActionContext = useMemo(
    () => ({
      container,
      mounted: () => mountedRef.current,
      isSaveBlocked: (ms) => isSaveBlocked(container, ms),
      isForwardBlocked: (ms) => isForwardBlocked(container, ms),
      openPicker: pickerOpener(container, shell),
    }),
    [container, mountedRef, shell],
  );
  // The folder download reports on the screen that opened the viewer, so its toast shows after the viewer closed.
  const openerCtx = useMemo(() => ({ ...ctx, mounted: () => true }), [ctx]);
  const forwardDeps = useMemo(
    () => ({ openPicker: ctx.openPicker, isMounted: () => mountedRef.current }),
    [ctx, mountedRef],
  );

  // Clears the failure flag first, so a repeated call starts afresh. Success moves the viewer to
  // the new top folder, because the old `current` belongs to the replaced tree. A failure keeps
  // whatever tree was there.
  const load = useCallback(async () => {
    setLoadFailed(false);
    try {
      const listing = await fetchFolderItem(container.read(apiClientProvider), message.id, fromStore);
      if (!mountedRef.current) return;
      const tree = buildFolderTree(listing);
      setRoot(tree);
      setCurrent(tree);
    } catch {
      // Reached when the request fails and also when the listing cannot be built into a tree.
      if (mountedRef.current) setLoadFailed(true);
    }
  }, [container, fromStore, message.id, mountedRef]);

  useEffect(() => {
    // Going through a resolved promise runs load just after the effect, so its first state change
    // does not happen inside the effect itself.
    void Promise.resolve().then(load);
    void container
      .read(preferencesProvider)
      .getBool(FOLDER_GRID_PREF)
      .then((stored) => {
        // Null means no choice was stored, and the list stays the default.
        if (mountedRef.current && stored !== null) setGrid(stored);
      })
      .catch(() => undefined);
  }, [container, load, mountedRef]);

  // The flag, the query and the text field are cleared together; leaving one out would let old
  // text show up again in the next search.
  const endSearch = useCallback(() => {
    setSearching(false);
    setQuery('');
    clearTextController(controller);
  }, [controller]);

  const openNode = useCallback(
    (node: FolderNode) => {
      // The target may come from search results, so the search ends to show the folder's own
      // entries. Selected files stay selected across folders.
      setCurrent(node);
      endSearch();
    },
    [endSearch],
  );

  const setLayout = (toGrid: boolean) => {
    // The view switches at once; if saving fails, only the remembered choice is lost.
    setGrid(toGrid);
    void container
      .read(preferencesProvider)
      .setBool(FOLDER_GRID_PREF, toGrid)
      .catch(() => undefined);
  };

  // With `||`, a limit of 0 falls back to 20 as a missing one does. The setting is read, not
  // watched, so a change shows at the next render.
  const limit = container.read(chatSettingsProvider).selectionLimit || DEFAULT_LIMIT;
  // With 20 files selected and a limit of 20, a tap on another file only shows the warning, while
  // a tap on a selected one still removes it.
  const toggle = (file: Attachment) => {
    const next = toggleFileSelection(selection, file, limit);
    if (next.overLimit) showToast(selectionLimitText(limit), ToastType.warning);
    else setSelection(next.selection);
  };

  const fileMessage = useCallback((file: Attachment) => withSingleAttachment(message, file), [message]);

  const atRoot = current !== null && current.parent === null;
  // With files selected during a search in a sub-folder, the first press clears the selection, the
  // second ends the search and the third goes to the parent. Before the tree is loaded the step is
  // 'parent' with no node to go to, so the last branch closes the viewer.
  const onBack = () => {
    const step = folderBackStep({ selectionCount: selection.size, searching, atRoot });
    if (step === 'clearSelection') setSelection(new Map());
    else if (step === 'endSearch') endSearch();
    else if (step === 'parent' && current?.parent) openNode(current.parent);
    else onClose();
  };
  // True exactly when onBack would call onClose, so the two must change together.
  const mayPop = selection.size === 0 && !searching && (current === null || atRoot);

  const folderActions = (node: FolderNode): MenuAction[] =>
    folderMenuEntries(restrictions).map((id) => {
      if (id === 'open') return { icon: 'folder_open', label: 'Mở', onPressed: () => openNode(node) };
      if (id === 'forward')
        return {
          icon: 'forward',
          label: 'Chuyển tiếp',
          onPressed: () => void forwardNode(node),
        };
      return { icon: 'download', label: 'Tải về', onPressed: () => void saveFolderToDevice(openerCtx, message, node) };
    });
  const forwardNode = (node: FolderNode) => {
    // Asked again at the press, since the menu was built from the restrictions of an earlier
    // render.
    if (ctx.isForwardBlocked([message])) return;
    // The top folder goes as undefined, meaning no particular sub-folder; any other node is passed
    // itself.
    return forwardFolder(container, forwardDeps, message, node.parent === null ? undefined : node);
  };

  const fileActions = (node: FolderNode, file: Attachment): MenuAction[] => {
    const m = fileMessage(file);
    return fileMenuEntries(restrictions, fromStore).map((id): MenuAction => {
      // The declared return type makes the compiler, under strict null checks, reject a new menu
      // entry that has no case here.
      switch (id) {
        case 'forward':
          return {
            icon: 'forward',
            label: 'Chuyển tiếp',
            onPressed: () => void forwardMessages(ctx, [new LibraryItem(m)]),
          };
        case 'download':
          return { icon: 'download', label: 'Tải về', onPressed: () => void saveMediaToGallery(ctx, [m]) };
        case 'store':
          return { icon: 'cloud_upload', label: 'Lưu trữ', onPressed: () => void storeMessageToCloud(ctx, m, file.id) };
        case 'share':
          return { icon: 'share', label: 'Chia sẻ', onPressed: () => void shareAttachments(ctx, [m]) };
        case 'selectMany':
          // Selecting begins by adding this file.
          return { icon: 'checklist', label: 'Chọn nhiều', onPressed: () => toggle(file) };
        case 'details':
          return {
            icon: 'info',
            label: 'Chi tiết',
            // A message opened from the details gets the same neighbours as one opened by a tap.
            onPressed: () => void showAttachmentDetails(ctx, m, (opened) => openFile(node, opened)),
          };
      }
    });
  };
  // The neighbours are all files directly in the node, in its order and each as a message of its
  // own, whatever their type.
  const openFile = (node: FolderNode, m: Message) => onOpenFile(m, node.files.map(fileMessage));

  // Hands over the selected files and empties the selection, so call it from a handler and not
  // while rendering. The messages are collected before the clearing.
  const selectedMessages = () => {
    const ms = [...selection.values()].map(fileMessage);
    setSelection(new Map());
    return ms;
  };

  return {
    message,
    restrictions,
    progress,
    root,
    current,
    loadFailed,
    searching,
    setSearching,
    query,
    setQuery,
    grid,
    selection,
    setSelection,
    controller,
    inputRef,
    width,
    setWidth,
    windowWidth,
    ctx,
    openerCtx,
    load,
    endSearch,
    openNode,
    setLayout,
    toggle,
    fileMessage,
    atRoot,
    onBack,
    mayPop,
    folderActions,
    forwardNode,
    fileActions,
    openFile,
    selectedMessages,
  };
}

/**
 * Derived from the hook, so a value added to its result reaches the entry renderer without a
 * second declaration.
 */
export type FolderViewState = ReturnType<typeof useFolderView>;
