// The microphone button and the recording bars that take the input row's place while recording.
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { useContainer } from '../core/react';
import { audioRecorderFactoryProvider } from '../platform/audio_recorder';
import { fileSystemProvider } from '../platform/file_system';
import { hapticsProvider } from '../platform/haptics';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { showToast, ToastType } from '../ui_kit/toasts';
import { VoiceCapture, systemVoiceClock, type VoiceRecording } from './voice_capture';
import { IDLE_RECORDER_STATE, VoiceRecorderController, type VoiceRecorderViewState } from './voice_recorder_controller';
import { RecordingTimer } from './live_views';
import { useMountedRef } from '../core/use_mounted';

const RED = AppColors.error;

export { recordingTimeText } from './live_views';

/** The recording's running time as the shared timer reads it. */
function recordingClock(capture: VoiceCapture) {
  // Reads the capture anew at each call, so the timer follows the running recording. Microseconds
  // become milliseconds: 61,500,000 gives 61,500.
  return { elapsedMs: () => capture.elapsedUs / 1000 };
}

/**
 * Without onPress it is just a sign that letting go will discard; the locked bar passes a handler
 * and makes it a real button.
 */
function TrashButton({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable testID="cancel" accessibilityLabel="Huỷ ghi âm" onPress={onPress} style={styles.trash}>
      <Icon glyph="delete" size={20} color={AppColors.white} />
    </Pressable>
  );
}

export interface VoiceRecorderProps {
  children: ReactNode;
  showMic: boolean;
  canStart: () => boolean;
  onRecorded: (recording: VoiceRecording) => Promise<void>;
  hint: string;
  /**
   * Gets the function that sends the locked recording, and null once there is nothing left to send
   * that way.
   */
  onLockChanged: (sendAction: (() => void) | null) => void;
  /** Told when a recording starts and ends (a host that clips its row lets the lock bubble out meanwhile). */
  onRecordingChanged?: (recording: boolean) => void;
}

/**
 * Shows the children while idle and a recording bar in their place during a recording. The
 * controller owns the gesture state and this component mirrors it through a listener, so touches
 * go to the controller and come back as a new state to draw.
 */
