// Action menus: entries, the panel, popup menus at a point or above an anchor, the lifted-item
// menu, the right-click host and drop-down menus under a button.
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  Pressable as RNPressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppTheme, cursorFor } from './button_styles';
import { IconButton } from './buttons';
import { DismissLayer, onEscape, setPortal } from './host';
import { Icon } from './icon';
import { useKitServices } from './kit_services';
import {
  MENU_WIDTH,
  liftedEdgeMask,
  liftedFrame,
  liftedLayout,
  menuCloseCurve,
  menuOpenCurve,
  menuPanelHeight,
  placeMenuAbove,
  placeMenuAt,
  dropDownRight,
  MENU_EDGE,
  type GrowCorner,
  type MenuPlacement,
  type Rect,
} from './menu_placement';
import { OverlayDepth } from './overlay_depth';
import { cornerAlignment, PopupPopIn, type PopupPopInHandle } from './popup_pop_in';
import { overlayStore, type RouteApi } from './overlay_store';
import { AppColors, AppTints } from './palette';
import { useScreenMetrics, type ScreenMetrics } from './screen_metrics';
import { TextStyles } from './text_styles';
import type { IconName } from './icon_names';
import { useMountedRef } from '../core/use_mounted';

export interface MenuAction {
  /** Code point of the icon; null keeps its place empty. */
  readonly icon: IconName | null;
  /** The icon's own colour, when it differs from the label's. */
  readonly iconColor?: string;
  readonly label: string;
  readonly onPressed: () => void;
  /** Icon and label colour (destructive entries pass #EF4444). */
  readonly color?: string;
}

/** One short vibration as a popup or lifted menu opens (the kit's services give it). */
function useOpeningHaptic(): void {
  const { hapticTick } = useKitServices();
  useEffect(() => {
    try {
      hapticTick();
    } catch {
      // No vibrator: nothing to give.
    }
    // Once per menu, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

const originOf: Record<GrowCorner, string> = {
  topLeft: 'left top',
  topRight: 'right top',
  bottomLeft: 'left bottom',
  bottomRight: 'right bottom',
};

/** Fades to t and scales by 0.8 + 0.2 t about a corner. */
export function scaleFadeInStyle(corner: GrowCorner, t: Animated.AnimatedInterpolation<number> | Animated.Value) {
  return {
    opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
    transform: [{ scale: t.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }],
    transformOrigin: originOf[corner],
  };
}

/** The route's animation on the menu curves (forwards / in reverse). */
/**
 * A menu opened by holding a finger down takes presses only from a press that starts after it opened. In the
 * browser the finger lifted after the hold counts as a tap at that point, where the menu now lies: without this
 * gate that tap chose the entry under the finger, or closed the menu at once.
 */
function usePressGate(): () => boolean {
  const [gate] = useState(() => ({ open: Platform.OS !== 'web' }));
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const arm = () => {
      gate.open = true;
    };
    document.addEventListener('pointerdown', arm, true);
    document.addEventListener('keydown', arm, true);
    return () => {
      document.removeEventListener('pointerdown', arm, true);
      document.removeEventListener('keydown', arm, true);
    };
  }, [gate]);
  return useCallback(() => gate.open, [gate]);
}

const MenuPressGate = createContext<() => boolean>(() => true);

function curved(api: RouteApi<unknown>) {
  const curve = api.closing ? menuCloseCurve : menuOpenCurve;
  return api.animation.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: curve });
}

function MenuRow({
  action,
  onChoose,
  testID,
  dropDown = false,
}: {
  action: MenuAction;
  onChoose: () => void;
  testID?: string;
  /** An entry of a drop-down menu: 44 px, 13 px label, 17 px muted icon (the theme's menu items). */
  dropDown?: boolean;
}) {
  const [hovered, setHovered] = useState(false);
  const color = action.color ?? AppColors.text;
  const iconColor = action.iconColor ?? action.color ?? (dropDown ? AppColors.muted : AppColors.text);
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="menuitem"
      onPress={onChoose}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={({ pressed }) => [
        dropDown ? styles.dropDownRow : styles.menuRow,
        { cursor: cursorFor(true) },
        pressed ? { backgroundColor: AppTints.pressedRow } : hovered ? { backgroundColor: AppTints.hoverRow } : null,
      ]}
    >
      {action.icon !== null ? (
        <Icon glyph={action.icon} size={dropDown ? 17 : 22} color={iconColor} />
      ) : (
        <View style={{ width: dropDown ? 17 : 22 }} />
      )}
      <Text
        style={[
          dropDown ? TextStyles.menuItemLabel : TextStyles.menuLabel,
          dropDown ? styles.dropDownLabel : styles.menuLabel,
          { color },
        ]}
        numberOfLines={1}
      >
        {action.label}
      </Text>
    </RNPressable>
  );
}

