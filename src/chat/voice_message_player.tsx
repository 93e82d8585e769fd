// The player of a voice or audio message: play button, waveform with seeking, time and speed chip.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { ClipPath, Defs, G, Rect } from 'react-native-svg';

import { useContainer, useNotifier, useWatch } from '../core/react';
import type { Message } from '../model';
import { formatClockDuration } from '../ui_kit/format';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import {
  displayedPosition,
  isVoiceNoteAttachment,
  voicePlayerClockProvider,
  voicePlayerProvider,
  waveformSamples,
  type ShownPosition,
  type VoicePlayerState,
} from './voice_player_vm';

/**
 * Shared by the bars, the chip's text at rest and the play button, so a change here recolours all
 * three.
 */
const BLUE = AppColors.primary;

/** "1x", "2x", "0.5x", "1.5x". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(0) : String(speed)}x`;
}

/**
 * Shows the current speed and leaves changing it to onTap. The pressed colour comes in late on
 * purpose, through a timer that release and unmount both have to cancel.
 */
export function PlaybackSpeedChip({
  speed,
  onTap,
  testID = 'voicePlayer.speed',
}: {
  speed: number;
  onTap: () => void;
  testID?: string;
}) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The cleanup runs at unmount, so a press still waiting for its 100 ms cannot set state on a
  // chip that is gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const active = hovered || pressed;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onPressIn={() => {
        // A tap shorter than 100 ms is released before this fires, so it never shows the pressed
        // colour; onPress still runs.
        timer.current = setTimeout(() => setPressed(true), 100);
      }}
      onPressOut={() => {
        // Without this the timer of a quick tap would fire after the release and leave the chip
        // looking pressed.
        if (timer.current) clearTimeout(timer.current);
        setPressed(false);
      }}
      style={[styles.chip, { backgroundColor: pressed ? '#1B72E847' : hovered ? '#1B72E833' : '#1B72E81F' }]}
    >
      <Text style={[styles.chipText, { color: active ? AppColors.primaryDark : BLUE }]}>{speedLabel(speed)}</Text>
    </Pressable>
  );
}

/** Bars of a waveform; with `fraction`, the played part is drawn solid. */
export function PlaybackWaveform({
  samples,
  fraction,
  width,
  height,
}: {
  samples: readonly number[];
  fraction: number;
  width: number;
  height: number;
}) {
  const n = samples.length;
  // The width is 0 until the parent has been laid out. The empty view keeps the space, and the
  // early return avoids dividing by zero samples.
  if (n === 0 || width <= 0) return <View style={{ width, height }} />;
  // Bars share what the 2-point gaps leave: 20 bars in 176 points give (176 - 38) / 20 = 6.9
  // points each.
  const w = (width - (n - 1) * 2) / n;
  const bars = samples.map((s, j) => {
    // The loudest sample fills 80% of the height and the quietest still shows 3 points. At height
    // 28 a sample of 1 gives 22.4, while 1/9 gives about 2.5 and is raised to 3.
    const h = Math.min(height, Math.max(3, s * height * 0.8));
    return (
      <Rect
        key={j}
        x={j * (w + 2)}
        y={(height - h) / 2}
        width={Math.max(0, w)}
        height={h}
        rx={w / 2}
        ry={w / 2}
        fill={BLUE}
      />
    );
  });
  // The same bars are drawn twice: faint over the full width, then solid but clipped to the played
  // width. A bar can therefore be partly filled, and progress moves smoothly instead of bar by
  // bar.
  return (
    <Svg width={width} height={height}>
      <Defs>
        <ClipPath id="played">
          <Rect x={0} y={0} width={Math.max(0, fraction) * width} height={height} />
        </ClipPath>
      </Defs>
      <G opacity={0.3}>{bars}</G>
      <G clipPath="url(#played)">{bars}</G>
    </Svg>
  );
}

/**
 * A fraction of 0 makes the clip zero wide, so just the faint layer shows.
 */
export function WaveformView({
  samples,
  width,
  height = 28,
}: {
  samples: readonly number[];
  width: number;
  height?: number;
}) {
  return <PlaybackWaveform samples={samples} fraction={0} width={width} height={height} />;
}


/**
 * The position to draw, redrawn every frame while playing and smoothed between the player's reports; null
 * without a state.
 */
