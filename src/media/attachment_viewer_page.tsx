// The page of an attachment that is neither a picture nor a video: the download with its progress, a text's
// preview with its two floating buttons, and for other files their name, size and the way out of the app.
import React, { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { copyTextOrSelection, groupRestrictionsProvider } from '../chat';
import { useContainer, useWatch } from '../core/react';
import { ViewerKind, type Message } from '../model';
import { attachmentDownloaderProvider } from '../net/attachment_downloader';
import { clipboardProvider } from '../platform/clipboard';
import { textBlockStarts, textPreviewBlocks } from '../net/text_preview';
import { fileSystemProvider } from '../platform/file_system';
import { FileTypeIcon } from '../ui_kit/file_type_icon';
import { formatBytes } from '../ui_kit/format';
import { Icon } from '../ui_kit/icon';
import { StatusMessage } from '../ui_kit/page_furniture';
import { AppScrollbar, SCROLL_THUMB_ROOM, type AppScrollbarHandle } from '../ui_kit/scrollbar';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { textStyle } from '../ui_kit/text_styles';
import { ViewerHeaderBar, ViewerTopBar } from '../ui_kit/viewer_bars';
import {
  documentLog,
  LOAD_FAILED_TEXT,
  loadAttachment,
  loadingLabel,
  OPEN_ELSEWHERE_TEXT,
  SAVING_BLOCKED_TEXT,
  TOO_LARGE_TEXT,
} from './attachment_preview';
import { usePageOnTop } from '../shell_api';
import { useOpenAttachment } from './open_attachment';
import { PdfPreviewRendererContext } from './pdf_preview_renderer';
import { MediaViewerActions } from './viewer_actions';

export interface AttachmentViewerPageProps {
  item: Message;
  kind: ViewerKind;
  onClose: () => void;
  testID?: string;
}

/**
 * `path` is set once the file is in the cache, and `text` together with it for a text file.
 * `progress` stays null while the size is unknown, which selects the running bar and the label
 * without a percentage.
 */
interface PageState {
  path: string | null;
  text: string | null;
  truncated: boolean;
  error: string | null;
  progress: number | null;
}

const INITIAL: PageState = { path: null, text: null, truncated: false, error: null, progress: null };

/**
 * Chooses between two layouts. Kinds with a preview load at once and show progress, then the
 * content under a bar that a tap hides; other kinds show the file's name and a button that opens
 * it elsewhere. A group that blocks saving loses that button, the copy button and text selection.
 */
export function AttachmentViewerPage({ item, kind, onClose, testID = 'attachment' }: AttachmentViewerPageProps) {
  const container = useContainer();
  // The page shows the message's first attachment and no other.
  const attachment = item.attachments[0];
  const restrictions = useWatch(groupRestrictionsProvider(item.conversationId));
  const savingBlocked = restrictions.blockSaving;
  const pad = useSafePadding();
  const [state, setState] = useState<PageState>(INITIAL);
  // Whether the top bar, the floating buttons and the scroll thumb are shown; a tap on the text or
  // the PDF flips it.
  const [chrome, setChrome] = useState(true);
  const [scrolledAway, setScrolledAway] = useState(false);
  // A ref, not state: the selection changes often while it is dragged, and it is needed only when
  // the copy button is pressed.
  const selected = useRef('');
  const textRoot = useRef<View>(null);
  const scroll = useRef<AppScrollbarHandle>(null);
  const mounted = useRef(true);
  // Numbers the loads, so that a late answer from an earlier one can be recognised and dropped.
  const loadRun = useRef(0);
  const openElsewhere = useOpenAttachment();
  const renderPdf = useContext(PdfPreviewRendererContext);
  // A PDF without a renderer in the context is treated like any other file: no download on
  // opening, just the button.
  const previewed = kind === ViewerKind.text || (kind === ViewerKind.pdf && renderPdf !== null);
  // A megabyte in one text element (a log of one endless line) stalls the browser's layout: it is drawn in blocks.
  const blocks = useMemo(() => (state.text === null ? [] : textPreviewBlocks(state.text)), [state.text]);
  // Where each block begins in the whole text; `selectedInBlocks` needs this to turn a place on
  // screen into an offset.
  const starts = useMemo(() => textBlockStarts(blocks), [blocks]);

  const load = useCallback(() => {
    if (attachment === undefined) return;
    const run = ++loadRun.current;
    // A load may write to the state only while the page is mounted and no newer load has begun. If
    // the first load reports after a retry has started the second, 1 is not 2 and the report is
    // ignored.
    const live = () => mounted.current && run === loadRun.current;
    loadAttachment(
      container.read(attachmentDownloaderProvider),
      container.read(fileSystemProvider),
      attachment,
      kind,
      (progress) => {
        // Returning the same object for an unchanged fraction spares a redraw.
        if (live()) setState((s) => (s.progress === progress ? s : { ...s, progress }));
      },
    ).then(
      (loaded) => {
        // The result's fields `path`, `text` and `truncated` bear the same names as the page's, so
        // the spread replaces those three and leaves the rest.
        if (live()) setState((s) => ({ ...s, ...loaded }));
      },
      (error: unknown) => {
        // Logged even when the page is gone or a newer load runs; the state below is touched only
        // by a live load.
        documentLog.warning(`Load ${attachment.fileName} error`, error);
        if (live()) setState((s) => ({ ...s, error: LOAD_FAILED_TEXT }));
      },
    );
  }, [attachment, container, kind]);

  useEffect(() => {
    // Set here and not just at creation, because the cleanup clears it each time this effect runs
    // again, for example when `load` changes with the attachment.
    mounted.current = true;
    // Other files are downloaded only when the user opens them elsewhere.
    if (previewed) load();
    return () => {
      mounted.current = false;
    };
  }, [previewed, load]);

  // Escape closes the page from the first frame it shows.
  const onTop = usePageOnTop();
  useLayoutEffect(() => {
    // On platforms without a DOM there is no keyboard listener to attach.
    if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
    const onKey = (e: KeyboardEvent) => {
      // Leaves the key alone when another handler has already taken it or another page lies on
      // top, so that one press does not close two things.
      if (e.defaultPrevented || e.key !== 'Escape' || !onTop()) return;
      // Marks the key as taken for other listeners that check this flag as the line above does.
      e.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose, onTop]);

  // Clears the error first, since the error is drawn before anything else; the page then shows the
  // loading line again until the new load ends.
  const retry = useCallback(() => {
    setState((s) => ({ ...s, error: null, progress: null }));
    load();
  }, [load]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    // True once the text is scrolled by more than one visible height: in a view 800 high, 800 is
    // not yet away and 801 is. The button back to the top appears from then on.
    const away = contentOffset.y > layoutMeasurement.height;
    setScrolledAway((was) => (was === away ? was : away));
  }, []);

  // Stands below the hooks, because React needs the same hooks in the same order on every render,
  // with or without an attachment.
  if (attachment === undefined) return null;
  const title = attachment.fileName;
  const subtitle = attachment.sizeBytes > 0 ? formatBytes(attachment.sizeBytes) : null;
  // The key gives another attachment fresh buttons, so that no state of the previous one's actions
  // carries over.
  const actions = (
    <MediaViewerActions key={attachment.id} item={item} color={AppInk.muted} testID={`${testID}.actions`} />
  );

  // Nothing has been downloaded in this layout; pressing the button hands the message over to be
  // opened elsewhere.
  if (!previewed) {
    return (
      <View style={styles.page} testID={testID}>
        <ViewerHeaderBar title={title} subtitle={subtitle} trailing={actions} testID={`${testID}.header`} />
        <ScrollView contentContainerStyle={styles.otherContent}>
          <View style={styles.fileIcon}>
            <FileTypeIcon
              fileName={attachment.fileName}
              contentType={attachment.contentType}
              size={72}
              testID={`${testID}.icon`}
            />
          </View>
          <Text style={styles.otherName} testID={`${testID}.name`}>
            {title}
          </Text>
          {subtitle !== null ? <Text style={styles.otherSize}>{subtitle}</Text> : null}
          <View style={styles.gap20} />
          {savingBlocked ? (
            <Text style={styles.note} testID={`${testID}.blocked`}>
              {SAVING_BLOCKED_TEXT}
            </Text>
          ) : (
            <Pressable style={styles.openButton} onPress={() => openElsewhere(item)} testID={`${testID}.open`}>
              <Icon glyph="open_in_new" size={18} color="#FFFFFF" />
              <Text style={styles.openLabel}>{OPEN_ELSEWHERE_TEXT}</Text>
            </Pressable>
          )}
        </ScrollView>
      </View>
    );
  }

  // The order of the cases matters: an error hides everything else, then loading lasts until there
  // is a path, and for a text until its content too. The last case is therefore reached with the
  // text in hand.
  let content: React.ReactNode;
  if (state.error !== null) {
    content = (
      <View style={styles.centre}>
        <StatusMessage message={state.error} onRetry={retry} testID={`${testID}.error`} />
      </View>
    );
  } else if (state.path === null || (kind === ViewerKind.text && state.text === null)) {
    content = (
      <View style={styles.centre} testID={`${testID}.loading`}>
        <View style={styles.loading}>
          <ProgressBar progress={state.progress} />
          <Text style={styles.loadingLabel} testID={`${testID}.loading.label`}>
            {loadingLabel(state.progress)}
          </Text>
        </View>
      </View>
    );
  } else if (kind === ViewerKind.pdf && renderPdf !== null) {
    // A constant keeps the non-null type inside `readBytes`, which runs later, and ties it to the
    // file of this render.
    const path = state.path;
    content = renderPdf({
      path,
      // A function instead of the bytes, so that the file is read only if the renderer asks for
      // it.
      readBytes: () => container.read(fileSystemProvider).readBytes(path),
      selectable: !savingBlocked,
      controlsVisible: chrome,
      onTap: () => setChrome((c) => !c),
    });
  } else {
    content = (
      <AppScrollbar
        ref={scroll}
        onScroll={onScroll}
        showThumb
        thumbVisible={chrome}
        padding={{ top: pad.top + TOP_BAR_CLEARANCE, bottom: pad.bottom + BUTTONS_CLEARANCE }}
        fadeColor={PAGE_BACKGROUND}
        contentContainerStyle={{
          paddingTop: pad.top + TOP_BAR_CLEARANCE + 12,
          paddingBottom: pad.bottom + BUTTONS_CLEARANCE + 12,
          paddingLeft: 12,
          // The ends of lines stay clear of the scroll handle.
          paddingRight: SCROLL_THUMB_ROOM + 8,
        }}
        testID={`${testID}.scrollbar`}
      >
        <Pressable onPress={() => setChrome((c) => !c)} testID={`${testID}.text.tap`} style={styles.card}>
          <View ref={textRoot} testID={`${testID}.text`} style={savingBlocked ? styles.noSelect : styles.select}>
            {blocks.map((block, i) => (
              <Text
                key={i}
                selectable={!savingBlocked}
                style={[styles.text, savingBlocked ? styles.noSelect : styles.select]}
                {...({
                  // Passed through a cast to `object`, so the handler's loosely typed event is not
                  // checked against the props of `Text`.
                  onSelectionChange: (e: { nativeEvent?: { selection?: { start: number; end: number } } }) => {
                    const sel = e.nativeEvent?.selection;
                    // The offsets count within this block, so the piece is cut from the block and
                    // not from the whole text. A selection with no length clears the stored one.
                    selected.current = sel && sel.end > sel.start ? block.slice(sel.start, sel.end) : '';
                  },
                } as object)}
              >
                {block}
              </Text>
            ))}
          </View>
        </Pressable>
        {state.truncated ? (
          <Text style={styles.truncated} testID={`${testID}.truncated`}>
            {TOO_LARGE_TEXT}
          </Text>
        ) : null}
      </AppScrollbar>
    );
  }

  // Read at the moment of the press. In the browser the document's own selection is used, which
  // may span several blocks; elsewhere it is the last piece that a block reported.
  const selection = () => {
    const root = textRoot.current as unknown as HTMLElement | null;
    if (Platform.OS === 'web' && root !== null && typeof window.getSelection === 'function') {
      return selectedInBlocks(root, state.text ?? '', starts, window.getSelection());
    }
    return selected.current;
  };

  return (
    <View style={styles.page} testID={testID}>
      {content}
      <ViewerTopBar visible={chrome} title={title} subtitle={subtitle} trailing={actions} testID={`${testID}.topBar`} />
      {state.text !== null && state.error === null ? (
        <View style={[styles.buttons, { right: 16 + pad.right, bottom: 16 + pad.bottom }]} pointerEvents="box-none">
          <PopButton visible={chrome && scrolledAway}>
            <Pressable
              style={styles.toTop}
              onPress={() => scroll.current?.scrollTo(0, BACK_TO_TOP)}
              accessibilityLabel="Lên đầu"
              testID={`${testID}.toTop`}
            >
              <Icon glyph="keyboard_double_arrow_up" size={22} color={AppInk.muted} />
            </Pressable>
          </PopButton>
          {!savingBlocked ? (
            <PopButton visible={chrome}>
              <Pressable
                style={styles.copy}
                onPress={() =>
                  void copyTextOrSelection(container.read(clipboardProvider), state.text ?? '', selection())
                }
                accessibilityLabel="Sao chép"
                testID={`${testID}.copy`}
                {...({ title: 'Sao chép' } as object)}
              >
                <Icon glyph="content_copy" size={22} color="#FFFFFF" />
              </Pressable>
            </PopButton>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The browser's selection as a part of `text`, drawn as one element per block under `root`. The selection's own
 * text would put a line break between blocks that the file does not have, so its ends are turned into offsets
 * into `text`; an end outside the text counts as its start or its end.
 */
function selectedInBlocks(root: HTMLElement, text: string, starts: readonly number[], sel: Selection | null): string {
  // `getRangeAt(0)` throws when there is no range, so the empty cases leave first.
  if (sel === null || sel.rangeCount === 0 || sel.isCollapsed) return '';
  const range = sel.getRangeAt(0);
  // Turns one end of the selection, a node and an offset inside it, into an offset in `text`.
  const offsetOf = (node: Node, offset: number): number => {
    const whole = document.createRange();
    whole.selectNodeContents(root);
    // Answers -1 for a point before the text, 0 inside it and 1 after it. A selection that starts
    // in the page's title and ends ten characters into the first block thus becomes 0 to 10.
    const where = whole.comparePoint(node, offset);
    if (where < 0) return 0;
    if (where > 0) return text.length;
    // When the node is the root itself, the offset counts its children, which are the blocks: 2
    // means the start of the third block, and the number of blocks means the end of the text.
    if (node === root) return offset < starts.length ? starts[offset] : text.length;
    let block: Node = node;
    // Climbs from the text node to the direct child of the root that holds it; that child's
    // position is the block's index in `starts`.
    while (block.parentNode !== root && block.parentNode !== null) block = block.parentNode;
    const index = Array.prototype.indexOf.call(root.childNodes, block) as number;
    if (index < 0) return 0;
    // Measures the characters from the block's start to the point. For a block that begins at 4000
    // with the point 15 characters in, the result is 4015.
    const into = document.createRange();
    into.setStart(block, 0);
    into.setEnd(node, offset);
    return starts[index] + into.toString().length;
  };
  try {
    return text.slice(offsetOf(range.startContainer, range.startOffset), offsetOf(range.endContainer, range.endOffset));
  } catch {
    // The range calls throw for nodes of another document tree, for example; such a selection
    // counts as none.
    return '';
  }
}

const AppInk = { muted: '#64748B' };
const PAGE_BACKGROUND = '#E7E9EC';
// The top bar's height and the floating buttons' column, which the text and the thumb keep clear of.
const TOP_BAR_CLEARANCE = 53;
/**
 * The column's height from the safe edge: 16 below it, two buttons of 48 and the gap of 12 between
 * them make 124. It has to follow when the buttons' sizes change.
 */
const BUTTONS_CLEARANCE = 124;
const BACK_TO_TOP = { durationMs: 300, easing: Easing.bezier(0.215, 0.61, 0.355, 1) };

/**
 * A bar of the given share when the progress is known, else a piece that keeps running across the
 * track.
 */
function ProgressBar({ progress }: { progress: number | null }) {
  const [run] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The loop runs only while the size is unknown. The first known fraction makes the effect's
    // cleanup stop it.
    if (progress !== null) return;
    const loop = Animated.loop(
      Animated.timing(run, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, run]);
  if (progress !== null) {
    return (
      <View style={styles.track} testID="attachment.progress">
        <View style={[styles.bar, { width: `${Math.round(progress * 100)}%` }]} />
      </View>
    );
  }
  // The runner is 40% wide, so it starts just outside the left edge and ends just outside the
  // right one. The track clips it, which hides the jump back to the start of each round.
  const left = run.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={styles.track} testID="attachment.progress.running">
      <Animated.View style={[styles.bar, styles.runner, { left }]} />
    </View>
  );
}

/** Fades and scales between 0.6 and 1 over 150 ms; ignores pointers while hidden. */
function PopButton({ visible, children }: { visible: boolean; children: React.ReactNode }) {
  // Begins at its final value, so a button that is visible at mount appears without an animation.
  const [shown] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    const a = Animated.timing(shown, {
      toValue: visible ? 1 : 0,
      duration: 150,
      easing: Easing.bezier(0, 0, 0.58, 1),
      useNativeDriver: false,
    });
    a.start();
    // Stopping keeps the value reached, so a button toggled halfway turns round from there.
    return () => a.stop();
  }, [shown, visible]);
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  // Pointers are switched at once and not at the end of the fade: a button on its way out can no
  // longer be pressed.
  return (
    <Animated.View pointerEvents={visible ? 'auto' : 'none'} style={{ opacity: shown, transform: [{ scale }] }}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { width: 220, alignItems: 'center' },
  track: { width: 220, height: 4, borderRadius: 2, backgroundColor: '#DCE2EA', overflow: 'hidden' },
  bar: { height: 4, borderRadius: 2, backgroundColor: '#1B72E8' },
  runner: { position: 'absolute', top: 0, width: '40%' },
  loadingLabel: { ...textStyle({ size: 13, color: '#64748B' }), marginTop: 12 },
  card: { backgroundColor: '#FBFCFD', borderWidth: 1, borderColor: '#DCE2EA', borderRadius: 8, padding: 16 },
  text: textStyle({ size: 13, family: 'JetBrainsMono', height: 1.45, color: '#1E293B' }),
  select: { userSelect: 'text' } as object,
  noSelect: { userSelect: 'none' } as object,
  truncated: { ...textStyle({ size: 12, color: '#64748B' }), marginTop: 12 },
  buttons: { position: 'absolute', alignItems: 'center', gap: 12 },
  toTop: {
    width: 48,
    height: 48,
    borderRadius: 20,
    backgroundColor: '#FBFCFD',
    borderWidth: 1,
    borderColor: '#DCE2EA',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  } as object,
  copy: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#1B72E8',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 10px rgba(0,0,0,0.2)',
    cursor: 'pointer',
  } as object,
  otherContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  fileIcon: { marginBottom: 16 },
  otherName: { ...textStyle({ size: 15, weight: 500, color: '#0F172A' }), textAlign: 'center' },
  otherSize: { ...textStyle({ size: 13, color: '#64748B' }), marginTop: 4 },
  gap20: { height: 20 },
  note: textStyle({ size: 13, color: '#64748B' }),
  openButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#1B72E8',
    borderRadius: 22,
    paddingHorizontal: 20,
    minHeight: 44,
    cursor: 'pointer',
  } as object,
  openLabel: textStyle({ size: 14, weight: 500, color: '#FFFFFF' }),
});
