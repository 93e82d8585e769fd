// The schedule menu of the send button's long press, and scheduling the composer's text for a chosen time.
import type { ChatVM } from '../chat';
import { rebaseMentions } from '../chat';
import type { DateTime } from '../model/date_time';
import { ApiException } from '../net/api_exception';
import { showPopupMenuAbove, type MenuAction } from '../ui_kit/menus';
import { showToast, ToastType } from '../ui_kit/toast_rules';
import { resolveScheduleChoice } from './schedule_dialog';
import { formatScheduleTime, SCHEDULE_PRESET_GLYPHS, scheduleSendPresets, type SchedulePreset } from './schedule_send';
import { type ScheduledMessagesVM } from './scheduled_messages';
import type { ScheduleAnchor } from './message_composer';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

/** An error toast with the server's text, or the general one for anything else. */
export function toastError(error: unknown): void {
  showToast(error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT, ToastType.error);
}

/** One menu entry per preset; choosing one resolves its time (the dialog for the custom entry). */
export function scheduleMenuActions(
  onTime: (time: DateTime) => void,
  presets: readonly SchedulePreset[] = scheduleSendPresets(),
  resolve: (preset: SchedulePreset) => Promise<DateTime | null> = resolveScheduleChoice,
): MenuAction[] {
  return presets.map((preset) => ({
    icon: SCHEDULE_PRESET_GLYPHS[preset.icon],
    label: preset.label,
    onPressed: () =>
      void resolve(preset).then((time) => {
        if (time !== null) onTime(time);
      }),
  }));
}

/** The popup above the send button; completes when it has closed. */
export function showScheduleMenu(anchor: ScheduleAnchor, onTime: (time: DateTime) => void): Promise<void> {
  const rect = {
    left: anchor.left,
    top: anchor.top,
    width: anchor.right - anchor.left,
    height: anchor.bottom - anchor.top,
  };
  return showPopupMenuAbove(rect, scheduleMenuActions(onTime));
}

/**
 * Hands the composer's text, mentions and reply target to the server for `time`; on success the composer is
 * cleared and a toast names the time. `alive` tells whether the screen is still there after the request.
 */
export async function scheduleSend(
  chat: ChatVM,
  scheduled: ScheduledMessagesVM,
  time: DateTime,
  alive: () => boolean,
): Promise<boolean> {
  const s = chat.state;
  if (s.editing !== null) return false;
  const { mentions, trimmedText } = rebaseMentions(s.draftText, s.draftMentions);
  if (trimmedText === '') return false;
  try {
    await scheduled.schedule(trimmedText, mentions, time, s.replyTo?.id ?? null);
  } catch (e) {
    if (alive()) toastError(e);
    return false;
  }
  if (!alive()) return false;
  chat.resetComposer();
  showToast('Hẹn giờ gửi lúc ' + formatScheduleTime(time));
  return true;
}
