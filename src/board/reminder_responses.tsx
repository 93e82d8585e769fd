// Who takes part in a reminder and who declined, in two tabs; a member opens the direct chat.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable as RNPressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { signedInUserProvider } from '../core/signed_in_user';
import type { Reminder } from '../model';
import { ReminderResponse } from '../model/enums';
import { apiClientProvider } from '../net/api_client';
import { TextButton } from '../ui_kit/buttons';
import { DialogCloseContext, showDialog } from '../ui_kit/dialogs';
import { DialogTextButton, PageHeader } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { PersonTile } from '../ui_kit/person_tile';
import { pageScrollerStyle, SwipePages, TabIndicator, usePageController, useTabRects } from '../ui_kit/swipe_pages';
import { textStyle } from '../ui_kit/text_styles';
import type { BoardHost } from './board_host';
import { fetchReminderResponses, type ReminderResponseEntry } from './reminders_api';

const log = Logger.get('Reminders');

/** What the dialog needs of the page that opens it: the dialog itself lives above every page. */
export interface ReminderResponsesDeps {
  container: Pick<Container, 'read'>;
  /**
   * With null, tapping a member closes the dialog and opens no chat.
   */
  host: BoardHost | null;
}

/**
 * The position in this list is the shared index of tab, count badge and page, so reordering it
 * moves all three together.
 */
const TABS = [
  { label: 'Tham gia', response: ReminderResponse.accepted },
  { label: 'Từ chối', response: ReminderResponse.declined },
] as const;

export interface ReminderResponsesSheetProps {
  reminder: Reminder;
  deps: ReminderResponsesDeps;
  close: () => void;
}

/**
 * Loads the answers once the dialog is up and splits them by response into the two tabs. The pager
 * is the single source of the current tab: a press selects through it, and both the highlight and
 * the sliding indicator read from it. Counts and lists come from the same filtered answers, so
 * they agree. Until an answer arrives the body shows a spinner, or a retry button after a failure.
 */
