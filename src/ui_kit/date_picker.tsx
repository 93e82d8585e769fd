// The app's modal date picker: a month calendar that pages sideways, pages of twenty years, and typed entry.
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Pressable as RNPressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  dateOnly,
  dayFormat,
  dayKey,
  defaultFirstDate,
  isDayWithin,
  isSameDay,
  localDate,
  monthGridDays,
  monthIndexOf,
  monthLabel,
  monthOfIndex,
  parseDayText,
  weekdayName,
  WEEKDAY_HEADS,
  yearGridYears,
  yearPageLabel,
  yearPageOf,
} from './dates';
import { useHover } from './hover_state';
import { Icon } from './icon';
import { overlayStore } from './overlay_store';
import { AppColors } from './palette';
import { textStyle, TextStyles } from './text_styles';

/** The tap-region group of the popup around a component, so that a dialog opened from it joins the group. */
export const TapRegionGroupContext = createContext<string | null>(null);

/**
 * Wraps a subtree so that components below it can read the group id, at whatever depth, without
 * passing it down as a prop.
 */
export function TapRegionGroupScope({ groupId, children }: { groupId: string; children?: React.ReactNode }) {
  return <TapRegionGroupContext.Provider value={groupId}>{children}</TapRegionGroupContext.Provider>;
}

/** The group id of the nearest enclosing scope, or null. */
export function useTapRegionGroup(): string | null {
  return useContext(TapRegionGroupContext);
}

const ICON_EDIT = 'edit';
const ICON_CALENDAR = 'calendar_month';
const ICON_DROP_DOWN = 'arrow_drop_down';
const ICON_PREV = 'chevron_left';
const ICON_NEXT = 'chevron_right';
/**
 * How long the arrows stay locked after a step. The scroll itself is given no duration, so
 * changing this does not change the speed of the page.
 */
const STEP_MS = 250;
const FADE_MS = 150;
/**
 * Fits the tallest month: a head row of 32 plus six day rows of 40 makes 272. Changing those row
 * heights means changing this too.
 */
const PAGE_HEIGHT = 272;

// ---- Cells and grids ----

export interface CalendarCellProps {
  label: string;
  width: number;
  selected: boolean;
  current: boolean;
  enabled: boolean;
  onTap: () => void;
  testID?: string;
}

/**
 * One tappable cell, used for days and for years. The caller decides what it means; the cell turns
 * the flags into looks and accessibility state, and blocks the press when it is not enabled.
 */
export function CalendarCell({ label, width, selected, current, enabled, onTap, testID }: CalendarCellProps) {
  const [hovered, hover] = useHover();
  // The order matters: disabled wins over selected, and selected over current. A chosen day
  // outside the bounds therefore keeps its filled background but gets the grey text.
  const color = !enabled ? '#CBD5E1' : selected ? AppColors.white : current ? AppColors.primary : AppColors.text;
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: !enabled }}
      disabled={!enabled}
      onPress={onTap}
      {...hover}
      style={[
        styles.cell,
        { width },
        selected ? styles.cellSelected : current ? styles.cellCurrent : null,
        hovered && enabled && !selected ? styles.cellHovered : null,
      ]}
    >
      <Text style={[textStyle({ size: 14, weight: selected ? 500 : 400, color })]}>{label}</Text>
    </RNPressable>
  );
}

export interface MonthGridProps {
  monthIndex: number;
  selected: Date;
  firstDate: Date;
  lastDate: Date;
  today: Date;
  onChanged: (date: Date) => void;
}

/**
 * Lays out one month from its index, with a weekday head and rows that hold day numbers or null.
 * It keeps no state: a tap hands the date to the caller, and the new selection comes back as a
 * prop.
 */
