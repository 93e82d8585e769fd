// The home shell's "Lưu trữ" tab: the personal store shown like a conversation with oneself, with its search
// ("#" looks for tags), the filter bar, the trash and its notice, the selection and the composer.
import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MutableRefObject,
} from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { selectionProvider } from '../chat';
import { pickerOpener } from '../chat_tools';
import { useContainer, useWatch } from '../core/react';
import { GalleryPicker, type GalleryPickerHandle } from '../media';
import type { Conversation, Message } from '../model';
import { ConnectionBanner } from '../home';
import { Routes, useShellApi } from '../shell_api';
import { IconButton, TextButton } from '../ui_kit/buttons';
import { Icon } from '../ui_kit/icon';
import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { InlineSearchBar } from '../ui_kit/search_field';
import { matchesSearch } from '../ui_kit/search_folding';
import { SelectionBar } from '../ui_kit/selection';
import { textStyle } from '../ui_kit/text_styles';
import { clearTextController, useOwnedTextController } from '../ui_kit/text_controller';
import type { StorageAttachFlow } from './storage_attach_flow';
import { StorageComposer } from './storage_composer';
import { StorageItemActions } from './storage_item_actions';
import { StorageItemList } from './storage_item_list';
import { showStorageFilterSheet } from './storage_search_screen';
import { StorageSelectionBar } from './storage_selection_bar';
import { clearedFilter, storageFilterSummary, storageTabBack, tagQueryOf, trashNoticeText } from './storage_tab_logic';
import { storageUsageProvider } from './storage_usage_vm';
import { STORE_SELECTION_KEY, storageProvider } from './storage_vm';
import { TagSuggestionList } from './tag_dialogs';

/**
 * Counted from the last key, since each change cancels the timer before it. The tab's test steps
 * through 299 ms and 1 ms, so it has to change along with this value.
 */
export const STORAGE_SEARCH_DELAY_MS = 300;
export const STORAGE_PAGE_BACKGROUND = '#FBFCFD';
/**
 * The gallery's height while it is not expanded; the back key first collapses an expanded gallery
 * to this and closes it on a later press.
 */
export const STORAGE_MEDIA_PANEL_HEIGHT = 300;

/** "Thêm " + the number of ticked assets. */
export function storageGalleryAddLabel(count: number): string {
  return 'Thêm ' + count;
}

/** What the tab lends its attach flow. */
export interface StorageTabHooks {
  /**
   * The flow is built once and lives as long as the tab, so these hooks must answer for the
   * present moment and not for the render that made them.
   */
  closeMediaPanel(): void;
  blur(): void;
  mounted(): boolean;
}

export interface StorageTabProps {
  /** The settings button the other home tabs show. */
  settingsButton?: React.ReactNode;
  /** Opens a viewed attachment (a folder opens the folder viewer) with the rows around it as the gallery. */
  onOpenAttachment?: (message: Message, around: readonly Message[]) => void;
  /**
   * Without it, a request to open a conversation does nothing.
   */
  onOpenConversation?: (conversation: Conversation) => void;
  /** Opens the filter in place of the store's own filter sheet. */
  onOpenFilter?: () => void;
  /** Builds the composer's ways in for files, once per tab; without it the attach button and media panel go. */
  attach?: (tab: StorageTabHooks) => StorageAttachFlow;
  /** Filled with the tab's back handling while it is mounted. */
  backRef?: MutableRefObject<(() => boolean) | null>;
}

/** Whether the tab is still mounted, asked by its actions after their awaits. */
class Liveness {
  /**
   * True from the start, so an action asking before the mount effect has run is not told that the
   * tab is gone.
   */
  alive = true;
  /** Answers the end. */
  begin(): () => void {
    // Needed because React may run an effect, clean it up and run it again while keeping the
    // state, as Strict Mode does in development. Without this line the flag would stay false on a
    // mounted tab.
    this.alive = true;
    return () => {
      this.alive = false;
    };
  }
}

