/*
 * Turns requests about orientation and system bars into Expo and React Native calls. A list of
 * orientations goes through lockFor, whose result decides between locking and unlocking the
 * screen, while a bar mode becomes one hidden flag applied to the status bar and then to the
 * navigation bar. The class keeps no state of its own.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'react-native';

import { DeviceOrientation, SystemUiMode, type SystemChrome } from './types';

const { OrientationLock } = ScreenOrientation;

/**
 * Null means unlock. Full pairs are tested before single values: both landscapes give LANDSCAPE,
 * while landscapeLeft alone gives LANDSCAPE_LEFT.
 */
function lockFor(orientations: readonly DeviceOrientation[]): ScreenOrientation.OrientationLock | null {
  const has = (o: DeviceOrientation) => orientations.includes(o);
  const left = has(DeviceOrientation.landscapeLeft);
  const right = has(DeviceOrientation.landscapeRight);
  const up = has(DeviceOrientation.portraitUp);
  const down = has(DeviceOrientation.portraitDown);
  if (orientations.length === 0 || (left && right && up && down)) return null;
  if (left && right && !up && !down) return OrientationLock.LANDSCAPE;
  if (up && down && !left && !right) return OrientationLock.PORTRAIT;
  if (orientations.length === 1) {
    if (up) return OrientationLock.PORTRAIT_UP;
    if (down) return OrientationLock.PORTRAIT_DOWN;
    if (left) return OrientationLock.LANDSCAPE_LEFT;
    return OrientationLock.LANDSCAPE_RIGHT;
  }
  // Other mixes match no narrower lock: portraitUp with both landscapes ends here and gets ALL.
  return OrientationLock.ALL;
}

class DeviceSystemChrome implements SystemChrome {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const lock = lockFor(orientations);
    if (lock === null) await ScreenOrientation.unlockAsync();
    else await ScreenOrientation.lockAsync(lock);
  }

  async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    const hidden = mode === SystemUiMode.immersiveSticky;
    StatusBar.setHidden(hidden, 'fade');
    // With edge to edge, hidden bars come back for a moment on a swipe from the edge: the sticky immersive mode.
    await NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible');
  }
}

export const createSystemChrome = (): SystemChrome => new DeviceSystemChrome();
