// The emoji picker's views: search button bar, category pages, category tabs, skin-tone bar, search view; the
// composer's emoji panel around it and the reaction sheet.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { ProviderScope, useContainer } from '../core/react';
import { overlayStore } from '../ui_kit/overlay_store';
import { EmojiGlyph } from '../ui_kit/emoji';
import { Icon, type IconName } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import {
  loadAppEmojiCategories,
  skinToneVariants,
  type EmojiCategory,
  type EmojiCategoryKey,
  type PickerEmoji,
} from './emoji_categories';
import {
  EmojiPickerModel,
  emojiSearcherProvider,
  recentEmojiStoreProvider,
  type EmojiTextTarget,
} from './emoji_picker_model';

const log = Logger.get('EmojiPicker');

/**
 * Shared by the cell size and the grid's numColumns, so a row of cells fills the width left by the
 * padding.
 */
const COLUMNS = 8;
/**
 * Used by both emojiGridMetrics and the grid style. If the two differed, eight cells would no
 * longer fit the row exactly.
 */
const GRID_PADDING = 6;
const TAB_BAR_HEIGHT = 44;
const SURFACE = AppColors.surface;

/**
 * The tabs take their icons from here by key, not from the icon code point in EmojiCategory. The
 * Record type makes a new category key a type error until it has an icon here.
 */
const CATEGORY_ICONS: Record<EmojiCategoryKey, IconName> = {
  recent: 'schedule',
  smileys: 'sentiment_satisfied',
  animals: 'cruelty_free',
  foods: 'coffee',
  travel: 'directions_car',
  activities: 'sports_soccer',
  objects: 'lightbulb',
  symbols: 'emoji_symbols',
  flags: 'flag',
};

export interface EmojiPickerProps {
  /**
   * Null when there is no text field to edit, as in the reaction sheet; the pick is then reported
   * through onSelected alone.
   */
  controller?: EmojiTextTarget | null;
  onSelected?: (emoji: string) => void;
  /** Told after the search view has been shown (true) and removed (false). */
  onSearchMode?: (searching: boolean) => void;
  /**
   * Prefix for the test IDs of everything inside, so two pickers with different prefixes can be
   * told apart.
   */
  testID?: string;
}

/**
 * What an open skin-tone bar needs: the emoji it varies, where the pick counts as coming from, and
 * the cell it hangs over. Both the pages and the search view keep one of these or null, so at most
 * one bar is open in each view.
 */
interface OpenBar {
  readonly emoji: PickerEmoji;
  /**
   * Null when the bar was opened from the search results, which belong to no category.
   */
  readonly category: EmojiCategoryKey | null;
  /** Cell's top-left, relative to the picker. */
  readonly x: number;
  readonly y: number;
}

/** Sizes of the picker's grid for its width. */
export function emojiGridMetrics(width: number): { emojiSize: number; cell: number } {
  // The glyph size is capped at 26 while the cell keeps growing with the width. At 412 the glyph
  // is min(51.5, 26) = 26 and the cell (412 - 12) / 8 = 50; at 160 the glyph is 20.
  return { emojiSize: Math.min(width / COLUMNS, 26), cell: (width - GRID_PADDING * 2) / COLUMNS };
}

/** The skin-tone bar's left edge: centred over the cell, kept 4 px inside the view. */
export function skinToneBarLeft(cellLeft: number, cell: number, viewWidth: number): number {
  // Six cells, for the untoned variant and five tones, plus 8 for the toneBar style's padding of 3
  // and border of 1 on both sides. SkinToneBar sets its width by the same formula, so change them
  // together.
  const barWidth = 6 * cell + 8;
  let left = cellLeft + cell / 2 - barWidth / 2;
  // The right limit applies only if the bar fits with 4 px on both sides. In a narrower view the
  // left margin wins and the bar runs past the right edge.
  if (viewWidth - barWidth >= 8) left = Math.min(left, viewWidth - 4 - barWidth);
  return Math.max(4, left);
}

/**
 * Gives null until the recent emoji and the category table are both loaded, then a model tied to
 * the controller. The model is rebuilt when the store, container or controller changes, but not
 * when only onSelected does.
 */
