// The row under the editor's pager while a video is shown: the trim bar over ten frames of the clip, with the
// kept length and the expected size below it.
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { scheduleOnRN } from 'react-native-worklets';

import type { PickedFile } from '../composer';
import { useContainer } from '../core/react';
import { videoEditChannelProvider, type VideoInfo } from '../platform/video_edit';
import { textStyle } from '../ui_kit/text_styles';
import { imageDataUri } from './gallery_model';
import type { MediaEditorModel } from './media_editor_model';
import { STRIP_FRAME_HEIGHT } from './media_editor_state';
import { TrimWindowPainter } from './small_controls';
import {
  clipLine,
  dragTrim,
  pickHandle,
  TRIM_INSET,
  trimEdges,
  trimRecordFor,
  type TrimHandle,
  type VideoTrimRecord,
} from './video_trim';

/**
 * The strip sits 4 px in from the top and the bottom of this height, so its frames are 48 px tall;
 * `TrimWindowPainter` gets the full 56.
 */
const BAR_HEIGHT = 56;
/**
 * The frames share the track equally: on a bar 332 px wide the track is 300 px and each of ten
 * frames gets 30 px.
 */
const FRAME_COUNT = 10;

export function VideoTrimBar({
  path,
  durationMs,
  record,
  onChanged,
  testID = 'editor.trim',
}: {
  path: string;
  durationMs: number;
  record: VideoTrimRecord;
  /**
   * The bar keeps no record of its own to draw from: it reports a drag here, and the window moves
   * once the owner passes the new `record` back in.
   */
  onChanged: (record: VideoTrimRecord) => void;
  testID?: string;
}) {
  const container = useContainer();
  const [loaded, setLoaded] = useState<{ path: string; uris: string[] } | null>(null);
  // Frames are kept with the path they came from, so after a switch to another clip the strip
  // stays empty until that clip's own frames arrive.
  const frames = loaded?.path === path ? loaded.uris : [];
  const [width, setWidth] = useState(0);
  // The handle is held twice: the copy in `latest` is what `move` reads at once, while this state
  // only redraws the bar's busy flag.
  const [active, setActive] = useState<TrimHandle | null>(null);
  // The gesture's callbacks read the newest values, not those of the render that made them.
  const latest = useRef({ width, durationMs, record, onChanged, active: null as TrimHandle | null });
  // No dependency list, so it runs after every render. The spread carries `active` over, since a
  // render in mid-drag would otherwise drop the held handle.
  useEffect(() => {
    latest.current = { ...latest.current, width, durationMs, record, onChanged };
  });

  useEffect(() => {
    // A reply that comes after the path changed or the bar unmounted is dropped.
    let alive = true;
    void container
      .read(videoEditChannelProvider)
      .frames(path, FRAME_COUNT, STRIP_FRAME_HEIGHT)
      .then((list) => alive && setLoaded({ path, uris: list.map(imageDataUri) }));
    return () => {
      alive = false;
    };
  }, [container, path]);

  // The handlers read the refs while a drag runs, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() => {
    const begin = (x: number) => {
      const l = latest.current;
      // With 32 px or less there is no track: at exactly 32 `dragTrim` would divide by zero, and
      // before the first layout the width is 0.
      if (l.width <= 2 * TRIM_INSET) return;
      // Take a 332 px bar and a 10 s clip kept from 2 s to 8 s: the edges are at 76 and 256, the
      // grips at 68 and 264, so a drag from 100 takes the start (32 px away against 164).
      const handle = pickHandle(x, l.width, l.durationMs, l.record);
      l.active = handle;
      setActive(handle);
    };
    const move = (x: number) => {
      const l = latest.current;
      if (l.active === null || l.width <= 2 * TRIM_INSET) return;
      // On that same bar and window, the start handle at x = 166 gives 5000 ms. At x = 300 it
      // would give 9467 ms but stops at 7000, a second before the end.
      const next = dragTrim(x, l.width, l.durationMs, l.record, l.active);
      // Past a limit the same record comes out for each move, and the owner is not told again.
      if (next.startMs !== l.record.startMs || next.endMs !== l.record.endMs) {
        // Stored before the next render, so a move that comes earlier still builds on this record
        // and not on the older prop.
        l.record = next;
        l.onChanged(next);
      }
    };
    const end = () => {
      latest.current.active = null;
      setActive(null);
    };
    // Built once by the state's initializer, so renders in mid-drag keep the same gesture. It
    // starts after about 4 px sideways.
    return Gesture.Pan()
      .activeOffsetX([-4, 4])
      .onStart((e) => {
        'worklet';
        // The drag has already travelled when it starts, so the translation is taken off to choose
        // the handle by where the finger went down. Worklets run off the React thread, hence the
        // hop to call `begin`.
        scheduleOnRN(begin, e.x - e.translationX);
      })
      .onUpdate((e) => {
        'worklet';
        scheduleOnRN(move, e.x);
      })
      .onFinalize(() => {
        'worklet';
        scheduleOnRN(end);
      });
  });

  // Drawn from the prop, not from `latest`. At width 0 these edges mean nothing, which is why the
  // veils and the window wait for a measured width.
  const { xStart, xEnd } = trimEdges(width, durationMs, record);
  return (
    <GestureDetector gesture={pan}>
      <View
        testID={testID}
        style={styles.bar}
        collapsable={false}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        accessibilityState={{ busy: active !== null }}
      >
        <View style={styles.strip} testID={`${testID}.frames`}>
          {frames.map((uri, i) => (
            <Image key={i} source={{ uri }} style={styles.frame} resizeMode="cover" />
          ))}
        </View>
        {width > 0 ? (
          <>
            <View style={[styles.veil, { left: TRIM_INSET, width: Math.max(0, xStart - TRIM_INSET) }]} />
            <View style={[styles.veil, { left: xEnd, width: Math.max(0, width - TRIM_INSET - xEnd) }]} />
            <View style={[styles.window, { left: xStart - TRIM_INSET }]} testID={`${testID}.window`}>
              <TrimWindowPainter width={xEnd - xStart + 2 * TRIM_INSET} height={BAR_HEIGHT} />
            </View>
          </>
        ) : null}
      </View>
    </GestureDetector>
  );
}

