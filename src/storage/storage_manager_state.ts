// The storage manager's state: the view preference, the selection and its two actions, opening a file and paging.
import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { saveMediaToGallery, type SavingContext } from '../chat_tools';
import { useContainer, useWatch } from '../core/react';
import { useMountedRef } from '../core/use_mounted';
import { type Message } from '../model';
import { ApiException } from '../net/api_exception';
import { chatSettingsProvider, DEFAULT_CHAT_SETTINGS } from '../net/chat_settings';
import { sessionStoreProvider } from '../net/session_store';
import { preferencesProvider } from '../platform/preferences';
import { showConfirmDialog } from '../ui_kit/dialogs';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { showToast, ToastType } from '../ui_kit/toasts';
import type { StorageFileRow } from './storage_api';
import { storageFileKindOf, storageFilesProvider } from './storage_files_vm';
import {
  prunedSelection,
  rowItem,
  selectAllToggled,
  selectionLimitWarning,
  toggledSelection,
} from './storage_manager_logic';
import { storageUsageProvider } from './storage_usage_vm';

/**
 * Joins the usage and file-list view models with state local to the view (layout, measured width,
 * selection, two busy flags) and returns it all as one object. Actions read the list, the limit
 * and the session from the container when they run, so they can see values newer than the last
 * render, while the selection they use is that of the render that created them. After an await,
 * the mounted ref is checked before state is set or a toast is shown.
 */
export const STORAGE_GRID_PREF = 'storageDashboard.grid';
/**
 * Measured from the bottom edge of the viewport to the end of the content, in layout units.
 */
const LOAD_MORE_DISTANCE = 400;