function usePickerModel(controller: EmojiTextTarget | null, onSelected: (emoji: string) => void) {
  const container = useContainer();
  const store = container.read(recentEmojiStoreProvider);
  const [loaded, setLoaded] = useState(false);
  // Callers tend to pass a new onSelected function on each render. Reading it through a ref lets
  // the model call the latest one without being rebuilt.
  const onSelectedRef = useRef(onSelected);
  useEffect(() => {
    onSelectedRef.current = onSelected;
  }, [onSelected]);
  useEffect(() => {
    let alive = true;
    // Both loads must succeed before loaded turns true. A rejection is logged and leaves it false,
    // so the picker keeps showing its spinner.
    Promise.all([store.load(), loadAppEmojiCategories()]).then(
      () => alive && setLoaded(true),
      (error: unknown) => log.warning('emoji table failed to load', error),
    );
    // The loads cannot be cancelled, so the flag keeps a late answer from setting state after
    // unmount or after the store has changed.
    return () => {
      alive = false;
    };
  }, [store]);
  const [model, setModel] = useState<EmojiPickerModel | null>(null);
  useEffect(() => {
    if (!loaded) return;
    // The model reports the category along with the emoji; only the emoji string is passed on to
    // the owner.
    setModel(
      new EmojiPickerModel(store, container.read(emojiSearcherProvider), controller, (_c, e) =>
        onSelectedRef.current(e.emoji),
      ),
    );
  }, [loaded, store, container, controller]);
  return model;
}

/**
 * Measures itself, obtains the model and switches between the category view and the search view.
 * The spinner stays until there is both a model and a width above zero, since cell sizes depend on
 * the width. The model lives here and so outlasts a switch, while each view's own state, such as
 * the selected tab or the typed query, starts afresh.
 */
export function EmojiPicker({
  controller = null,
  onSelected = () => {},
  onSearchMode,
  testID = 'emoji',
}: EmojiPickerProps) {
  const model = usePickerModel(controller, onSelected);
  const [searching, setSearching] = useState(false);
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Held in a ref so that a new callback from the owner does not run the reporting effect again;
  // only a change of searching does.
  const reportSearch = useRef(onSearchMode);
  useEffect(() => {
    reportSearch.current = onSearchMode;
  }, [onSearchMode]);
  // Runs on mount as well, so the owner also gets an initial false.
  useEffect(() => {
    // One frame after the search view came or went.
    const handle = requestAnimationFrame(() => reportSearch.current?.(searching));
    // A second switch within the same frame, or an unmount, drops the pending report, so only the
    // last state is told.
    return () => cancelAnimationFrame(handle);
  }, [searching]);
  return (
    <View style={styles.picker} onLayout={onLayout} testID={testID}>
      {model && width > 0 ? (
        searching ? (
          <EmojiSearchView model={model} width={width} onBack={() => setSearching(false)} testID={`${testID}.search`} />
        ) : (
          <EmojiPickerView model={model} width={width} onSearch={() => setSearching(true)} testID={testID} />
        )
      ) : (
        <View style={styles.loading} testID={`${testID}.loading`}>
          <ActivityIndicator size={24} color={AppColors.primary} />
        </View>
      )}
    </View>
  );
}

/**
 * The normal view: search button, a horizontal pager with one page per category, and the tabs. The
 * tab index is shared by pager and tabs, and both swiping and tapping end up setting it. One
 * skin-tone bar serves all the pages and is drawn last, over pages and tabs.
 */
