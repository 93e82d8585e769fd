// The editor's page of a video: its own player over the picked file, playing the kept window; the play badge
// fades while it plays. A file without a path, or one the player cannot open, shows its file-type icon.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Image, Pressable, StyleSheet, View } from 'react-native';

import type { PickedFile } from '../composer';
import { useContainer } from '../core/react';
import { videoPlayerFactoryProvider, VideoSurface } from '../platform/video_player';
import { FileTypeIcon } from '../ui_kit/file_type_icon';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { useTone } from '../ui_kit/use_tone';
import { EditorVideoController, type EditorVideoPhase } from './editor_video_player';
import { imageDataUri } from './gallery_model';
import type { MediaEditorModel } from './media_editor_model';
import { usePlayerValue } from './small_controls';
import type { VideoTrimRecord } from './video_trim';

/**
 * Settles the question of the path before any player hook runs, so PlayerPage can count on a
 * non-empty one.
 */
export function EditorVideoPage({
  file,
  record,
  testID = 'editor.video',
}: {
  file: PickedFile;
  record: VideoTrimRecord | null;
  testID?: string;
}) {
  const path = file.source;
  if (!path) return <FileTypePage file={file} testID={`${testID}.fileType`} />;
  // The key ties one PlayerPage to one path. A new path unmounts the old page, which closes its
  // controller, and mounts a fresh one; without the key the controller kept in state would go on
  // with the previous file.
  return <PlayerPage key={path} path={path} file={file} record={record} testID={testID} />;
}

/**
 * Serves both a clip without a path and one that failed to open, under the same test ID.
 */
function FileTypePage({ file, testID }: { file: PickedFile; testID: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <FileTypeIcon fileName={file.name} contentType="" size={64} />
    </View>
  );
}

/**
 * Keeps one controller in state and draws from two sources: the phase chooses between icon,
 * spinner and badge, while the player's own value gives the picture's shape and the badge's
 * opacity.
 */
function PlayerPage({
  path,
  file,
  record,
  testID,
}: {
  path: string;
  file: PickedFile;
  record: VideoTrimRecord | null;
  testID: string;
}) {
  const container = useContainer();
  const [phase, setPhase] = useState<EditorVideoPhase>('loading');
  // The initializer function keeps later renders from building another controller and player. It
  // captures the record of the first render; later ones reach the controller through setRecord.
  const [controller] = useState(
    () => new EditorVideoController(container.read(videoPlayerFactoryProvider).file(path), record, setPhase),
  );
  // A failure to open comes back as the phase 'failed', not as a rejected promise. The cleanup
  // disposes the player through `close`.
  useEffect(() => {
    void controller.start();
    return () => controller.close();
  }, [controller]);
  // On mount this hands over the record the controller was built with, which setRecord ignores;
  // afterwards it forwards changes of the window or the mute.
  useEffect(() => controller.setRecord(record), [controller, record]);
  const value = usePlayerValue(controller.player);
  // Follows the player's own playing flag, so the badge also returns when the clip pauses itself
  // at the end of the window.
  const badge = useTone(!value.playing, 150);
  const [box, setBox] = useState({ width: 0, height: 0 });

  // Stands after the hooks, because React needs the same hooks to run on the render after a
  // failure too.
  if (phase === 'failed') return <FileTypePage file={file} testID={`${testID}.fileType`} />;
  // Until the player reports a size, 16:9 is assumed, which also keeps a zero height out of the
  // division.
  const aspect = value.width > 0 && value.height > 0 ? value.width / value.height : 16 / 9;
  // The largest rectangle of that shape inside the box. For 16:9 in 400 × 300, min(400, 533) gives
  // 400 wide and 225 high; in 400 × 90, min(400, 160) gives 160 by 90. Before the first layout the
  // box is 0 × 0, and so is the surface.
  const w = Math.max(0, Math.min(box.width, box.height * aspect));
  const h = aspect > 0 ? w / aspect : 0;
  return (
    <View
      style={styles.frame}
      testID={testID}
      onLayout={(e) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {/* The surface is there from the start: the browser's player loads through its element. */}
      <Pressable
        style={[styles.surface, { width: w, height: h }]}
        onPress={() => void controller.tap()}
        accessibilityRole="button"
        testID={`${testID}.tap`}
      >
        <VideoSurface player={controller.player} style={styles.fill} testID={`${testID}.surface`} />
        {phase === 'ready' ? (
          <Animated.View style={[styles.centreOver, { opacity: badge }]} pointerEvents="none">
            <View style={styles.badge} testID={`${testID}.play`}>
              <Icon glyph="play_arrow" size={34} color="#FFFFFF" filled />
            </View>
          </Animated.View>
        ) : null}
      </Pressable>
      {phase === 'loading' ? (
        <View style={styles.centreOver} pointerEvents="none" testID={`${testID}.spinner`}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      ) : null}
    </View>
  );
}

/** The first frame of a video for its strip tile, as an image URI; null while loading or when there is none. */
export function useVideoFrameUri(model: MediaEditorModel, file: PickedFile): string | null {
  // The file is kept beside its URI so that a render can tell whose frame it holds.
  const [frame, setFrame] = useState<{ file: PickedFile; uri: string } | null>(null);
  useEffect(() => {
    // Leaving does not stop a read under way; this flag only drops its answer, so a slow read for
    // an earlier file cannot overwrite the frame of the current one.
    let alive = true;
    void model.videoFrame(file).then((frames) => {
      if (alive && frames.length > 0) setFrame({ file, uri: imageDataUri(frames[0]) });
    });
    return () => {
      alive = false;
    };
  }, [model, file]);
  // Right after a change of file the state still holds the old frame. Comparing by identity hides
  // it at once, and the tile falls back to its icon until the new frame arrives.
  return frame?.file === file ? frame.uri : null;
}

/** The strip tile's picture of a video. */
export function VideoTileFrame({ model, file }: { model: MediaEditorModel; file: PickedFile }) {
  // The snapshot itself is not used; the subscription makes the tile render again when the model's
  // state changes.
  useSyncExternalStore(model.subscribe, model.getState);
  const uri = useVideoFrameUri(model, file);
  if (!uri) return <Icon glyph="movie" size={24} color="#64748B" />;
  return <Image source={{ uri }} style={styles.tileImage} resizeMode="cover" testID="editor.strip.frame" />;
}

const styles = StyleSheet.create({
  frame: { flex: 1, margin: 12, alignItems: 'center', justifyContent: 'center' },
  surface: { overflow: 'hidden', backgroundColor: '#000000', cursor: 'pointer' } as object,
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // A <video> is not stretched by its offsets alone.
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  centreOver: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'rgba(0,0,0,0.38)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileImage: { width: 56, height: 56 },
});
