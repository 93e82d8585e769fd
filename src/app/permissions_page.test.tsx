/*
 * Mounts the permissions page and the missing-permission banner on a screen harness and checks
 * what a user sees, what the platform was asked and what is stored. The harness's call channel is
 * scripted with the answer to 'permissions' before rendering, because the page reads its grants as
 * it mounts. Time is faked, so nothing asynchronous shows up until `advance` runs. The banner
 * tests put both screens on one real navigator, so that following the banner can be checked
 * through the current route.
 */
import { PlatformError } from '../platform/method_channel';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { PERMISSION_PROMPT_SHOWN } from '../calls';
import { PermissionBannerHost } from './permission_banner';
import { currentRouteName, navigationRef } from './navigation';
import { PermissionsPage } from './permissions_page';
import { Routes } from './routes';
import { advance, makeScreenHarness, renderScreen, type ScreenHarness } from './testing/screen_harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The pattern allows a single segment after "permissions.", so 'permissions.battery' matches and
 * 'permissions.battery.enable' does not. The page's own parts have ids of the same shape and are
 * filtered out by name; a new one would need adding here. Ids come in tree order, which lets
 * callers check the order of the rows.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^permissions\.[A-Za-z]+$/)
    .map((n) => n.props.testID as string)
    .filter(
      (id) => !['permissions.back', 'permissions.loading', 'permissions.list', 'permissions.heading'].includes(id),
    );

describe('PermissionsPage', () => {
  // Scripts the answer, mounts, then advances so that the first read has settled and the rows are
  // there on return. Tests that need to look at the page before that moment build the harness
  // themselves.
  async function open(grants: unknown) {
    const h = makeScreenHarness();
    h.callChannel.answer('permissions', grants);
    renderScreen(h, <PermissionsPage />);
    await advance();
    return h;
  }

  it('lists the reported kinds in table order: a check mark for granted ones, "Bật" for the others', async () => {
    // Battery comes first in the answer but second on the page, since the rows follow the app's
    // own table and not the map. A kind that the table lacks gets no row.
    await open({ battery: false, notifications: true, unknownKind: false });
    expect(rowIds()).toEqual(['permissions.notifications', 'permissions.battery']);
    expect(screen.getByText('Thông báo')).toBeTruthy();
    expect(screen.getByText('Bỏ tối ưu pin')).toBeTruthy();
    expect(screen.getByTestId('permissions.notifications.granted')).toBeTruthy();
    expect(screen.queryByTestId('permissions.notifications.enable')).toBeNull();
    expect(screen.getByTestId('permissions.battery.enable')).toBeTruthy();
    expect(screen.queryByTestId('permissions.battery.granted')).toBeNull();
  });

  it.each([
    ['the "Bật" button of a missing kind', 'permissions.battery.enable', 'battery'],
    ['the row of a missing kind', 'permissions.battery', 'battery'],
    ['the row of a granted kind', 'permissions.notifications', 'notifications'],
  ])('%s opens its system page', async (_name, testID, kind) => {
    const h = await open({ notifications: true, battery: false });
    fireEvent.press(screen.getByTestId(testID));
    await advance();
    // The comparison is with the whole list, so it also proves that a press on the button does not
    // call a second time through the row around it.
    expect(h.callChannel.callsOf('openPermission')).toEqual([kind]);
  });

  it('shows a spinner until the grants are read', async () => {
    const h = makeScreenHarness();
    // Assigned only when the page makes its call and the promise is created, hence the `!`.
    // Holding the resolver keeps the read pending for as long as the test wants.
    let answer!: (v: unknown) => void;
    h.callChannel.answer('permissions', () => new Promise((resolve) => (answer = resolve)));
    renderScreen(h, <PermissionsPage />);
    await advance();
    expect(screen.getByTestId('permissions.loading')).toBeTruthy();
    answer({ overlay: true });
    await advance();
    expect(screen.queryByTestId('permissions.loading')).toBeNull();
    expect(rowIds()).toEqual(['permissions.overlay']);
  });

  it.each([
    [
      'a platform error',
      (h: ScreenHarness) => h.callChannel.fail('permissions', new PlatformError('ERROR', 'no activity')),
    ],
    ['an answer that is not a map', (h: ScreenHarness) => h.callChannel.answer('permissions', ['notifications'])],
  ])('shows no rows after %s', async (_name, script) => {
    const h = makeScreenHarness();
    script(h);
    renderScreen(h, <PermissionsPage />);
    await advance();
    // The spinner stands for grants still being null, so its absence shows that a failed or
    // malformed answer ends as an empty result and does not leave the page waiting.
    expect(screen.queryByTestId('permissions.loading')).toBeNull();
    expect(rowIds()).toEqual([]);
  });

  it('reads the grants again once a permission was asked for in place', async () => {
    const h = await open({ notifications: false });
    // Replaces the answer after the first read is done. No lifecycle change is sent in this test,
    // so only the read chained to `openPermission` can bring the new value in.
    h.callChannel.answer('permissions', { notifications: true });
    fireEvent.press(screen.getByTestId('permissions.notifications.enable'));
    await advance();
    expect(screen.getByTestId('permissions.notifications.granted')).toBeTruthy();
  });

  it('shows no empty section under the heading when nothing is reported', async () => {
    await open({});
    expect(screen.getByText('Quyền thông báo và cuộc gọi')).toBeTruthy();
    expect(screen.queryByTestId('permissions.list')).toBeNull();
  });

  it('turns a row green when the app comes back after the permission was granted', async () => {
    const h = await open({ notifications: false });
    expect(screen.getByTestId('permissions.notifications.enable')).toBeTruthy();
    h.callChannel.answer('permissions', { notifications: true });
    h.lifecycle.set('paused');
    await advance();
    // The one call is the read on mount; going to the background must not add another.
    expect(h.callChannel.callsOf('permissions')).toHaveLength(1);
    h.lifecycle.set('resumed');
    await advance();
    expect(screen.getByTestId('permissions.notifications.granted')).toBeTruthy();
  });
});