function EmojiPickerView({
  model,
  width,
  onSearch,
  testID,
}: {
  model: EmojiPickerModel;
  width: number;
  onSearch: () => void;
  testID: string;
}) {
  const [categories, setCategories] = useState<EmojiCategory[]>(() => model.categories);
  // The model's categories can change while the view is open: a pick appears on the recent page at
  // once. What addListener returns serves as the effect's cleanup.
  useEffect(() => model.addListener(() => setCategories(model.categories)), [model]);
  const [tab, setTab] = useState(0);
  const [bar, setBar] = useState<OpenBar | null>(null);
  // Zero until the pages area is laid out. The pager waits for it because its pages are given an
  // explicit height.
  const [pagesHeight, setPagesHeight] = useState(0);
  const pages = useRef<FlatList<EmojiCategory>>(null);
  const origin = useRef<View>(null);
  const { emojiSize, cell } = emojiGridMetrics(width);

  const openBar = useCallback((emoji: PickerEmoji, category: EmojiCategoryKey | null, at: { x: number; y: number }) => {
    // The cell's position is in window coordinates, while the bar is positioned inside this view,
    // so the view's own origin is subtracted. A cell at y 600 in a view starting at y 500 gives y
    // 100. The measurement answers through a callback, so the bar opens slightly after the
    // gesture.
    origin.current?.measureInWindow((ox, oy) => setBar({ emoji, category, x: at.x - ox, y: at.y - oy }));
  }, []);

  const onPageEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Pages are exactly one width wide, so offset 824 at width 412 is page 2. Rounding absorbs
    // small fractions in the reported offset.
    const index = Math.round(e.nativeEvent.contentOffset.x / width);
    if (index !== tab) setTab(index);
  };

  // Sets the tab directly instead of waiting for the scroll to end, as the jump is not animated.
  // The bar is closed first because its cell is about to leave the screen.
  const tapTab = (index: number) => {
    setBar(null);
    setTab(index);
    // The target page may not be rendered yet; the jump works because getItemLayout gives every
    // page's offset in advance.
    pages.current?.scrollToIndex({ index, animated: false });
  };

  return (
    <View ref={origin} style={styles.main}>
      <View style={styles.searchBar}>
        <Pressable
          testID={`${testID}.searchButton`}
          accessibilityLabel="Tìm emoji"
          onPress={onSearch}
          style={styles.barButton}
        >
          <Icon glyph="search" size={24} color={AppColors.muted} />
        </Pressable>
      </View>
      <View
        style={styles.pages}
        testID={`${testID}.pages`}
        onLayout={(e) => setPagesHeight(e.nativeEvent.layout.height)}
      >
        {pagesHeight > 0 ? (
          <FlatList
            ref={pages}
            data={categories}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            keyExtractor={(c) => c.key}
            getItemLayout={(_d, index) => ({ length: width, offset: width * index, index })}
            initialScrollIndex={0}
            onMomentumScrollEnd={onPageEnd}
            windowSize={3}
            renderItem={({ item }) => (
              <CategoryPage
                category={item}
                width={width}
                height={pagesHeight}
                emojiSize={emojiSize}
                cell={cell}
                onPick={(e) => model.select(item.key, e)}
                onVariants={openBar}
                onScroll={() => setBar(null)}
                testID={`${testID}.page.${item.key}`}
              />
            )}
          />
        ) : null}
      </View>
      <EmojiCategoryTabs categories={categories} selected={tab} onTap={tapTab} testID={`${testID}.tabs`} />
      {bar ? (
        <SkinToneBar
          bar={bar}
          width={width}
          emojiSize={emojiSize}
          cell={cell}
          onPick={(variant) => {
            setBar(null);
            // Only the emoji string is replaced; the search name and skin-tone flag of the base
            // are kept. The category is that of the page on which the bar was opened.
            model.select(bar.category, { ...bar.emoji, emoji: variant });
          }}
          onClose={() => setBar(null)}
          testID={`${testID}.skinTones`}
        />
      ) : null}
    </View>
  );
}

/**
 * One page of the pager: a vertical grid of eight columns. Cells are keyed by the emoji itself, so
 * an emoji must not occur twice in a category. Only emoji with hasSkinTone get a variants handler,
 * and dragging the grid closes an open bar, whose stored position would no longer match its cell.
 */