export function ReminderResponsesSheet({ reminder, deps, close }: ReminderResponsesSheetProps) {
  const { height } = useWindowDimensions();
  // Null means not loaded yet and hides the badges; an empty list is a real answer and shows
  // counts of 0.
  const [responses, setResponses] = useState<readonly ReminderResponseEntry[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const pager = usePageController(TABS.length);
  const tab = pager.index;
  // Each tab reports its layout through onTabLayout, and the indicator takes its place from the
  // collected rects.
  const { rects, onTabLayout } = useTabRects(TABS.length, 16);
  // A tab clears the hover on leaving only if it is still the hovered one, so an enter event of
  // the neighbour that arrives first is not undone.
  const [hoveredTab, setHoveredTab] = useState<number | null>(null);
  // A ref, because load must read the current value after its await, where a state value would be
  // the one captured at the start.
  const mounted = useRef(true);
  const userId = deps.container.read(signedInUserProvider).userId;

  // Its identity changes with the container or the reminder's id, which makes the effect below
  // load again. The retry button calls the same function.
  const load = useCallback(async () => {
    // Brings the spinner back in place of the retry button during another attempt.
    setLoadFailed(false);
    try {
      const answer = await fetchReminderResponses(deps.container.read(apiClientProvider), reminder.id);
      // An answer that arrives after the dialog has closed is dropped.
      if (mounted.current) setResponses(answer);
    } catch (error) {
      log.warning('Load reminder responses error', error);
      // responses stays null here, which is what lets the body show the retry button.
      if (mounted.current) setLoadFailed(true);
    }
  }, [deps.container, reminder.id]);

  useEffect(() => {
    // Set again on each run because the cleanup of an earlier run leaves it false; without this,
    // answers after a rerun of the effect would be dropped.
    mounted.current = true;
    // Deferred to a microtask so that the state update at the start of load does not happen
    // synchronously inside the effect.
    queueMicrotask(() => void load());
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // The dialog closes before the chat is asked for, so it does not stay on top of the page that
  // opens. The call is not awaited.
  const openMember = (memberId: string) => {
    close();
    void deps.host?.openDirectChat(memberId, reminder.conversationId, () => true);
  };

  // One fixed height for spinner, retry button and lists keeps the dialog from jumping when the
  // answer arrives. A window 600 high gives 240, one of exactly 640 gives 320; longer lists scroll
  // inside their page.
  const bodyHeight = height < 640 ? 240 : 320;
  // Filters on every call, for the badge as well as the page. Before loading it yields an empty
  // list, and an entry whose response is neither of the two tabs' appears in none.
  const entries = (response: ReminderResponse) => (responses ?? []).filter((e) => e.response === response);
  return (
    <DialogCloseContext.Provider value={close}>
      <View testID="reminderResponses" style={styles.dialog}>
        <PageHeader title="Người tham gia" onClose={close} testID="reminderResponses.header" />
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((t, i) => {
            const selected = i === tab;
            // Hover changes the label's colour alone; the badge and the accessibility state follow
            // the real selection.
            const lit = selected || hoveredTab === i;
            return (
              <RNPressable
                key={t.label}
                testID={`reminderResponses.tab.${i}`}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                // The browser reads the selected state from here only.
                aria-selected={selected}
                onPress={() => pager.select(i)}
                onLayout={onTabLayout(i)}
                onHoverIn={() => setHoveredTab(i)}
                onHoverOut={() => setHoveredTab((h) => (h === i ? null : h))}
                style={styles.tab}
              >
                <View style={styles.tabLine}>
                  <Text style={[styles.tabLabel, { color: lit ? AppColors.primary : AppColors.muted }]}>{t.label}</Text>
                  {responses !== null ? (
                    <View style={[styles.badge, selected ? styles.badgeSelected : null]}>
                      <Text
                        testID={`reminderResponses.tab.${i}.count`}
                        style={[styles.badgeText, selected ? styles.badgeTextSelected : null]}
                      >
                        {entries(t.response).length}
                      </Text>
                    </View>
                  ) : null}
                </View>
              </RNPressable>
            );
          })}
          <TabIndicator testID="reminderResponses.tabIndicator" position={pager.position} rects={rects} />
        </View>
        <View testID="reminderResponses.body" style={{ height: bodyHeight }}>
          {responses === null ? (
            <View style={styles.center}>
              {loadFailed ? (
                <TextButton label="Thử lại" onPress={() => void load()} testID="reminderResponses.retry" />
              ) : (
                <ActivityIndicator testID="reminderResponses.loading" color={AppColors.primary} />
              )}
            </View>
          ) : (
            <SwipePages
              testID="reminderResponses.pages"
              controller={pager}
              renderPage={(page) => (
                <ScrollView testID={`reminderResponses.page.${page}`} style={pageScrollerStyle}>
                  {entries(TABS[page].response).map((e) => {
                    // The signed-in user's own row reads "Bạn" and takes no tap, as there is no
                    // direct chat to open with oneself.
                    const own = e.userId === userId;
                    return (
                      <PersonTile
                        key={e.userId}
                        name={own ? 'Bạn' : e.displayName}
                        avatarUrl={e.avatarUrl}
                        onTap={own ? null : () => openMember(e.userId)}
                        testID={`reminderResponses.person.${e.userId}`}
                      />
                    );
                  })}
                </ScrollView>
              )}
            />
          )}
        </View>
        <View style={styles.footer}>
          <DialogTextButton label="Đóng" onPressed={close} testID="reminderResponses.close" />
        </View>
      </View>
    </DialogCloseContext.Provider>
  );
}

/** Opens the dialog; completes when it closes. */
export async function showReminderResponses(deps: ReminderResponsesDeps, reminder: Reminder): Promise<void> {
  // The wrapper calls the dialog's close with no argument, so the sheet needs to know nothing of a
  // result.
  await showDialog<void>((close) => <ReminderResponsesSheet reminder={reminder} deps={deps} close={() => close()} />);
}

/**
 * The dialog is 440 wide where there is room, and maxWidth lets it shrink with a narrower parent.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 24,
    width: 440,
    maxWidth: '100%',
    flexShrink: 1,
    overflow: 'hidden',
  },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.divider },
  tab: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center', cursor: 'pointer' } as object,
  tabLine: { flexDirection: 'row', alignItems: 'center' },
  tabLabel: textStyle({ size: 14, weight: 700 }),
  badge: {
    marginLeft: 6,
    minWidth: 20,
    paddingHorizontal: 6,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.surfaceAlt,
  },
  badgeSelected: { backgroundColor: AppColors.primarySoft },
  badgeText: textStyle({ size: 11, weight: 700, color: AppColors.muted }),
  badgeTextSelected: { color: AppColors.primary },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingVertical: 8 },
});
