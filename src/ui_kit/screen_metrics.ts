// Screen size, safe-area padding and the keyboard inset, as the kit's placement rules need them.
import { useContext, useEffect, useState } from 'react';
import { Keyboard, Platform, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
  readonly keyboardInset: number;
}

/**
 * Kept at module level so that a component mounting later starts from the last reported height
 * instead of 0.
 */
let keyboardHeight = 0;
const keyboardListeners = new Set<(h: number) => void>();
let keyboardSubscribed = false;

function setKeyboardHeight(h: number): void {
  keyboardHeight = h;
  // The value is stored before the listeners hear of it, and the loop walks a copy, so listeners
  // that come or go during the pass do not disturb it.
  for (const l of [...keyboardListeners]) l(h);
}

function ensureKeyboardSubscription(): void {
  // One pair of keyboard listeners serves every hook and stays for the module's life, so the flag
  // is never reset. On the web nothing is subscribed and the inset stays 0.
  if (keyboardSubscribed || Platform.OS === 'web') return;
  keyboardSubscribed = true;
  Keyboard.addListener('keyboardDidShow', (e) => setKeyboardHeight(e.endCoordinates?.height ?? 0));
  Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
}

/** The keyboard's height over the bottom of the screen (0 when closed). */
export function useKeyboardInset(): number {
  const [h, setH] = useState(keyboardHeight);
  useEffect(() => {
    ensureKeyboardSubscription();
    // React keeps a state setter's identity, so the cleanup deletes exactly the function added
    // here.
    keyboardListeners.add(setH);
    return () => {
      keyboardListeners.delete(setH);
    };
  }, []);
  return h;
}

/** Safe-area padding; zero when no SafeAreaProvider is above. */
export function useSafePadding(): { top: number; bottom: number; left: number; right: number } {
  const insets = useContext(SafeAreaInsetsContext);
  return insets ?? { top: 0, bottom: 0, left: 0, right: 0 };
}

/**
 * Renders again when the window, the safe area or the keyboard changes; the side paddings are
 * dropped.
 */
export function useScreenMetrics(): ScreenMetrics {
  const { width, height } = useWindowDimensions();
  const pad = useSafePadding();
  const keyboardInset = useKeyboardInset();
  return { width, height, paddingTop: pad.top, paddingBottom: pad.bottom, keyboardInset };
}
