// The pieces both call layouts, the call bar and the incoming slider are built of. They draw the call state and
// call the call's operations; none keeps call data of its own.
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated as RNAnimated,
  Easing as RNEasing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import type { Container } from '../core/container';
import { ProviderScope, useContainer, useWatch } from '../core/react';
import { DateTime } from '../model/date_time';
import { Avatar, ConversationAvatar } from '../ui_kit/avatar';
import { showBottomSheet } from '../ui_kit/bottom_sheet';
import { formatClockDuration } from '../ui_kit/format';
import { Icon, type IconName } from '../ui_kit/icon';
import { AppColors, withOpacity } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import {
  audioDeviceChipText,
  AUDIO_ROUTE_ICONS,
  AUDIO_ROUTE_LABELS,
  avatarPulsing,
  callControls,
  callStatusText,
  CONTROL_SIZE,
  controlIconSize,
  endButtonWidth,
  endCallAction,
  endIconSize,
  haloRing,
  showsCallDuration,
  type CallControlActions,
  type CallControlSpec,
  type CallLayout,
} from './call_controls_logic';
import { CallAudioRoute, CallPhase, type CallState } from './call_state';
import { callConversationsProvider, callProvider } from './call_vm';

/**
 * Background of an active control and icon colour of an idle one, so switching a control inverts
 * it.
 */
const DARK_FILL = '#1E293B';
const AMBER_CONTENT = '#92400E';
const DARK_BLUE = '#1E3A8A';

export interface CallControlButtonProps {
  icon: IconName;
  label: string;
  active: boolean;
  size?: number;
  /**
   * Null disables the button: it is dimmed to half opacity, ignores presses and reports itself as
   * disabled to accessibility services.
   */
  action: (() => void) | null;
  testID?: string;
}

/** Circular button; a new icon cross-fades in while growing from 60 %. */
export function CallControlButton({
  icon,
  label,
  active,
  size = CONTROL_SIZE,
  action,
  testID,
}: CallControlButtonProps) {
  // The lazy initializer creates one animated value per mounted button. It starts at 1, so the
  // first icon is shown at full size and opacity.
  const [grow] = useState(() => new RNAnimated.Value(1));
  const first = useRef(true);
  useEffect(() => {
    // The effect also runs on mount; this flag skips that run so that only a later icon change
    // animates.
    if (first.current) {
      first.current = false;
      return;
    }
    // Each icon change restarts from 0. The cleanup below stops an animation still running, so two
    // quick changes never drive the value at the same time.
    grow.setValue(0);
    const a = RNAnimated.timing(grow, {
      toValue: 1,
      duration: 200,
      easing: RNEasing.out(RNEasing.ease),
      useNativeDriver: false,
    });
    a.start();
    return () => a.stop();
  }, [icon, grow]);
  // The same value drives opacity and scale: at 0.5 the icon is half transparent and at 80 % of
  // its size.
  const scale = grow.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: action === null, selected: active }}
      disabled={action === null}
      onPress={action ?? undefined}
      style={[
        styles.control,
        { width: size, height: size, borderRadius: size / 2 },
        active ? styles.controlActive : styles.controlIdle,
        action === null ? styles.disabled : null,
      ]}
    >
      <RNAnimated.View style={{ opacity: grow, transform: [{ scale }] }}>
        <Icon glyph={icon} size={controlIconSize(size)} color={active ? AppColors.white : DARK_FILL} />
      </RNAnimated.View>
    </Pressable>
  );
}

/** Red stadium 1.6 × as wide as high. */
export function EndCallButton({
  size = CONTROL_SIZE,
  action,
  testID = 'call.end',
}: {
  size?: number;
  action: (() => void) | null;
  testID?: string;
}) {
  // Half the height as radius rounds both ends fully; a size of 60 gives a button 96 wide and 60
  // high with a radius of 30. A null action disables it as in CallControlButton.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Kết thúc"
      accessibilityState={{ disabled: action === null }}
      disabled={action === null}
      onPress={action ?? undefined}
      style={[
        styles.end,
        { width: endButtonWidth(size), height: size, borderRadius: size / 2 },
        action === null ? styles.disabled : null,
      ]}
    >
      <Icon glyph="call_end" size={endIconSize(size)} color={AppColors.white} filled />
    </Pressable>
  );
}

/**
 * The test id joins the row's prefix and the control's key, as in 'call.controls.audio', so rows
 * with different prefixes can be told apart.
 */
function ControlButtonOf({ spec, testPrefix }: { spec: CallControlSpec; testPrefix: string }) {
  return (
    <CallControlButton
      testID={`${testPrefix}.${spec.key}`}
      icon={spec.icon}
      label={spec.label}
      active={spec.active}
      action={spec.action}
    />
  );
}

