// The frame of the full-screen viewers: the header bar, the same bar fading at the top, the toolbar pill, and
// the region that holds the viewer's controls on screen while the user works with them.
import React, { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CompactTitleBar } from './compact_title_bar';
import { AppColors } from './palette';

/** Fades a view with `visible` over 120 ms; hidden, it lets every touch through. */
export function FadeWhen({
  visible,
  style,
  children,
  testID,
}: {
  visible: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    const a = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: 120,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    a.start();
    return () => a.stop();
  }, [opacity, visible]);
  return (
    <Animated.View testID={testID} pointerEvents={visible ? 'box-none' : 'none'} style={[style, { opacity }]}>
      {children}
    </Animated.View>
  );
}

/** Pressed pointers and the mouse over a region: active while either; tells `hold` of every change. */
export class HoldCounter {
  private hold: ((holding: boolean) => void) | undefined;
  private pressed = 0;
  private hovered = false;
  private active = false;

  bind(hold: ((holding: boolean) => void) | undefined): void {
    this.hold = hold;
  }

  press(delta: 1 | -1): void {
    this.pressed = Math.max(0, this.pressed + delta);
    this.settle();
  }

  hover(on: boolean): void {
    this.hovered = on;
    this.settle();
  }

  private settle(): void {
    const now = this.hovered || this.pressed > 0;
    if (now === this.active) return;
    this.active = now;
    this.hold?.(now);
  }

  dispose(): void {
    if (this.active) this.hold?.(false);
    this.active = false;
  }
}

/**
 * Holds the viewer's controls while a pointer is pressed inside it or a mouse hovers over it: `hold(true)` when
 * that starts, `hold(false)` when it ends or the region goes away. Without `hold` it is just its child.
 */
export function ChromeHoldRegion({
  hold,
  children,
  style,
  testID,
}: {
  hold?: (holding: boolean) => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [counter] = useState(() => new HoldCounter());
  useLayoutEffect(() => {
    counter.bind(hold);
  });
  useEffect(() => () => counter.dispose(), [counter]);
  if (!hold)
    return (
      <View style={style} testID={testID} pointerEvents="box-none">
        {children}
      </View>
    );
  return (
    <View
      testID={testID}
      style={style}
      pointerEvents="box-none"
      onPointerDownCapture={() => counter.press(1)}
      onPointerUpCapture={() => counter.press(-1)}
      onPointerCancelCapture={() => counter.press(-1)}
      onPointerEnter={(e) => {
        if (e.nativeEvent.pointerType === 'mouse') counter.hover(true);
      }}
      onPointerLeave={(e) => {
        if (e.nativeEvent.pointerType === 'mouse') counter.hover(false);
      }}
    >
      {children}
    </View>
  );
}

/** The compact title bar on the surface with a bottom border. */
export function ViewerHeaderBar({
  title,
  subtitle,
  trailing,
  testID = 'viewer.header',
}: {
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  testID?: string;
}) {
  return <CompactTitleBar title={title} subtitle={subtitle} trailing={trailing} style={styles.header} testID={testID} />;
}

/** The header bar pinned to the top, fading with `visible`; `hold` keeps the viewer's controls while used. */
export function ViewerTopBar({
  visible,
  title,
  subtitle,
  trailing,
  hold,
  testID = 'viewer.topBar',
}: {
  visible: boolean;
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  hold?: (holding: boolean) => void;
  testID?: string;
}) {
  return (
    <FadeWhen visible={visible} style={styles.top} testID={testID}>
      <ChromeHoldRegion hold={hold}>
        <ViewerHeaderBar title={title} subtitle={subtitle} trailing={trailing} testID={`${testID}.bar`} />
      </ChromeHoldRegion>
    </FadeWhen>
  );
}

/** A 48 px pill of buttons, as wide as its content; each item centred in `slotWidth` when given. */
export function ToolbarButtonRow({
  items,
  slotWidth,
  testID = 'viewer.toolbar',
}: {
  items: readonly ReactNode[];
  slotWidth?: number;
  testID?: string;
}) {
  return (
    <View testID={testID} style={styles.pill}>
      {items.map((item, i) =>
        slotWidth === undefined ? (
          <React.Fragment key={i}>{item}</React.Fragment>
        ) : (
          <View key={i} style={[styles.slot, { width: slotWidth }]}>
            {item}
          </View>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: AppColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  pill: {
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    paddingHorizontal: 4,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    boxShadow: '0px 1px 0.5px rgba(0, 0, 0, 0.15)',
  },
  slot: { alignItems: 'center', justifyContent: 'center' },
});