/** The action panel: one 48 px row per action; a tap dismisses first, then runs the action. */
export function MenuActionPanel({
  actions,
  dismiss,
  maxHeight,
  style,
}: {
  actions: readonly MenuAction[];
  dismiss: () => void;
  maxHeight?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const pressable = useContext(MenuPressGate);
  return (
    <View style={[styles.panel, maxHeight !== undefined ? { maxHeight } : null, style]} testID="menu.panel">
      <ScrollView contentContainerStyle={styles.panelContent} bounces={false}>
        {actions.map((a, i) => (
          <MenuRow
            key={`${i}-${a.label}`}
            action={a}
            testID={`menu.item.${i}`}
            onChoose={() => {
              if (!pressable()) return;
              dismiss();
              a.onPressed();
            }}
          />
        ))}
      </ScrollView>
    </View>
  );
}

export type MenuPosition = (metrics: ScreenMetrics, height: number) => MenuPlacement;

function PopupMenuFrame({
  api,
  position,
  actions,
}: {
  api: RouteApi<void>;
  position: MenuPosition;
  actions: readonly MenuAction[];
}) {
  useOpeningHaptic();
  const metrics = useScreenMetrics();
  const t = curved(api);
  const place = position(metrics, menuPanelHeight(actions.length));
  const pressable = usePressGate();
  const dismiss = () => api.close();
  const dismissByBarrier = () => {
    if (pressable()) dismiss();
  };
  const popIn = useRef<PopupPopInHandle>(null);
  const [gone, setGone] = useState(false);
  const closing = api.closing === true;
  useEffect(() => {
    if (!closing) return;
    // The panel leaves a picture of itself behind and goes at once; the barrier fades with the route.
    void popIn.current?.dismiss().finally(() => setGone(true));
  }, [closing]);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: '#000000', opacity: Animated.multiply(t, 0.4) }]}
      >
        <RNPressable testID="menu.barrier" style={StyleSheet.absoluteFill} onPress={dismissByBarrier} />
      </Animated.View>
      {gone ? null : (
        <PopupPopIn
          ref={popIn}
          alignmentOf={() => cornerAlignment(place.growFrom)}
          style={{ position: 'absolute', left: place.left, top: place.top, width: MENU_WIDTH }}
          testID="menu.popIn"
        >
          <MenuPressGate.Provider value={pressable}>
            <MenuActionPanel actions={actions} dismiss={dismiss} />
          </MenuPressGate.Provider>
        </PopupPopIn>
      )}
    </View>
  );
}

/** Shared step of the two popup menus; completes when the popup has closed. */
export async function openPopupMenuRoute(actions: readonly MenuAction[], position: MenuPosition): Promise<void> {
  if (actions.length === 0) return;
  await overlayStore.push<void>((api) => <PopupMenuFrame api={api} position={position} actions={actions} />, {
    openMs: 140,
    closeMs: 180,
  });
}

/** A 220 px popup at a point (screen coordinates): below it, or above when there is no room. */
export function showPopupMenuAt(x: number, y: number, actions: readonly MenuAction[]): Promise<void> {
  // The menu at a point takes the focus, so the keyboard goes; the one above an anchor leaves a field focused.
  if (actions.length > 0) Keyboard.dismiss();
  return openPopupMenuRoute(actions, (m, h) => placeMenuAt(m, x, y, h));
}

/** A 220 px popup right-aligned to an anchor rectangle and 8 px above it. */
export function showPopupMenuAbove(anchor: Rect, actions: readonly MenuAction[]): Promise<void> {
  return openPopupMenuRoute(actions, (m, h) => placeMenuAbove(m, anchor, h));
}