const CategoryPage = React.memo(function CategoryPage({
  category,
  width,
  height,
  emojiSize,
  cell,
  onPick,
  onVariants,
  onScroll,
  testID,
}: {
  category: EmojiCategory;
  width: number;
  height: number;
  emojiSize: number;
  cell: number;
  onPick: (e: PickerEmoji) => void;
  /**
   * The position is the cell's top-left in window coordinates; the parent converts it to its own.
   */
  onVariants: (e: PickerEmoji, category: EmojiCategoryKey, at: { x: number; y: number }) => void;
  onScroll: () => void;
  testID: string;
}) {
  // Only the recent page has a placeholder. It takes the full page size, so the pager's fixed
  // offsets still hold.
  if (category.key === 'recent' && category.emoji.length === 0) {
    return (
      <View style={[styles.empty, { width, height }]} testID={`${testID}.empty`}>
        <Icon glyph="schedule" size={48} color="#CBD5E1" />
        <Text style={styles.emptyText}>Trống</Text>
      </View>
    );
  }
  return (
    <FlatList
      style={{ width, height }}
      contentContainerStyle={styles.grid}
      data={category.emoji as PickerEmoji[]}
      numColumns={COLUMNS}
      keyExtractor={(e) => e.emoji}
      getItemLayout={(_d, index) => ({ length: cell, offset: cell * Math.floor(index / COLUMNS), index })}
      initialNumToRender={COLUMNS * 8}
      onScrollBeginDrag={onScroll}
      testID={testID}
      renderItem={({ item }) => (
        <EmojiGlyph
          emoji={{ emoji: item.emoji, hasSkinTones: item.hasSkinTone }}
          fontSize={emojiSize}
          boxSize={cell}
          onTap={() => onPick(item)}
          onVariants={item.hasSkinTone ? (at) => onVariants(item, category.key, at) : null}
          testID={`${testID}.${item.emoji}`}
        />
      )}
    />
  );
});

/**
 * A row of six variants above the cell, with a full-size pressable behind it that closes the bar
 * on a tap elsewhere. The pressable comes first so that the bar lies on top and receives its own
 * taps. An emoji that already carries a tone offers the same choices as its base, since
 * skinToneVariants removes the tone first.
 */
function SkinToneBar({
  bar,
  width,
  emojiSize,
  cell,
  onPick,
  onClose,
  testID,
}: {
  bar: OpenBar;
  width: number;
  emojiSize: number;
  cell: number;
  onPick: (variant: string) => void;
  onClose: () => void;
  testID: string;
}) {
  const left = skinToneBarLeft(bar.x, cell, width);
  // The bar is one cell plus 8 high, so a top of y - (cell + 12) leaves a 4 px gap. With y 100 and
  // cell 50 it spans 38 to 96.
  return (
    <>
      <Pressable testID={`${testID}.outside`} style={StyleSheet.absoluteFill} onPress={onClose} />
      <View style={[styles.toneBar, { left, top: bar.y - (cell + 12), width: 6 * cell + 8 }]} testID={testID}>
        {skinToneVariants(bar.emoji.emoji).map((v) => (
          <EmojiGlyph
            key={v}
            emoji={{ emoji: v }}
            fontSize={emojiSize}
            boxSize={cell}
            onTap={() => onPick(v)}
            testID={`${testID}.${v}`}
          />
        ))}
      </View>
    </>
  );
}

/**
 * Tabs of equal width, in the order of the categories, so a tab's index is also its page's index
 * in the pager. The selected tab is owned by the parent; only press and hover feedback is kept
 * here.
 */