/**
 * The filter, items and selection live in the container; the local state covers what is open:
 * search, tag suggestions, attach menu and media panel. Handlers change the providers through
 * their notifiers and the watches redraw the tab. The trash is the same screen with filter.trash
 * set, which takes away the composer, the media panel and the info button.
 */
export function StorageTab({
  settingsButton,
  onOpenAttachment,
  onOpenConversation,
  onOpenFilter,
  attach: makeAttach,
  backRef,
}: StorageTabProps) {
  const container = useContainer();
  const shell = useShellApi();
  // Held by the tab and not by the composer, because the composer is unmounted in the trash and an
  // unsaved note has to be there again on return. The search text likewise outlasts the moments
  // when the selection bar replaces the search bar.
  const noteInput = useOwnedTextController();
  const searchInput = useOwnedTextController();
  const filter = useWatch(storageProvider.select((s) => s.filter));
  const hasItems = useWatch(storageProvider.select((s) => s.items.length > 0));
  const selectedCount = useWatch(selectionProvider(STORE_SELECTION_KEY).select((s) => s.size));
  const trashDays = useWatch(storageUsageProvider.select((s) => s.usage.trashDays));
  const [searchMode, setSearchMode] = useState(false);
  // Null means the text is not a tag query. The suggestions test for null and not for emptiness,
  // so a query that is an empty string still shows the list.
  const [tagQuery, setTagQuery] = useState<string | null>(null);
  const [attachMenuOpen, setAttachMenuOpen] = useState(false);
  const [mediaPanelOpen, setMediaPanelOpen] = useState(false);
  const galleryRef = useRef<GalleryPickerHandle>(null);
  const noteRef = useRef<TextInput>(null);
  // Holds the pending search, or null when none is waiting.
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A plain flag rather than a ref: the actions object keeps asking it after renders.
  const [life] = useState(() => new Liveness());
  // begin() returns the function that marks the end, which React runs as the effect's cleanup.
  useEffect(() => life.begin(), [life]);
  // The actions object is rebuilt whenever this one changes, so a parent that passes a new
  // onOpenConversation on each render also causes new actions on each render.
  const host = useMemo(
    () => ({
      container,
      // A function and not a value: actions ask again after an await, when the answer may have
      // changed.
      mounted: () => life.alive,
      shell,
      openPicker: pickerOpener(container, shell),
      openConversation: (c: Conversation) => onOpenConversation?.(c),
      afterNextFrame: (run: () => void) => requestAnimationFrame(run),
    }),
    [container, life, shell, onOpenConversation],
  );
  const actions = useMemo(() => new StorageItemActions(host), [host]);
  // The hooks read the ref only when a picker runs, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [attach] = useState(() =>
    makeAttach
      ? makeAttach({
          // State setters keep their identity, so calling them from closures of the first render
          // is sound. The flow is built in the state initialiser: a different attach prop on a
          // later render has no effect.
          closeMediaPanel: () => setMediaPanelOpen(false),
          blur: () => noteRef.current?.blur(),
          mounted: () => life.alive,
        })
      : null,
  );

  const feed = useCallback(() => container.read(storageProvider.notifier), [container]);
  // May be called with nothing pending. The handlers that clear or replace the search call it
  // first; otherwise a timer still waiting would put the old text back in the filter up to 300 ms
  // later.
  const cancelSearch = () => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
  };
  // The feed belongs to the container and can outlive the tab, so a search still waiting at
  // unmount would otherwise change the filter of a closed screen.
  useEffect(() => () => cancelSearch(), []);

  // Read when a handler or the timer runs. The filter from the render can be 300 ms old by then,
  // and copying from it would undo a tag or date chosen meanwhile.
  const currentFilter = () => feed().state.filter;
  // Plain text waits for a pause and then becomes q. A "#" text never reaches q: it opens the
  // suggestions, and the search changes only once a tag is picked. Typing "#công" after a search
  // for "báo cáo" therefore empties q at the first such key and filters by nothing yet.
  const onSearchChanged = (text: string) => {
    cancelSearch();
    const query = tagQueryOf(text);
    setTagQuery(query);
    if (query === null) {
      // Reset inside the callback, so the ref does not keep the id of a timer that has already
      // fired. copyWith changes q alone and leaves kinds, dates, tags and trash as they are.
      searchTimer.current = setTimeout(() => {
        searchTimer.current = null;
        feed().setFilter(currentFilter().copyWith({ q: text }));
      }, STORAGE_SEARCH_DELAY_MS);
    } else if (currentFilter().q !== '') {
      // Done only when there is a text to clear, so typing further letters of the tag does not set
      // the same filter again with each key.
      feed().setFilter(currentFilter().copyWith({ q: '' }));
    }
  };
  // Takes the typed "#" text out of the field and closes the suggestions, but stays in search mode
  // so another search can follow.
  const selectTag = (tag: string) => {
    cancelSearch();
    clearTextController(searchInput);
    setTagQuery(null);
    const f = currentFilter();
    // The tag is added to those already chosen and q is emptied in a single setFilter, so no
    // filter with just one of the two changes is ever applied.
    feed().setFilter(f.copyWith({ tags: [...f.tags, tag], q: '' }));
  };
  // For plain text the submit key does nothing: the timer is left to run its time. For a "#" query
  // it picks the first tag, in the usage provider's order, that matches and is not yet in the
  // filter. With "công-việc" already chosen, submitting "#công-v" passes over it, and if nothing
  // else matches the field is left as typed.
  const onSearchSubmitted = () => {
    const query = tagQueryOf(searchInput.text);
    if (query === null) return;
    const f = currentFilter();
    const tag = container
      .read(storageUsageProvider)
      .tags.find((t) => !f.tags.has(t.name) && matchesSearch(t.name, query));
    if (tag) selectTag(tag.name);
  };
  // Leaving the search drops the text but keeps tags picked during it, which remain visible in the
  // filter bar.
  const closeSearch = () => {
    cancelSearch();
    clearTextController(searchInput);
    setTagQuery(null);
    feed().setFilter(currentFilter().copyWith({ q: '' }));
    setSearchMode(false);
  };
  // Goes further than closing the search: clearedFilter also removes the tags, while the trash
  // stays open if it was. The search bar is closed too, so no text is left in a field that no
  // longer filters.
  const clearFilter = () => {
    cancelSearch();
    clearTextController(searchInput);
    feed().setFilter(clearedFilter(currentFilter()));
    setSearchMode(false);
    setTagQuery(null);
  };

  // Entering selection takes the keyboard away and closes the media panel.
  const hadSelection = useRef(false);
  // Acts on the step from nothing selected to something. Going from one item to two changes
  // nothing here, so the media panel is not closed again with every tick.
  useEffect(() => {
    if (selectedCount > 0 && !hadSelection.current) {
      Keyboard.dismiss();
      setMediaPanelOpen(false);
    }
    // Recorded after the test above; set before it, the step from none to some could not be seen.
    hadSelection.current = selectedCount > 0;
  }, [selectedCount]);

  // The back function is registered once and outlives many renders, so it reads these values
  // through a ref. Captured directly, they would stay as they were at registration.
  const backState = useRef({ attachMenuOpen, selectedCount, mediaPanelOpen });
  // Has no dependency list, so it runs after every commit, and as a layout effect it does so
  // before the screen is painted. A back press then finds the state the user sees.
  useLayoutEffect(() => {
    backState.current = { attachMenuOpen, selectedCount, mediaPanelOpen };
  });
  useEffect(() => {
    if (!backRef) return;
    backRef.current = () =>
      storageTabBack({
        mediaPanelOpen: backState.current.mediaPanelOpen,
        // The gallery is mounted only while its panel is open and the tab is not in the trash;
        // with no handle there is nothing to collapse, so the answer is false.
        collapsePanel: () => galleryRef.current?.collapseIfExpanded() ?? false,
        closePanel: () => setMediaPanelOpen(false),
        attachMenuOpen: backState.current.attachMenuOpen,
        closeAttachMenu: () => setAttachMenuOpen(false),
        selectionCount: backState.current.selectedCount,
        clearSelection: () => container.read(selectionProvider(STORE_SELECTION_KEY).notifier).clear(),
      });
    // Leaves no function behind that would act on a tab no longer mounted.
    return () => {
      backRef.current = null;
    };
  }, [backRef, container]);

  // An empty summary hides the filter bar. The dot on the filter button goes by isActive instead,
  // so the two are decided separately.
  const summary = storageFilterSummary(filter);
  const trash = filter.trash;

  // Selection comes before search, and search before the normal bar. Selecting during a search
  // does not end search mode, so the search bar and its text return once the selection is cleared.
  let appBar: React.ReactNode;
  if (selectedCount > 0) {
    appBar = (
      <View style={styles.bar}>
        <SelectionBar
          count={selectedCount}
          onClose={() => container.read(selectionProvider(STORE_SELECTION_KEY).notifier).clear()}
          onSelectAll={() => actions.selectAll()}
        />
      </View>
    );
  } else if (searchMode) {
    appBar = (
      <View style={[styles.bar, styles.searchBar]}>
        <View style={styles.fill}>
          <InlineSearchBar
            testID="storage.search"
            controller={searchInput}
            hintText="Tìm ghi chú, tên tệp, #tag"
            onChanged={onSearchChanged}
            onClose={closeSearch}
            onSubmitted={onSearchSubmitted}
          />
        </View>
      </View>
    );
  } else {
    // In the trash the back button takes the place of the settings button and leads back to the
    // store.
    appBar = (
      <View style={styles.bar}>
        {trash ? <AppBackButton testID="storage.trashBack" onPressed={() => feed().setTrash(false)} /> : settingsButton}
        <Text accessibilityRole="header" style={[styles.title, trash ? styles.trashTitle : null]} numberOfLines={1}>
          {trash ? 'THÙNG RÁC' : 'LƯU TRỮ'}
        </Text>
        <IconButton
          glyph="search"
          accessibilityLabel="Tìm kiếm"
          color={AppColors.text}
          onPress={() => setSearchMode(true)}
          testID="storage.searchButton"
        />
        <View>
          <IconButton
            glyph="filter_list"
            accessibilityLabel="Bộ lọc"
            color={AppColors.text}
            onPress={() => {
              // The keyboard goes first, as it would otherwise stay up over the lower part of the
              // screen, where the sheet opens.
              Keyboard.dismiss();
              if (onOpenFilter) onOpenFilter();
              else void showStorageFilterSheet(container, () => void shell.openPage(Routes.storageManager));
            }}
            testID="storage.filterButton"
          />
          {filter.isActive ? <View testID="storage.filterDot" style={styles.dot} /> : null}
        </View>
        {trash ? null : (
          <IconButton
            glyph="info"
            accessibilityLabel="Thông tin"
            color={AppColors.text}
            onPress={() => void shell.openPage(Routes.storageInfo)}
            testID="storage.infoButton"
          />
        )}
      </View>
    );
  }

  // The list area holds two overlays: an invisible one that turns a tap beside the open media
  // panel into closing it, and the tag suggestions, which come later and so lie on top. The media
  // panel is hidden in the trash without resetting mediaPanelOpen, which is why its conditions
  // also test for the trash.
  return (
    <View testID="storage.tab" style={styles.page}>
      {appBar}
      <ConnectionBanner />
      {summary !== '' ? (
        <View testID="storage.filterBar" style={styles.filterBar}>
          <Icon glyph="filter_alt" size={18} color="#1557A0" />
          <Text testID="storage.filterSummary" style={styles.filterText} numberOfLines={2}>
            {summary}
          </Text>
          <TextButton label="Bỏ lọc" onPress={clearFilter} testID="storage.clearFilter" />
        </View>
      ) : null}
      {trash ? (
        <View testID="storage.trashNotice" style={styles.trashNotice}>
          <Icon glyph="delete" size={18} color="#64748B" />
          <Text style={styles.trashText} numberOfLines={2}>
            {trashNoticeText(trashDays)}
          </Text>
          {hasItems ? (
            <TextButton
              label="Dọn thùng rác"
              textColor="#EF4444"
              onPress={() => void actions.emptyTrash()}
              testID="storage.emptyTrash"
            />
          ) : null}
        </View>
      ) : null}
      <View style={styles.list}>
        <StorageItemList actions={actions} onOpenAttachment={onOpenAttachment} />
        {mediaPanelOpen && !trash ? (
          <Pressable
            testID="storage.closePanel"
            accessible={false}
            style={StyleSheet.absoluteFill}
            onPress={() => setMediaPanelOpen(false)}
          />
        ) : null}
        {searchMode && tagQuery !== null ? (
          <View style={styles.suggestions}>
            <TagSuggestionList query={tagQuery} onSelect={selectTag} />
          </View>
        ) : null}
      </View>
      {selectedCount > 0 ? <StorageSelectionBar actions={actions} /> : null}
      {trash ? null : (
        <StorageComposer
          noteInput={noteInput}
          attachMenuOpen={attachMenuOpen}
          setAttachMenuOpen={(open) => {
            setAttachMenuOpen(open);
            // Opening the menu closes the media panel, so the two do not share the bottom of the
            // screen. Closing the menu leaves the panel as it is.
            if (open) setMediaPanelOpen(false);
          }}
          mediaPanelOpen={mediaPanelOpen}
          setMediaPanelOpen={setMediaPanelOpen}
          attach={attach}
          inputRef={noteRef}
        />
      )}
      {attach && mediaPanelOpen && !trash ? (
        <GalleryPicker
          ref={galleryRef}
          collapsedHeight={STORAGE_MEDIA_PANEL_HEIGHT}
          onSend={(assets) => void attach.addPanelAssets(assets)}
          onOpenOne={(asset) => void attach.openPanelAsset(asset)}
          sendLabel={storageGalleryAddLabel}
          onOpenLibrary={() => void attach.openLibrary()}
          onCamera={() => void attach.takePhoto()}
          onClose={() => setMediaPanelOpen(false)}
          testID="storage.gallery"
        />
      ) : null}
    </View>
  );
}

