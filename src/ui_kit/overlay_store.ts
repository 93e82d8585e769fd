// Routes shown above the app by the kit (dialogs, popup and lifted menus). Each route has an
// animation value driven 0 → 1 on opening and back to 0 on closing; its future completes after
// the closing animation has finished.
import type { ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import { HostedListStore } from './hosted_list_store';

export interface RouteApi<T> {
  /** 0..1, the route's opening progress. */
  readonly animation: Animated.Value;
  /** True once the route has started closing. */
  readonly closing?: boolean;
  /** Closes the route with a value (none = dismissed). Later calls are ignored. */
  close(value?: T): void;
}

export interface RouteOptions {
  openMs: number;
  closeMs: number;
  /** The back gesture and Escape close it without a value. */
  dismissible?: boolean;
}

export interface OverlayRoute {
  readonly id: number;
  readonly render: (api: RouteApi<any>) => ReactNode;
  readonly api: RouteApi<any>;
  readonly dismissible: boolean;
  closing: boolean;
  /** Completes the route's future without a value, at once (its host went away). */
  readonly drop: () => void;
}

let nextRouteId = 1;

export class OverlayStore extends HostedListStore<OverlayRoute> {

  get routes(): readonly OverlayRoute[] {
    return this.list;
  }


  /** Shows a route; without a host it answers none at once. */
  push<T>(render: (api: RouteApi<T>) => ReactNode, options: RouteOptions): Promise<T | undefined> {
    if (!this.hasHost) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const animation = new Animated.Value(0);
      const route: OverlayRoute = {
        id: nextRouteId++,
        render: render as (api: RouteApi<any>) => ReactNode,
        dismissible: options.dismissible ?? true,
        closing: false,
        drop: () => {
          route.closing = true;
          resolve(undefined);
        },
        api: {
          animation,
          close: (value?: T) => {
            if (route.closing) return;
            route.closing = true;
            this.publish([...this.list]);
            Animated.timing(animation, {
              toValue: 0,
              duration: options.closeMs,
              easing: Easing.linear,
              useNativeDriver: false,
            }).start(() => {
              this.publish(this.list.filter((r) => r !== route));
              resolve(value);
            });
          },
        },
      };
      this.publish([...this.list, route]);
      Animated.timing(animation, {
        toValue: 1,
        duration: options.openMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    });
  }

  protected override dropAll(): void {
    const routes = this.list;
    this.publish([]);
    for (const route of routes) route.drop();
  }

  /** The back gesture: closes the topmost dismissible route; true when one was closed. */
  popTop(): boolean {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const route = this.list[i];
      if (route.closing) continue;
      if (!route.dismissible) return false;
      route.api.close(undefined);
      return true;
    }
    return false;
  }
}

export const overlayStore = new OverlayStore();