export function useShownPositionUs(state: VoicePlayerState | null, now: () => number): number | null {
  // The counter's value is never read; raising it is what forces a render per frame.
  const [, setFrame] = useState(0);
  // The null generation equals no state's generation, so the first position drawn is never held
  // back by this starting value.
  const shown = useRef<ShownPosition>({ positionUs: 0, generation: null });
  const playing = state?.playerStatus === 'playing';
  // Depends on playing alone, so position reports do not restart the loop, and a pause or unmount
  // cancels the pending frame.
  useEffect(() => {
    if (!playing) return;
    let handle = requestAnimationFrame(function tick() {
      setFrame((f) => f + 1);
      handle = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(handle);
  }, [playing]);
  if (state === null) return null;
  // The last shown position goes back in on each render; displayedPosition needs it to hide small
  // backward steps.
  const next = displayedPosition(state, now(), shown.current);
  shown.current = next;
  return next.positionUs;
}

/**
 * Draws the first attachment of the message. Taps and drags go to the conversation's notifier, and
 * the result comes back through the watched state, which is null unless this attachment is the
 * current one.
 */
export function VoiceMessagePlayer({ message }: { message: Message }) {
  const attachment = message.attachments[0];
  const key = message.conversationId;
  const provider = voicePlayerProvider(key);
  const container = useContainer();
  const now = container.read(voicePlayerClockProvider);
  const id = attachment?.id ?? '';
  // Only this attachment's slice: other bubbles do not rebuild while one plays.
  const state = useWatch(
    useMemo(
      () => provider.select((s: VoicePlayerState) => (s.message?.attachments[0]?.id === id ? s : null)),
      [provider, id],
    ),
  );
  const vm = useNotifier(provider);
  // While playing, this component renders every frame; the memo keeps the samples from being
  // computed again each time.
  const samples = useMemo(() => (attachment ? waveformSamples(attachment) : []), [attachment]);
  const [width, setWidth] = useState(0);
  const shownUs = useShownPositionUs(state, now);
  const playing = state?.playerStatus === 'playing';
  // Must stay below the hooks, since React needs the same hooks to run on every render.
  if (!attachment) return null;
  // The player's own duration wins once it is known; before that, or when this message is not
  // current, the attachment's length is used, and 0 means unknown.
  const lengthMs = state && state.durationUs >= 1 ? Math.floor(state.durationUs / 1000) : (attachment.durationMs ?? 0);
  let positionMs = 0;
  if (shownUs !== null) positionMs = Math.floor(shownUs / 1000);
  // An unknown length gives 0 rather than a division by zero, and a position past the end still
  // draws as full.
  const fraction = lengthMs === 0 ? 0 : Math.min(1, Math.max(0, positionMs / lengthMs));
  const lengthText = lengthMs === 0 ? '--:--' : formatClockDuration(lengthMs);
  const timeText = state ? `${formatClockDuration(positionMs)} / ${lengthText}` : lengthText;
  // Runs on touch down and on every move, so dragging seeks continuously. Before layout the width
  // is 0 and the touch is dropped; fractions outside 0 to 1 are clamped by seekFraction.
  const seek = (e: GestureResponderEvent) => {
    if (width > 0) void vm.seekFraction(message, e.nativeEvent.locationX / width);
  };
  return (
    <View style={styles.player} testID={`voicePlayer.${attachment.id}`}>
      <Pressable
        testID="voicePlayer.toggle"
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Tạm dừng' : 'Phát'}
        style={styles.button}
        onPress={() => void vm.toggle(message)}
      >
        <Icon glyph={playing ? 'pause' : 'play_arrow'} size={28} color={AppColors.white} filled />
      </Pressable>
      <View style={styles.column}>
        <View
          testID="voicePlayer.waveform"
          style={styles.waveform}
          onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={seek}
          onResponderMove={seek}
        >
          <PlaybackWaveform samples={samples} fraction={fraction} width={width} height={28} />
        </View>
        <View style={styles.row}>
          <Icon glyph={isVoiceNoteAttachment(attachment) ? 'mic' : 'music_note'} size={14} color={AppColors.muted} />
          <Text testID="voicePlayer.time" style={styles.time}>
            {timeText}
          </Text>
          {state ? <PlaybackSpeedChip speed={state.speed} onTap={() => void vm.cycleSpeed()} /> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The fixed player width leaves 230 - 44 - 10 = 176 points for the waveform. Tabular digits keep
 * the time and the speed from shifting as they change.
 */
const styles = StyleSheet.create({
  chip: {
    minWidth: 34,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    alignItems: 'center',
    marginLeft: 8,
  },
  chipText: { fontSize: 11, fontWeight: '700', fontVariant: ['tabular-nums'] },
  player: { width: 230, flexDirection: 'row', alignItems: 'center' },
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, marginLeft: 10 },
  waveform: { height: 28 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  time: { marginLeft: 2, fontSize: 12, color: AppColors.muted, fontVariant: ['tabular-nums'] },
});
