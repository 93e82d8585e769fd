// The video layout of the call page: a stage (the other side's video, a grid of the group, or the call's picture),
// the draggable own preview, the top bar, the notices and the controls, which hide during a video call.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { memberRolesOf } from '../chat';
import { useContainer, useWatch } from '../core/react';
import { MediaVideoView } from '../platform/media_room';
import { IconButton } from '../ui_kit/buttons';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import {
  CallAvatar,
  CallControlRow,
  CallEndButton,
  CallStatusLine,
  CallWarningChip,
  PulsingCallAvatar,
  ResumeAudioButton,
} from './call_controls';
import { AvatarGrid, openParticipantsSheet, ParticipantVideoTile, type CallRoles } from './call_participants';
import { CallPhase, type CallParticipant, type CallState } from './call_state';
import { callConversationsProvider, callProvider } from './call_vm';
import {
  avatarGridRadius,
  CONTROLS_FADE_MS,
  CONTROLS_HIDE_MS,
  FIRST_PREVIEW_CORNER,
  flipAngle,
  GRID_GAP,
  GRID_SIDE,
  JoinLeaveNotices,
  NOTICE_MS,
  PREVIEW_FLIP_MS,
  PREVIEW_HEIGHT,
  PREVIEW_SNAP_MS,
  PREVIEW_WIDTH,
  previewCornerAt,
  previewDrag,
  previewRest,
  STAGE_TOP,
  videoGrid,
  type Point,
  type PreviewCorner,
  type Size,
} from './in_call_layout';

const STAGE_GREY = '#E7E9EC';
const DARK_BLUE = '#1E3A8A';
/**
 * Runs on top of NOTICE_MS: the fade-out starts at 2500 ms and the chip is gone at about 2700 ms.
 */
const NOTICE_FADE_MS = 200;

/**
 * Leaves out the own entry, so grid sizes and notices count just the others, while the
 * participants button counts the whole list.
 */
const remotesOf = (s: CallState) => s.participants.filter((p) => !p.isLocal);

/**
 * Stacks the stage, the own preview, the top bar, the notices and the control panel over one
 * measured area. Call state comes from the provider; what lives here is the stage size, whether
 * the controls are shown and the current notice, with a timer for each of the last two. Timers and
 * gestures outlive the render that created them, so they read current values through refs that
 * effects refresh after rendering.
 */
