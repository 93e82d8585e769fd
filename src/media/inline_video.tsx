// A message's video played inside its bubble: one inline video plays at a time, and full screen hands the
// position and the sound over to the viewer.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { attachmentUrlsProvider } from '../chat';
import { formatMediaDuration } from '../composer';
import { provider } from '../core/container';
import { Logger } from '../core/log';
import { useContainer } from '../core/react';
import type { Message } from '../model';
import { scrollActivityProvider } from '../platform/scroll_activity';
import { videoPlayerFactoryProvider, VideoSurface, type VideoPlayer } from '../platform/video_player';
import { Icon } from '../ui_kit/icon';
import { textStyle } from '../ui_kit/text_styles';
import { usePlayerValue, VideoSeekBar } from './small_controls';

const log = Logger.get('InlineVideo');
const MAX_HEIGHT = 360;
/** How long a bubble stays on screen, nothing scrolling, before it makes its player. */
export const INLINE_VIDEO_SETTLE_MS = 300;

/** The inline player last started by a tap; starting another, or opening a viewer, pauses it. */
export class ActiveInlineVideo {
  private active: VideoPlayer | null = null;

  get current(): VideoPlayer | null {
    return this.active;
  }

  claim(player: VideoPlayer): void {
    if (this.active !== null && this.active !== player && !this.active.disposed) void this.active.pause();
    this.active = player;
  }

  release(player: VideoPlayer): void {
    if (this.active === player) this.active = null;
  }

  pauseActive(): void {
    if (this.active !== null && !this.active.disposed && this.active.value.playing) void this.active.pause();
  }
}

export const activeInlineVideoProvider = provider(() => new ActiveInlineVideo(), { name: 'activeInlineVideoProvider' });

/** Width × min(width ÷ aspect, 360); 16:9 until the player knows the picture's size. */
export function inlineVideoSize(
  width: number,
  videoWidth: number,
  videoHeight: number,
): { width: number; height: number } {
  const aspect = videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 16 / 9;
  return { width, height: Math.min(width / aspect, MAX_HEIGHT) };
}

export interface FullScreenRequest {
  readonly positionMs: number;
  readonly muted: boolean;
}

export interface InlineVideoProps {
  message: Message;
  width: number;
  /** Opens the viewer for the message; answers where it was left (position, sound) or nothing. */
  onOpenFullScreen?: (request: FullScreenRequest) => Promise<FullScreenRequest | null | undefined>;
  testID?: string;
}