export interface LiftedMenuOptions {
  /** The pressed item on screen. */
  itemRect: Rect;
  itemView: ReactNode;
  actions: readonly MenuAction[];
  alignRight?: boolean;
  inset?: number;
  /** Shown under the lifted item, with its preferred height. */
  caption?: { view: ReactNode; height: number };
  reactionBarBuilder?: (close: () => void) => ReactNode;
  /** Called with true before the menu opens and false once it has fully closed. */
  onLift?: (lifted: boolean) => void;
}

function ContextMenuLayout({ api, options }: { api: RouteApi<void>; options: LiftedMenuOptions }) {
  useOpeningHaptic();
  const metrics = useScreenMetrics();
  const t = curved(api);
  const [tv, setTv] = useState(0);
  useEffect(() => {
    const id = t.addListener(({ value }) => setTv(value));
    return () => t.removeListener(id);
  }, [t]);
  const captionSpace = options.caption ? options.caption.height + 6 : 0;
  const item = options.itemRect;
  const layout = liftedLayout({
    metrics,
    item,
    actionCount: options.actions.length,
    hasReactionBar: !!options.reactionBarBuilder,
    captionSpace,
    alignRight: !!options.alignRight,
    inset: options.inset ?? 12,
  });
  const { h, y, menuTop } = liftedFrame(layout, item.height, captionSpace, tv);
  const e = layout.tooTall ? 2 : 0;
  // The cut edges of a too-tall item fade out. Only the browser can mask a view; the device shows the cut edges.
  const edgeMask =
    layout.tooTall && Platform.OS === 'web'
      ? liftedEdgeMask(h, layout.skip > 0, item.height > layout.skip + layout.shownH, tv)
      : null;
  const pressable = usePressGate();
  const dismiss = () => api.close();
  const dismissByBarrier = () => {
    if (pressable()) dismiss();
  };
  const horizontal: ViewStyle =
    layout.anchorRight !== null
      ? { right: layout.anchorRight, alignItems: 'flex-end' }
      : { left: layout.anchorLeft ?? 0 };
  const right = !!options.alignRight;
  return (
    <View style={[StyleSheet.absoluteFill, { overflow: 'hidden' }]} pointerEvents="box-none">
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: '#000000', opacity: Animated.multiply(t, 0.4) }]}
      >
        <RNPressable testID="menu.barrier" style={StyleSheet.absoluteFill} onPress={dismissByBarrier} />
      </Animated.View>
      <View
        pointerEvents="none"
        testID="menu.lifted.item"
        style={{
          position: 'absolute',
          left: item.left,
          top: y - e,
          width: item.width,
          height: h + 2 * e,
          paddingVertical: e,
          transform: [{ scale: 1 + 0.03 * tv }],
          transformOrigin: right ? 'right center' : 'left center',
        }}
      >
        <View
          testID="menu.lifted.window"
          style={[
            { width: item.width, height: h, overflow: 'hidden' },
            edgeMask ? ({ maskImage: edgeMask } as ViewStyle) : null,
          ]}
        >
          <View style={{ marginTop: -layout.skip, width: item.width, height: item.height }}>{options.itemView}</View>
        </View>
      </View>
      {options.caption ? (
        <View pointerEvents="none" style={[{ position: 'absolute', top: y + h + 6, opacity: tv }, horizontal]}>
          {options.caption.view}
        </View>
      ) : null}
      {options.reactionBarBuilder ? (
        <Animated.View
          style={[
            { position: 'absolute', top: y - 52 - 8, height: 52 },
            horizontal,
            scaleFadeInStyle(right ? 'bottomRight' : 'bottomLeft', t),
          ]}
        >
          {options.reactionBarBuilder(dismiss)}
        </Animated.View>
      ) : null}
      {options.actions.length > 0 ? (
        <Animated.View
          style={[
            { position: 'absolute', top: menuTop, width: MENU_WIDTH },
            horizontal,
            scaleFadeInStyle(right ? 'topRight' : 'topLeft', t),
          ]}
        >
          <MenuPressGate.Provider value={pressable}>
            <MenuActionPanel actions={options.actions} dismiss={dismiss} maxHeight={layout.bottomLimit - menuTop} />
          </MenuPressGate.Provider>
        </Animated.View>
      ) : null}
    </View>
  );
}

