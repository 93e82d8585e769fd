/*
 * Draws a four-digit PIN pad and turns touches, browser key events and an attached keyboard into
 * one entry. All three sources end in the same digit and backspace callbacks, which check refs
 * rather than rendered state, so quick presses can't act on an old value. The fourth digit starts
 * a submission that blocks input, waits briefly and asks the owner; an error text leads to
 * vibration, a shake and an emptied entry. A module-level list of mounted pads decides which one
 * may take hardware keys.
 */
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable as RNPressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { Logger } from '../../core/log';
import { useContainer } from '../../core/react';
import { hapticsProvider, type Haptics } from '../../platform/haptics';
import { Icon } from '../../ui_kit/icon';
import { AppColors, AppTints, blendOver } from '../../ui_kit/palette';
import { textStyle } from '../../ui_kit/text_styles';
import { keyOfSentinelChange, PinKeyHandler, SENTINEL, shakeOffset, type PinKeyEvent } from './pin_key_handler';
import { useMountedRef } from '../../core/use_mounted';
import { GENERIC_ERROR_TEXT } from '../../ui_kit/texts';

const log = Logger.get('PinPad');

/**
 * Sets the number of dots, the limit on digits and the length that triggers a submission, so these
 * three can't drift apart.
 */
export const PIN_LENGTH = 4;
export const SUBMIT_DELAY_MS = 150;
export const SHAKE_MS = 400;
export const KEY_FLASH_MS = 120;
export const ERROR_VIBRATION = [0, 40, 60, 40] as const;
/**
 * Internal name of the backspace key in the layout, the press flash and the hover state; the test
 * id and the accessibility label use words instead.
 */
const BACKSPACE = '<';
const ICON_BACKSPACE = 'backspace';

/**
 * The empty string becomes a blank cell of full key size, which keeps 0 centred under 8.
 */
const KEY_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', BACKSPACE],
];

export const PIN_KEY_SIZE = 72;
/**
 * This floor wins over both window limits: a height of 400 allows only floor(46 - 10) = 36, and
 * the key still gets 48.
 */
const MIN_KEY_SIZE = 48;
const KEY_SIDE_SPACE = 8;
const ROW_SPACE = 10;

/**
 * The key size for a window: 72 where it fits, smaller on short or narrow screens so that the whole pad and what
 * sits around it (the lock screen's card, the prompt's bar) stay on screen without scrolling. The four rows take at
 * most 46 % of the height; three keys and their side spaces fit a card of at most 380 px inside 36 px margins.
 */
export function pinKeySize(width: number, height: number): number {
  // For a 360 x 640 window this is floor(73.6 - 10) = 63, the width below allows floor(96 - 16) =
  // 80, and the smallest of 72, 63 and 80 makes the key 63.
  const byHeight = Math.floor((height * 0.46) / 4 - ROW_SPACE);
  const byWidth = Math.floor((Math.min(width - 32, 380) - 40) / 3 - 2 * KEY_SIDE_SPACE);
  return Math.max(MIN_KEY_SIZE, Math.min(PIN_KEY_SIZE, byHeight, byWidth));
}

interface KeyLayout {
  cell: { width: number; height: number; marginHorizontal: number; borderRadius: number };
  key: { width: number; height: number; borderRadius: number };
  digitSize: number;
}

/**
 * The digit shrinks in proportion to the key: 26 at full size, and round(22.75) = 23 for a key of
 * 63.
 */
function keyLayout(size: number): KeyLayout {
  return {
    // The cell is the focusable element: its radius makes the browser's focus ring round like the key.
    cell: { width: size, height: size, marginHorizontal: KEY_SIDE_SPACE, borderRadius: size / 2 },
    key: { width: size, height: size, borderRadius: size / 2 },
    digitSize: Math.round((26 * size) / PIN_KEY_SIZE),
  };
}

export interface PinPadProps {
  title: string;
  subtitle?: string | null;
  /** Gets exactly four digits; answers the error text to show, or null when the owner moves on. */
  onSubmit: (pin: string) => Promise<string | null | undefined>;
  footer?: ReactNode;
  testID?: string;
}

/** Plays the selection-click haptic; the pad's clicks are the app's only ones. */
export function playSelectionClick(haptics: Haptics): void {
  haptics.selectionClick();
}

// Mounted pads, newest last: only the newest takes hardware keys (a step's old pad may still be fading out).
const activePads: number[] = [];
/**
 * Ids start at 1 so that the 0 a pad holds before its effect has run matches no registered pad.
 */
let nextPadId = 1;

