// Screens and views that the first screen never draws come in their own bundle on the web, fetched when first
// shown; the kit's spinner stands in their place meanwhile. On the phone the module is already in the one bundle.
import React, { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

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
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, testID?: string): ComponentType<P> {
  let Inner = makeLazy();
  function makeLazy() {
    return lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Inner = makeLazy();
          throw error;
        },
      ),
    );
  }
  function LazyView(props: P) {
    const Current = Inner;
    return (
      <Suspense fallback={<LazyViewSpinner testID={testID} />}>
        <Current {...props} />
      </Suspense>
    );
  }
  return LazyView;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
