// The page of "/home": four tabs above the bottom bar, and the app-wide work of a signed-in user.
import { useIsFocused } from '@react-navigation/native';
import React, { memo, useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useContainer, useWatch } from '../core/react';
import { Logger } from '../core/log';
import { jumpRequestProvider } from '../shell_api';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { conversationListProvider } from '../home';
import type { Conversation } from '../model';
import { useBackToExit } from './back_to_exit';
import {
  HOME_TABS,
  HomeShellControllerContext,
  noHomeShellHooks,
  openConversation,
  STORAGE_TAB,
  unreadBadgeText,
  unreadTotal,
  UPDATE_CHECK_DELAY_MS,
  watchPendingValues,
  type HomeShellHandle,
  type HomeShellHooks,
} from './home_shell_state';
import { popToFirst, pushChat } from './navigation';
import { SettingsAvatarButton } from './settings_entry';
import { ShellEmptyState, ShellHeader } from './shell_empty_state';
import { ThemeValues } from './theme';
import { useMountedRef } from '../core/use_mounted';

const log = Logger.get('HomeShell');

/** A tab's content; the calls tab is given the settings button for its header. */
export type HomeTabView = ComponentType<{ settingsButton: React.ReactNode }>;

/** What the composition root binds into the shell. */
export interface HomeShellProps {
  /** The features' tab views by index (0 messages, 1 directory, 2 calls, 3 storage); a missing one is empty. */
  tabs?: Readonly<Partial<Record<number, HomeTabView>>>;
  /** Floats over every tab but storage. */
  banner?: ComponentType;
  hooks?: Partial<HomeShellHooks>;
}

/*
 * Providers the shell keeps alive while it is on screen, so that their work goes on while no conversation is open.
 * The upload queue joins the outbox here once it exists (`uploadQueueProvider`).
 */
export function UnreadBadge({
  count,
  fill,
  ring,
  icon,
}: {
  count: number;
  fill: string;
  ring: string;
  icon: React.ReactNode;
}) {
  const text = unreadBadgeText(count);
  if (text === null) return <>{icon}</>;
  return (
    <View style={styles.badgeStack}>
      {icon}
      <View testID="home.unreadBadge" style={[styles.pill, { backgroundColor: fill, borderColor: ring }]}>
        <Text style={styles.pillText}>{text}</Text>
      </View>
    </View>
  );
}

const unreadTotalOf = (s: { readonly conversations: readonly Conversation[] }) => unreadTotal(s.conversations);

function PlaceholderTab({ index, settingsButton }: { index: number; settingsButton: React.ReactNode }) {
  const tab = HOME_TABS[index];
  return (
    <View style={styles.fill}>
      <ShellHeader title={tab.title} leading={settingsButton} />
      <ShellEmptyState icon={tab.icon} testID={`home.empty.${index}`} />
    </View>
  );
}

const TabContent = memo(function TabContent({
  view: View_,
  index,
  settingsButton,
}: {
  view: HomeTabView | undefined;
  index: number;
  settingsButton: React.ReactNode;
}) {
  return View_ ? (
    <View_ settingsButton={settingsButton} />
  ) : (
    <PlaceholderTab index={index} settingsButton={settingsButton} />
  );
});

