// The call page, the bar a minimised call leaves at the top of the app, and the host that shows one or the other.
import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Container } from '../core/container';
import { ProviderScope, useWatch } from '../core/react';
import { CallKind } from '../model/enums';
import { MediaVideoView } from '../platform/media_room';
import { IconButton } from '../ui_kit/buttons';
import { Icon, type IconName } from '../ui_kit/icon';
import { AppColors, withOpacity } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { lazyView } from '../ui_kit/lazy_view';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toasts';
import {
  AudioDeviceChip,
  CallControlRow,
  CallEndButton,
  CallStatusLine,
  CallWarningChip,
  PulsingCallAvatar,
  ResumeAudioButton,
} from './call_controls';
import { CallAudioRoute, CallPhase, type CallState } from './call_state';
import { callProvider, type CallVM } from './call_vm';

// The video screen and the answer slider come with the first call, not with the app.
const InCallScreen = lazyView(() => import('./in_call_screen').then((m) => m.InCallScreen), 'call.loading');
const IncomingCallSlider = lazyView(
  () => import('./incoming_call_slider').then((m) => m.IncomingCallSlider),
  'call.loading',
);

export const CALL_PAGE_FADE_MS = 160;
export const CALL_BAR_HEIGHT = 52;
/** The bar's fill between blue and green, and its leading circle and icon while someone speaks. */
export const CALL_BAR_FILL_MS = 200;
export const CALL_BAR_LEAD_MS = 150;

/** How the host reaches the app's one navigator. */
export interface CallPageNavigator {
  /** Whether the navigator is there yet (the app may still be starting). */
  isReady(): boolean;
  /** Pushes the call page carrying this token; false while there is no navigator yet. */
  push(token: number): boolean;
  /** Removes the call page at once, without a transition. */
  remove(token: number): void;
  /** Pops the call page (the minimise button). */
  pop(): void;
}

/** The host's memory of the page it pushed; the page reports when its route has gone. */
class CallPageTracker {
  token: number | null = null;
  private next = 0;
  private onPopped: () => void = () => {};
  constructor(readonly navigator: CallPageNavigator) {}

  /** What a pop does: minimise the call of the user now signed in. */
  bind(onPopped: () => void): void {
    this.onPopped = onPopped;
  }

  sync(wanted: boolean): void {
    if (wanted && this.token === null) {
      const token = ++this.next;
      this.token = token;
      if (!this.navigator.push(token)) this.token = null;
    } else if (!wanted && this.token !== null) {
      const token = this.token;
      this.token = null;
      this.navigator.remove(token);
    }
  }

  /** The route of this token left the navigator; only a pop of the page still remembered minimises. */
  pageGone(token: number): void {
    if (this.token !== token) return;
    this.token = null;
    this.onPopped();
  }
}

const scopeKeys = new WeakMap<Container, number>();
let nextScopeKey = 0;
// A new user's scope gets a fresh watcher.
function scopeKey(scope: Container): number {
  let key = scopeKeys.get(scope);
  if (key === undefined) scopeKeys.set(scope, (key = ++nextScopeKey));
  return key;
}

const TrackerContext = createContext<CallPageTracker | null>(null);

const pageWanted = (s: CallState) => s.phase !== CallPhase.idle && !s.minimized;
const barShown = (s: CallState) => s.phase !== CallPhase.idle && s.minimized;

/**
 * Wraps the app's navigator: pushes the call page while a call is shown, the bar while it is minimised. The
 * navigator keeps its place in the tree when a user signs in or out; only the watcher follows the scope.
 */
export function CallOverlayHost({
  scope,
  navigator,
  children,
}: {
  /** The signed-in user's container, null while nobody is signed in. */
  scope: Container | null;
  navigator: CallPageNavigator;
  children: ReactNode;
}) {
  const [tracker] = useState(() => new CallPageTracker(navigator));
  const [bar, setBar] = useState<ReactNode>(null);
  const pad = useSafePadding();
  return (
    <TrackerContext.Provider value={tracker}>
      <View style={styles.host}>
        {scope ? (
          <ProviderScope key={scopeKey(scope)} container={scope}>
            <CallWatcher tracker={tracker} topInset={pad.top} onBar={setBar} />
          </ProviderScope>
        ) : null}
        {bar}
        <View style={styles.fill}>
          <SafeAreaInsetsContext.Provider value={bar ? { ...pad, top: 0 } : pad}>
            {children}
          </SafeAreaInsetsContext.Provider>
        </View>
      </View>
    </TrackerContext.Provider>
  );
}