export function VoiceRecorder({
  children,
  showMic,
  canStart,
  onRecorded,
  hint,
  onLockChanged,
  onRecordingChanged,
}: VoiceRecorderProps) {
  const container = useContainer();
  const slot = useRef<View>(null);
  // Left edge of the timer slot in window coordinates, or null until it has been measured; the
  // controller derives the discard threshold from it.
  const slotX = useRef<number | null>(null);
  const mountedRef = useMountedRef();
  // The controller outlives many renders, so it reaches the host's callbacks through this ref and
  // does not keep those of the first render.
  const host = useRef({ canStart, onRecorded, hint, onLockChanged });
  // Without a dependency list this runs after every render and keeps the ref at the latest props.
  useEffect(() => {
    host.current = { canStart, onRecorded, hint, onLockChanged };
  });
  // Null during the first render, since the effect below creates it; hence the optional calls in
  // the touch handlers.
  const [controller, setController] = useState<VoiceRecorderController | null>(null);
  const [state, setState] = useState<VoiceRecorderViewState>(IDLE_RECORDER_STATE);
  // Builds one recorder, capture and controller per mount, and again if the container changes. The
  // props stay out of the dependencies because a rebuild would dispose the recorder in the middle
  // of a recording.
  useEffect(() => {
    const files = container.read(fileSystemProvider);
    const haptics = container.read(hapticsProvider);
    const capture = new VoiceCapture({
      recorder: container.read(audioRecorderFactoryProvider)(),
      tempDir: () => files.tempDir(),
      clock: systemVoiceClock,
    });
    const made = new VoiceRecorderController(
      capture,
      {
        canStart: () => host.current.canStart(),
        onRecorded: (r) => host.current.onRecorded(r),
        // A getter, so the hint is looked up when it is needed and a changed text is picked up.
        get hint() {
          return host.current.hint;
        },
        onLockChanged: (a) => host.current.onLockChanged(a),
      },
      {
        vibrate: (ms) => haptics.vibrate([0, ms]),
        toast: (type, text) =>
          showToast(
            text,
            { info: ToastType.info, success: ToastType.success, warning: ToastType.warning, error: ToastType.error }[
              type
            ],
          ),
        leftSlotX: () => slotX.current,
        mounted: () => mountedRef.current,
      },
    );
    const off = made.addListener(setState);
    setController(made);
    return () => {
      // The listener goes first, so a state change during dispose cannot reach a view that is
      // being removed.
      off();
      made.dispose();
    };
  }, [container, mountedRef]);
  // Runs after the recording bar has been drawn, because the slot does not exist before. The
  // position arrives in a callback, so early moves may still find null. It is reset at the end so
  // that the next recording does not start from an old layout.
  useEffect(() => {
    if (state.recording) slot.current?.measureInWindow((x) => (slotX.current = x));
    else slotX.current = null;
  }, [state.recording]);
  // Held in a ref so that a new callback from the parent does not trigger the report below; a
  // change of the recording flag does.
  const recordingChanged = useRef(onRecordingChanged);
  useEffect(() => {
    recordingChanged.current = onRecordingChanged;
  });
  // Also runs on mount, so the host is told false once before any recording.
  useEffect(() => {
    recordingChanged.current?.(state.recording);
  }, [state.recording]);

  const at = (e: GestureResponderEvent) => [e.nativeEvent.pageX, e.nativeEvent.pageY] as const;
  // Fades the hint as the finger nears the threshold. Pressed at 300 with the threshold at 200, a
  // slide of -50 is half the way and gives 1 - 0.8 * 0.5 = 0.6; the lowest value before arming is
  // 0.2, and arming hides it. The inner maximum of 1 prevents a division by zero.
  const hintOpacity = state.cancelArmed
    ? 0
    : 1 - 0.8 * Math.min(1, Math.max(0, -state.slideOffset / Math.max(1, state.pressX - state.cancelThresholdX)));

  let body: ReactNode = children;
  // Tested before the plain recording case, since a locked recording also has recording set.
  if (state.recording && state.locked) {
    body = (
      <View style={styles.bar} testID="voiceRecorder.locked">
        <TrashButton onPress={() => void controller?.discard(true)} />
        <View style={styles.gap12} />
        {controller ? <RecordingTimer capture={recordingClock(controller.capture)} /> : null}
      </View>
    );
  } else if (state.recording) {
    body = (
      <View style={styles.bar} testID="voiceRecorder.recording">
        <View style={styles.gap12} />
        <View ref={slot} collapsable={false}>
          {state.cancelArmed ? (
            <View style={styles.armedSlot}>
              <TrashButton />
            </View>
          ) : controller ? (
            <RecordingTimer capture={recordingClock(controller.capture)} />
          ) : null}
        </View>
        <View style={styles.gap10} />
        <View style={styles.hintSlot}>
          <View style={[styles.hint, { opacity: hintOpacity, transform: [{ translateX: state.slideOffset }] }]}>
            <Icon glyph="chevron_left" size={20} color={AppColors.muted} />
            <Text style={styles.hintText}>Vuốt sang để huỷ</Text>
          </View>
        </View>
      </View>
    );
  }
  // The microphone keeps its place in the tree from idle to recording, so the view holding the
  // touch is not remounted in mid-gesture, and it refuses requests from other views to take the
  // touch over. Once locked it disappears, as the finger is no longer needed. The lock bubble
  // rises from 48 to 72 above the bottom edge, at 60 for a progress of 0.5, and ignores touches.
  return (
    <View style={styles.row}>
      <View style={styles.body}>{body}</View>
      {(showMic && !state.recording) || (state.recording && !state.locked) ? (
        <View>
          {state.recording ? (
            <View
              style={[styles.lockBubble, { bottom: 36 + 12 + 24 * state.lockProgress }]}
              pointerEvents="none"
              testID="voiceRecorder.lock"
            >
              <Icon glyph={state.lockProgress > 0.6 ? 'lock' : 'lock_open'} size={22} color={AppColors.muted} />
              <View style={{ height: 4 }} />
              <View style={{ opacity: 1 - state.lockProgress }}>
                <Icon glyph="arrow_upward" size={22} color={AppColors.muted} />
              </View>
            </View>
          ) : null}
          <View
            testID="mic"
            accessibilityRole="button"
            accessibilityLabel="Ghi âm"
            style={[styles.mic, state.recording && styles.micRecording]}
            onStartShouldSetResponder={() => true}
            onResponderTerminationRequest={() => false}
            onResponderGrant={(e) => controller?.pointerDown(...at(e))}
            onResponderMove={(e) => controller?.pointerMove(...at(e))}
            onResponderRelease={() => void controller?.pointerUp()}
            onResponderTerminate={() => void controller?.pointerCancel()}
          >
            <Icon
              glyph="mic"
              size={24}
              color={state.recording ? AppColors.white : '#3B4452'}
              filled={state.recording}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some sizes depend on each other. The bar is 36 high, like the microphone with its 24 icon and 6
 * of padding above and below, so the row keeps its height when recording starts. The armed slot's
 * margin of -12 cancels the 12 wide gap before it and puts the trash at the left edge. The
 * bubble's offset in the render code starts from the same 36.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  body: { flex: 1 },
  bar: { height: 36, flexDirection: 'row', alignItems: 'center' },
  gap12: { width: 12 },
  gap10: { width: 10 },
  armedSlot: { marginLeft: -12 },
  hintSlot: { flex: 1, overflow: 'hidden', alignItems: 'flex-end' },
  hint: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  hintText: { marginLeft: 2, fontSize: 13, color: AppColors.muted },
  timer: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: RED },
  timerText: { marginLeft: 8, fontSize: 14, fontVariant: ['tabular-nums'], color: AppColors.ink },
  trash: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mic: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 18 },
  micRecording: { backgroundColor: RED },
  lockBubble: {
    position: 'absolute',
    alignSelf: 'center',
    width: 44,
    paddingVertical: 10,
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 22,
  },
});
