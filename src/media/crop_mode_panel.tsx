// Crop mode's body: the history bar, the crop view, the fine rotation slider and the row of rotate left, flip
// and the 1:1 switch between cancel and done; the keys r, f, s and Ctrl with =, - or 0.
import type { SkImage } from '@shopify/react-native-skia';
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { PickedFile } from '../composer';
import { usePageOnTop } from '../shell_api';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { CropModeActions } from './crop_mode';
import { CropView, type CropViewHandle } from './crop_view';
import type { EditFonts } from './edit_painting';
import { EditorHistoryBar, EditorModeActions, EditorRoundButton } from './editor_mode_bars';
import type { MediaEditorModel } from './media_editor_model';
import { historyOf } from './media_editor_state';
import { RotationSlider } from './rotation_slider';
import { ViewerActionButton } from './viewer_actions';

export const ROTATE_LEFT_TEXT = 'Xoay trái';
export const FLIP_TEXT = 'Lật';
/**
 * Each label names what the next press does: this one shows while the lock is off, the one below
 * while it is on.
 */
export const SQUARE_ON_TEXT = 'Tỉ lệ 1:1';
export const SQUARE_OFF_TEXT = 'Bỏ tỉ lệ 1:1';
export const FIT_TEXT = 'Vừa khung';
const MUTED = '#64748B';

/** What a key does in crop mode; null leaves it to others. */
export function cropKeyAction(e: {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}): 'rotate' | 'flip' | 'square' | 'zoomIn' | 'zoomOut' | 'zoomReset' | null {
  // Combinations with Alt or the Command key belong to the system or browser, so Cmd+R still
  // reloads instead of turning the photo.
  if (e.altKey || e.metaKey) return null;
  // Every Ctrl combination is settled in this branch. Ctrl+R, Ctrl+F and Ctrl+S therefore end at
  // null and never reach the plain letters below.
  if (e.ctrlKey) {
    if (e.key === '=') return 'zoomIn';
    if (e.key === '-') return 'zoomOut';
    if (e.key === '0') return 'zoomReset';
    return null;
  }
  // Caps Lock or Shift must not turn the letters off.
  const letter = e.key.length === 1 ? e.key.toLowerCase() : '';
  if (letter === 'r') return 'rotate';
  if (letter === 'f') return 'flip';
  if (letter === 's') return 'square';
  return null;
}

/**
 * Loads the page image of a file. While done is false the decode is still running; done with a
 * null image means there is nothing to show, so the panel can tell a spinner from a failure.
 */
function usePhoto(model: MediaEditorModel, file: PickedFile): { image: SkImage | null; done: boolean } {
  const [out, setOut] = useState<{ image: SkImage | null; done: boolean }>({ image: null, done: false });
  useEffect(() => {
    // Turned off by the cleanup, so a decode that finishes after the file changed or the panel
    // closed can't overwrite the newer state.
    let alive = true;
    void model.pageImage(file).then(
      (image) => alive && setOut({ image, done: true }),
      () => alive && setOut({ image: null, done: true }),
    );
    return () => {
      alive = false;
    };
  }, [model, file]);
  return out;
}