function CallWatcher({
  tracker,
  topInset,
  onBar,
}: {
  tracker: CallPageTracker;
  topInset: number;
  onBar: (bar: ReactNode) => void;
}) {
  const state = useWatch(callProvider);
  const vm = useWatch(callProvider.notifier);
  useEffect(() => {
    tracker.bind(() => vm.setMinimized(true));
    return () => {
      tracker.bind(() => {});
      tracker.sync(false);
    };
  }, [tracker, vm]);
  useEffect(() => {
    if (state.notice !== null) {
      if (tracker.navigator.isReady()) showToast(state.notice, ToastType.warning);
      vm.clearNotice();
    }
    tracker.sync(pageWanted(state));
  }, [state, vm, tracker]);
  const shown = barShown(state);
  useEffect(() => {
    onBar(shown ? <MinimizedCallBar state={state} vm={vm} topInset={topInset} /> : null);
  }, [shown, state, vm, topInset, onBar]);
  useEffect(() => () => onBar(null), [onBar]);
  return null;
}

/** The call page's screen: reports to the host when its route leaves the navigator. */
export function CallPage({ token }: { token: number }) {
  const tracker = useContext(TrackerContext);
  useEffect(() => () => tracker?.pageGone(token), [tracker, token]);
  // Dark status-bar icons over the page's light grey.
  useEffect(() => StatusBar.setBarStyle('dark-content', true), []);
  const pad = useSafePadding();
  return (
    <View
      testID="call.page"
      style={[
        styles.page,
        { paddingTop: pad.top, paddingBottom: pad.bottom, paddingLeft: pad.left, paddingRight: pad.right },
      ]}
    >
      <CallView onMinimize={() => tracker?.navigator.pop()} />
    </View>
  );
}

/** The video layout while the call uses video, else the voice layout; the page is minimised by popping it. */
export function CallView({ onMinimize }: { onMinimize: () => void }) {
  const state = useWatch(callProvider);
  const vm = useWatch(callProvider.notifier);
  const headset = state.audioRoute === CallAudioRoute.bluetooth || state.audioRoute === CallAudioRoute.wired;
  const showDevice = headset && state.phase !== CallPhase.ended && state.phase !== CallPhase.incoming;
  const warning = state.networkWarning;
  if (state.usesVideoLayout) return <InCallScreen onMinimize={onMinimize} />;
  return (
    <View style={styles.voice} testID="call.voice">
      <View style={styles.minimizeRow}>
        <IconButton
          glyph="keyboard_arrow_down"
          color={AppColors.muted}
          accessibilityLabel="Thu nhỏ"
          onPress={state.phase === CallPhase.idle ? undefined : onMinimize}
          testID="call.minimize"
        />
      </View>
      <View style={styles.flex1} />
      <View style={styles.centre}>
        <PulsingCallAvatar state={state} radius={60} />
        <Text testID="call.title" numberOfLines={4} ellipsizeMode="tail" style={styles.title}>
          {state.title}
        </Text>
        <CallStatusLine state={state} style={styles.status} />
        {showDevice ? (
          <View style={styles.notice}>
            <AudioDeviceChip route={state.audioRoute} />
          </View>
        ) : null}
        {warning ? (
          <View style={styles.notice}>
            <CallWarningChip text={warning} />
          </View>
        ) : null}
        {state.audioBlocked ? (
          <View style={styles.notice}>
            <ResumeAudioButton action={() => void vm.resumeAudio()} />
          </View>
        ) : null}
      </View>
      <View style={styles.flex2} />
      {state.phase === CallPhase.incoming ? (
        <IncomingSlider state={state} vm={vm} />
      ) : (
        <View style={styles.centre}>
          <CallControlRow state={state} vm={vm} layout="voice" />
          <View style={styles.gap20} />
          <CallEndButton state={state} vm={vm} />
        </View>
      )}
    </View>
  );
}

// The ringing call is answered or declined by sliding; the camera-less answer only for video calls.
function IncomingSlider({ state, vm }: { state: CallState; vm: CallVM }) {
  const video = state.kind === CallKind.video;
  return (
    <IncomingCallSlider
      isVideo={video}
      onAnswer={() => void vm.accept(true)}
      onAnswerWithoutCamera={video ? () => void vm.accept(false) : undefined}
      onDecline={() => void vm.decline()}
    />
  );
}

function IncomingActions({ state, vm }: { state: CallState; vm: CallVM }) {
  const video = state.kind === CallKind.video;
  return (
    <>
      <CallBarButton
        testID="call.answer"
        icon={video ? 'videocam' : 'call'}
        fill={AppColors.success}
        iconColor={AppColors.white}
        action={() => void vm.accept(true)}
      />
      {video ? (
        <CallBarButton
          testID="call.answerNoCamera"
          icon="videocam_off"
          fill={AppColors.surface}
          iconColor={AppColors.muted}
          action={() => void vm.accept(false)}
        />
      ) : null}
      <CallBarButton
        testID="call.decline"
        icon="call_end"
        fill={AppColors.error}
        iconColor={AppColors.white}
        action={() => void vm.decline()}
      />
    </>
  );
}