/** The lifted-item menu of chat bubbles; completes after it has fully closed. */
export async function showLiftedItemMenu(options: LiftedMenuOptions): Promise<void> {
  const r = options.itemRect;
  if (!(r.width > 0 && r.height > 0)) return;
  if (options.actions.length === 0 && !options.reactionBarBuilder) return;
  options.onLift?.(true);
  await overlayStore.push<void>((api) => <ContextMenuLayout api={api} options={options} />, {
    openMs: 160,
    closeMs: 220,
  });
  options.onLift?.(false);
}

// ---------------------------------------------------------------------------------------------
// Right-click host.

export interface ContextMenuState {
  /** Shows the host's menu at a screen position; an empty list shows nothing. */
  show(pageX: number, pageY: number, actions: readonly MenuAction[], onClosed?: () => void): void;
  close(): void;
}

const ContextMenuContext = createContext<ContextMenuState | null>(null);

/** The nearest ContextMenu host above, or null. */
export function useContextMenu(): ContextMenuState | null {
  return useContext(ContextMenuContext);
}

interface ShownMenu {
  x: number;
  y: number;
  actions: readonly MenuAction[];
}

const FloatingPanel = React.forwardRef<
  PopupPopInHandle,
  {
    at: MenuPlacement;
    actions: readonly MenuAction[];
    close: () => void;
    anchorRight?: boolean;
    testID?: string;
  }
>(function FloatingPanel({ at, actions, close, anchorRight, testID }, ref) {
  const corner = anchorRight ? (at.growFrom.startsWith('bottom') ? 'bottomRight' : 'topRight') : at.growFrom;
  return (
    <PopupPopIn
      ref={ref}
      alignmentOf={() => cornerAlignment(corner)}
      style={{ position: 'absolute', left: at.left, top: at.top, width: MENU_WIDTH }}
      testID={testID}
    >
      <MenuActionPanel actions={actions} dismiss={close} />
    </PopupPopIn>
  );
});

function ContextMenuPortal({
  menu,
  close,
  panelRef,
}: {
  menu: ShownMenu;
  close: () => void;
  panelRef: React.RefObject<PopupPopInHandle | null>;
}) {
  const metrics = useScreenMetrics();
  const h = menuPanelHeight(menu.actions.length);
  const at = placeMenuAt(metrics, menu.x, menu.y, h);
  useEffect(() => onEscape(close), [close]);
  return (
    <>
      <DismissLayer onDismiss={close} testID="contextMenu.barrier" />
      <FloatingPanel ref={panelRef} at={at} actions={menu.actions} close={close} testID="contextMenu.panel" />
    </>
  );
}

