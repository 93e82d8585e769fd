// Small pieces shared by the people and group screens: the title style, pages and the dialogs' UI bridge.
import React, { type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { ConversationMember } from '../model/conversation';
import { showConfirmDialog } from '../ui_kit/dialogs';
import { overlayStore } from '../ui_kit/overlay_store';
import { AppColors } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { textStyle } from '../ui_kit/text_styles';
import { showToast } from '../ui_kit/toast_rules';
import { showTextPromptDialog } from '../ui_kit/text_prompt';
import type { GroupFlowUi } from './group_commands';

export const screenTitleText = textStyle({ size: 20, weight: 700, family: 'Oswald', color: AppColors.primary });
export const pickerTitleText = textStyle({ size: 17, weight: 700, color: AppColors.text });
export const pickerSubtitleText = textStyle({ size: 13, color: AppColors.muted });
export const emptyText = textStyle({ size: 14, color: AppColors.muted });

export interface HomePage<T> {
  close(value?: T): void;
  isMounted(): boolean;
}

/** A full-screen page above the app; completes with its result (none for back) once closed. */
export function pushHomePage<T>(render: (page: HomePage<T>) => ReactNode): Promise<T | undefined> {
  return overlayStore.push<T>(
    (api) => {
      const page: HomePage<T> = { close: (v) => api.close(v), isMounted: () => !api.closing };
      return (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: api.animation }]}>
          <PageFrame>{render(page)}</PageFrame>
        </Animated.View>
      );
    },
    { openMs: 150, closeMs: 100 },
  );
}

function PageFrame({ children }: { children: ReactNode }) {
  const pad = useSafePadding();
  return <View style={[styles.page, { paddingTop: pad.top, paddingBottom: pad.bottom }]}>{children}</View>;
}

/** The kit's dialogs and toasts for the group flows. */
export function kitFlowUi(
  mounted: () => boolean,
  pickMember: GroupFlowUi['pickMember'],
  chooseTimer: GroupFlowUi['chooseTimer'] = async () => null,
): GroupFlowUi {
  return {
    pickMember,
    chooseTimer,
    confirm: (r) => showConfirmDialog(r.confirmLabel, r.message, { title: r.title, danger: r.danger }),
    prompt: async (title, initial) => (await showTextPromptDialog(initial, title)) ?? null,
    toast: (text, type) => showToast(text, type),
    mounted,
  };
}

export type MemberChooser = (
  title: string,
  description: string,
  candidates: readonly ConversationMember[],
) => Promise<ConversationMember | null>;

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: AppColors.surface } });