export function CallBarButton({
  icon,
  fill,
  iconColor,
  action,
  testID,
}: {
  icon: IconName;
  fill: string;
  iconColor: string;
  action: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={action}
      android_ripple={{ color: withOpacity(AppColors.white, 0.3), borderless: false }}
      style={[styles.barButton, { backgroundColor: fill }]}
    >
      <Icon glyph={icon} size={20} color={iconColor} filled />
    </Pressable>
  );
}

function someoneSpeaks(s: CallState): boolean {
  return s.isGroup && s.phase === CallPhase.active && s.participants.some((p) => !p.isLocal && p.speaking);
}

/** 0 to 1 over `ms` whenever `on` changes, on the UI thread. */
function useToggle(on: boolean, ms: number) {
  const value = useSharedValue(on ? 1 : 0);
  const [shown, setShown] = useState(on);
  if (shown !== on) {
    setShown(on);
    value.value = withTiming(on ? 1 : 0, { duration: ms });
  }
  return value;
}

/** The slim bar of a minimised call; a tap brings the page back. */
export function MinimizedCallBar({ state, vm, topInset }: { state: CallState; vm: CallVM; topInset: number }) {
  const active = state.phase === CallPhase.active;
  const fill = active ? AppColors.success : AppColors.primary;
  const speaking = someoneSpeaks(state);
  const glyph: IconName = state.kind === CallKind.video ? 'videocam' : 'call';
  const green = useToggle(active, CALL_BAR_FILL_MS);
  const lead = useToggle(speaking, CALL_BAR_LEAD_MS);
  const barFill = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(green.value, [0, 1], [AppColors.primary, AppColors.success]),
  }));
  const circle = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(lead.value, [0, 1], [withOpacity(AppColors.white, 0.2), AppColors.white]),
  }));
  const quietIcon = useAnimatedStyle(() => ({ opacity: 1 - lead.value }));
  // Light status-bar icons over the fill while the bar shows; the app's pages below are light.
  useEffect(() => {
    StatusBar.setBarStyle('light-content', true);
    return () => StatusBar.setBarStyle('dark-content', true);
  }, []);
  const speakingIcon = useAnimatedStyle(() => ({ opacity: lead.value }));
  return (
    <Pressable testID="call.bar" accessibilityRole="button" onPress={() => vm.setMinimized(false)}>
      <Animated.View
        testID="call.bar.fill"
        style={[styles.bar, { paddingTop: topInset, height: CALL_BAR_HEIGHT + topInset }, barFill]}
      >
        {!state.isGroup && state.remoteVideo ? (
          <MediaVideoView track={state.remoteVideo} style={styles.barVideo} testID="call.bar.video" />
        ) : (
          <Animated.View testID="call.bar.lead" style={[styles.barLead, circle]}>
            <Animated.View style={[styles.barIcon, quietIcon]}>
              <Icon glyph={glyph} size={20} color={AppColors.white} />
            </Animated.View>
            <Animated.View testID="call.bar.speaking" style={[styles.barIcon, speakingIcon]}>
              <Icon glyph="graphic_eq" size={20} color={fill} />
            </Animated.View>
          </Animated.View>
        )}
        <View style={styles.barTexts}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.barTitle}>
            {state.title}
          </Text>
          <CallStatusLine state={state} style={styles.barStatus} testID="call.bar.status" />
        </View>
        {state.phase === CallPhase.incoming ? (
          <View style={styles.barButtons}>
            <IncomingActions state={state} vm={vm} />
          </View>
        ) : state.phase !== CallPhase.ended ? (
          <View style={styles.barButtons}>
            <CallBarButton
              testID="call.bar.end"
              icon="call_end"
              fill={AppColors.error}
              iconColor={AppColors.white}
              action={() => vm.endCall()}
            />
          </View>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: '#EDF0F4' },
  voice: { flex: 1, paddingLeft: 8, paddingTop: 8, paddingRight: 8, paddingBottom: 40 },
  minimizeRow: { flexDirection: 'row' },
  flex1: { flex: 1 },
  flex2: { flex: 2 },
  centre: { alignItems: 'center' },
  title: { marginTop: 16, textAlign: 'center', ...textStyle({ size: 26, weight: 500, color: '#1E3A8A' }) },
  status: { marginTop: 6, textAlign: 'center', ...textStyle({ size: 14, color: AppColors.muted }) },
  notice: { marginTop: 12 },
  gap20: { height: 20 },
  barButton: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.white, 0.25),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  bar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 10 },
  barLead: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  barIcon: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barVideo: { width: 36, height: 36, borderRadius: 6, overflow: 'hidden' },
  barTexts: { flex: 1, marginLeft: 12 },
  barTitle: textStyle({ size: 14, weight: 500, color: AppColors.white }),
  barStatus: textStyle({ size: 12, color: withOpacity(AppColors.white, 0.85) }),
  barButtons: { flexDirection: 'row', gap: 8, marginLeft: 8 },
});