/**
 * Can't be cancelled: it resolves even after the pad is gone, so code that awaits it has to check
 * the mounted flag before touching state.
 */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Animated interpolates linearly between given points, so the shake curve is sampled at 61 of
 * them, from 0 to 1 in steps of 1/60, to look smooth.
 */
const shakeInput = Array.from({ length: 61 }, (_, i) => i / 60);
const shakeOutput = shakeInput.map(shakeOffset);

export function PinPad({ title, subtitle, onSubmit, footer, testID = 'pinPad' }: PinPadProps) {
  const container = useContainer();
  const haptics = useMemo(() => container.read(hapticsProvider), [container]);
  const [entered, setEnteredState] = useState('');
  // Kept apart from the entry because the message outlives it: the digits are cleared after the
  // shake, while the text stays until the next digit.
  const [error, setError] = useState<string | null>(null);
  const [pressedKey, setPressedKey] = useState<string | null>(null);
  // One value serves the whole pad. A key that reports the pointer leaving clears it only while it
  // still names that key, so a late leave can't wipe the hover of the key just entered.
  const [hoveredKey, setHoveredKey] = useState<string | null>(null);
  const shake = useState(() => new Animated.Value(0))[0];
  // The source of truth for input handling: state updates land only after the next render.
  const enteredRef = useRef('');
  // True from the fourth digit until the owner has answered, and on an error until the shake has
  // ended. A ref takes effect at once, before any render.
  const busyRef = useRef(false);
  const mountedRef = useMountedRef();
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const padId = useRef(0);
  const onSubmitRef = useRef(onSubmit);
  // Lets a submission call the newest callback even if the owner rendered again during the delay,
  // and keeps the key handlers from being rebuilt for each new callback.
  useLayoutEffect(() => {
    onSubmitRef.current = onSubmit;
  }, [onSubmit]);
  const hiddenInput = useRef<TextInput>(null);

  // Every change of the entry goes through here. The ref is written first and synchronously, so a
  // second key arriving before the next render appends to the new value instead of overwriting it.
  const setEntered = useCallback((value: string) => {
    enteredRef.current = value;
    setEnteredState(value);
  }, []);

  useEffect(() => {
    return () => {
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
      flashTimer.current = null;
      shake.stopAnimation();
    };
  }, [shake]);

  // Lights one key for 120 ms. A new press cancels the running timer: with 1 pressed at 0 ms and 2
  // at 100 ms, the flash of 2 lasts until 220 ms instead of being cut off at 120 ms.
  const flashKey = useCallback(
    (key: string) => {
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
      setPressedKey(key);
      flashTimer.current = setTimeout(() => {
        flashTimer.current = null;
        if (mountedRef.current) setPressedKey(null);
      }, KEY_FLASH_MS);
    },
    [mountedRef],
  );

  // Runs one submission: block input, pause so that the last dot can be seen, ask the owner, then
  // either release the pad or play the error. The mounted check is repeated after each wait
  // because the owner may remove the pad meanwhile, for example by moving to the next step.
  const submit = useCallback(async () => {
    busyRef.current = true;
    await delay(SUBMIT_DELAY_MS);
    if (!mountedRef.current) return;
    let result: string | null | undefined;
    try {
      // Read after the delay, yet still the complete PIN, because the busy flag has kept digits
      // and backspace out.
      result = await onSubmitRef.current(enteredRef.current);
    } catch (e) {
      // A failing owner (the keystore, say) must not leave the pad busy for good.
      log.warning('PIN submit error', e);
      result = GENERIC_ERROR_TEXT;
    }
    if (!mountedRef.current) return;
    // Without an error the digits stay in place. Further digits are then stopped by the length
    // check, while backspace works again.
    if (result === null || result === undefined) {
      busyRef.current = false;
      return;
    }
    setError(result);
    haptics.vibrate(ERROR_VIBRATION);
    // Starts from rest, since a previous run may have left the value elsewhere.
    shake.setValue(0);
    Animated.timing(shake, { toValue: 1, duration: SHAKE_MS, easing: Easing.linear, useNativeDriver: false }).start();
    // Lasts as long as the animation. Input stays blocked and the digits stay visible in the error
    // colour until it is over.
    await delay(SHAKE_MS);
    if (!mountedRef.current) return;
    shake.setValue(0);
    setEntered('');
    // Released only after the entry is empty, so the first accepted key starts a fresh PIN.
    busyRef.current = false;
  }, [haptics, mountedRef, setEntered, shake]);

  const pressDigit = useCallback(
    (digit: string) => {
      // Two separate guards: the flag covers a running submission, the length covers a full entry
      // whose submission has already been answered without an error.
      if (busyRef.current || enteredRef.current.length >= PIN_LENGTH) return;
      flashKey(digit);
      playSelectionClick(haptics);
      setEntered(enteredRef.current + digit);
      setError(null);
      // The ref already includes the digit just added: with "123" entered, pressing 4 makes the
      // length 4 here and submits. State would still hold the old value.
      if (enteredRef.current.length === PIN_LENGTH) void submit();
    },
    [flashKey, haptics, setEntered, submit],
  );

  const backspace = useCallback(() => {
    // Leaves the error line alone; after an error the entry is empty, so this returns early and
    // the message remains.
    if (busyRef.current || enteredRef.current.length === 0) return;
    flashKey(BACKSPACE);
    setEntered(enteredRef.current.slice(0, -1));
  }, [flashKey, setEntered]);

  // Must keep its identity between renders, because the registration effect below depends on it: a
  // new object would remove this pad from the list and add it again as the newest.
  const target = useMemo(() => ({ pressDigit, backspace }), [pressDigit, backspace]);

  // Hardware keys in the browser: the newest pad listens on the document.
  useEffect(() => {
    const id = nextPadId++;
    padId.current = id;
    activePads.push(id);
    let remove: (() => void) | null = null;
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (e: KeyboardEvent) => {
        // Older pads keep their listener but stay silent. Combinations with Ctrl, Meta or Alt are
        // left to the browser's shortcuts.
        if (activePads[activePads.length - 1] !== id || e.ctrlKey || e.metaKey || e.altKey) return;
        const event: PinKeyEvent = { phase: e.repeat ? 'repeat' : 'down', key: e.key };
        // The browser's default action is suppressed only when the handler reports the key as
        // used, so other keys keep working.
        if (PinKeyHandler(event, target)) e.preventDefault();
      };
      document.addEventListener('keydown', onKey);
      remove = () => document.removeEventListener('keydown', onKey);
    }
    return () => {
      remove?.();
      // Removed by id, not popped, since pads can unmount in any order: when pad 1 leaves [1, 2],
      // pad 2 must remain.
      const at = activePads.indexOf(id);
      if (at >= 0) activePads.splice(at, 1);
    };
  }, [target]);

  // On the device a hidden input without a soft keyboard holds the focus and reads an attached keyboard.
  const onHiddenChange = useCallback(
    (text: string) => {
      const key = keyOfSentinelChange(text);
      // Restored before the checks, so that ignored keys are wiped too and the next change is
      // again compared with the same starting text.
      hiddenInput.current?.setNativeProps({ text: SENTINEL });
      if (key === null || activePads[activePads.length - 1] !== padId.current) return;
      PinKeyHandler({ phase: 'down', key }, target);
    },
    [target],
  );

  const window = useWindowDimensions();
  // Follows the live window size, so rotating the device or resizing the browser lays the keys out
  // again.
  const keySize = pinKeySize(window.width, window.height);
  const layout = useMemo(() => keyLayout(keySize), [keySize]);

  const dotsShift = useMemo(() => shake.interpolate({ inputRange: shakeInput, outputRange: shakeOutput }), [shake]);

  // The hidden input exists only outside the web, where the document listener does its work, so
  // one keystroke isn't handled twice.
  return (
    <View style={styles.column} testID={testID}>
      {Platform.OS === 'web' ? null : (
        <TextInput
          ref={hiddenInput}
          testID={`${testID}.keyboard`}
          style={styles.hiddenInput}
          defaultValue={SENTINEL}
          onChangeText={onHiddenChange}
          showSoftInputOnFocus={false}
          autoFocus
          caretHidden
          autoCorrect={false}
          autoComplete="off"
          importantForAutofill="no"
          contextMenuHidden
          accessible={false}
        />
      )}
      <Text style={styles.title} testID={`${testID}.title`}>
        {title}
      </Text>
      <View style={{ height: subtitle ? 44 : 16, alignSelf: 'stretch' }}>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={4} testID={`${testID}.subtitle`}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Animated.View style={[styles.dots, { transform: [{ translateX: dotsShift }] }]} testID={`${testID}.dots`}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <PinDot key={i} index={i} filled={i < entered.length} error={error !== null} testID={`${testID}.dot.${i}`} />
        ))}
      </Animated.View>
      <View style={styles.errorBox}>
        <Text style={styles.error} testID={`${testID}.error`}>
          {error ?? ''}
        </Text>
      </View>
      {KEY_ROWS.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((key, c) =>
            key === '' ? (
              <View key={`empty${c}`} style={layout.cell} />
            ) : (
              <PinKey
                key={key}
                label={key}
                layout={layout}
                pressed={pressedKey === key}
                hovered={hoveredKey === key}
                onDown={() => (key === BACKSPACE ? backspace() : pressDigit(key))}
                onHover={(inside) => setHoveredKey((current) => (inside ? key : current === key ? null : current))}
                testID={`${testID}.key.${key === BACKSPACE ? 'backspace' : key}`}
              />
            ),
          )}
        </View>
      ))}
      {footer ?? null}
    </View>
  );
}

