// The appear and dismiss effect of small popups. The live content is never animated: a picture of it grows in
// (and, at dismissal, shrinks out) while the content itself is hidden or already gone, so that layout and touches
// never meet a scaled popup. Without a picture the content simply shows at once.
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { setPortal } from './host';
import { useKitServices, type CapturedView } from './kit_services';

export const POPUP_POP_IN_MS = 120;
const EASE_OUT_CUBIC = Easing.bezier(0.215, 0.61, 0.355, 1);
const EASE_IN_CUBIC = Easing.bezier(0.55, 0.055, 0.675, 0.19);

/** The point the popup grows from and shrinks to, as fractions of its box (0, 0 = top left). */
export interface PopupAlignment {
  readonly x: number;
  readonly y: number;
}

export interface PopupBox {
  readonly width: number;
  readonly height: number;
}

export interface PopupPopInHandle {
  /**
   * Leaves a picture of the popup behind that fades and shrinks out; call it before removing the popup. Nothing
   * when captures are off or the popup's page is not the current one. Completes once the picture is in place (or
   * there is none), so that the host may then remove the popup.
   */
  dismiss(pageIsCurrent?: boolean): Promise<void>;
}

export interface PopupPopInProps {
  alignmentOf: (box: PopupBox) => PopupAlignment;
  /** No capture is made: the content shows at once and leaves without a picture. */
  skip?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/** The alignment of a corner of the box. */
export function cornerAlignment(corner: 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight'): PopupAlignment {
  return { x: corner.endsWith('Right') ? 1 : 0, y: corner.startsWith('bottom') ? 1 : 0 };
}

function origin(a: PopupAlignment): string {
  return `${a.x * 100}% ${a.y * 100}%`;
}

export const PopupPopIn = forwardRef<PopupPopInHandle, PopupPopInProps>(function PopupPopIn(
  { alignmentOf, skip = false, style, children, testID = 'popupPopIn' },
  ref,
) {
  const { captureView } = useKitServices();
  const boundary = useRef<View>(null);
  const box = useRef<PopupBox | null>(null);
  const alive = useRef(true);
  const [image, setImage] = useState<CapturedView | null>(null);
  // Without captures the content shows from the start.
  const [done, setDone] = useState(skip || captureView === null);
  const [alignment, setAlignment] = useState<PopupAlignment>({ x: 0, y: 0 });
  const [t] = useState(() => new Animated.Value(0));
  const alignmentOfRef = useRef(alignmentOf);
  useEffect(() => {
    alignmentOfRef.current = alignmentOf;
  }, [alignmentOf]);

  useEffect(() => {
    alive.current = true;
    let shown: CapturedView | null = null;
    // After the first frame, once the content is laid out and painted (but not seen).
    const frame = requestAnimationFrame(() => {
      void (async () => {
        if (!alive.current) return;
        if (box.current) setAlignment(alignmentOfRef.current(box.current));
        let captured: CapturedView | null = null;
        if (!skip && captureView && boundary.current && box.current) {
          captured = await captureView(boundary.current).catch(() => null);
        }
        if (!alive.current) {
          captured?.dispose();
          return;
        }
        if (!captured) {
          setDone(true);
          return;
        }
        shown = captured;
        setImage(captured);
        Animated.timing(t, { toValue: 1, duration: POPUP_POP_IN_MS, easing: EASE_OUT_CUBIC, useNativeDriver: false }).start(
          ({ finished }) => {
            if (!finished || !alive.current) return;
            setDone(true);
            setImage(null);
            shown?.dispose();
            shown = null;
          },
        );
      })();
    });
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
      t.stopAnimation();
      shown?.dispose();
    };
    // Runs once per popup: the capture is of its first layout.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      dismiss: async (pageIsCurrent = true) => {
        const view = boundary.current;
        if (skip || !captureView || !pageIsCurrent || !view || !box.current) return;
        const captured = await captureView(view).catch(() => null);
        if (!captured) return;
        const rect = await new Promise<{ x: number; y: number; width: number; height: number } | null>((resolve) => {
          try {
            view.measureInWindow((x, y, width, height) => resolve(width > 0 && height > 0 ? { x, y, width, height } : null));
          } catch {
            resolve(null);
          }
        });
        if (!rect) {
          captured.dispose();
          return;
        }
        let id: number | null = null;
        const onDone = () => {
          if (id !== null) setPortal(id, null);
          id = null;
          captured.dispose();
        };
        id = setPortal(null, <PopupDismissImage image={captured} rect={rect} alignment={alignment} onDone={onDone} />);
      },
    }),
    [alignment, captureView, skip],
  );

  const scale = t.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1] });
  return (
    <View style={style} testID={testID}>
      <View pointerEvents={done ? 'auto' : 'none'} style={done ? null : styles.unseen} testID={`${testID}.content`}>
        <View
          ref={boundary}
          collapsable={false}
          onLayout={(e) => {
            const { width, height } = e.nativeEvent.layout;
            box.current = { width, height };
          }}
        >
          {children}
        </View>
      </View>
      {image && !done ? (
        <Animated.View
          pointerEvents="none"
          testID={`${testID}.image`}
          style={[StyleSheet.absoluteFill, { opacity: t, transform: [{ scale }], transformOrigin: origin(alignment) }]}
        >
          <Image source={{ uri: image.uri }} style={styles.stretch} resizeMode="stretch" />
        </Animated.View>
      ) : null}
    </View>
  );
});

/** The picture a dismissed popup leaves in the overlay: it fades and shrinks out over 120 ms, then goes. */
export function PopupDismissImage({
  image,
  rect,
  alignment,
  onDone,
}: {
  image: CapturedView;
  rect: { x: number; y: number; width: number; height: number };
  alignment: PopupAlignment;
  onDone: () => void;
}) {
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(t, { toValue: 1, duration: POPUP_POP_IN_MS, easing: EASE_IN_CUBIC, useNativeDriver: false });
    run.start(() => onDone());
    return () => run.stop();
  }, [t, onDone]);
  const opacity = t.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const scale = t.interpolate({ inputRange: [0, 1], outputRange: [1, 0.95] });
  return (
    <Animated.View
      pointerEvents="none"
      testID="popupPopIn.dismissImage"
      style={{
        position: 'absolute',
        left: rect.x,
        top: rect.y,
        width: rect.width,
        height: rect.height,
        opacity,
        transform: [{ scale }],
        transformOrigin: origin(alignment),
      }}
    >
      <Image source={{ uri: image.uri }} style={styles.stretch} resizeMode="stretch" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Laid out and painted, for the picture, but not seen.
  unseen: { opacity: 0 },
  stretch: { width: '100%', height: '100%' },
});
