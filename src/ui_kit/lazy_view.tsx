// Screens and views that the first screen never draws come in their own bundle on the web, fetched when first
// shown; the kit's spinner stands in their place meanwhile. On the phone the module is already in the one bundle.
import React, { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LoadOnce } from '../core/load_once';

import { AppColors } from './palette';

export function LazyViewSpinner({ testID = 'lazy.loading' }: { testID?: string }) {
  return (
    <View style={styles.fill} testID={testID}>
      <ActivityIndicator size={24} color={AppColors.primary} />
    </View>
  );
}

/**
 * A component whose code is loaded on first render. `load` is the async import of its module; a failed fetch is
 * tried again the next time the component mounts.
 *
 * The loaded component comes in through a plain state update, not React's lazy and Suspense: React renders what a
 * suspended tree retries at a low priority that it interrupts for any other update and never promotes, so on a slow
 * processor, with anything else rendering meanwhile, a page as big as the conversation's info page waited behind its
 * spinner for good.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, testID?: string): ComponentType<P> {
  const code = new LoadOnce(load);
  function LazyView(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => code.loaded);
    useEffect(() => {
      if (Component) return;
      let mounted = true;
      code.get().then(
        (component) => {
          if (mounted) setComponent(() => component);
        },
        () => {
          // Left on the spinner; the next mount fetches again.
        },
      );
      return () => {
        mounted = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : <LazyViewSpinner testID={testID} />;
  }
  return LazyView;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