export function InCallScreen({ onMinimize }: { onMinimize: () => void }) {
  const state = useWatch(callProvider);
  const vm = useWatch(callProvider.notifier);
  const container = useContainer();
  // Two steps: reading the outer provider yields another provider, and that one is watched for the
  // list of conversations.
  const conversations = useWatch(container.read(callConversationsProvider));
  // Zero until the first layout event. The geometry functions allow for this: tiles get size 0 and
  // the preview rests at (12, 72).
  const [stage, setStage] = useState<Size>({ width: 0, height: 0 });
  const [controlsShown, setControlsShown] = useState(true);
  const [notice, setNotice] = useState({ text: '', shown: false });
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The tracker is changed in place and must survive re-renders, so it is created once by the
  // state initialiser.
  const [notices] = useState(() => new JoinLeaveNotices());
  // Holds the state of the last commit for the hide timer, whose own closure would be up to 4 s
  // old when it fires.
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  });

  const conversation = conversations.find((c) => c.id === state.conversationId) ?? null;
  const roles: CallRoles = memberRolesOf(conversation);
  const remotes = remotesOf(state);
  // A plain boolean, so the effect that depends on it runs when the video starts or stops and not
  // on every other change of the call.
  const activeWithVideo = state.phase === CallPhase.active && state.remoteVideo !== null;

  // The hide timer hides the controls only if the call still shows the other side's video.
  const restartHideTimer = () => {
    // Drops the pending timer first, so at most one is running and the 4 s count from the latest
    // start.
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      const s = latest.current;
      if (s.phase === CallPhase.active && s.remoteVideo !== null) setControlsShown(false);
    }, CONTROLS_HIDE_MS);
  };
  // Lets the effect below call the current function without listing it as a dependency; it is a
  // new function on every render and would restart the timer each time.
  const restart = useRef(restartHideTimer);
  useEffect(() => {
    restart.current = restartHideTimer;
  });
  // A mirror of controlsShown for the same effect. As a dependency, it would make the effect run
  // again at each show or hide.
  const shownNow = useRef(controlsShown);
  useEffect(() => {
    shownNow.current = controlsShown;
  }, [controlsShown]);
  // Starts the countdown when the other side's video arrives, unless the controls are already
  // hidden. A video that stops does not cancel the timer; its callback checks the call again and
  // then leaves the controls as they are. The refs used here are current because the effects that
  // set them are declared earlier and run first.
  useEffect(() => {
    if (activeWithVideo && shownNow.current) restart.current();
  }, [activeWithVideo]);
  // Clears both timers on unmount, so that neither sets state on a page that is gone.
  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    },
    [],
  );

  // Hiding by tap works with or without video and leaves a running timer alone, since it could
  // only hide what is hidden already. Showing starts a fresh countdown: hidden at 1 s and shown
  // again at 2 s, the controls go at 6 s and not at the old 4 s.
  const onTap = () => {
    if (controlsShown) {
      setControlsShown(false);
    } else {
      setControlsShown(true);
      restartHideTimer();
    }
  };

  // The gesture below is built once and would otherwise keep the first render's handler, which
  // sees the controls as shown for good.
  const tapped = useRef(onTap);
  useEffect(() => {
    tapped.current = onTap;
  });
  // One gesture for the screen's life; it reads the latest handler when a tap ends, not during render.
  // eslint-disable-next-line react-hooks/refs
  const [stageTap] = useState(() =>
    Gesture.Tap()
      .runOnJS(true)
      .onEnd((_e, success) => {
        // A gesture can also end unsuccessfully, for example when it is cancelled, and must not
        // toggle the controls then.
        if (success) tapped.current();
      })
      .withTestId('call.stage.tap'),
  );

  // Joined/left: the people present before the room connects are remembered, not announced.
  const isGroup = state.isGroup;
  const roomConnected = state.roomConnected;
  const entries = remotes.map((p) => ({ userId: p.userId, name: p.name }));
  const entriesRef = useRef(entries);
  // Has no dependency list, so it runs after every render, and it must stay above the effect that
  // calls onChange. That effect then finds fresh entries in the ref, and people present before the
  // connect have already been stored. Once connected with a list in hand, onBuild leaves that list
  // alone, so onChange can still compare against the old one.
  useEffect(() => {
    entriesRef.current = entries;
    if (isGroup) notices.onBuild(entries, roomConnected);
  });
  // Joined to a string because the array is new on every render. A changed name, microphone or
  // camera leaves the key as it is; a mere reorder changes it, but onChange answers that with
  // null.
  const idsKey = remotes.map((p) => p.userId).join(',');
  // Read through a ref so that connecting or losing the room does not by itself run the notice
  // effect; only a change of ids or of the call's kind does.
  const connectedRef = useRef(roomConnected);
  useEffect(() => {
    connectedRef.current = roomConnected;
  }, [roomConnected]);
  // Skips the run at mount, when onBuild has just stored the people present in a group and there
  // is nothing to compare yet.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (!isGroup) return;
    // Must be called for every change of ids, even one that yields no text, because the call also
    // moves the remembered list forward.
    const text = notices.onChange(entriesRef.current, connectedRef.current);
    if (text === null) return;
    // Without this, the previous notice's timer would cut the new one short: with notices at 0 and
    // 2000 ms, the second would vanish at 2500 ms, after just half a second.
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    setNotice({ text, shown: true });
    noticeTimer.current = setTimeout(() => {
      noticeTimer.current = null;
      // Keeps the text and turns off the flag alone, so the chip still has its words while it
      // fades out.
      setNotice((n) => ({ ...n, shown: false }));
    }, NOTICE_MS);
  }, [idsKey, isGroup, notices]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object for an unchanged size keeps a repeated layout event from redrawing
    // the page and from running the preview's stage effect again.
    setStage((s) => (s.width === width && s.height === height ? s : { width, height }));
  };

  const warning = state.networkWarning;
  return (
    <View style={styles.screen} testID="call.video" onLayout={onLayout}>
      <GestureDetector gesture={stageTap}>
        <View testID="call.stage" style={StyleSheet.absoluteFill} collapsable={false}>
          <Stage state={state} remotes={remotes} stage={stage} roles={roles} />
        </View>
      </GestureDetector>
      {state.cameraOn && state.localVideo ? <OwnPreview state={state} stage={stage} /> : null}
      <Fading shown={controlsShown} style={styles.topBarBox} testID="call.topBar.box">
        <View style={styles.topBar} testID="call.topBar">
          <IconButton
            glyph="keyboard_arrow_down"
            color={AppColors.muted}
            accessibilityLabel="Thu nhỏ"
            onPress={onMinimize}
            testID="call.minimize"
          />
          <CallAvatar state={state} radius={20} />
          <View style={styles.topTexts}>
            <Text testID="call.title" numberOfLines={2} ellipsizeMode="tail" style={styles.topTitle}>
              {state.title}
            </Text>
            <CallStatusLine state={state} style={styles.topStatus} />
          </View>
          {state.isGroup && state.participants.length > 0 ? (
            <Pressable
              testID="call.participants"
              accessibilityRole="button"
              accessibilityLabel="Người tham gia"
              onPress={() =>
                void openParticipantsSheet(container, () => memberRolesOf(conversationOf(container, state)))
              }
              style={styles.pill}
            >
              <Icon glyph="group" size={18} color={AppColors.primary} />
              <Text testID="call.participants.count" style={styles.pillCount}>
                {state.participants.length}
              </Text>
            </Pressable>
          ) : null}
        </View>
      </Fading>
      <View style={styles.notices} pointerEvents="box-none">
        {warning ? (
          <View pointerEvents="none">
            <CallWarningChip text={warning} />
          </View>
        ) : null}
        {state.remoteVideoPaused && state.remoteVideo ? (
          <View pointerEvents="none">
            <CallWarningChip text="Video tạm dừng do mạng yếu" icon="videocam_off" testID="call.videoPaused" />
          </View>
        ) : null}
        {state.audioBlocked ? <ResumeAudioButton action={() => void vm.resumeAudio()} /> : null}
        <JoinedNotice text={notice.text} shown={notice.shown} />
      </View>
      <Fading shown={controlsShown} style={styles.panelBox} testID="call.panel.box">
        <View style={styles.panel} testID="call.panel">
          <CallControlRow state={state} vm={vm} layout="video" />
          <View style={styles.gap20} />
          <CallEndButton state={state} vm={vm} />
        </View>
      </Fading>
    </View>
  );
}