/**
 * The filter bar and the trash notice have a minimum height and not a fixed one, so their two-line
 * texts can grow. The suggestions are positioned absolutely and cover the top of the list without
 * pushing its rows down. searchBar and trashTitle must follow the style they are combined with,
 * since the later entry wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: STORAGE_PAGE_BACKGROUND },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: AppColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: '#DCE2EA',
  },
  searchBar: { paddingHorizontal: 8 },
  fill: { flex: 1 },
  title: {
    flex: 1,
    marginLeft: 8,
    ...textStyle({ size: 20, weight: 700, family: 'Oswald', color: '#1B72E8', letterSpacing: 0.3 }),
  },
  trashTitle: { color: '#7C8796' },
  dot: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: '#EF4444',
  },
  filterBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 40,
    backgroundColor: '#E0EDFF',
    borderBottomWidth: 1,
    borderBottomColor: '#DCE2EA',
  },
  filterText: { flex: 1, marginLeft: 8, ...textStyle({ size: 13, color: '#1557A0' }) },
  trashNotice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 40,
    backgroundColor: '#EEF0F3',
    borderBottomWidth: 1,
    borderBottomColor: '#DCE2EA',
  },
  trashText: { flex: 1, marginLeft: 8, ...textStyle({ size: 13, color: '#64748B' }) },
  list: { flex: 1 },
  suggestions: { position: 'absolute', top: 0, left: 0, right: 0 },
});
