import React, { useCallback, useEffect, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import type { AppLock } from '../../net/app_lock';
import { Icon } from '../../ui_kit/icon';
import { AppBackButton } from '../../ui_kit/page_furniture';
import { AppColors } from '../../ui_kit/palette';
import { useSafePadding } from '../../ui_kit/screen_metrics';
import { PinPad } from './pin_pad';
import { useMountedRef } from '../../core/use_mounted';

export const PIN_HINT = 'Nhập 4 số';
export const PIN_MISMATCH = 'Mã PIN không khớp, hãy nhập lại';
export const WRONG_PIN = 'Sai mã PIN';
const ICON_LOCK = 'lock';

/** One step of a PIN prompt; the validator answers an error text, or null when the PIN passes. */
export interface PinPromptStep {
  readonly title: string;
  readonly hint: string;
  readonly validator?: (pin: string, earlier: readonly string[]) => Promise<string | null>;
}

/** Create, then confirm: the second PIN must equal the first. */
export const newPinSteps: readonly PinPromptStep[] = [
  { title: 'Tạo mã PIN', hint: PIN_HINT },
  {
    title: 'Nhập lại mã PIN',
    hint: PIN_HINT,
    validator: async (pin, earlier) => (pin === earlier[earlier.length - 1] ? null : PIN_MISMATCH),
  },
];

/** The current PIN; wrong ones here are not counted against the lock screen's limit. */
export function currentPinSteps(appLock: AppLock): readonly PinPromptStep[] {
  return [
    {
      title: 'Nhập mã PIN hiện tại',
      hint: PIN_HINT,
      validator: async (pin) => ((await appLock.checkPin(pin)) ? null : WRONG_PIN),
    },
  ];
}

export function changePinSteps(appLock: AppLock): readonly PinPromptStep[] {
  return [...currentPinSteps(appLock), ...newPinSteps];
}

export interface PinEntryProps {
  steps: readonly PinPromptStep[];
  /**
   * Runs with all PINs once the last step has passed, while its pad is still shown; when it throws the pad shows
   * the failure and the step repeats, so nothing is half-saved behind a closed prompt.
   */
  commit?: (pins: readonly string[]) => Promise<void>;
  onDone: (pins: readonly string[]) => void;
  testID?: string;
}

/** The steps of a PIN prompt, one fresh pad per step. */
export function PinEntry({ steps, commit, onDone, testID = 'pinEntry' }: PinEntryProps) {
  const [entered, setEntered] = useState<readonly string[]>([]);
  const mountedRef = useMountedRef();
  const index = Math.min(entered.length, steps.length - 1);
  const step = steps[index];

  const submitStep = useCallback(
    async (pin: string): Promise<string | null> => {
      const error = step.validator ? await step.validator(pin, entered) : null;
      if (error !== null) return error;
      if (!mountedRef.current) return null;
      if (entered.length + 1 >= steps.length) {
        const pins = [...entered, pin];
        if (commit) await commit(pins);
        if (mountedRef.current) onDone(pins);
      } else {
        setEntered([...entered, pin]);
      }
      return null;
    },
    [commit, entered, mountedRef, onDone, step, steps.length],
  );

  return (
    <View style={styles.entry} testID={testID}>
      <Icon glyph={ICON_LOCK} size={56} color={AppColors.primary} />
      <View style={{ height: 16 }} />
      <FadeIn key={index}>
        <PinPad title={step.title} subtitle={step.hint} onSubmit={submitStep} testID="pinPad" />
      </FadeIn>
    </View>
  );
}

function FadeIn({ children }: { children: React.ReactNode }) {
  const opacity = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
  }, [opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/** The page around a PIN prompt (the route "/settings/pin"): a back button in its bar, the steps centred below. */
export function PinPromptPage({
  steps,
  commit,
  onDone,
  onBack,
}: {
  steps: readonly PinPromptStep[];
  commit?: (pins: readonly string[]) => Promise<void>;
  onDone: (pins: readonly string[]) => void;
  onBack: () => void;
}) {
  const pad = useSafePadding();
  return (
    <View style={[styles.page, { paddingBottom: pad.bottom }]} testID="pinPrompt">
      <View style={styles.bar}>
        <AppBackButton onPressed={onBack} testID="pinPrompt.back" />
      </View>
      <ScrollView contentContainerStyle={styles.pageContent} keyboardShouldPersistTaps="handled">
        <PinEntry steps={steps} commit={commit} onDone={onDone} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { alignItems: 'center' },
  page: { flex: 1, backgroundColor: AppColors.surface },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  pageContent: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 28,
    paddingTop: 28,
    paddingBottom: 18,
  },
});