/**
 * Reads the list at the moment of the call instead of using the one from the last render. The
 * participants sheet receives it inside a function, so it can ask for the roles again while it is
 * open. Gives null when the conversation is not in the list.
 */
function conversationOf(container: ReturnType<typeof useContainer>, state: CallState) {
  const list = container.read(container.read(callConversationsProvider));
  return list.find((c) => c.id === state.conversationId) ?? null;
}

/**
 * Chooses what fills the stage. A group goes by its list of remotes: nobody gives the picture, at
 * least one video gives tiles for everyone, and otherwise there are avatars. A one-to-one call
 * goes by remoteVideo alone, with the picture as the fallback.
 */
function Stage({
  state,
  remotes,
  stage,
  roles,
}: {
  state: CallState;
  remotes: readonly CallParticipant[];
  stage: Size;
  roles: CallRoles;
}) {
  if (state.isGroup) {
    // Must come before the other group cases: with nobody left, some() is false and the avatar
    // grid would be drawn empty.
    if (remotes.length === 0) return <PictureLayout state={state} />;
    if (remotes.some((p) => p.video !== null)) {
      return <VideoGrid remotes={remotes} stage={stage} roles={roles} callerId={state.callerId} />;
    }
    return (
      <AvatarGrid remotes={remotes} radius={avatarGridRadius(remotes.length)} roles={roles} callerId={state.callerId} />
    );
  }
  if (state.remoteVideo) {
    return <MediaVideoView track={state.remoteVideo} style={StyleSheet.absoluteFill} testID="call.remoteVideo" />;
  }
  return <PictureLayout state={state} />;
}