/**
 * The error colour applies to filled dots only. It therefore shows during the shake and vanishes
 * with the digits, although the message stays.
 */
function PinDot({ filled, error, testID }: { index: number; filled: boolean; error: boolean; testID: string }) {
  const fill = filled ? (error ? AppColors.error : AppColors.primary) : AppColors.transparent;
  return (
    <View
      testID={testID}
      accessibilityState={{ checked: filled }}
      style={[styles.dot, { backgroundColor: fill, borderColor: filled ? AppColors.transparent : AppColors.subtle }]}
    />
  );
}

/**
 * Digit keys rest on a filled face and backspace on a transparent one, so their hover and pressed
 * tints are mixed over different base colours.
 */
const DIGIT_PRESSED = AppColors.primarySoft;
const DIGIT_HOVERED = blendOver(AppTints.hover, AppColors.surfaceAlt);
const BACK_PRESSED = blendOver(AppTints.pressedChip, AppColors.surface);
const BACK_HOVERED = blendOver(AppTints.hover, AppColors.surface);

// react-native-web starts a press (and so onPressIn) only on a Pressable that has an onPress.
const noop = () => {};

/**
 * The pressed state comes from the pad and not from the touch itself, so a key typed on a keyboard
 * flashes its on-screen twin as well.
 */
