// The page of "/home": four tabs above the bottom bar, and the app-wide work of a signed-in user.
import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useContainer, useWatch } from '../core/react';
import { Logger } from '../core/log';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { conversationListProvider } from '../home';
import { useBackToExit } from './back_to_exit';
import {
  HOME_TABS,
  homeShellHooks,
  jumpRequestProvider,
  openConversation,
  STORAGE_TAB,
  unreadBadgeText,
  unreadTotal,
  UPDATE_CHECK_DELAY_MS,
  watchPendingValues,
  type HomeShellHandle,
} from './home_shell_state';
import { popToFirst, pushChat } from './navigation';
import { SettingsAvatarButton } from './settings_entry';
import { ShellEmptyState, ShellHeader } from './shell_empty_state';
import { ThemeValues } from './theme';

const log = Logger.get('HomeShell');

/** A tab's content; the calls tab is given the settings button for its header. */
export type HomeTabView = ComponentType<{ settingsButton: React.ReactNode }>;

const tabViews = new Map<number, HomeTabView>();
let permissionBanner: ComponentType | null = null;

/** The features put their tab content here (0 messages, 1 directory, 2 calls, 3 storage). */
export function registerHomeTabView(index: number, view: HomeTabView | null): void {
  if (view) tabViews.set(index, view);
  else tabViews.delete(index);
}

/** The permission banner that floats over every tab but storage. */
export function registerPermissionBanner(view: ComponentType | null): void {
  permissionBanner = view;
}

/*
 * Providers the shell keeps alive while it is on screen, so that their work goes on while no conversation is open.
 * The upload queue joins the outbox here once it exists (`uploadQueueProvider`).
 */
export function UnreadBadge({ count, fill, ring, icon }: { count: number; fill: string; ring: string; icon: React.ReactNode }) {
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

function PlaceholderTab({ index, settingsButton }: { index: number; settingsButton: React.ReactNode }) {
  const tab = HOME_TABS[index];
  return (
    <View style={styles.fill}>
      <ShellHeader title={tab.title} leading={settingsButton} />
      <ShellEmptyState icon={tab.icon} testID={`home.empty.${index}`} />
    </View>
  );
}

export function HomeShell() {
  const container = useContainer();
  const focused = useIsFocused();
  const [currentTab, setCurrentTab] = useState(0);
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  const mounted = useRef(true);
  // The shown tab for callbacks outside rendering; `selectTab` is its only writer.
  const tabRef = useRef(0);

  const conversations = useWatch(conversationListProvider).conversations;
  const unread = useMemo(() => unreadTotal(conversations), [conversations]);

  const selectTab = useCallback((index: number) => {
    if (tabRef.current === STORAGE_TAB && index !== STORAGE_TAB) homeShellHooks().stopActiveVoicePlayback();
    tabRef.current = index;
    setCurrentTab(index);
    setVisitedTabs((visited) => (visited.has(index) ? visited : new Set([...visited, index])));
  }, []);

  const handle = useMemo<HomeShellHandle>(
    () => ({
      container,
      isMounted: () => mounted.current,
      openConversation: (conversationId, messageId = '') =>
        openConversation(
          {
            isMounted: () => mounted.current,
            conversations: () => container.read(conversationListProvider).conversations,
            reload: () => container.read(conversationListProvider.notifier).load({ silent: true }),
            popToShell: popToFirst,
            stopVoicePlayback: () => homeShellHooks().stopActiveVoicePlayback(),
            selectMessagesTab: () => selectTab(0),
            pushChat: (conversation) => pushChat({ conversation }),
            afterFrame: (run) => requestAnimationFrame(run),
            setJumpRequest: (id, message) => container.read(jumpRequestProvider(id).notifier).set(message),
          },
          conversationId,
          messageId,
        ),
    }),
    [container, selectTab],
  );

  // Content shared and join links opened while the shell is shown.
  useEffect(() => {
    const sub = watchPendingValues(container, {
      isMounted: () => mounted.current,
      afterFrame: (run) => requestAnimationFrame(run),
      openPendingShare: () => homeShellHooks().openPendingShare(handle),
      joinPendingSourceConversation: () => homeShellHooks().joinPendingSourceConversation(handle),
    });
    return () => sub.cancel();
  }, [container, handle]);

  // Set-up once: notifications for hub events, then after the first frame push, shared content and join links;
  // the update check 20 s later.
  useEffect(() => {
    mounted.current = true;
    const hooks = homeShellHooks();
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
      if (!mounted.current) return;
      safely('Push set-up error', () => keep(hooks.setUpPush(handle)));
      safely('Open shared content error', () => hooks.openPendingShare(handle));
      safely('Join link error', () => hooks.joinPendingSourceConversation(handle));
    });
    const updateTimer = setTimeout(() => {
      if (mounted.current) hooks.checkForUpdate(handle).catch((error: unknown) => log.warning('Update check error', error));
    }, UPDATE_CHECK_DELAY_MS);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(updateTimer);
      for (const teardown of teardowns.splice(0)) safely('Shell tear-down error', teardown);
    };
  }, [container, handle]);

  useBackToExit(
    () => (tabRef.current === STORAGE_TAB ? homeShellHooks().storageTabBack() : false),
    focused,
  );

  const settingsButton = <SettingsAvatarButton />;
  const Banner = permissionBanner;

  return (
    <View testID="home.shell" style={styles.page}>
      <View style={styles.body}>
        {HOME_TABS.map((tab) => {
          if (!visitedTabs.has(tab.index)) return null;
          const View_ = tabViews.get(tab.index);
          return (
            <View
              key={tab.index}
              testID={`home.tabContent.${tab.index}`}
              style={[styles.fill, tab.index === currentTab ? null : styles.hidden]}
            >
              {View_ ? <View_ settingsButton={settingsButton} /> : <PlaceholderTab index={tab.index} settingsButton={settingsButton} />}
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