/** The row of controls of a layout, 16 px apart; the audio control opens the output sheet when a headset is there. */
export function CallControlRow({
  state,
  vm,
  layout,
  testPrefix = 'call.controls',
}: {
  state: CallState;
  vm: CallControlActions;
  layout: CallLayout;
  testPrefix?: string;
}) {
  // Taken during render because hooks cannot run in the press handler; the sheet needs this
  // container to reach the same call.
  const container = useContainer();
  // Which controls appear, and which are disabled, is settled by callControls from the current
  // state, so the row has no conditions of its own. The sheet's promise is dropped because the
  // sheet applies the chosen route itself.
  const specs = callControls(state, vm, layout, () => void openAudioOutputSheet(container));
  return (
    <View style={styles.row} testID={testPrefix}>
      {specs.map((spec, i) => (
        <View key={spec.key} style={i > 0 ? styles.rowGap : null}>
          <ControlButtonOf spec={spec} testPrefix={testPrefix} />
        </View>
      ))}
    </View>
  );
}

/** The end button of a state. */
export function CallEndButton({
  state,
  vm,
  size = CONTROL_SIZE,
}: {
  state: CallState;
  vm: CallControlActions;
  size?: number;
}) {
  // Whether the call can be ended in this state is up to endCallAction; its null disables the
  // button.
  return <EndCallButton size={size} action={endCallAction(state, vm)} />;
}