/** Everything the manager's view shows and does, owned by the screen while it is shown. */
export function useStorageManager(onOpenFile?: (message: Message, gallery: readonly Message[]) => void) {
  const container = useContainer();
  const mounted = useMountedRef();
  const usageState = useWatch(storageUsageProvider);
  const files = useWatch(storageFilesProvider);
  const [grid, setGrid] = useState(false);
  // Stays 0 until the first layout event, so views must cope with an unmeasured width.
  const [width, setWidth] = useState(0);
  const [rawSelection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const [deleting, setDeleting] = useState(false);
  const [downloading, setDownloading] = useState(false);
  // Only ids of listed rows stay selected: a reload, a new kind or sort, or a deletion shrink it with the list.
  const selection = prunedSelection(rawSelection, files.files);
  // Setting state while rendering makes React render again at once. It ends only because
  // prunedSelection hands back the same set when nothing has to go; a fresh set each time would
  // loop.
  if (selection !== rawSelection) setSelection(selection);

  useEffect(() => {
    void container
      .read(preferencesProvider)
      .getBool(STORAGE_GRID_PREF)
      .then((stored) => {
        // With nothing stored the answer is null and the list layout stays.
        if (mounted.current && stored !== null) setGrid(stored);
      })
      .catch(() => undefined);
  }, [container, mounted]);

  const filesVM = () => container.read(storageFilesProvider.notifier);
  // The || also replaces a limit of 0 by the default, not just a missing one.
  const limit = () => container.read(chatSettingsProvider).selectionLimit || DEFAULT_CHAT_SETTINGS.selectionLimit;
  const rowMessage = (row: StorageFileRow): Message => {
    const s = container.read(sessionStoreProvider).current;
    return rowItem(row).toMessage({ id: s.userId, name: s.displayName, avatarUrl: s.avatarUrl });
  };
  const usage = usageState.usage;
  const rows = files.files;

  // The file list reloads in any case, the usage only if its own load failed, so good figures are
  // not fetched again.
  const retry = () => {
    void filesVM().reload();
    if (container.read(storageUsageProvider).failed) void container.read(storageUsageProvider.notifier).load();
  };
  // The view switches first and the write follows unawaited; if it fails, the choice still holds
  // while the screen is shown.
  const setLayout = (toGrid: boolean) => {
    setGrid(toGrid);
    void container
      .read(preferencesProvider)
      .setBool(STORAGE_GRID_PREF, toGrid)
      .catch(() => undefined);
  };
  // Over the limit the tap changes nothing but shows the warning. toggleSelectAll differs: it
  // applies the returned selection first and then warns.
  const toggleSelection = (row: StorageFileRow) => {
    const n = limit();
    const next = toggledSelection(selection, row.file.id, n);
    if (next.overLimit) showToast(selectionLimitWarning(n), ToastType.warning);
    else setSelection(next.selection);
  };
  const toggleSelectAll = () => {
    const n = limit();
    const next = selectAllToggled(selection, container.read(storageFilesProvider).files, n);
    setSelection(next.selection);
    if (next.overLimit) showToast(selectionLimitWarning(n), ToastType.warning);
  };
  // The gallery holds the listed images and videos in list order. A file of another kind can be
  // opened too, and is then not part of that gallery.
  const openFile = (row: StorageFileRow) => {
    const listed = container.read(storageFilesProvider).files;
    const gallery = listed
      .filter((r) => {
        const kind = storageFileKindOf(r.file);
        return kind === 'image' || kind === 'video';
      })
      .map(rowMessage);
    onOpenFile?.(rowMessage(row), gallery);
  };
  // The first selection has to come from toggleSelection; once something is selected, a tap
  // selects instead of opening.
  const tap = (row: StorageFileRow) => {
    if (selection.size === 0) openFile(row);
    else toggleSelection(row);
  };

  const savingContext: SavingContext = {
    container,
    // A function rather than a value, so that a long save sees the screen close midway.
    mounted: () => mounted.current,
    // Stored files belong to no group: nothing blocks them.
    isSaveBlocked: () => false,
    isForwardBlocked: () => false,
  };
  const downloadSelected = async () => {
    const chosen = selection;
    const messages = container
      .read(storageFilesProvider)
      .files.filter((r) => chosen.has(r.file.id))
      .map(rowMessage);
    if (messages.length === 0 || downloading) return;
    setDownloading(true);
    try {
      // There is no catch: a failure clears the busy flag and then rejects to the caller.
      await saveMediaToGallery(savingContext, messages);
    } finally {
      if (mounted.current) setDownloading(false);
    }
  };
  const trashSelected = async () => {
    // Copied before the dialog opens, so the question, the deletion and the toast speak of the
    // same files even if the list changes meanwhile.
    const ids = [...selection];
    const n = ids.length;
    if (n === 0 || deleting) return;
    const ok = await showConfirmDialog('Xoá', 'Chuyển ' + n + ' tệp vào thùng rác?', { icon: 'delete', danger: true });
    // The dialog can outlast the screen; then nothing is deleted even after a yes.
    if (!ok || !mounted.current) return;
    setDeleting(true);
    try {
      await filesVM().deleteFiles(ids);
      if (!mounted.current) return;
      setSelection(new Set());
      showToast('Đã chuyển ' + n + ' tệp vào thùng rác', ToastType.success);
    } catch (error) {
      // An ApiException carries a text fit to show; other errors get the generic one.
      if (mounted.current)
        showToast(error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT, ToastType.error);
    } finally {
      if (mounted.current) setDeleting(false);
    }
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // With content 2000 high, offset 900 and a viewport of 800, 300 remain, which is below 400, so
    // the next page is asked for. Each scroll event within that distance calls loadMore again.
    if (contentSize.height - (contentOffset.y + layoutMeasurement.height) < LOAD_MORE_DISTANCE)
      void filesVM().loadMore();
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w !== width) setWidth(w);
  };

  return {
    container,
    usageState,
    files,
    usage,
    rows,
    grid,
    width,
    selection,
    deleting,
    downloading,
    limit,
    filesVM,
    rowMessage,
    retry,
    setLayout,
    toggleSelection,
    toggleSelectAll,
    clearSelection: () => setSelection(new Set()),
    tap,
    downloadSelected,
    trashSelected,
    onScroll,
    onLayout,
  };
}

export type StorageManager = ReturnType<typeof useStorageManager>;
