// Draw mode's whole body: the history bar, the annotation canvas with its size slider, fit button and brush
// preview, the style row (colour, text kind, stroke caps) and the tools between cancel and done; and its keys.
import type { SkImage } from '@shopify/react-native-skia';
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { PickedFile } from '../composer';
import { usePageOnTop } from '../shell_api';
import { FileTypeIcon } from '../ui_kit/file_type_icon';
import type { IconName } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { AnnotationCanvas, type AnnotationCanvasHandle } from './draw_canvas';
import * as draw from './draw_mode_rules';
import type { EditFonts } from './edit_painting';
import type { EditorTextLayer, TextKind } from './edit_record';
import { EditorHistoryBar, EditorModeActions, EditorRoundButton, EditorToolButton } from './editor_mode_bars';
import { EditorColorSlider, EditorSizeSlider } from './edit_sliders';
import type { MediaEditorModel } from './media_editor_model';
import { cancelMode, historyOf, redo, undo, type AnnotateTool } from './media_editor_state';
import { TextEntryOverlay } from './text_entry';

export const FIT_TEXT = 'Vừa khung';
/**
 * The order here is the order of the buttons, since the panel maps this list straight into its
 * tools. Each tool name also becomes the React key and the end of the test id, so it must stay
 * unique.
 */
export const DRAW_TOOLS: readonly { tool: AnnotateTool; label: string; icon: IconName }[] = [
  { tool: 'pen', label: 'Nét', icon: 'draw' },
  { tool: 'text', label: 'Chữ', icon: 'title' },
  { tool: 'step', label: 'Đánh số', icon: 'counter_1' },
  { tool: 'rect', label: 'Khung', icon: 'rectangle' },
  { tool: 'blur', label: 'Làm mờ', icon: 'blur_on' },
];
/**
 * The button shows the kind in use now, and a press moves on to the next one. The Record type
 * makes the compiler ask for an entry whenever TextKind gains a member.
 */
export const TEXT_KIND_BUTTONS: Record<TextKind, { label: string; icon: IconName }> = {
  plain: { label: 'Chữ thường', icon: 'text_fields' },
  outline: { label: 'Chữ có viền', icon: 'format_shapes' },
  background: { label: 'Chữ trên nền màu', icon: 'format_color_fill' },
};
/**
 * Like the text kind labels, these two name the caps in use, not what a press would switch to.
 */
export const ROUND_CAPS_TEXT = 'Nét tròn';
export const SQUARE_CAPS_TEXT = 'Nét vuông';

const BLUR_SLIDER = '#94A3B8';
/**
 * Half transparent, so the photo stays visible under the brush preview.
 */
const BLUR_BRUSH = 'rgba(71, 85, 105, 0.5)';

/**
 * Draws the store's state and sends each gesture back as a pure rule through model.update, so the
 * panel holds no editing state of its own. A slider drag calls a rule that previews, and its
 * release calls one that commits, which makes a whole drag one history entry. The canvas works
 * alike: onPreview stores a passing record, onCommit hands over the finished one.
 */