export function HomeShell({ tabs = noTabs, banner: Banner, hooks: given = noHooks }: HomeShellProps) {
  const container = useContainer();
  const controller = useContext(HomeShellControllerContext);
  // Read at each use, so that the hooks passed by the latest render are the ones that run.
  const hooksRef = useRef<HomeShellHooks>({ ...noHomeShellHooks, ...given });
  useEffect(() => {
    hooksRef.current = { ...noHomeShellHooks, ...given };
  }, [given]);
  const focused = useIsFocused();
  const [currentTab, setCurrentTab] = useState(0);
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  const mountedRef = useMountedRef();
  // The shown tab for callbacks outside rendering; `selectTab` is its only writer.
  const tabRef = useRef(0);

  // The count alone: a record that changes without changing it (a row opened and marked read) leaves the shell be.
  const unread = useWatch(conversationListProvider.select(unreadTotalOf));

  const selectTab = useCallback(
    (index: number) => {
      if (tabRef.current === STORAGE_TAB && index !== STORAGE_TAB) hooksRef.current.stopActiveVoicePlayback(container);
      tabRef.current = index;
      setCurrentTab(index);
      setVisitedTabs((visited) => (visited.has(index) ? visited : new Set([...visited, index])));
    },
    [container],
  );

  const handle = useMemo<HomeShellHandle>(
    () => ({
      container,
      isMounted: () => mountedRef.current,
      openConversation: (conversationId, messageId = '') =>
        openConversation(
          {
            isMounted: () => mountedRef.current,
            conversations: () => container.read(conversationListProvider).conversations,
            reload: () => container.read(conversationListProvider.notifier).load({ silent: true }),
            popToShell: popToFirst,
            stopVoicePlayback: () => hooksRef.current.stopActiveVoicePlayback(container),
            selectMessagesTab: () => selectTab(0),
            pushChat: (conversation) => pushChat({ conversation }),
            afterFrame: (run) => requestAnimationFrame(run),
            setJumpRequest: (id, message) => container.read(jumpRequestProvider(id).notifier).set(message),
          },
          conversationId,
          messageId,
        ),
    }),
    [container, mountedRef, selectTab],
  );

  // The shell API opens conversations through this shell while it is mounted.
  useEffect(() => controller?.attach(handle), [controller, handle]);

  // Content shared and join links opened while the shell is shown.
  useEffect(() => {
    const sub = watchPendingValues(container, {
      isMounted: () => mountedRef.current,
      afterFrame: (run) => requestAnimationFrame(run),
      openPendingShare: () => hooksRef.current.openPendingShare(handle),
      joinPendingSourceConversation: () => hooksRef.current.joinPendingSourceConversation(handle),
    });
    return () => sub.cancel();
  }, [container, handle, mountedRef]);

  // Set-up once: notifications for hub events, then after the first frame push, shared content and join links;
  // the update check 20 s later.
  useEffect(() => {
    const hooks = hooksRef.current;
    const teardowns: (() => void)[] = [];
    const keep = (fn: (() => void) | void) => {
      if (typeof fn === 'function') teardowns.push(fn);
    };
    const safely = (tag: string, run: () => void) => {
      try {
        run();
      } catch (error) {
        log.warning(tag, error);
      }
    };
    safely('Notification set-up error', () => keep(hooks.subscribeNotifications(handle)));
    const frame = requestAnimationFrame(() => {
      if (!mountedRef.current) return;
      safely('Push set-up error', () => keep(hooks.setUpPush(handle)));
      safely('Open shared content error', () => hooks.openPendingShare(handle));
      safely('Join link error', () => hooks.joinPendingSourceConversation(handle));
    });
    const updateTimer = setTimeout(() => {
      if (mountedRef.current)
        hooks.checkForUpdate(handle).catch((error: unknown) => log.warning('Update check error', error));
    }, UPDATE_CHECK_DELAY_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(updateTimer);
      for (const teardown of teardowns.splice(0)) safely('Shell tear-down error', teardown);
    };
  }, [container, handle, mountedRef]);

  useBackToExit(() => (tabRef.current === STORAGE_TAB ? hooksRef.current.storageTabBack() : false), focused);

  // One element for the shell's life, so that the memoised tabs do not render again with the shell (a push of a
  // page over it changes its focus).
  const settingsButton = useMemo(() => <SettingsAvatarButton />, []);

  return (
    <View testID="home.shell" style={styles.page}>
      <View style={styles.body}>
        {HOME_TABS.map((tab) => {
          if (!visitedTabs.has(tab.index)) return null;
          const View_ = tabs[tab.index];
          return (
            <View
              key={tab.index}
              testID={`home.tabContent.${tab.index}`}
              style={[styles.fill, tab.index === currentTab ? null : styles.hidden]}
            >
              <TabContent view={View_} index={tab.index} settingsButton={settingsButton} />
            </View>
          );
        })}
        {Banner && currentTab !== STORAGE_TAB ? (
          <View style={styles.banner} pointerEvents="box-none">
            <Banner />
          </View>
        ) : null}
      </View>
      <View style={styles.bar} accessibilityRole="tablist">
        {HOME_TABS.map((tab) => {
          const selected = tab.index === currentTab;
          const color = selected ? AppColors.primary : AppColors.muted;
          const glyph = <Icon glyph={tab.icon} size={24} color={color} filled={selected} />;
          return (
            <Pressable
              key={tab.index}
              testID={tab.testID}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              accessibilityLabel={tab.label}
              onPress={() => selectTab(tab.index)}
              style={styles.destination}
            >
              <View style={[styles.indicator, selected ? styles.indicatorOn : null]}>
                {tab.index === 0 ? (
                  <UnreadBadge
                    count={unread}
                    fill={selected ? AppColors.primary : AppColors.muted}
                    ring={selected ? AppColors.primarySoft : AppColors.surface}
                    icon={glyph}
                  />
                ) : (
                  glyph
                )}
              </View>
              <Text style={selected ? styles.labelOn : styles.label}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const noTabs: Readonly<Partial<Record<number, HomeTabView>>> = {};
const noHooks: Partial<HomeShellHooks> = {};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ThemeValues.pageBackground },
  body: { flex: 1 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  banner: { position: 'absolute', left: 12, right: 12, bottom: 12 },
  bar: {
    height: ThemeValues.bottomBarHeight,
    flexDirection: 'row',
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  indicatorOn: { backgroundColor: AppColors.primarySoft },
  label: { ...textStyle({ size: 12, weight: 400, color: AppColors.muted }), marginTop: 2 },
  labelOn: { ...textStyle({ size: 12, weight: 700, color: AppColors.primary }), marginTop: 2 },
  badgeStack: { overflow: 'visible' },
  pill: {
    position: 'absolute',
    left: 12,
    top: -8,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { ...textStyle({ size: 10, weight: 700, color: AppColors.surface, height: 1.2 }), textAlign: 'center' },
});