/** The host whose right-click menu opens at the pointer. Counts once in OverlayDepth while open. */
export function ContextMenu({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const portalId = useRef<number | null>(null);
  const openRef = useRef(false);
  const onClosedRef = useRef<(() => void) | null>(null);
  const mountedRef = useMountedRef();

  const panelRef = useRef<PopupPopInHandle | null>(null);
  const { captureView } = useKitServices();
  const close = useCallback(() => {
    const id = portalId.current;
    portalId.current = null;
    if (id !== null) {
      // The panel leaves its picture behind first, where the platform can take one.
      const panel = panelRef.current;
      if (panel && captureView) void panel.dismiss().finally(() => setPortal(id, null));
      else setPortal(id, null);
    }
    if (openRef.current) {
      openRef.current = false;
      OverlayDepth.pop();
    }
    const cb = onClosedRef.current;
    onClosedRef.current = null;
    cb?.();
  }, [captureView]);

  const state = useMemo<ContextMenuState>(
    () => ({
      close,
      show: (pageX, pageY, actions, onClosed) => {
        if (!mountedRef.current || actions.length === 0) return;
        close();
        onClosedRef.current = onClosed ?? null;
        const menu: ShownMenu = { x: pageX, y: pageY, actions };
        // Opened one frame later, after the press that asked for it has been handled.
        requestAnimationFrame(() => {
          if (!mountedRef.current) return;
          portalId.current = setPortal(
            portalId.current,
            <ContextMenuPortal menu={menu} close={close} panelRef={panelRef} />,
          );
          if (!openRef.current) {
            openRef.current = true;
            OverlayDepth.push();
          }
        });
      },
    }),
    [close, mountedRef],
  );

  useEffect(() => {
    return () => {
      if (portalId.current !== null) setPortal(portalId.current, null);
      portalId.current = null;
      if (openRef.current) {
        openRef.current = false;
        OverlayDepth.pop();
      }
    };
  }, []);

  const webProps =
    Platform.OS === 'web' ? { onContextMenu: (e: { preventDefault(): void }) => e.preventDefault() } : {};
  return (
    <ContextMenuContext.Provider value={state}>
      <View style={[{ flex: 1 }, style]} {...webProps}>
        {children}
      </View>
    </ContextMenuContext.Provider>
  );
}

// ---------------------------------------------------------------------------------------------
// Drop-down menus under a button.

const MenuCloseContext = createContext<() => void>(() => {});

/** One entry of a drop-down menu; runs its action and closes the menu. */
export function MenuActionItem({ action, testID }: { action: MenuAction; testID?: string }) {
  const close = useContext(MenuCloseContext);
  return (
    <MenuRow
      action={action}
      testID={testID}
      dropDown
      onChoose={() => {
        close();
        action.onPressed();
      }}
    />
  );
}

export function menuActionItem(icon: IconName, label: string, onPressed: () => void, options: { color?: string } = {}) {
  return <MenuActionItem key={label} action={{ icon, label, onPressed, color: options.color }} />;
}

export interface MenuController {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

export interface AnchoredMenuProps {
  /** Entries, built when the menu opens. */
  entries: () => ReactNode;
  builder: (controller: MenuController) => ReactNode;
  /** Offset of the menu below the anchor's bottom-right corner. */
  offset?: { x: number; y: number };
  onOpen?: () => void;
  onClose?: () => void;
}

function DropDownPortal({
  anchor,
  offset,
  children,
  close,
}: {
  anchor: Rect;
  offset: { x: number; y: number };
  children: ReactNode;
  close: () => void;
}) {
  const metrics = useScreenMetrics();
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Unmeasured the panel counts as narrow; once laid out it moves inside the screen if it stuck out on the left.
  const right = dropDownRight(metrics.width, anchor, offset.x, size.width);
  let top = anchor.top + anchor.height + offset.y;
  const bottomLimit = metrics.height - Math.max(metrics.paddingBottom, metrics.keyboardInset);
  // Open upwards when the menu does not fit below.
  if (size.height > 0 && top + size.height > bottomLimit)
    top = Math.max(metrics.paddingTop, anchor.top - offset.y - size.height);
  useEffect(() => onEscape(close), [close]);
  // The layer takes the press that closes the menu, also one on the opener, which would open it again.
  return (
    <>
      <DismissLayer onDismiss={close} testID="dropdown.barrier" />
      <View
        testID="dropdown.panel"
        onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
        style={[styles.dropDown, { right, top, maxWidth: metrics.width - 2 * MENU_EDGE, transformOrigin: 'right top' }]}
      >
        <MenuCloseContext.Provider value={close}>{children}</MenuCloseContext.Provider>
      </View>
    </>
  );
}

/** A menu right-aligned under its opener, opened and closed by it. */
export function AnchoredMenu({ entries, builder, offset = { x: 0, y: 4 }, onOpen, onClose }: AnchoredMenuProps) {
  const anchorRef = useRef<View>(null);
  const portalId = useRef<number | null>(null);
  const mountedRef = useMountedRef();
  const [open, setOpen] = useState(false);
  const callbacks = useRef({ onOpen, onClose });
  useEffect(() => {
    callbacks.current = { onOpen, onClose };
  });

  const close = useCallback(() => {
    if (portalId.current === null) return;
    setPortal(portalId.current, null);
    portalId.current = null;
    setOpen(false);
    callbacks.current.onClose?.();
  }, []);

  const openMenu = () => {
    if (portalId.current !== null) return;
    const node = anchorRef.current;
    const show = (anchor: Rect) => {
      // The anchor may have gone while it was being measured: then there is nothing to open the menu for.
      if (!mountedRef.current || portalId.current !== null) return;
      portalId.current = setPortal(
        null,
        <DropDownPortal anchor={anchor} offset={offset} close={close}>
          {entries()}
        </DropDownPortal>,
      );
      setOpen(true);
      callbacks.current.onOpen?.();
    };
    if (node && typeof node.measureInWindow === 'function') {
      node.measureInWindow((x, y, width, height) => show({ left: x, top: y, width, height }));
    } else show({ left: 0, top: 0, width: 0, height: 0 });
  };

  useEffect(() => {
    return () => {
      if (portalId.current !== null) setPortal(portalId.current, null);
    };
  }, []);

  const controller: MenuController = { isOpen: open, open: openMenu, close };
  return (
    <View ref={anchorRef} collapsable={false}>
      {
        // The builder only wires open/close to press handlers; the refs are read when they run.
        // eslint-disable-next-line react-hooks/refs
        builder(controller)
      }
    </View>
  );
}

/** An icon button "Thêm" that drops its menu below itself. */
export function AddMenuButton({
  actions,
  icon,
  testID = 'menu.add',
}: {
  actions: readonly MenuAction[];
  icon: IconName;
  testID?: string;
}) {
  return (
    <AnchoredMenu
      entries={() =>
        actions.map((a, i) => <MenuActionItem key={`${i}-${a.label}`} action={a} testID={`${testID}.item.${i}`} />)
      }
      builder={(c) => (
        <IconButton
          glyph={icon}
          color={AppColors.muted}
          accessibilityLabel="Thêm"
          look={AppTheme.iconButtonStyle(c.isOpen)}
          onPress={() => (c.isOpen ? c.close() : c.open())}
          testID={testID}
        />
      )}
    />
  );
}

export interface MenuAnchorButtonProps {
  icon: IconName;
  tooltip?: string;
  menuOpen: boolean;
  onTap: () => void;
  emphasise?: boolean;
  compact?: boolean;
  testID?: string;
}

/** Small anchor button of IconMenuButton: highlighted while hovered or while its menu is open. */
export function MenuAnchorButton({
  icon,
  tooltip,
  menuOpen,
  onTap,
  emphasise = false,
  compact = false,
  testID,
}: MenuAnchorButtonProps) {
  const [hovered, setHovered] = useState(false);
  const emphasised = hovered || menuOpen;
  return (
    <RNPressable
      testID={testID}
      accessibilityLabel={tooltip}
      onPress={onTap}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={{
        padding: compact ? 4 : 5,
        borderRadius: 4,
        backgroundColor: emphasise && emphasised ? AppTints.pressHighlight : AppColors.transparent,
        cursor: cursorFor(true),
      }}
    >
      <Icon glyph={icon} size={compact ? 16 : 18} color={emphasised ? AppColors.text : AppColors.muted} />
    </RNPressable>
  );
}

/** An icon button that drops a menu of actions 4 px under itself. */
export function IconMenuButton({
  icon,
  entriesOf,
  emphasise = false,
  compact = false,
  tooltip,
  onOpen,
  onClose,
  testID = 'menu.icon',
}: {
  icon: IconName;
  entriesOf: () => readonly MenuAction[];
  emphasise?: boolean;
  compact?: boolean;
  tooltip?: string;
  onOpen?: () => void;
  onClose?: () => void;
  testID?: string;
}) {
  return (
    <AnchoredMenu
      onOpen={onOpen}
      onClose={onClose}
      entries={() =>
        entriesOf().map((a, i) => <MenuActionItem key={`${i}-${a.label}`} action={a} testID={`${testID}.item.${i}`} />)
      }
      builder={(c) => (
        <MenuAnchorButton
          icon={icon}
          tooltip={tooltip}
          menuOpen={c.isOpen}
          emphasise={emphasise}
          compact={compact}
          onTap={() => (c.isOpen ? c.close() : c.open())}
          testID={testID}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    overflow: 'hidden',
  },
  panelContent: { padding: 6, alignItems: 'stretch' },
  menuRow: { height: 48, flexDirection: 'row', alignItems: 'center', paddingLeft: 10, borderRadius: 6 },
  menuLabel: { flex: 1, marginLeft: 14 },
  dropDownRow: {
    minHeight: 44,
    minWidth: 180,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 4,
  },
  dropDownLabel: { flexGrow: 1, marginLeft: 12 },
  dropDown: {
    position: 'absolute',
    minWidth: 180,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    padding: 4,
  },
});