export function CropModePanel({ model, fonts }: { model: MediaEditorModel; fonts: EditFonts | null }) {
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const pad = useSafePadding();
  const { width } = useWindowDimensions();
  const file = state.items[state.currentIndex];
  // Kept in state so that one instance lives across renders: it holds the record from the start of
  // a slider drag, and an instance made per render would lose it between two moves.
  const [actions] = useState(() => new CropModeActions(model));
  // Null until the photo is decoded and the crop view mounts, which is why each use goes through
  // an optional call.
  const view = useRef<CropViewHandle>(null);
  const [rotating, setRotating] = useState(false);
  const photo = usePhoto(model, file);
  const record = model.record(file);
  const history = historyOf(state, file);

  const onTop = usePageOnTop();
  useEffect(() => {
    // Native platforms have no DOM document, so the keys are bound only where one with event
    // listeners exists.
    if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
    const onKey = (e: KeyboardEvent) => {
      // Skips keys another handler has already taken, and those pressed while a different page
      // covers the editor.
      if (e.defaultPrevented || !onTop()) return;
      const target = e.target as { tagName?: string; isContentEditable?: boolean } | null;
      // Letters typed into a text field must stay text, or an r in an input would turn the photo.
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable)) return;
      const action = cropKeyAction(e);
      if (action === null) return;
      // Reached only for keys the mode uses, so Ctrl with =, - or 0 zooms the photo and not the
      // whole browser page, while other keys keep their default.
      e.preventDefault();
      // The zoom steps 1.25 and 0.8 are inverses: from 2, one step in gives 2.5 and one step out
      // returns to 2.
      if (action === 'rotate') actions.rotateLeft();
      else if (action === 'flip') actions.flip();
      else if (action === 'square') void actions.toggleSquare();
      else if (action === 'zoomIn') view.current?.zoomBy(1.25);
      else if (action === 'zoomOut') view.current?.zoomBy(0.8);
      else view.current?.setZoom(1);
    };
    document.addEventListener('keydown', onKey);
    // Must receive the same function that was added, otherwise old listeners pile up and one key
    // press acts several times.
    return () => document.removeEventListener('keydown', onKey);
  }, [actions, onTop]);

  const squareColor = state.squareCrop ? AppColors.primary : MUTED;
  const tools = [
    <ViewerActionButton
      key="rotate"
      icon="rotate_left"
      label={ROTATE_LEFT_TEXT}
      color={MUTED}
      onPress={() => actions.rotateLeft()}
      child={<Icon glyph="rotate_left" size={24} color={MUTED} mirrorInRtl />}
      testID="editor.crop.rotate"
    />,
    <ViewerActionButton
      key="flip"
      icon="flip"
      label={FLIP_TEXT}
      color={MUTED}
      onPress={() => actions.flip()}
      testID="editor.crop.flip"
    />,
    <ViewerActionButton
      key="square"
      icon="crop_square"
      label={state.squareCrop ? SQUARE_OFF_TEXT : SQUARE_ON_TEXT}
      color={squareColor}
      onPress={() => void actions.toggleSquare()}
      child={
        <View style={styles.squareIcon}>
          <Icon glyph="crop_square" size={24} color={squareColor} />
          <View style={styles.badge} pointerEvents="none">
            <Text style={[styles.badgeText, { color: squareColor }]}>1:1</Text>
          </View>
        </View>
      }
      testID="editor.crop.square"
    />,
  ];

  // The index as key remounts the crop view on another page, so zoom, focal point and a running
  // drag don't carry over to the next photo. The middle area has three states: the view once an
  // image exists, a spinner while decoding, and nothing after a failed decode. Undo, redo and
  // reset get a handler only when there is something to act on.
  return (
    <View style={styles.panel} testID="editor.crop">
      <EditorHistoryBar
        topInset={pad.top}
        onUndo={history.canUndo ? () => model.undo() : undefined}
        onRedo={history.canRedo ? () => model.redo() : undefined}
        onReset={record.cropChanged ? () => actions.reset() : undefined}
        testID="editor.crop.history"
      />
      <View style={styles.area}>
        {photo.image ? (
          <CropView
            key={String(state.currentIndex)}
            ref={view}
            image={photo.image}
            fonts={fonts}
            record={record}
            squareLocked={state.squareCrop}
            holdLayerAngle={rotating}
            onPreview={(r) => model.preview(r)}
            onCommit={(r) => model.commit(r)}
            onZoom={(z) => model.setZoom(z)}
            testID="editor.crop.view"
          />
        ) : !photo.done ? (
          <View style={styles.centre}>
            <ActivityIndicator color={AppColors.primary} />
          </View>
        ) : null}
        {state.zoom > 1 ? (
          <View style={styles.fit}>
            <EditorRoundButton
              icon="fit_screen"
              label={FIT_TEXT}
              onPress={() => view.current?.setZoom(1)}
              testID="editor.crop.fit"
            />
          </View>
        ) : null}
      </View>
      <View style={styles.sliderRow}>
        <RotationSlider
          value={record.angle}
          onStart={() => {
            // Holds the angle of the placed layers for the length of the drag, so the crop view
            // only turns its finished picture on each move instead of painting a new one.
            setRotating(true);
            actions.rotationStarted();
          }}
          onChanged={(angle) => actions.rotationChanged(angle)}
          onEnd={() => {
            // Commits the last previewed angle before the hold is released, so the layers are
            // repainted once, for the final angle.
            actions.rotationEnded();
            setRotating(false);
          }}
          testID="editor.crop.angle"
        />
      </View>
      <EditorModeActions
        width={width}
        tools={tools}
        onCancel={() => model.cancelMode()}
        onDone={() => model.doneMode()}
        bottomInset={pad.bottom}
        testID="editor.crop.actions"
      />
    </View>
  );
}

/**
 * The slider row's maximum of 480 + 32 leaves 480 for the slider itself, since the padding takes
 * 16 on both sides.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fit: { position: 'absolute', top: 8, right: 12 },
  sliderRow: {
    width: '100%',
    maxWidth: 480 + 32,
    alignSelf: 'center',
    paddingHorizontal: 16,
    marginTop: 8,
    marginBottom: 12,
  },
  squareIcon: { width: 24, height: 24 },
  badge: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 24,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 13, fontWeight: '700', lineHeight: 16 },
});