export function InlineVideo(props: InlineVideoProps) {
  const { message, width, onOpenFullScreen, testID = 'inlineVideo' } = props;
  const container = useContainer();
  const scrolling = container.read(scrollActivityProvider);
  const [live, setLive] = useState(false);
  const [resume, setResume] = useState<FullScreenRequest | null>(null);

  // A bubble only scrolled past gets no player: the player and its <video> element are made once the bubble has
  // stayed on screen with nothing scrolling for a moment, or at once when it is tapped.
  useEffect(() => {
    if (live) return;
    let timer: ReturnType<typeof setTimeout>;
    const check = () => {
      const quiet = Date.now() - scrolling.lastScrollAt;
      if (quiet >= INLINE_VIDEO_SETTLE_MS) setLive(true);
      else timer = setTimeout(check, INLINE_VIDEO_SETTLE_MS - quiet);
    };
    timer = setTimeout(check, INLINE_VIDEO_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [live, scrolling]);

  const openFullScreenEarly = useCallback(async () => {
    setLive(true);
    if (onOpenFullScreen === undefined) return;
    const back = await onOpenFullScreen({ positionMs: 0, muted: false });
    if (back) setResume(back);
  }, [onOpenFullScreen]);

  if (live) return <LiveInlineVideo {...props} resume={resume} />;
  const size = inlineVideoSize(width, 0, 0);
  return (
    <View style={[styles.box, size]} testID={testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.clickable]}
        onPress={() => setLive(true)}
        testID={`${testID}.tap`}
      />
      <View style={styles.centre} pointerEvents="none" testID={`${testID}.spinner`}>
        <ActivityIndicator size={28} color="#FFFFFF" />
      </View>
      <TopCorners
        original={message.attachments[0]?.isOriginal === true}
        shifted={false}
        onFullScreen={() => void openFullScreenEarly()}
        testID={testID}
      />
    </View>
  );
}

function LiveInlineVideo({
  message,
  width,
  onOpenFullScreen,
  testID = 'inlineVideo',
  resume,
}: InlineVideoProps & { resume: FullScreenRequest | null }) {
  const container = useContainer();
  const active = container.read(activeInlineVideoProvider);
  const [player] = useState(() =>
    container
      .read(videoPlayerFactoryProvider)
      .network(container.read(attachmentUrlsProvider).content(message.attachments[0]!)),
  );
  const [failed, setFailed] = useState(false);
  const value = usePlayerValue(player);

  useEffect(() => {
    let live = true;
    player.initialize().catch((error: unknown) => {
      log.warning('Video error', error);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
      active.release(player);
      void player.dispose();
    };
  }, [active, player]);

  // The viewer was opened before this player existed: take its place and sound once the player can seek.
  const initialised = value.initialised;
  useEffect(() => {
    if (resume === null || !initialised || player.disposed) return;
    void player.seekTo(resume.positionMs).then(() => player.setVolume(resume.muted ? 0 : 1));
  }, [resume, initialised, player]);

  const togglePlay = useCallback(() => {
    const v = player.value;
    if (!v.initialised) return;
    if (v.playing) {
      void player.pause();
      return;
    }
    active.claim(player);
    void (async () => {
      if (v.durationMs > 0 && v.positionMs >= v.durationMs) await player.seekTo(0);
      await player.play();
    })();
  }, [active, player]);

  const toggleMute = useCallback(() => void player.setVolume(player.value.volume !== 0 ? 0 : 1), [player]);

  const openFullScreen = useCallback(async () => {
    if (onOpenFullScreen === undefined) return;
    const positionMs = player.value.initialised ? player.value.positionMs : 0;
    await player.pause();
    if (player.disposed) return;
    const back = await onOpenFullScreen({ positionMs, muted: player.value.volume === 0 });
    // The hand-back: the viewer's place and sound, still paused.
    if (back && !player.disposed && player.value.initialised) {
      await player.seekTo(back.positionMs);
      await player.setVolume(back.muted ? 0 : 1);
    }
  }, [onOpenFullScreen, player]);

  const size = inlineVideoSize(width, value.initialised ? value.width : 0, value.initialised ? value.height : 0);
  const attachment = message.attachments[0];
  if (failed) {
    return (
      <Pressable
        style={[styles.box, styles.errorTile, size]}
        onPress={() => void openFullScreen()}
        testID={`${testID}.error`}
      >
        <Icon glyph="videocam_off" size={32} color="rgba(255,255,255,0.54)" />
        <Text style={styles.errorText}>Không phát được video</Text>
      </Pressable>
    );
  }
  const started = value.playing || value.positionMs > 0;
  return (
    <View style={[styles.box, size]} testID={testID}>
      {/* The surface is there from the start: the browser's player loads through its element. */}
      <VideoSurface player={player} style={StyleSheet.absoluteFill} />
      <Pressable style={[StyleSheet.absoluteFill, styles.clickable]} onPress={togglePlay} testID={`${testID}.tap`} />
      {!value.initialised ? (
        <View style={styles.centre} pointerEvents="none" testID={`${testID}.spinner`}>
          <ActivityIndicator size={28} color="#FFFFFF" />
        </View>
      ) : null}
      {value.initialised && !value.playing ? (
        <View style={styles.centre} pointerEvents="none">
          <View style={styles.playBadge} testID={`${testID}.playBadge`}>
            <Icon glyph="play_arrow" size={34} color="#FFFFFF" filled />
          </View>
        </View>
      ) : null}
      {value.initialised ? (
        <View style={[styles.pill, { bottom: started ? 38 : 6 }]} pointerEvents="none">
          <Text style={styles.pillText} testID={`${testID}.time`}>
            {started
              ? `${formatMediaDuration(value.positionMs)} / ${formatMediaDuration(value.durationMs)}`
              : formatMediaDuration(value.durationMs)}
          </Text>
        </View>
      ) : null}
      {value.initialised && started ? (
        <View style={styles.seek}>
          <VideoSeekBar player={player} testID={`${testID}.seek`} />
        </View>
      ) : null}
      {value.initialised ? (
        <OverlayButton
          icon={value.volume !== 0 ? 'volume_up' : 'volume_off'}
          label={value.volume !== 0 ? 'Tắt tiếng' : 'Bật tiếng'}
          onPress={toggleMute}
          style={styles.topLeft}
          testID={`${testID}.mute`}
        />
      ) : null}
      <TopCorners
        original={attachment?.isOriginal === true}
        shifted={value.initialised}
        onFullScreen={() => void openFullScreen()}
        testID={testID}
      />
    </View>
  );
}

/** The HD badge of an original (moved aside once the mute button shows) and the full-screen button. */
function TopCorners({
  original,
  shifted,
  onFullScreen,
  testID,
}: {
  original: boolean;
  shifted: boolean;
  onFullScreen: () => void;
  testID: string;
}) {
  return (
    <>
      {original ? (
        <View
          style={[styles.original, shifted ? styles.originalShifted : null]}
          pointerEvents="none"
          testID={`${testID}.original`}
        >
          <HdBadge />
        </View>
      ) : null}
      <OverlayButton
        icon="fullscreen"
        label="Toàn màn hình"
        onPress={onFullScreen}
        style={styles.topRight}
        testID={`${testID}.fullScreen`}
      />
    </>
  );
}

/** The "HD" mark of a video kept at its original quality; the pointer goes through it. */
export function HdBadge() {
  return (
    <View style={styles.hd} pointerEvents="none">
      <Text style={styles.hdText}>HD</Text>
    </View>
  );
}

/** A round button over the video; its own tap catcher keeps the tap from reaching the play area. */
function OverlayButton({
  icon,
  label,
  onPress,
  style,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  style: object;
  testID: string;
}) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
      {...({ title: label } as object)}
    >
      <View style={styles.overlayCircle}>
        <Icon glyph={icon as never} size={20} color="#FFFFFF" filled />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000000', overflow: 'hidden' },
  clickable: { cursor: 'pointer' } as object,
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorTile: { alignItems: 'center', justifyContent: 'center', cursor: 'pointer' } as object,
  errorText: { ...textStyle({ size: 12, color: 'rgba(255,255,255,0.7)' }), marginTop: 6 },
  playBadge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    position: 'absolute',
    left: 6,
    backgroundColor: 'rgba(0,0,0,0.54)',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  pillText: textStyle({ size: 11, color: '#FFFFFF', tabular: true }),
  seek: { position: 'absolute', left: 8, right: 8, bottom: 0, height: 32 },
  topLeft: { position: 'absolute', top: 0, left: 0, paddingTop: 4, paddingBottom: 8, paddingLeft: 4, paddingRight: 8 },
  topRight: {
    position: 'absolute',
    top: 0,
    right: 0,
    paddingTop: 4,
    paddingBottom: 8,
    paddingLeft: 8,
    paddingRight: 4,
  },
  overlayCircle: { borderRadius: 16, backgroundColor: 'rgba(0,0,0,0.45)', padding: 6, cursor: 'pointer' } as object,
  original: { position: 'absolute', left: 6, top: 6 },
  hd: { backgroundColor: '#0000008A', borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  hdText: textStyle({ size: 10, weight: 700, color: '#FFFFFF', height: 1.4 }),
  originalShifted: { left: 40, top: 12 },
});
