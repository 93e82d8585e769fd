// A modal bottom sheet: slides up from the bottom edge over a barrier, inside the safe area on all four sides;
// a barrier tap and back close it without a value.
import React, { type ReactNode } from 'react';
import { Animated, Pressable as RNPressable, StyleSheet, View } from 'react-native';

import { overlayStore, type RouteApi } from './overlay_store';
import { AppColors } from './palette';
import { useSafePadding } from './screen_metrics';

/**
 * Hands the builder a close function that passes its value on to the route, and returns the
 * promise for that value. Callers must expect undefined, which is also what dismissing without a
 * choice gives.
 */
export function showBottomSheet<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return overlayStore.push<T>((api) => <SheetRoute api={api}>{build((v) => api.close(v))}</SheetRoute>, {
    openMs: 200,
    closeMs: 150,
  });
}

function SheetRoute({ api, children }: { api: RouteApi<any>; children: ReactNode }) {
  const pad = useSafePadding();
  // The same 0 to 1 value drives the fade and the slide: at 0 the sheet sits 48 px low and
  // transparent, at 0.5 it is 24 px low and half visible, and at 1 it rests in place.
  const rise = api.animation.interpolate({ inputRange: [0, 1], outputRange: [48, 0] });
  // The frame covers the whole barrier but is box-none, so touches beside or above the sheet still
  // reach the barrier and close it.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: api.animation }]}>
      <RNPressable
        testID="sheet.barrier"
        accessibilityLabel="Đóng"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => api.close(undefined)}
      />
      <View
        pointerEvents="box-none"
        style={[
          styles.frame,
          { paddingTop: pad.top, paddingBottom: pad.bottom, paddingLeft: pad.left, paddingRight: pad.right },
        ]}
      >
        <Animated.View testID="sheet" style={[styles.sheet, { transform: [{ translateY: rise }] }]}>
          {children}
        </Animated.View>
      </View>
    </Animated.View>
  );
}

/**
 * The frame pushes its child to the bottom edge, and the sheet clips its content so that nothing
 * shows outside the rounded top corners.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: '#0000008A' },
  frame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
});