/** The trim bar and its line for the current video; nothing until the clip's length is known and positive. */
export function VideoRow({ model, file }: { model: MediaEditorModel; file: PickedFile }) {
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const [known, setKnown] = useState<{ file: PickedFile; info: VideoInfo | null } | null>(null);
  // Info loaded for another file is ignored, so a new video is not drawn with the previous one's
  // length.
  const info = known?.file === file ? known.info : null;
  useEffect(() => {
    let alive = true;
    void model.videoInfo(file).then((i) => alive && setKnown({ file, info: i }));
    return () => {
      alive = false;
    };
  }, [model, file]);
  const path = file.source;
  if (!info || info.durationMs <= 0 || !path) return null;
  // Without a stored trim this is the whole clip, so the window spans the full track, 16 to 316 on
  // a 332 px bar.
  const record = trimRecordFor(model.trimOf(file), info);
  return (
    <View style={styles.row} testID="editor.videoRow">
      <VideoTrimBar
        path={path}
        durationMs={info.durationMs}
        record={record}
        onChanged={(r) => model.setTrim(file, r)}
      />
      <Text style={styles.line} testID="editor.videoRow.line">
        {clipLine(info, record, file.size, state.sendOriginal)}
      </Text>
    </View>
  );
}

/**
 * The strip's side insets must equal `TRIM_INSET`, as `trimEdges` measures from there; otherwise
 * the window would not line up with the frames.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16 },
  bar: { height: BAR_HEIGHT, cursor: 'col-resize' } as object,
  strip: {
    position: 'absolute',
    left: TRIM_INSET,
    right: TRIM_INSET,
    top: 4,
    bottom: 4,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: '#F3F5F8',
    flexDirection: 'row',
  },
  frame: { flex: 1, height: '100%' },
  veil: { position: 'absolute', top: 4, bottom: 4, backgroundColor: 'rgba(251,252,253,0.6)' },
  window: { position: 'absolute', top: 0 },
  line: { ...textStyle({ size: 12, color: '#64748B', tabular: true }), marginTop: 4 },
});
