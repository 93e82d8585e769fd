// Small pieces shared by the people and group screens: the title styles and the dialogs' UI bridge.
import type { ConversationMember } from '../model/conversation';
import { showConfirmDialog } from '../ui_kit/dialogs';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { showToast } from '../ui_kit/toast_rules';
import { showTextPromptDialog } from '../ui_kit/text_prompt';
import type { GroupFlowUi } from './group_commands';

export const screenTitleText = textStyle({ size: 20, weight: 700, family: 'Oswald', color: AppColors.primary });
export const pickerTitleText = textStyle({ size: 17, weight: 700, color: AppColors.text });
export const pickerSubtitleText = textStyle({ size: 13, color: AppColors.muted });
export const emptyText = textStyle({ size: 14, color: AppColors.muted });

/** The kit's dialogs and toasts for the group flows. */
export function kitFlowUi(
  mounted: () => boolean,
  pickMember: GroupFlowUi['pickMember'],
  chooseTimer: GroupFlowUi['chooseTimer'] = async () => null,
): GroupFlowUi {
  // Without a chooseTimer argument the default resolves to null, so a flow that asks for a timer
  // gets no choice. The mounted function is passed on uncalled, so each check reads the state at
  // that moment.
  return {
    pickMember,
    chooseTimer,
    confirm: (r) => showConfirmDialog(r.confirmLabel, r.message, { title: r.title, danger: r.danger, icon: r.icon }),
    // The argument order flips here: the flow passes title then initial, the dialog takes initial
    // first. Only a null or undefined result becomes null; an emptied field still comes back as
    // ''.
    prompt: async (title, initial) => (await showTextPromptDialog(initial, title)) ?? null,
    toast: (text, type) => showToast(text, type),
    mounted,
  };
}

/**
 * The promise may resolve to null, so callers must handle having no member.
 */
export type MemberChooser = (
  title: string,
  description: string,
  candidates: readonly ConversationMember[],
) => Promise<ConversationMember | null>;