function PinKey({
  label,
  layout,
  pressed,
  hovered,
  onDown,
  onHover,
  testID,
}: {
  label: string;
  layout: KeyLayout;
  pressed: boolean;
  hovered: boolean;
  onDown: () => void;
  onHover: (inside: boolean) => void;
  testID: string;
}) {
  const scale = useState(() => new Animated.Value(1))[0];
  // Shrinking takes 100 ms and the flash lasts 120 ms, so a single press reaches its full 0.88
  // before the key grows back.
  useEffect(() => {
    Animated.timing(scale, { toValue: pressed ? 0.88 : 1, duration: 100, useNativeDriver: false }).start();
  }, [pressed, scale]);
  const isBack = label === BACKSPACE;
  // Pressed wins over hovered, otherwise a mouse click would show no colour change.
  const background = isBack
    ? pressed
      ? BACK_PRESSED
      : hovered
        ? BACK_HOVERED
        : AppColors.transparent
    : pressed
      ? DIGIT_PRESSED
      : hovered
        ? DIGIT_HOVERED
        : AppColors.surfaceAlt;
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={isBack ? 'Xoá' : label}
      onPressIn={onDown}
      onPress={noop}
      onHoverIn={() => onHover(true)}
      onHoverOut={() => onHover(false)}
      style={[layout.cell, styles.keyCursor]}
    >
      <Animated.View style={[layout.key, styles.keyFace, { backgroundColor: background, transform: [{ scale }] }]}>
        {isBack ? (
          <Icon
            glyph={ICON_BACKSPACE}
            size={24}
            mirrorInRtl
            color={pressed || hovered ? AppColors.text : AppColors.muted}
          />
        ) : (
          <Text
            style={[
              styles.digit,
              { fontSize: layout.digitSize, color: pressed ? AppColors.primaryDark : AppColors.text },
            ]}
          >
            {label}
          </Text>
        )}
      </Animated.View>
    </RNPressable>
  );
}

/**
 * The error box has a fixed height, so a message appearing or clearing doesn't move the keys under
 * the finger. The digit's font size here is overridden by the one computed for the window.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  hiddenInput: { position: 'absolute', width: 1, height: 1, opacity: 0, left: 0, top: 0 },
  title: { ...textStyle({ size: 18, weight: 700, color: AppColors.text }), textAlign: 'center' },
  subtitle: { ...textStyle({ size: 13, color: AppColors.muted }), marginTop: 6, textAlign: 'center' },
  dots: { flexDirection: 'row' },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 1.5, marginHorizontal: 9 },
  errorBox: { height: 24, justifyContent: 'center', alignSelf: 'stretch' },
  error: { ...textStyle({ size: 13, color: AppColors.error }), textAlign: 'center' },
  row: { flexDirection: 'row', marginBottom: ROW_SPACE },
  keyCursor: { cursor: 'pointer' } as object,
  keyFace: { alignItems: 'center', justifyContent: 'center' },
  digit: textStyle({ size: 26, weight: 300, color: AppColors.text }),
});