export function DrawModePanel({
  model,
  file,
  fonts,
}: {
  model: MediaEditorModel;
  /**
   * Has to be the item at the state's currentIndex: history and record are read for this file,
   * while the rules look up the current item themselves. With another file the panel would show
   * one photo and edit a different one.
   */
  file: PickedFile;
  fonts: EditFonts | null;
}) {
  // Both methods are passed without their object, so they must work without a this. getState must
  // also return the same object while nothing has changed, or React would keep rendering.
  const s = useSyncExternalStore(model.subscribe, model.getState);
  const pad = useSafePadding();
  const { width } = useWindowDimensions();
  // Null while the spinner or the file icon stands in for the canvas, hence the optional calls on
  // it.
  const canvas = useRef<AnnotationCanvasHandle>(null);
  const photo = usePageImage(model, file);
  // A new function on each render. The key effect below calls model.update itself, so this need
  // not be one of its dependencies.
  const update = model.update.bind(model);

  const onTop = usePageOnTop();
  useEffect(() => {
    // Without a DOM document, as on a phone, there is no key listener to add; typeof also avoids
    // the ReferenceError that a bare undeclared name would throw.
    if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
    const onKey = (e: KeyboardEvent) => {
      // Leaves alone a key that another handler has already consumed. onTop is called at the key
      // press, so the answer is current and not that of the render which added the listener.
      if (e.defaultPrevented || !onTop()) return;
      const handled = draw.drawModeKey(
        model.getState(),
        { key: e.key, ctrl: e.ctrlKey || e.metaKey, shift: e.shiftKey, alt: e.altKey },
        {
          update: (change) => model.update(change),
          back: () => model.back(),
          zoomBy: (f) => canvas.current?.zoomBy(f),
          resetZoom: () => canvas.current?.resetZoom(),
        },
      );
      // Keys that drawModeKey declines keep their normal effect, which lets letters, Enter and
      // Backspace reach the text field during typing.
      if (handled) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [model, onTop]);

  const history = historyOf(s, file);
  const record = model.record(file);
  const typing = s.editingText;
  const entry = s.textEntry;
  // Null both when no text is open and when the open text is new; a number means an existing layer
  // is being edited.
  const editedIndex = entry?.index ?? null;
  const color = draw.editorColorAt(s.colorValue);
  const v = s.sizeValues;
  // Pen and blur need a width before the first mark, so they show the slider at once. The other
  // tools show it when a layer is selected or a text is open. The slider reads v[s.tool], which
  // fits a selected placed layer because selectLayer switches to that layer's tool.
  const showSize = s.tool === 'pen' || s.tool === 'blur' || s.selectedLayer !== null || typing;
  // Blur marks take no colour, so the slider turns grey, and the style row swaps the colour slider
  // for a spacer.
  const sliderColor = s.tool === 'blur' ? BLUR_SLIDER : draw.argbToCss(color);
  // Looked up in the history's entry because editTextLayer and finishTextEntry resolve the same
  // index there. The cast proves nothing, so the overlay checks the type again before using the
  // layer.
  const edited =
    editedIndex !== null ? (history.current.layers[editedIndex] as EditorTextLayer | undefined) : undefined;

  // The preview lasts as long as the drag: setSizeValue raises sizeDragging and commitStyle lowers
  // it.
  const brush = s.sizeDragging && (s.tool === 'pen' || s.tool === 'blur');
  // A screen size, independent of zoom. The preview adds 4 for its 2 px border on both sides: a
  // pen value of 0.5 gives 26 * 0.5 + 2 = 15, drawn as a 19 px view with 15 px of colour inside.
  // For tools other than pen and blur the number goes unused.
  const brushSize = s.tool === 'pen' ? draw.penWidthOf(v.pen) : draw.blurWidthOf(v.blur);

  // During typing the undo, redo and reset handlers are undefined, the fit button is hidden and
  // the canvas gets no selection, so none of these can shift the layers under the index the open
  // text refers to.
  return (
    <View testID="editor.draw" style={styles.panel}>
      <EditorHistoryBar
        testID="editor.draw.history"
        topInset={pad.top}
        onUndo={!typing && history.canUndo ? () => update(undo) : undefined}
        onRedo={!typing && history.canRedo ? () => update(redo) : undefined}
        onReset={!typing && record.layers.length > 0 ? () => update(draw.clearMarks) : undefined}
      />
      <View style={styles.area}>
        {photo === undefined ? (
          <View style={styles.centre}>
            <ActivityIndicator color={AppColors.primary} />
          </View>
        ) : photo === null ? (
          <View style={styles.centre}>
            <FileTypeIcon fileName={file.name} contentType="" size={64} />
          </View>
        ) : (
          <AnnotationCanvas
            ref={canvas}
            photo={photo}
            fonts={fonts}
            record={record}
            tool={s.tool}
            color={color}
            penWidth={draw.penWidthOf(v.pen)}
            squareCaps={s.squareCaps}
            stepRadius={draw.stepRadiusOf(v.step)}
            rectWidth={draw.rectWidthOf(v.rect)}
            blurWidth={draw.blurWidthOf(v.blur)}
            selectedIndex={typing ? null : s.selectedLayer}
            editingIndex={editedIndex}
            onSelect={(i) => update((x) => draw.selectLayer(x, i))}
            onPreview={(r) => model.update((x) => ({ ...x, previewRecord: r }))}
            onCommit={(r) => model.commit(r)}
            onStartText={(p) => update((x) => draw.startTextEntry(x, p))}
            onEditText={(i) => update((x) => draw.editTextLayer(x, i))}
            onView={(zoom, unit) => update((x) => draw.setCanvasView(x, zoom, unit))}
            overlay={(g) =>
              typing && entry ? (
                <TextEntryOverlay
                  g={g}
                  fonts={fonts}
                  text={entry.text}
                  layer={edited?.type === 'text' ? edited : null}
                  position={entry.position}
                  color={color}
                  kind={s.textKind}
                  weightIndex={draw.weightIndexOf(v.text)}
                  onChange={(t) => update((x) => draw.setTextDraft(x, t))}
                  onFinish={() => update(draw.finishTextEntry)}
                />
              ) : null
            }
          />
        )}
        {showSize ? (
          <View style={styles.sizeSlot} pointerEvents="box-none">
            <EditorSizeSlider
              value={v[s.tool]}
              color={sliderColor}
              squareCaps={s.tool === 'pen' && s.squareCaps}
              onChanged={(x) => update((st) => draw.setSizeValue(st, x))}
              onChangeEnd={() => update(draw.commitStyle)}
            />
          </View>
        ) : null}
        {s.zoom > 1 && !typing ? (
          <View style={styles.fit}>
            <EditorRoundButton
              testID="editor.draw.fit"
              icon="fit_screen"
              label={FIT_TEXT}
              onPress={() => canvas.current?.resetZoom()}
            />
          </View>
        ) : null}
        {brush ? (
          <View pointerEvents="none" style={styles.brushSlot}>
            <View
              testID="editor.draw.brush"
              style={[
                styles.brush,
                {
                  width: brushSize + 4,
                  height: brushSize + 4,
                  borderRadius: s.tool === 'pen' && s.squareCaps ? 2 : (brushSize + 4) / 2,
                  backgroundColor: s.tool === 'blur' ? BLUR_BRUSH : draw.argbToCss(color),
                },
              ]}
            />
          </View>
        ) : null}
      </View>
      <View style={styles.styleRow}>
        {s.tool !== 'blur' ? (
          <EditorColorSlider
            value={s.colorValue}
            onChanged={(x) => update((st) => draw.setColorValue(st, x))}
            onChangeEnd={() => update(draw.endColorChange)}
          />
        ) : (
          <View style={styles.flex} />
        )}
        {s.tool === 'text' ? (
          <View style={styles.styleButton}>
            <EditorRoundButton
              testID="editor.draw.textKind"
              icon={TEXT_KIND_BUTTONS[s.textKind].icon}
              label={TEXT_KIND_BUTTONS[s.textKind].label}
              onPress={() => update(draw.stepTextKind)}
            />
          </View>
        ) : null}
        {s.tool === 'pen' ? (
          <View style={styles.styleButton}>
            <EditorRoundButton
              testID="editor.draw.caps"
              icon="circle"
              label={s.squareCaps ? SQUARE_CAPS_TEXT : ROUND_CAPS_TEXT}
              onPress={() => update(draw.toggleSquareCaps)}
              face={<View style={[styles.capsDot, s.squareCaps ? styles.capsSquare : null]} />}
            />
          </View>
        ) : null}
      </View>
      <EditorModeActions
        testID="editor.draw.actions"
        width={width}
        bottomInset={pad.bottom}
        onCancel={() => update(cancelMode)}
        onDone={() => update(draw.finishMode)}
        tools={DRAW_TOOLS.map((t) => (
          <EditorToolButton
            key={t.tool}
            testID={`editor.draw.tool.${t.tool}`}
            icon={t.icon}
            label={t.label}
            active={s.tool === t.tool}
            onPress={() => update((x) => draw.selectTool(x, t.tool))}
          />
        ))}
      />
    </View>
  );
}

/** The page decode of the photo: undefined while it runs, null when it failed. */
function usePageImage(model: MediaEditorModel, file: PickedFile): SkImage | null | undefined {
  const [image, setImage] = useState<SkImage | null | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    // Both outcomes have a handler, so a rejected decode turns into null and the file icon instead
    // of an unhandled rejection.
    void model.pageImage(file).then(
      (i) => alive && setImage(i),
      () => alive && setImage(null),
    );
    // A decode that ends after the file changed or the panel closed must not set its image over
    // the newer one.
    return () => {
      alive = false;
    };
  }, [model, file]);
  return image;
}

/**
 * The size slider, fit button and brush are absolutely positioned over the canvas, so showing them
 * never resizes it. The style row's maximum is 480 of content plus 16 of padding on both sides.
 * The flex spacer has its own height because with blur it is the row's sole child, and the row
 * would otherwise collapse.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#E7E9EC' },
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sizeSlot: { position: 'absolute', left: 8, top: 0, bottom: 0, justifyContent: 'center' },
  fit: { position: 'absolute', top: 8, right: 12 },
  brushSlot: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  brush: { borderWidth: 2, borderColor: '#FFFFFF' },
  styleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 480 + 32,
    alignSelf: 'center',
    paddingHorizontal: 16,
    marginTop: 4,
    marginBottom: 8,
  },
  styleButton: { marginLeft: 12 },
  flex: { flex: 1, height: 44 },
  capsDot: { width: 16, height: 16, borderRadius: 8, backgroundColor: '#1E293B' },
  capsSquare: { borderRadius: 2 },
});
