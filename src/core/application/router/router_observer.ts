// What the router tells its observers, and how the root view configures it.
import type { PageRouteInfo } from './app_router.gr';

/** Told of every route that appears in or leaves the navigation state. */
export class RouterObserver {
  didPush(route: PageRouteInfo, previousRoute?: PageRouteInfo): void {
    void route;
    void previousRoute;
  }
  didPop(route: PageRouteInfo, previousRoute?: PageRouteInfo): void {
    void route;
    void previousRoute;
  }
  didInitTabRoute(route: PageRouteInfo, previousRoute?: PageRouteInfo): void {
    void route;
    void previousRoute;
  }
  didChangeTabRoute(route: PageRouteInfo, previousRoute: PageRouteInfo): void {
    void route;
    void previousRoute;
  }
}

export interface Listenable {
  addListener(listener: () => void): (() => void) | void | { remove(): void };
}

export interface RouterConfigOptions {
  /** Maps the link that the platform hands to the router to the link the router opens. */
  deepLinkBuilder?: (path: string) => string;
  /** Called on each start of the router; returns fresh observers. */
  navigatorObservers?: () => RouterObserver[];
  /** The guards run again on every change of this. */
  reevaluateListenable?: Listenable;
}