function PictureLayout({ state }: { state: CallState }) {
  return (
    <View style={styles.picture} testID="call.picture">
      <PulsingCallAvatar state={state} radius={56} />
      <Text numberOfLines={4} ellipsizeMode="tail" style={styles.pictureTitle}>
        {state.title}
      </Text>
      <CallStatusLine state={state} style={styles.pictureStatus} testID="call.picture.status" />
    </View>
  );
}

/**
 * Lays the remotes out in list order, row by row. A last row that is not full is centred by the
 * row style: five people in two columns make rows of 2, 2 and 1.
 */
function VideoGrid({
  remotes,
  stage,
  roles,
  callerId,
}: {
  remotes: readonly CallParticipant[];
  stage: Size;
  roles: CallRoles;
  callerId: string;
}) {
  // These tile sizes assume the margins set in styles.grid: 8 at the sides, 72 above and 192
  // below. Change both together, or the tiles will no longer fit their box.
  const grid = videoGrid(remotes.length, stage);
  const rows: CallParticipant[][] = [];
  // The step is at least 1, since gridColumns returns no less, so the loop ends for any list.
  for (let i = 0; i < remotes.length; i += grid.columns) rows.push(remotes.slice(i, i + grid.columns));
  return (
    <View style={styles.grid} testID="call.videoGrid">
      {rows.map((row, r) => (
        <View key={r} style={[styles.gridRow, r > 0 ? styles.gridRowGap : null]}>
          {row.map((p, i) => (
            <View key={p.userId} style={i > 0 ? styles.gridColGap : null}>
              <ParticipantVideoTile
                participant={p}
                size={grid.tile}
                role={roles.get(p.userId) ?? null}
                isCaller={p.userId === callerId}
              />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/** The own camera in a corner of the stage: dragged freely, snapped to the quarter it is dropped in. */
function OwnPreview({ state, stage }: { state: CallState; stage: Size }) {
  // The pan and the animated style run as worklets on the UI thread, so the stage size is handed
  // to them in shared values.
  const stageWidth = useSharedValue(stage.width);
  const stageHeight = useSharedValue(stage.height);
  // On a new stage size, such as after a rotation, a resting preview moves to the same corner of
  // the new stage, because its place is worked out from the corner and not stored.
  useEffect(() => {
    stageWidth.value = stage.width;
    stageHeight.value = stage.height;
  }, [stage, stageWidth, stageHeight]);
  const corner = useSharedValue<PreviewCorner>(FIRST_PREVIEW_CORNER);
  /** The top-left corner while a finger drags it. */
  const dragged = useSharedValue<Point | null>(null);
  /** Where the last drop left it; the snap runs from there to the rest position as t goes to 1. */
  const dropped = useSharedValue<Point>({ x: 0, y: 0 });
  // Starts at 1, meaning at rest. The shown place is then exactly the corner's, so the initial (0,
  // 0) in dropped is not seen.
  const snap = useSharedValue(1);
  // The translation already applied in the current gesture; subtracting it from the next one gives
  // the step since the last event.
  const last = useSharedValue({ x: 0, y: 0 });
  const flip = useSharedValue(0);
  // Counts camera switches and serves as the target of flip. It is a whole number, where flipAngle
  // is 0, so the preview ends up facing forward.
  const [flips, setFlips] = useState(0);
  // The camera side seen last. It starts with the current one, so mounting the preview does not
  // trigger a flip.
  const front = useRef(state.frontCamera);

  useEffect(() => {
    if (front.current === state.frontCamera) return;
    front.current = state.frontCamera;
    setFlips((n) => n + 1);
  }, [state.frontCamera]);
  // Animates from wherever flip is now. If a second switch comes while it is at 0.4, it runs on
  // from there to 2, turning through both halves instead of starting over.
  useEffect(() => {
    flip.value = withTiming(flips, { duration: PREVIEW_FLIP_MS, easing: Easing.inOut(Easing.cubic) });
  }, [flips, flip]);
  useEffect(() => () => cancelAnimation(flip), [flip]);

  // Reads every value itself, so that the animated style sees them all as its inputs.
  const shownAt = (d: Point | null, c: PreviewCorner, stageSize: Size, from: Point, t: number): Point => {
    'worklet';
    // While a finger holds the preview, its position wins over corner and snap.
    if (d) return d;
    const rest = previewRest(c, stageSize);
    // A straight line from the drop to the rest. Dropped at (54, 572) with its rest at (12, 464),
    // it is at (33, 518) when t is 0.5.
    return { x: from.x + (rest.x - from.x) * t, y: from.y + (rest.y - from.y) * t };
  };

  const pan = Gesture.Pan()
    .onBegin(() => {
      'worklet';
      // Each gesture counts its translation from zero; a leftover from the last drag would make
      // the first step jump.
      last.value = { x: 0, y: 0 };
    })
    .onUpdate((e) => {
      'worklet';
      // Starts from the place shown at this moment, whether at rest, halfway through a snap or
      // already dragged, so catching a moving preview does not make it leap. It is read before the
      // snap is cancelled and dragged is set.
      const from = shownAt(
        dragged.value,
        corner.value,
        { width: stageWidth.value, height: stageHeight.value },
        dropped.value,
        snap.value,
      );
      cancelAnimation(snap);
      // Moves by steps and not by the whole translation because the position is clamped. With the
      // preview held at x = 316 while the finger goes 100 further, moving back by 10 brings it to
      // 306 at once instead of first using up the 100.
      dragged.value = previewDrag(from, e.translationX - last.value.x, e.translationY - last.value.y, {
        width: stageWidth.value,
        height: stageHeight.value,
      });
      last.value = { x: e.translationX, y: e.translationY };
    })
    .onFinalize(() => {
      'worklet';
      const d = dragged.value;
      // A touch that produced no move is finalised too. It has no dragged point, and corner and
      // snap stay as they were.
      if (!d) return;
      corner.value = previewCornerAt(d, { width: stageWidth.value, height: stageHeight.value });
      // The point is stored before dragged is cleared, and snap goes back to 0 below, so the
      // preview is drawn at the drop when the finger lifts.
      dropped.value = d;
      dragged.value = null;
      // The animation runs from the current value, which is 1 after an undisturbed rest; without
      // this reset there would be nothing to animate and the preview would jump to its corner.
      snap.value = 0;
      snap.value = withTiming(1, { duration: PREVIEW_SNAP_MS, easing: Easing.out(Easing.ease) });
    })
    .withTestId('call.preview.pan');

  // Follows the shared values directly, so dragging, snapping and flipping move the preview
  // without a React render.
  const style = useAnimatedStyle(() => {
    const p = shownAt(
      dragged.value,
      corner.value,
      { width: stageWidth.value, height: stageHeight.value },
      dropped.value,
      snap.value,
    );
    return {
      left: p.x,
      top: p.y,
      transform: [{ perspective: 1000 }, { rotateY: `${flipAngle(flip.value)}rad` }],
    };
  });
  return (
    <GestureDetector gesture={pan}>
      <Animated.View testID="call.preview" style={[styles.preview, style]}>
        <MediaVideoView
          track={state.localVideo!}
          mirror={state.frontCamera}
          style={StyleSheet.absoluteFill}
          testID="call.preview.video"
        />
        {state.muted ? (
          <View style={styles.previewMuted} testID="call.preview.muted">
            <Icon glyph="mic_off" size={14} color={AppColors.error} />
          </View>
        ) : null}
      </Animated.View>
    </GestureDetector>
  );
}

/** Top bar and control panel: fade over 150 ms and take no touches while hidden. */
function Fading({
  shown,
  style,
  testID,
  children,
}: {
  shown: boolean;
  style: object;
  testID: string;
  children: React.ReactNode;
}) {
  // Starts at the value that matches the prop, so the first appearance has no fade.
  const opacity = useSharedValue(shown ? 1 : 0);
  useEffect(() => {
    opacity.value = withTiming(shown ? 1 : 0, { duration: CONTROLS_FADE_MS });
  }, [shown, opacity]);
  useEffect(() => () => cancelAnimation(opacity), [opacity]);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));
  // Touch handling follows the prop at once and does not wait for the fade: from the render that
  // hides the controls, a tap on them reaches the stage below. While shown, box-none still lets
  // touches between the children through.
  return (
    <Animated.View testID={testID} pointerEvents={shown ? 'box-none' : 'none'} style={[style, fade]}>
      {children}
    </Animated.View>
  );
}

/**
 * Starts transparent, so the first notice fades in as well. A new text that arrives while the chip
 * is visible replaces the old one without another fade.
 */
function JoinedNotice({ text, shown }: { text: string; shown: boolean }) {
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.value = withTiming(shown ? 1 : 0, { duration: NOTICE_FADE_MS });
  }, [shown, opacity]);
  useEffect(() => () => cancelAnimation(opacity), [opacity]);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));
  // The text is empty until the first notice and is not cleared afterwards. This return has to
  // stay below the hooks, which React needs in the same order on every render.
  if (text === '') return null;
  return (
    <Animated.View pointerEvents="none" style={[styles.noticeChip, fade]} testID="call.joinNotice">
      <Text style={styles.noticeText}>{text}</Text>
    </Animated.View>
  );
}

/**
 * The top bar, notices, panel and preview are positioned absolutely, so they take no room from the
 * stage that is measured. The preview has no left or top here, since its animated style supplies
 * them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: STAGE_GREY, overflow: 'hidden' },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  pictureTitle: { marginTop: 16, textAlign: 'center', ...textStyle({ size: 26, weight: 500, color: DARK_BLUE }) },
  pictureStatus: { marginTop: 6, textAlign: 'center', ...textStyle({ size: 14, color: AppColors.muted }) },
  grid: {
    position: 'absolute',
    left: GRID_SIDE,
    right: GRID_SIDE,
    top: STAGE_TOP,
    bottom: 192,
    justifyContent: 'flex-start',
  },
  gridRow: { flexDirection: 'row', justifyContent: 'center' },
  gridRowGap: { marginTop: GRID_GAP },
  gridColGap: { marginLeft: GRID_GAP },
  preview: {
    position: 'absolute',
    width: PREVIEW_WIDTH,
    height: PREVIEW_HEIGHT,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#1E293B',
    borderWidth: 2,
    borderColor: AppColors.surface,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  previewMuted: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topBarBox: { position: 'absolute', left: 8, right: 8, top: 8, alignItems: 'center' },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'stretch',
    paddingHorizontal: 6,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(251, 252, 253, 0.94)',
  },
  topTexts: { flex: 1 },
  topTitle: textStyle({ size: 13, weight: 500, color: DARK_BLUE }),
  topStatus: textStyle({ size: 12, color: AppColors.muted }),
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: AppColors.primarySoft,
  },
  pillCount: { fontVariant: ['tabular-nums'], ...textStyle({ size: 13, weight: 700, color: AppColors.primary }) },
  notices: { position: 'absolute', left: 24, right: 24, top: 76, alignItems: 'center', gap: 6 },
  noticeChip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(251, 252, 253, 0.94)',
  },
  noticeText: textStyle({ size: 13, weight: 500, color: AppColors.text }),
  panelBox: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
  panel: {
    alignItems: 'center',
    // Four 60 px controls fit a 320 px screen with a little of the stage beside the panel.
    paddingHorizontal: 12,
    paddingVertical: 14,
    borderRadius: 24,
    backgroundColor: 'rgba(251, 252, 253, 0.94)',
  },
  gap20: { height: 20 },
});
