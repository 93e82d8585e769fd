// The root of the app: the provider container, the kit's overlay host, the root navigator and its routes,
// and the reactions to the end of the session and to the app coming back to the foreground.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { createContext, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Container } from '../core/container';
import { ProviderScope, useContainer } from '../core/react';
import { appLifecycleProvider } from '../platform/app_lifecycle';
import { UiKitHost } from '../ui_kit/host';
import { OverlayDepth } from '../ui_kit/overlay_depth';
import { setDefaultBackAction } from '../ui_kit/page_furniture';
import { LockScreen } from './lock/lock_screen';
import { LoginScreen } from './login/login_screen';
import { startAppReactions } from './app_reactions';
import { ChatPlaceholderScreen } from './chat_placeholder_screen';
import { HomeShell } from './home_shell';
import { navigationRef, rootNavigator } from './navigation';
import { linking, Routes, type RootParamList } from './routes';
import { showSessionEndedDialog } from './session_ended_dialog';
import { signedIn } from './signed_in_scope';
import { SplashScreen } from './splash_screen';
import { AppTheme } from './theme';

const Stack = createNativeStackNavigator<RootParamList>();

function ChatRoute({ route, navigation }: NativeStackScreenProps<RootParamList, '/chat'>) {
  return <ChatPlaceholderScreen args={route.params} onBack={() => navigation.goBack()} />;
}

const SignedInHome = signedIn(HomeShell);
const SignedInChat = signedIn(ChatRoute);

function SplashRoute() {
  return <SplashScreen />;
}
function LoginRoute() {
  return <LoginScreen />;
}
function LockRoute() {
  return <LockScreen />;
}

/** The count of open floating overlays (context menus). */
export function useOverlayDepth(): number {
  const [depth, setDepth] = useState(OverlayDepth.value);
  useEffect(() => {
    const sub = OverlayDepth.listen(setDepth);
    return () => sub.cancel();
  }, []);
  return depth;
}

/** True while a floating overlay is open: scrolling lists pass `scrollEnabled={!locked}`. */
export const ScrollLockContext = createContext(false);

export function useScrollLocked(): boolean {
  return useContext(ScrollLockContext);
}

function RootNavigator() {
  const container = useContainer();
  const depth = useOverlayDepth();

  useEffect(() => {
    const reactions = startAppReactions(container, {
      navigator: rootNavigator,
      lifecycle: container.read(appLifecycleProvider),
      showSessionEndedDialog,
    });
    setDefaultBackAction(() => {
      if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    });
    return () => reactions.dispose();
  }, [container]);

  return (
    <ScrollLockContext.Provider value={depth > 0}>
    <View style={styles.fill} testID="app.root">
      <NavigationContainer
        ref={navigationRef}
        theme={AppTheme.light}
        linking={linking}
        documentTitle={{ formatter: () => 'Lumo Chat' }}
      >
        <Stack.Navigator
          initialRouteName={Routes.splash}
          screenOptions={{
            headerShown: false,
            animation: 'fade',
            contentStyle: { backgroundColor: AppTheme.values.pageBackground },
          }}
        >
          <Stack.Screen name={Routes.splash} component={SplashRoute} />
          <Stack.Screen name={Routes.login} component={LoginRoute} />
          <Stack.Screen name={Routes.lock} component={LockRoute} />
          <Stack.Screen name={Routes.home} component={SignedInHome} />
          <Stack.Screen name={Routes.chat} component={SignedInChat} />
        </Stack.Navigator>
      </NavigationContainer>
    </View>
    </ScrollLockContext.Provider>
  );
}

/** The app under its container; the kit's overlay host is placed once, around everything. */
export function AppRoot({ container }: { container: Container }) {
  return (
    <ProviderScope container={container}>
      <UiKitHost>
        <RootNavigator />
      </UiKitHost>
    </ProviderScope>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
