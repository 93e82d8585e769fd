/*
 * Draws a strip that slides open or shut by animating the height of a clipping box, and
 * cross-fades its row when the text changes. The incoming state passes through two copies: what is
 * shown, which outlives a switch to hidden, and the row that is leaving, which exists for the
 * length of a fade. Two separate animated values drive these, one for height and one for opacity.
 * The spinner in the row runs its own loop and stops when the strip reports that it has slid shut.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Icon } from './icon';
import { AppColors } from './palette';
import { textStyle } from './text_styles';

const animationMs = 150;
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const cloudOffGlyph = 'cloud_off';

export const connectionBannerTexts = {
  offline: 'Không có mạng',
  connecting: 'Đang kết nối...',
} as const;

/** What the strip shows: nothing, a connection being made, or no network. */
export type ConnectionBannerLook = 'hidden' | 'connecting' | 'offline';
type ShownState = Exclude<ConnectionBannerLook, 'hidden'>;

/** A thin strip at the top of a screen's content while the realtime connection is down. */
export function ConnectionBannerView({ state }: { state: ConnectionBannerLook }): React.JSX.Element {
  const visible = state !== 'hidden';
  // While the strip slides away it keeps the text it had.
  const [shown, setShown] = useState<ShownState>('connecting');
  // Set during render, so React renders again before showing a frame with the old text. The
  // comparison ends the repetition once both agree; hidden is left out, so the text survives the
  // slide.
  if (visible && state !== shown) setShown(state);

  const [contentHeight, setContentHeight] = useState(0);
  // Starts at its target, so a strip mounted open or hidden does not slide from the other
  // position.
  const [progress] = useState(() => new Animated.Value(visible ? 1 : 0));
  // Once the strip has slid shut its spinner stops: it would otherwise turn unseen for as long as the screen shows.
  const [shut, setShut] = useState(!visible);
  // Reopening clears this during render, so the spinner turns from the first moment of the slide.
  if (visible && shut) setShut(false);
  useEffect(() => {
    Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: animationMs,
      easing: easeOut,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // A slide cut short by reopening reports finished as false. Without that check the older
      // closing slide could mark an open strip as shut.
      if (finished && !visible) setShut(true);
    });
  }, [visible, progress]);

  // Cross-fade: the row that was shown fades out above the new one, then goes.
  const [leaving, setLeaving] = useState<ShownState | null>(null);
  // Remembers the row from before the change; a ref, since writing it must not cause a render.
  const lastShown = useRef(shown);
  const [fade] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // Nothing to fade when the text is the same, as on the first run after mounting with the
    // default text.
    if (lastShown.current === shown) return;
    setLeaving(lastShown.current);
    lastShown.current = shown;
    // Back to 0 before the animation starts: the new row begins transparent and the leaving one
    // opaque.
    fade.setValue(0);
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: animationMs,
      easing: easeOut,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    // A further change stops the running fade. Its callback then gets finished as false and cannot
    // remove the row that the next fade has just put in place.
    return () => animation.stop();
  }, [shown, fade]);
  // Mirrors the fade, so one value drives both rows: at 0.25 the new row has opacity 0.25 and the
  // old one 0.75.
  const fadeOut = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  // Measures the strip's natural height, which the clip does not squeeze because the strip is
  // positioned absolutely. Until the first layout the height is 0, so the clip stays closed even
  // when progress is 1.
  const onLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    if (height !== contentHeight) setContentHeight(height);
  };

  return (
    <View testID="connectionBanner">
      <Animated.View
        style={[styles.clip, { height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight] }) }]}
      >
        <View style={styles.strip} onLayout={onLayout}>
          <View style={styles.contentArea}>
            <Animated.View style={[styles.row, { opacity: fade }]} testID={`connectionBanner.${shown}`}>
              <BannerRow state={shown} turning={!shut} />
            </Animated.View>
            {leaving !== null ? (
              <Animated.View style={[styles.row, styles.over, { opacity: fadeOut }]} pointerEvents="none">
                <BannerRow state={leaving} turning={!shut} />
              </Animated.View>
            ) : null}
          </View>
        </View>
      </Animated.View>
      {/* Joins the strip to the element above by covering that element's bottom border. */}
      {visible ? <View style={styles.joinLine} pointerEvents="none" /> : null}
    </View>
  );
}

function BannerRow({ state, turning }: { state: ShownState; turning: boolean }): React.JSX.Element {
  const isOffline = state === 'offline';
  return (
    <>
      <View style={styles.leading}>
        {isOffline ? <Icon glyph={cloudOffGlyph} size={16} color={AppColors.muted} /> : <Spinner turning={turning} />}
      </View>
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
        {isOffline ? connectionBannerTexts.offline : connectionBannerTexts.connecting}
      </Text>
    </>
  );
}

const spinnerSize = 12;
const strokeWidth = 1.8;

/** A circular progress spinner in the primary colour, 12 px inside the 16 px box. */
function Spinner({ turning }: { turning: boolean }): React.JSX.Element {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Without turning no loop is started, and a loop from an earlier run has been stopped by the
    // cleanup below.
    if (!turning) return;
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, turning]);
  // The stroke is centred on the circle's line, so half its width must fit inside the edge: (12 -
  // 1.8) / 2 = 5.1.
  const radius = (spinnerSize - strokeWidth) / 2;
  // About 32.04 here. The dash covers 70 percent, about 22.4, and the gap is a whole circumference
  // long, so no second dash begins.
  const circumference = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ width: spinnerSize, height: spinnerSize, transform: [{ rotate }] }}>
      <Svg width={spinnerSize} height={spinnerSize}>
        <Circle
          cx={spinnerSize / 2}
          cy={spinnerSize / 2}
          r={radius}
          stroke={AppColors.primary}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </Svg>
    </Animated.View>
  );
}

/**
 * The strip is absolute, so the clip takes its height from the animation alone. The row that fades
 * out lies over the new one without adding height.
 */
const styles = StyleSheet.create({
  clip: {
    overflow: 'hidden',
  },
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: AppColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
    paddingHorizontal: 16,
    paddingVertical: 7,
  },
  contentArea: {
    alignItems: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  over: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
  },
  leading: {
    width: 16,
    height: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  text: {
    ...textStyle({ size: 13, weight: 400, color: AppColors.muted }),
    flexShrink: 1,
  },
  joinLine: {
    position: 'absolute',
    top: -1,
    left: 0,
    right: 0,
    height: 1,
    backgroundColor: AppColors.surface,
  },
});