describe('PermissionBanner', () => {
  const Stack = createNativeStackNavigator();

  /** The banner over a stand-in of the home shell, with the permissions page on the same stack. */
  async function show(h: ScreenHarness) {
    // The screens share the module-wide `navigationRef`, which is what `currentRouteName` looks at
    // later.
    const view = renderScreen(
      h,
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={Routes.home} component={PermissionBannerHost} />
          <Stack.Screen name={Routes.permissions} component={PermissionsPage} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await advance(250);
    return view;
  }

  it('shows once when something is missing and sets the preference at once', async () => {
    const h = makeScreenHarness();
    h.callChannel.answer('permissions', { notifications: true, battery: false });
    await show(h);
    expect(screen.getByText('Vui lòng cấp thêm quyền để ứng dụng hoạt động ổn định')).toBeTruthy();
    // No button has been pressed yet: showing the banner is enough to use up its one appearance.
    expect(await h.prefs.getBool(PERMISSION_PROMPT_SHOWN)).toBe(true);
  });

  it.each([
    ['closed', 'permissionBanner.close'],
    ['followed', 'permissionBanner.open'],
  ])('once %s it hides, and a banner set up again stays hidden', async (name, button) => {
    const h = makeScreenHarness();
    h.callChannel.answer('permissions', { battery: false });
    const first = await show(h);
    fireEvent.press(screen.getByTestId(button));
    // It fades out over 200 ms, taking no taps meanwhile, then leaves the tree.
    await advance(100);
    // A plain query skips elements hidden from accessibility, which a banner under another screen
    // can be. At 100 ms the fade is half done; the next 150 ms bring it to 250, past the end.
    const fading = screen.getByTestId('permissionBanner', { includeHiddenElements: true });
    expect(fading.props.pointerEvents).toBe('none');
    await advance(150);
    // Followed, it stays behind the permissions page, which the navigator keeps frozen.
    if (name === 'closed') expect(screen.queryByTestId('permissionBanner')).toBeNull();
    else expect(currentRouteName()).toBe(Routes.permissions);
    // The first tree goes before the second mounts, as both attach to the same `navigationRef`.
    // The harness is reused with its preferences and battery is still reported missing, so the
    // banner stays away because of what the first showing left behind, not because of the grants.
    first.unmount();
    await show(h);
    expect(screen.queryByTestId('permissionBanner')).toBeNull();
  });

  it('"Cấp quyền" opens the permissions page', async () => {
    const h = makeScreenHarness();
    h.callChannel.answer('permissions', { battery: false });
    await show(h);
    fireEvent.press(screen.getByTestId('permissionBanner.open'));
    await advance(250);
    expect(currentRouteName()).toBe(Routes.permissions);
    expect(screen.getByText('QUYỀN ỨNG DỤNG')).toBeTruthy();
    expect(screen.getByTestId('permissions.battery.enable')).toBeTruthy();
  });

  it.each([
    ['nothing is missing', { notifications: true, battery: true }],
    ['the platform fails', new Error('channel down')],
  ])('stays hidden and leaves the preference unset when %s', async (_name, answer) => {
    const h = makeScreenHarness();
    // An Error in the table stands for a failing channel; anything else is sent as the answer.
    if (answer instanceof Error) h.callChannel.fail('permissions', answer);
    else h.callChannel.answer('permissions', answer);
    await show(h);
    expect(screen.queryByTestId('permissionBanner')).toBeNull();
    // Null means never written, as opposed to false. The single showing is thus still available
    // for a later time when something is missing.
    expect(await h.prefs.getBool(PERMISSION_PROMPT_SHOWN)).toBeNull();
  });
});