export function MonthGrid({ monthIndex, selected, firstDate, lastDate, today, onChanged }: MonthGridProps) {
  const first = monthOfIndex(monthIndex);
  const year = first.getFullYear();
  // getMonth counts from 0 while localDate takes months from 1.
  const month = first.getMonth() + 1;
  return (
    <View testID={`datePicker.month.${monthIndex}`} style={styles.monthGrid}>
      <View style={styles.headRow}>
        {WEEKDAY_HEADS.map((h) => (
          <View key={h} style={styles.column}>
            <Text style={headText}>{h}</Text>
          </View>
        ))}
      </View>
      {monthGridDays(monthIndex).map((row, r) => (
        <View key={r} style={styles.dayRow}>
          {row.map((t, c) => {
            // Places outside the month still take up a column, otherwise the days beside them
            // would spread out and lose their weekday.
            if (t === null) return <View key={c} style={styles.column} />;
            // Built anew for this cell, and the same value serves the test id, the comparisons and
            // the tap.
            const date = localDate(year, month, t);
            return (
              <View key={c} style={styles.column}>
                <CalendarCell
                  testID={`datePicker.day.${dayKey(date)}`}
                  label={String(t)}
                  width={36}
                  selected={isSameDay(date, selected)}
                  current={isSameDay(date, today)}
                  enabled={isDayWithin(date, firstDate, lastDate)}
                  onTap={() => onChanged(date)}
                />
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

export interface YearGridProps {
  page: number;
  selected: Date;
  firstDate: Date;
  lastDate: Date;
  currentYear: number;
  onPicked: (year: number) => void;
}

/**
 * Lays out one page of years. A year is enabled when it lies between the years of the two bounds,
 * whatever their months: with a last date in December 2026, 2026 can be tapped and 2027 cannot.
 */
export function YearGrid({ page, selected, firstDate, lastDate, currentYear, onPicked }: YearGridProps) {
  return (
    <View testID={`datePicker.yearPage.${page}`} style={styles.yearGrid}>
      {yearGridYears(page).map((row, r) => (
        <View key={r} style={styles.yearRow}>
          {row.map((y) => (
            <View key={y} style={styles.column}>
              <CalendarCell
                testID={`datePicker.year.${y}`}
                label={String(y)}
                width={64}
                selected={y === selected.getFullYear()}
                current={y === currentYear}
                enabled={y >= firstDate.getFullYear() && y <= lastDate.getFullYear()}
                onTap={() => onPicked(y)}
              />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

// ---- Pager ----

interface PagerHandle {
  /**
   * Pages here count from 0 within this pager. Callers hold month indexes or year page numbers,
   * and subtract the low end of their range first.
   */
  jumpTo(page: number): void;
  animateTo(page: number): void;
}

interface PagerProps {
  pageCount: number;
  initialPage: number;
  width: number;
  onPage: (page: number) => void;
  renderPage: (page: number) => React.ReactElement;
  ref: React.Ref<PagerHandle>;
  testID: string;
}

/**
 * A sideways list of pages as wide as the calendar. The parent moves it through the ref handle; a
 * swipe reports the page it came to rest on through onPage.
 */
function Pager({ pageCount, initialPage, width, onPage, renderPage, ref, testID }: PagerProps) {
  const list = useRef<FlatList<number>>(null);
  // The data are the page numbers themselves, so an item equals its index.
  const pages = useMemo(() => Array.from({ length: pageCount }, (_, i) => i), [pageCount]);
  // The handle is rebuilt when the width changes, because its offsets are multiples of the width:
  // page 3 at 344 lies at 1032.
  useImperativeHandle(
    ref,
    () => ({
      jumpTo: (page) => list.current?.scrollToOffset({ offset: page * width, animated: false }),
      animateTo: (page) => list.current?.scrollToOffset({ offset: page * width, animated: true }),
    }),
    [width],
  );
  // Runs when a swipe has come to rest. Rounding absorbs small offsets: 690 / 344 is about 2.006,
  // which gives page 2. The width check avoids dividing by zero.
  const onEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) onPage(Math.round(e.nativeEvent.contentOffset.x / width));
  };
  // The width is the key, so a new width mounts a fresh list that opens at the parent's current
  // page; the old one would keep an offset measured in the old width. getItemLayout gives the list
  // its offsets without measuring, which it needs to open at a page far from the start. The
  // opening page is held between 0 and the last one.
  return (
    <FlatList
      testID={testID}
      ref={list}
      key={width}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      data={pages}
      keyExtractor={(p) => String(p)}
      initialScrollIndex={Math.min(Math.max(0, initialPage), pageCount - 1)}
      getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
      initialNumToRender={1}
      windowSize={3}
      maxToRenderPerBatch={2}
      onMomentumScrollEnd={onEnd}
      renderItem={({ item }) => <View style={{ width, height: PAGE_HEIGHT }}>{renderPage(item)}</View>}
    />
  );
}

// ---- Calendar ----

export interface DatePickerCalendarProps {
  /**
   * Owned by the parent; the calendar reports a tapped day through onChanged and waits for the new
   * value.
   */
  selected: Date;
  firstDate: Date;
  lastDate: Date;
  onChanged: (date: Date) => void;
  /** The clock (tests pass a fixed one). */
  now?: () => Date;
}

/** The month pages cover every month from the first to the last selectable one (and the selected one). */
function monthRange(selected: Date, firstDate: Date, lastDate: Date) {
  // Widened by the selected month, so the calendar can open there even if it lies outside the
  // bounds.
  const lo = Math.min(monthIndexOf(firstDate), monthIndexOf(selected));
  const hi = Math.max(monthIndexOf(lastDate), monthIndexOf(selected));
  // Both ends count, hence the plus one: March to December of one year is 9 months apart and takes
  // 10 pages.
  return { lo, count: hi - lo + 1 };
}

/**
 * Holds which page is shown and whether months or years are on top, while the selection stays with
 * the parent. Arrows, swipes and year taps all end in the same page state, from which the label is
 * drawn.
 */
export function DatePickerCalendar({
  selected,
  firstDate,
  lastDate,
  onChanged,
  now = () => new Date(),
}: DatePickerCalendarProps) {
  // Fixed at mounting, because page numbers are offsets from its low end; if that moved, the
  // mounted pagers would show other months under the same page.
  const [range] = useState(() => monthRange(selected, firstDate, lastDate));
  // The same range for year pages, again widened so that the selected year has a page.
  const [yearRange] = useState(() => {
    const lo = Math.min(yearPageOf(firstDate.getFullYear()), yearPageOf(selected.getFullYear()));
    const hi = Math.max(yearPageOf(lastDate.getFullYear()), yearPageOf(selected.getFullYear()));
    return { lo, count: hi - lo + 1 };
  });
  // An index on the month scale, not a page number: the pager's page is this minus range.lo. It
  // follows the page on view and does not change when a day is tapped.
  const [monthIndex, setMonthIndex] = useState(() => monthIndexOf(selected));
  const [yearPage, setYearPage] = useState(() => yearPageOf(selected.getFullYear()));
  const [yearMode, setYearMode] = useState(false);
  // Equal to the dialog's width, so in the usual case the first measurement changes nothing and
  // the pagers are not mounted a second time.
  const [width, setWidth] = useState(344);
  // A ref rather than state: a second press can arrive before the next render and must already see
  // the lock.
  const animating = useRef(false);
  const monthPager = useRef<PagerHandle | null>(null);
  const yearPager = useRef<PagerHandle | null>(null);
  // 0 shows the months and 1 the years. The same value turns the arrow beside the label.
  const [fade] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Drops the pending unlock when the calendar goes away, for example on a switch to typed
      // entry.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // The year pages live only while shown or fading out: the web gives their texts pointer events even under
  // pointerEvents "none", so a hidden year would swallow the tap on the day beneath it.
  const [yearMounted, setYearMounted] = useState(false);
  useEffect(() => {
    Animated.timing(fade, {
      toValue: yearMode ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // If the years are reopened during the fade out, that fade ends unfinished and its callback
      // must not unmount the pages now coming back.
      if (finished && !yearMode) setYearMounted(false);
    });
  }, [fade, yearMode]);

  // Read on each render and cut to the day, so a calendar left open over midnight marks the new
  // day at its next render.
  const today = dateOnly(now());
  const [toggleHovered, toggleHover] = useHover();

  // Moves the pager on top by one page. The state is set at once, so the label changes with the
  // press and not after the scroll.
  const step = useCallback(
    (d: number) => {
      const pager = yearMode ? yearPager.current : monthPager.current;
      // Presses during a running step are dropped, not queued. The pager may also be absent, since
      // its ref is empty while it is not mounted.
      if (animating.current || !pager) return;
      const [pos, lo, count] = yearMode
        ? [yearPage, yearRange.lo, yearRange.count]
        : [monthIndex, range.lo, range.count];
      const target = pos + d;
      // At the ends the arrow does nothing. With 10 pages the last target allowed is lo + 9; lo +
      // 10 is refused.
      if (target < lo || target >= lo + count) return;
      animating.current = true;
      // The target is on the month or year scale, and the pager wants a page counted from 0.
      pager.animateTo(target - lo);
      (yearMode ? setYearPage : setMonthIndex)(target);
      // Unlocks by time and does not wait for the scroll to report its end.
      timer.current = setTimeout(() => {
        animating.current = false;
      }, STEP_MS);
    },
    [yearMode, yearPage, monthIndex, range, yearRange],
  );

  const toggleYearMode = () => {
    if (!yearMode) {
      // Mounted in the same update that turns on year mode, so the pages are there when the fade
      // begins.
      setYearMounted(true);
      // Opens at the years around the month on view, which may be far from the selected date after
      // paging.
      const page = yearPageOf(monthOfIndex(monthIndex).getFullYear());
      setYearPage(page);
      // Matters when the year pages are still mounted from a fade out. Otherwise the ref is empty,
      // and the new pager opens at the page set just above.
      yearPager.current?.jumpTo(page - yearRange.lo);
    }
    setYearMode(!yearMode);
  };

  // Keeps the month and changes the year: from March 2026, tapping 2024 shows March 2024. The
  // selected day is left alone, so OK without a further tap answers the old date.
  const pickYear = (y: number) => {
    const target = monthIndexOf(localDate(y, monthOfIndex(monthIndex).getMonth() + 1, 1));
    // The month pager stays mounted beneath the years, so it can jump without animation while
    // still hidden and is in place when the fade uncovers it.
    monthPager.current?.jumpTo(target - range.lo);
    setMonthIndex(target);
    setYearMode(false);
  };

  // Rounded so that fractions of a pixel do not remount the pagers, and a width of 0 is passed
  // over because pages cannot be laid out with it.
  const onLayout = (e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    if (w > 0 && w !== width) setWidth(w);
  };

  // The two pagers lie on top of each other in a box of fixed height and cross-fade. The one not
  // in use takes no touches and is hidden from screen readers, since opacity alone would leave it
  // reachable.
  return (
    <View style={styles.calendar} onLayout={onLayout}>
      <View style={styles.navRow}>
        <RNPressable
          testID="datePicker.modeToggle"
          accessibilityRole="button"
          onPress={toggleYearMode}
          {...toggleHover}
          style={[styles.toggle, toggleHovered && styles.hover]}
        >
          <Text testID="datePicker.pageLabel" style={pageLabelText}>
            {yearMode ? yearPageLabel(yearPage) : monthLabel(monthIndex)}
          </Text>
          <Animated.View
            style={{
              transform: [{ rotate: fade.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }) }],
            }}
          >
            <Icon glyph={ICON_DROP_DOWN} size={24} color={AppColors.muted} />
          </Animated.View>
        </RNPressable>
        <View style={styles.flex} />
        <RNPressable
          testID="datePicker.previous"
          accessibilityRole="button"
          onPress={() => step(-1)}
          style={styles.navButton}
        >
          <Icon glyph={ICON_PREV} size={24} color={AppColors.muted} mirrorInRtl />
        </RNPressable>
        <RNPressable
          testID="datePicker.next"
          accessibilityRole="button"
          onPress={() => step(1)}
          style={styles.navButton}
        >
          <Icon glyph={ICON_NEXT} size={24} color={AppColors.muted} mirrorInRtl />
        </RNPressable>
      </View>
      <View style={{ height: PAGE_HEIGHT }}>
        <Animated.View
          pointerEvents={yearMode ? 'none' : 'auto'}
          importantForAccessibility={yearMode ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={yearMode}
          style={[StyleSheet.absoluteFill, { opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }]}
        >
          <Pager
            testID="datePicker.monthPager"
            ref={monthPager}
            pageCount={range.count}
            initialPage={monthIndex - range.lo}
            width={width}
            onPage={(p) => setMonthIndex(range.lo + p)}
            renderPage={(p) => (
              <MonthGrid
                monthIndex={range.lo + p}
                selected={selected}
                firstDate={firstDate}
                lastDate={lastDate}
                today={today}
                onChanged={onChanged}
              />
            )}
          />
        </Animated.View>
        {yearMounted ? (
          <Animated.View
            pointerEvents={yearMode ? 'auto' : 'none'}
            importantForAccessibility={yearMode ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={!yearMode}
            style={[StyleSheet.absoluteFill, { opacity: fade }]}
          >
            <Pager
              testID="datePicker.yearPager"
              ref={yearPager}
              pageCount={yearRange.count}
              initialPage={yearPage - yearRange.lo}
              width={width}
              onPage={(p) => setYearPage(yearRange.lo + p)}
              renderPage={(p) => (
                <YearGrid
                  page={yearRange.lo + p}
                  selected={selected}
                  firstDate={firstDate}
                  lastDate={lastDate}
                  currentYear={today.getFullYear()}
                  onPicked={pickYear}
                />
              )}
            />
          </Animated.View>
        ) : null}
      </View>
    </View>
  );
}

// ---- Dialog ----

export interface AppDatePickerProps {
  /**
   * A time of day on these dates is dropped by the dialog, so callers may pass plain timestamps.
   */
  initialDate: Date;
  firstDate?: Date | null;
  lastDate: Date;
  title: string;
  /** The chosen date on "OK", null on "Huỷ". */
  onClose: (result: Date | null) => void;
  /**
   * Passed on to the calendar, where it decides which day is marked as today.
   */
  now?: () => Date;
}

/** Typed entry: the text must be a "dd/MM/yyyy" date within the bounds. */
export function validateTypedDay(text: string, firstDate: Date, lastDate: Date): { date: Date } | { error: string } {
  // Reading comes before the bounds, so text that is not a real date, such as 31/02/2026, gets the
  // format message and not the range one.
  const date = parseDayText(text);
  if (!date) return { error: 'Định dạng không hợp lệ.' };
  if (!isDayWithin(date, firstDate, lastDate)) return { error: 'Ngoài phạm vi.' };
  return { date };
}

/**
 * Holds the selection and the typed text side by side. The calendar writes the selection directly;
 * typed text reaches it after validation, on OK, on submit or on the way back to the calendar. The
 * dialog does not close itself: it calls onClose and leaves the rest to its opener.
 */
export function AppDatePicker({ initialDate, firstDate, lastDate, title, onClose, now }: AppDatePickerProps) {
  // Null and undefined both fall back to the default first date.
  const first = dateOnly(firstDate ?? defaultFirstDate());
  const last = dateOnly(lastDate);
  // Read once at mounting, so a later change of the prop does not overwrite the user's choice. Cut
  // to midnight here, so OK without a tap also answers a date without a time.
  const [selected, setSelected] = useState(() => dateOnly(initialDate));
  const [typing, setTyping] = useState(false);
  // Kept as raw text so that half-typed dates are possible; it is filled from the selection when
  // typed entry opens.
  const [typed, setTyped] = useState('');
  const [typedError, setTypedError] = useState<string | null>(null);

  // Validates and saves the typed entry; false keeps the dialog as it is.
  const saveTyped = (): Date | null => {
    const result = validateTypedDay(typed, first, last);
    // The result has either a date or an error, and testing for the key tells TypeScript which one
    // it is.
    if ('error' in result) {
      setTypedError(result.error);
      return null;
    }
    setTypedError(null);
    // Stored as well as returned: the new state is not visible until the next render, while
    // confirm needs the date now.
    setSelected(result.date);
    return result.date;
  };

  // With the calendar showing, the selection is answered as it stands. With typed entry, a bad
  // date shows its error and the dialog stays open.
  const confirm = () => {
    if (!typing) return onClose(selected);
    const date = saveTyped();
    if (date) onClose(date);
  };

  const switchMode = () => {
    if (typing) {
      // Bad text keeps the input open, so the calendar does not appear with a selection that
      // differs from what was typed.
      if (!saveTyped()) return;
    } else {
      // Starts from the current selection and clears an error left from an earlier visit.
      setTyped(dayFormat.format(selected));
      setTypedError(null);
    }
    setTyping(!typing);
  };

  // Typed entry and the calendar replace each other, so coming back mounts a new calendar. It
  // works out its page ranges again and opens at the month of the date just typed.
  return (
    <View testID="datePicker" style={styles.dialog}>
      <View style={styles.header}>
        <View style={styles.flex}>
          <Text style={titleText}>{title}</Text>
          <View style={styles.gap4} />
          <Text testID="datePicker.selected" numberOfLines={1} style={selectedText}>
            {`${weekdayName(selected)}, ${dayFormat.format(selected)}`}
          </Text>
        </View>
        <RNPressable
          testID="datePicker.switchMode"
          accessibilityRole="button"
          accessibilityLabel={typing ? 'Chọn ngày' : 'Nhập ngày'}
          onPress={switchMode}
          style={styles.headerButton}
        >
          <Icon glyph={typing ? ICON_CALENDAR : ICON_EDIT} size={24} color={AppColors.white} />
        </RNPressable>
      </View>
      <View style={styles.body}>
        {typing ? (
          <View style={styles.typedForm}>
            <Text style={typedLabel}>Nhập ngày</Text>
            <TextInput
              testID="datePicker.typed"
              autoFocus
              value={typed}
              placeholder="dd/mm/yyyy"
              placeholderTextColor={AppColors.subtle}
              keyboardType="numbers-and-punctuation"
              returnKeyType="done"
              onChangeText={setTyped}
              onSubmitEditing={confirm}
              style={[typedInput, typedError ? styles.typedInputError : null]}
            />
            {typedError ? (
              <Text testID="datePicker.typedError" style={typedErrorText}>
                {typedError}
              </Text>
            ) : null}
          </View>
        ) : (
          <DatePickerCalendar selected={selected} firstDate={first} lastDate={last} onChanged={setSelected} now={now} />
        )}
        <View style={styles.buttonRow}>
          <RNPressable
            testID="datePicker.cancel"
            accessibilityRole="button"
            onPress={() => onClose(null)}
            style={styles.textButton}
          >
            <Text style={TextStyles.pickerCancelLabel}>Huỷ</Text>
          </RNPressable>
          <View style={styles.gap8} />
          <RNPressable testID="datePicker.ok" accessibilityRole="button" onPress={confirm} style={styles.textButton}>
            <Text style={TextStyles.pickerConfirmLabel}>OK</Text>
          </RNPressable>
        </View>
      </View>
    </View>
  );
}

export interface ShowAppDatePickerOptions {
  title: string;
  initialDate: Date;
  lastDate: Date;
  firstDate?: Date | null;
  /**
   * Id of the popup the picker is opened from; left out or null, no scope is added around the
   * dialog.
   */
  tapRegionGroup?: string | null;
  now?: () => Date;
}

/** Opens the picker as a modal dialog; the chosen date at midnight, or null when closed without "OK". */
export async function showAppDatePicker(options: ShowAppDatePickerOptions): Promise<Date | null> {
  // The promise settles when the route is closed: OK passes the date, while Huỷ and a tap on the
  // barrier pass null.
  const result = await overlayStore.push<Date | null>(
    (api) => (
      <DatePickerRoute api={api} groupId={options.tapRegionGroup ?? null}>
        <AppDatePicker
          title={options.title}
          initialDate={options.initialDate}
          lastDate={options.lastDate}
          firstDate={options.firstDate}
          now={options.now}
          onClose={(date) => api.close(date)}
        />
      </DatePickerRoute>
    ),
    { openMs: 150, closeMs: 100, dismissible: true },
  );
  // Turns a close without a value into null, so callers have a single empty result to test for.
  return result ?? null;
}

/**
 * Full-screen layer for the dialog, faded by the overlay's own animation value. Barrier and dialog
 * share that opacity.
 */
function DatePickerRoute({
  api,
  groupId,
  children,
}: {
  api: { animation: Animated.Value; close: (value?: Date | null) => void };
  groupId: string | null;
  children: React.ReactNode;
}) {
  // The barrier comes before the dialog and so lies beneath it: taps on the dialog do not reach
  // it, and taps around the dialog close with null.
  const content = (
    <Animated.View style={[StyleSheet.absoluteFill, styles.route, { opacity: api.animation }]}>
      <RNPressable
        testID="datePicker.barrier"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => api.close(null)}
      />
      <View style={styles.inset}>{children}</View>
    </Animated.View>
  );
  // The scope surrounds the barrier as well as the dialog, so both can read the group id.
  return groupId ? <TapRegionGroupScope groupId={groupId}>{content}</TapRegionGroupScope> : content;
}

/**
 * Built once when the module loads and shared by all renders, as none of these depend on state.
 */
const headText = textStyle({ size: 12, weight: 500, color: AppColors.muted });
const pageLabelText = textStyle({ size: 15, weight: 500, color: AppColors.ink });
/**
 * White at 80 percent opacity (CC is 204 of 255), which sets the title back from the date beneath
 * it.
 */
const titleText = textStyle({ size: 13, weight: 500, color: '#FFFFFFCC' });
const selectedText = textStyle({ size: 20, weight: 500, color: AppColors.white });
const typedLabel = textStyle({ size: 12, color: AppColors.muted });
const typedInput = textStyle({ size: 16, color: AppColors.text });
const typedErrorText = textStyle({ size: 12, color: AppColors.error });

/**
 * A cell's radius of 18 is half its height, so a 36 wide day is a circle and a 64 wide year a
 * pill. Columns share their row evenly, which keeps the days under their weekday heads. The dialog
 * clips its content so that the coloured header follows the rounded corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap4: { height: 4 },
  gap8: { width: 8 },
  cell: { height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  cellSelected: { backgroundColor: AppColors.primary },
  cellCurrent: { borderWidth: 1, borderColor: AppColors.primary },
  cellHovered: { backgroundColor: '#00000012' },
  monthGrid: { paddingHorizontal: 12 },
  headRow: { height: 32, flexDirection: 'row' },
  dayRow: { height: 40, flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  yearGrid: { paddingHorizontal: 12, paddingVertical: 8 },
  yearRow: { flex: 1, flexDirection: 'row' },
  calendar: { alignSelf: 'stretch' },
  navRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    paddingTop: 8,
    paddingRight: 10,
    paddingBottom: 4,
  },
  toggle: { height: 36, flexDirection: 'row', alignItems: 'center', paddingLeft: 10, paddingRight: 4, borderRadius: 8 },
  hover: { backgroundColor: '#00000012' },
  navButton: { padding: 8, borderRadius: 20 },
  dialog: { width: 344, borderRadius: 12, overflow: 'hidden', backgroundColor: AppColors.surface },
  header: {
    backgroundColor: AppColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingTop: 14,
    paddingRight: 10,
    paddingBottom: 14,
  },
  headerButton: { padding: 8, borderRadius: 20 },
  body: { backgroundColor: AppColors.surface },
  typedForm: { paddingLeft: 20, paddingTop: 20, paddingRight: 20, paddingBottom: 8 },
  typedInputError: { borderBottomColor: AppColors.error },
  buttonRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingLeft: 8,
    paddingTop: 4,
    paddingRight: 12,
    paddingBottom: 12,
  },
  // The theme's text buttons: at least 64 × 40, corner radius 8.
  textButton: {
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  route: { alignItems: 'center', justifyContent: 'center' },
  barrier: { backgroundColor: '#0000008A' },
  inset: { paddingLeft: 16, paddingTop: 24, paddingRight: 16, paddingBottom: 24, maxWidth: '100%' },
});