/** Elapsed time since the answer, rebuilt every second. */
export function CallDurationLabel({
  answeredAt,
  style,
  testID = 'call.duration',
}: {
  answeredAt: DateTime;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  // The count is never read; changing it only makes the label render again.
  const [, setTick] = useState(0);
  // The interval lives as long as the label is mounted. The updater form lets the empty dependency
  // list work without a stale count.
  useEffect(() => {
    const t = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(t);
  }, []);
  // Taken from the clock on each render, so late or missed ticks cause no drift. The lower bound
  // keeps the label at zero when the answer time lies ahead of the device's clock.
  const elapsed = Math.max(0, DateTime.now().epochMillis - answeredAt.epochMillis);
  return (
    <Text testID={testID} style={[styles.tabular, style]}>
      {formatClockDuration(elapsed)}
    </Text>
  );
}

/** The running time while the call runs normally, else the status text (two lines at most; nothing when empty). */
export function CallStatusLine({
  state,
  style,
  testID = 'call.status',
}: {
  state: CallState;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  // The second condition also narrows answeredAt to a non-null value for the label. In this branch
  // the style is passed on but testID is not: the label keeps its own 'call.duration', which tells
  // the two forms apart.
  if (showsCallDuration(state) && state.answeredAt) {
    return <CallDurationLabel answeredAt={state.answeredAt} style={style} />;
  }
  const text = callStatusText(state);
  if (text === '') return null;
  return (
    <Text testID={testID} numberOfLines={2} ellipsizeMode="tail" style={[styles.tabular, style]}>
      {text}
    </Text>
  );
}

/** Two rings pulsing out of the child every 2 s while active; fading in and out over 400 ms. */
export function PulseHalo({ color, active, children }: { color: string; active: boolean; children: ReactNode }) {
  // Position in the ring cycle, from 0 to 1, shared by both rings; fade scales their opacity
  // separately, so the halo can vanish without disturbing the movement.
  const t = useSharedValue(0);
  const fade = useSharedValue(active ? 1 : 0);
  // Tells whether the endless loop is under way. A ref, because changing it must not cause a
  // render.
  const running = useRef(false);
  const [side, setSide] = useState(0);

  useEffect(() => {
    const stop = () => {
      running.current = false;
      cancelAnimation(t);
    };
    if (active) {
      // When the halo becomes active again during its fade-out, the loop is still running and is
      // left alone; restarting it would make the rings jump back to their start.
      if (!running.current) {
        running.current = true;
        t.value = 0;
        // -1 repeats without end, and false starts each round from 0 again instead of running
        // backwards.
        t.value = withRepeat(withTiming(1, { duration: 4000, easing: Easing.linear }), -1, false);
      }
      fade.value = withTiming(1, { duration: 400 });
    } else {
      // The loop goes on until the fade is complete, so the rings keep moving while they
      // disappear. A fade replaced by a new one ends with finished false, and the loop is then
      // kept.
      fade.value = withTiming(0, { duration: 400 }, (finished) => {
        // The animation callback runs on the UI thread, while stop changes a React ref, so it is
        // handed back to the JS thread.
        if (finished) runOnJS(stop)();
      });
    }
  }, [active, t, fade]);
  // Separate from the effect above, whose cleanup would otherwise also run at each change of
  // active and cut the fade short. This one cancels the endless loop on unmount.
  useEffect(
    () => () => {
      cancelAnimation(t);
      cancelAnimation(fade);
    },
    [t, fade],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // The rings are sized by the shorter side of the box. The side is 0 until the first layout,
    // and no ring is drawn before that.
    setSide(Math.min(width, height));
  };
  return (
    <View style={styles.haloBox} onLayout={onLayout}>
      {side > 0 ? <HaloRing t={t} fade={fade} j={0} side={side} color={color} /> : null}
      {side > 0 ? <HaloRing t={t} fade={fade} j={1} side={side} color={color} /> : null}
      {children}
    </View>
  );
}

function HaloRing({
  t,
  fade,
  j,
  side,
  color,
}: {
  t: SharedValue<number>;
  fade: SharedValue<number>;
  j: number;
  side: number;
  color: string;
}) {
  // Runs again whenever t or fade changes, without a React render.
  const style = useAnimatedStyle(() => {
    const ring = haloRing(t.value, j, side);
    const d = ring.radius * 2;
    // The ring's colour already carries an opacity of 0.2, so haloRing's value is divided by 0.2
    // to avoid applying it twice: 0.1 becomes 0.5, and 0.5 of 0.2 shows as 0.1 again. The negative
    // margins pull the ring back by its radius from the 50 % offsets, which keeps it centred as it
    // grows.
    return {
      width: d,
      height: d,
      borderRadius: ring.radius,
      opacity: (ring.opacity / 0.2) * fade.value,
      marginLeft: -ring.radius,
      marginTop: -ring.radius,
    };
  });
  return (
    <Animated.View pointerEvents="none" style={[styles.ring, { backgroundColor: withOpacity(color, 0.2) }, style]} />
  );
}

/** The call's conversation avatar when it is listed, else the call's own picture or initials. */
export function CallAvatar({ state, radius }: { state: CallState; radius: number }) {
  const container = useContainer();
  // Two steps, because callConversationsProvider yields another provider: the first read gets the
  // list's provider, the watch then follows the list itself.
  const conversations = useWatch(container.read(callConversationsProvider));
  const conversation = conversations.find((c) => c.id === state.conversationId) ?? null;
  if (conversation) return <ConversationAvatar conversation={conversation} radius={radius} testID="call.avatar" />;
  // An empty picture address becomes null, so Avatar is not given an empty string as an image
  // source.
  return <Avatar testID="call.avatar" imageUrl={state.avatarUrl || null} name={state.title} radius={radius} />;
}

export function PulsingCallAvatar({ state, radius }: { state: CallState; radius: number }) {
  // The border is 3 wide, so its outer radius is the avatar's plus 3: 43 around an avatar of
  // radius 40.
  return (
    <PulseHalo color={AppColors.primary} active={avatarPulsing(state)}>
      <View style={[styles.avatarRing, { borderRadius: radius + 3 }]}>
        <CallAvatar state={state} radius={radius} />
      </View>
    </PulseHalo>
  );
}

/** Amber notice; without an icon, a weak-signal glyph. */
export function CallWarningChip({
  text,
  icon,
  testID = 'call.warning',
}: {
  text: string;
  icon?: IconName;
  testID?: string;
}) {
  // The weak-signal glyph is made of two icons in one 16 px box: the full bars at 30 % opacity,
  // and the single bar in full colour laid over them.
  return (
    <View testID={testID} style={styles.warningChip}>
      {icon ? (
        <Icon glyph={icon} size={16} color={AMBER_CONTENT} />
      ) : (
        <View style={styles.signal}>
          <Icon glyph="signal_cellular_alt" size={16} color={withOpacity(AMBER_CONTENT, 0.3)} />
          <Icon glyph="signal_cellular_alt_1_bar" size={16} color={AMBER_CONTENT} style={styles.signalOver} />
        </View>
      )}
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.warningText}>
        {text}
      </Text>
    </View>
  );
}

export function AudioDeviceChip({ route }: { route: CallAudioRoute }) {
  return (
    <View testID="call.audioDevice" style={styles.deviceChip}>
      <Icon glyph={AUDIO_ROUTE_ICONS[route]} size={16} color={DARK_BLUE} />
      <Text style={styles.deviceText}>{audioDeviceChipText(route)}</Text>
    </View>
  );
}

/**
 * Unlike the controls above, this button has no disabled form; the caller must render it only when
 * there is an action to run.
 */
export function ResumeAudioButton({ action }: { action: () => void }) {
  return (
    <Pressable testID="call.resumeAudio" accessibilityRole="button" onPress={action} style={styles.resume}>
      <Icon glyph="volume_up" size={18} color={AppColors.white} />
      <Text style={styles.resumeText}>Mở âm thanh</Text>
    </Pressable>
  );
}

/**
 * The output sheet over the call page; it closes itself once the call is idle or ended. Sheets draw above the
 * navigator, outside the signed-in scope, so the sheet takes the scope of the screen that opens it.
 */
export function openAudioOutputSheet(scope: Container): Promise<CallAudioRoute | undefined> {
  // Resolves with the picked route, or with undefined when the sheet closes without one, as it
  // does when the call ends.
  return showBottomSheet<CallAudioRoute>((close) => (
    <ProviderScope container={scope}>
      <AudioOutputSheet close={close} />
    </ProviderScope>
  ));
}

function AudioOutputSheet({ close }: { close: (route?: CallAudioRoute) => void }) {
  const container = useContainer();
  const state = useWatch(callProvider);
  // Idle counts as well as ended, so the sheet also closes if the call is reset without its ended
  // phase being seen.
  const over = state.phase === CallPhase.idle || state.phase === CallPhase.ended;
  // Closing changes state outside this component, so it waits for an effect instead of happening
  // during render. A sheet opened on a call that is already over closes right after its first
  // render.
  useEffect(() => {
    if (over) close();
  }, [over, close]);
  const pick = (route: CallAudioRoute) => {
    // Closing first takes the sheet away at once instead of waiting for the route change. The
    // second call is what switches the output; the value given to close only resolves the sheet's
    // promise.
    close(route);
    void container.read(callProvider.notifier).selectAudioRoute(route);
  };
  return (
    <View testID="call.audioSheet" style={styles.sheet}>
      {state.audioRoutes.map((route) => {
        const selected = route === state.audioRoute;
        // Only the bluetooth row can carry a device name. An empty name leaves the row with its
        // label alone.
        const subtitle = route === CallAudioRoute.bluetooth ? state.audioOutputName : '';
        return (
          <Pressable
            key={route}
            testID={`call.audioSheet.${CallAudioRoute[route]}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => pick(route)}
            style={styles.sheetRow}
          >
            <Icon glyph={AUDIO_ROUTE_ICONS[route]} size={22} color={selected ? AppColors.primary : AppColors.muted} />
            <View style={styles.sheetTexts}>
              <Text style={selected ? styles.sheetLabelSelected : styles.sheetLabel}>{AUDIO_ROUTE_LABELS[route]}</Text>
              {subtitle !== '' ? <Text style={styles.sheetSubtitle}>{subtitle}</Text> : null}
            </View>
            {selected ? <Icon glyph="check" size={20} color={AppColors.primary} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Sizes and radii that depend on props are added by the components: control and end here fix only
 * alignment and colour. The 50 % offsets of ring centre it only together with the negative margins
 * set in HaloRing.
 */
const styles = StyleSheet.create({
  control: { alignItems: 'center', justifyContent: 'center' },
  controlActive: { backgroundColor: DARK_FILL },
  controlIdle: { backgroundColor: AppColors.surface, borderWidth: 1, borderColor: AppColors.border },
  disabled: { opacity: 0.5 },
  end: { alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.error },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  rowGap: { marginLeft: 16 },
  tabular: { fontVariant: ['tabular-nums'] },
  haloBox: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', left: '50%', top: '50%' },
  avatarRing: { borderWidth: 3, borderColor: AppColors.surface },
  warningChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: withOpacity(AppColors.warning, 0.18),
    maxWidth: 320,
  },
  signal: { width: 16, height: 16 },
  signalOver: { position: 'absolute', left: 0, top: 0 },
  warningText: textStyle({ size: 13, weight: 500, color: AMBER_CONTENT }),
  deviceChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: AppColors.primarySoft,
  },
  deviceText: textStyle({ size: 13, weight: 500, color: DARK_BLUE }),
  resume: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: AppColors.primary,
  },
  resumeText: textStyle({ size: 14, weight: 700, color: AppColors.white }),
  sheet: { paddingVertical: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12, gap: 16 },
  sheetTexts: { flex: 1 },
  sheetLabel: textStyle({ size: 15, color: AppColors.text }),
  sheetLabelSelected: textStyle({ size: 15, weight: 500, color: AppColors.primary }),
  sheetSubtitle: textStyle({ size: 12, color: AppColors.muted }),
});
