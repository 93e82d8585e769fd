// What the kit's components need from the app around them, handed in by the app root through the overlay host:
// the navigator's pop for back arrows, the bug report page for error views, the vibration, the link launcher.
import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Linking, Vibration, type View } from 'react-native';

/** Opens a URL in another app; answers whether it was opened. */
export type UrlLauncher = (url: string) => Promise<boolean>;

export interface KitServices {
  /** The default action of back arrows: the navigator's pop. */
  goBack(): void;
  /** "Báo lỗi" of error views: the bug report page for the request id of the failed call. */
  openBugReport(requestId: string): void;
  /** One short vibration before popup and lifted menus. */
  hapticTick(): void;
  launchUrl: UrlLauncher;
  /** The host of map search links. */
  mapsHost: string;
  /**
   * A picture of a laid-out view, for popups that animate it instead of their live content; null on platforms
   * that take none (and the picture is null when one fails).
   */
  captureView: ((view: View) => Promise<CapturedView | null>) | null;
  /** Loads the monospaced font of text previews; the app's loader never fails (it falls back). */
  loadMonoFont: () => Promise<void>;
}

/** A captured picture of a view; `dispose` frees it. */
export interface CapturedView {
  readonly uri: string;
  dispose(): void;
}

export const DEFAULT_MAPS_HOST = 'www.google.com';

export const defaultKitServices: KitServices = {
  goBack: () => {},
  openBugReport: () => {},
  hapticTick: () => Vibration.vibrate(20),
  launchUrl: async (url) => {
    await Linking.openURL(url);
    return true;
  },
  mapsHost: DEFAULT_MAPS_HOST,
  captureView: null,
  loadMonoFont: async () => {},
};

const KitServicesContext = createContext<KitServices>(defaultKitServices);

/** Places services over a tree; what is not given comes from the services above (or the defaults). */
export function KitServicesProvider({ services, children }: { services?: Partial<KitServices>; children: ReactNode }) {
  const above = useContext(KitServicesContext);
  const value = useMemo(() => ({ ...above, ...services }), [above, services]);
  return <KitServicesContext.Provider value={value}>{children}</KitServicesContext.Provider>;
}

export function useKitServices(): KitServices {
  return useContext(KitServicesContext);
}