function EmojiCategoryTabs({
  categories,
  selected,
  onTap,
  testID,
}: {
  categories: readonly EmojiCategory[];
  selected: number;
  onTap: (index: number) => void;
  testID: string;
}) {
  const [pressed, setPressed] = useState<number | null>(null);
  const [hovered, setHovered] = useState<number | null>(null);
  // The pending press highlight, kept so that it can be cancelled on release or unmount.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  // Clears both the pending highlight and a visible one, as the finger may lift before or after
  // the delay ends.
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setPressed(null);
  };
  return (
    <View style={styles.tabs}>
      {categories.map((c, i) => (
        <Pressable
          key={c.key}
          testID={`${testID}.${c.key}`}
          accessibilityRole="tab"
          accessibilityState={{ selected: i === selected }}
          style={styles.tab}
          onPressIn={() => {
            // The highlight waits 200 ms, so a quick tap switches the page without a flash of the
            // circle.
            timer.current = setTimeout(() => setPressed(i), 200);
          }}
          onPressOut={stop}
          onHoverIn={() => setHovered(i)}
          onHoverOut={() => setHovered(null)}
          onPress={() => onTap(i)}
        >
          <View style={[styles.tabCircle, pressed === i && styles.tabPressed]}>
            <Icon
              glyph={CATEGORY_ICONS[c.key]}
              size={22}
              color={i === selected || hovered === i ? AppColors.primary : AppColors.subtle}
            />
          </View>
          {i === selected ? <View style={styles.indicator} /> : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Search field with a single horizontal row of results. Each change of text runs model.search at
 * once and replaces the row; a pick leaves the text and the results as they are, so several emoji
 * can be inserted in a row. Picks are made with a null category because results are drawn from no
 * single page.
 */
function EmojiSearchView({
  model,
  width,
  onBack,
  testID,
}: {
  model: EmojiPickerModel;
  width: number;
  onBack: () => void;
  testID: string;
}) {
  const [text, setText] = useState('');
  // Before anything is typed the row shows the recent emoji as they were on opening. The view does
  // not listen to the model, so picks made here do not reorder the row under the finger.
  const [results, setResults] = useState<readonly PickerEmoji[]>(() => model.recentEmoji);
  const [bar, setBar] = useState<OpenBar | null>(null);
  const origin = useRef<View>(null);
  const input = useRef<TextInput>(null);
  const { emojiSize, cell } = emojiGridMetrics(width);
  useEffect(() => {
    // Focus is requested one frame after mounting, and cancelled if the view goes away before
    // that.
    const handle = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(handle);
  }, []);
  const onChange = (value: string) => {
    setText(value);
    // The new results may no longer contain the bar's emoji, or may have moved its cell.
    setBar(null);
    setResults(model.search(value));
  };
  // The results list has keyboardShouldPersistTaps set to always, so a tap on an emoji reaches it
  // while the keyboard stays up.
  return (
    <View ref={origin} style={styles.searchPanel}>
      <View style={styles.searchRow}>
        <Pressable testID={`${testID}.back`} accessibilityLabel="Quay lại" onPress={onBack} style={styles.barButton}>
          <Icon glyph="arrow_back" size={24} color={AppColors.muted} mirrorInRtl />
        </Pressable>
        <TextInput
          ref={input}
          testID={`${testID}.field`}
          value={text}
          onChangeText={onChange}
          placeholder="Tìm emoji"
          placeholderTextColor={AppColors.subtle}
          style={styles.searchField}
          numberOfLines={1}
        />
      </View>
      <FlatList
        horizontal
        style={{ height: cell }}
        contentContainerStyle={styles.resultsRow}
        data={results as PickerEmoji[]}
        keyExtractor={(e) => e.emoji}
        keyboardShouldPersistTaps="always"
        testID={`${testID}.results`}
        renderItem={({ item }) => (
          <EmojiGlyph
            emoji={{ emoji: item.emoji, hasSkinTones: item.hasSkinTone }}
            fontSize={emojiSize}
            boxSize={cell}
            onTap={() => model.select(null, item)}
            onVariants={
              item.hasSkinTone
                ? (at) =>
                    origin.current?.measureInWindow((ox, oy) =>
                      setBar({ emoji: item, category: null, x: at.x - ox, y: at.y - oy }),
                    )
                : null
            }
            testID={`${testID}.result.${item.emoji}`}
          />
        )}
      />
      {bar ? (
        <SkinToneBar
          bar={bar}
          width={width}
          emojiSize={emojiSize}
          cell={cell}
          onPick={(variant) => {
            setBar(null);
            model.select(null, { ...bar.emoji, emoji: variant });
          }}
          onClose={() => setBar(null)}
          testID={`${testID}.skinTones`}
        />
      ) : null}
    </View>
  );
}

/**
 * Height of the on-screen keyboard, 0 while hidden. It follows events only, so it starts at 0 even
 * if the keyboard is already up when the component mounts.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

export interface EmojiInputPanelProps {
  controller: EmojiTextTarget;
  onChanged: () => void;
  /**
   * Height of the panel outside search mode; in search mode the panel works out its own.
   */
  height: number;
}

/** The composer's emoji panel: in search mode one result row and the field, standing on the keyboard. */
export function EmojiInputPanel({ controller, onChanged, height }: EmojiInputPanelProps) {
  const [searchMode, setSearchMode] = useState(false);
  const { width } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  // The picker reports its search mode from a later frame; the flag keeps such a call from setting
  // state once the panel is gone.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // The first term is the cell size of emojiGridMetrics, enough for one row of results, and must
  // follow it if the grid changes. At a window width of 412 the search height is 50 + 56 + 8 =
  // 114.
  const h = searchMode ? (width - 12) / 8 + 56 + 8 : height;
  // The spacer below lifts the panel above the keyboard in search mode only; otherwise it is 0
  // whatever the keyboard does.
  return (
    <View testID="chat.emojiPanel">
      <View style={{ height: h }}>
        <EmojiPicker
          controller={controller}
          onSelected={onChanged}
          onSearchMode={(v) => alive.current && setSearchMode(v)}
          testID="chat.emojiPanel.picker"
        />
      </View>
      <View style={{ height: searchMode ? keyboard : 0 }} />
    </View>
  );
}

/** The reaction sheet: the picker without a text field; the chosen emoji, or nothing when dismissed. */
export function showEmojiPickerSheet(container: Container): Promise<string | undefined> {
  // EmojiPicker finds its stores through useContainer, so the caller's container is provided again
  // around the sheet. The promise carries the value given to close.
  return overlayStore.push<string>(
    (api) => (
      <ProviderScope container={container}>
        <EmojiSheet close={(v) => api.close(v)} animation={api.animation} />
      </ProviderScope>
    ),
    { openMs: 250, closeMs: 200 },
  );
}

/**
 * Dims the screen and slides a picker up from the bottom. The first pick closes the sheet with
 * that emoji, while a tap on the barrier closes it with undefined.
 */
function EmojiSheet({ close, animation }: { close: (value?: string) => void; animation: Animated.Value }) {
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  // Runs from fully below the screen edge to in place: with a window height of 800, the picker
  // moves from 360 down to 0. The keyboard's height is added as bottom padding, so the search
  // field stays visible above it.
  const translateY = animation.interpolate({ inputRange: [0, 1], outputRange: [height * 0.45, 0] });
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="emojiSheet.barrier"
        accessibilityLabel="Đóng"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => close()}
      />
      <Animated.View style={[styles.sheet, { paddingBottom: keyboard, transform: [{ translateY }] }]}>
        <View style={{ height: height * 0.45 }}>
          <EmojiPicker onSelected={(e) => close(e)} testID="emojiSheet.picker" />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * Some sizes here are tied to calculations above: the grid's side padding to emojiGridMetrics, and
 * the tone bar's padding and border to the 8 in its width.
 */
const styles = StyleSheet.create({
  picker: { flex: 1, backgroundColor: SURFACE, overflow: 'hidden' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  main: { flex: 1, backgroundColor: SURFACE },
  searchBar: { backgroundColor: SURFACE, paddingHorizontal: 8, flexDirection: 'row' },
  barButton: { width: 36, height: 36, padding: 6, alignItems: 'center', justifyContent: 'center' },
  pages: { flex: 1, backgroundColor: SURFACE },
  grid: { paddingHorizontal: GRID_PADDING, paddingVertical: 0 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { marginTop: 12, fontSize: 15, fontWeight: '500', color: AppColors.ink },
  tabs: { height: TAB_BAR_HEIGHT, flexDirection: 'row', backgroundColor: SURFACE },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabCircle: { padding: 6, borderRadius: 17 },
  tabPressed: { backgroundColor: '#0000001F' },
  indicator: {
    position: 'absolute',
    bottom: 0,
    left: '20%',
    right: '20%',
    height: 2,
    backgroundColor: AppColors.primary,
  },
  toneBar: {
    position: 'absolute',
    flexDirection: 'row',
    padding: 3,
    backgroundColor: SURFACE,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 0.5,
    elevation: 2,
  },
  searchPanel: { backgroundColor: SURFACE, paddingBottom: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  searchField: { flex: 1, fontSize: 14, paddingHorizontal: 16, color: AppColors.ink, borderWidth: 0 },
  resultsRow: { paddingHorizontal: 6 },
  barrier: { backgroundColor: '#00000052' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: SURFACE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
});
