import type { PageRouteInfo } from './app_router.gr';

/** Given to a guard for one navigation: the guard either lets it continue or redirects it. */
export interface NavigationResolver {
  /** The route being opened. */
  readonly route: PageRouteInfo;
  /** Continue the navigation (or abort it with `false`). */
  next(continueNavigation?: boolean): void;
  /** Send the navigation to another route instead. */
  redirect(route: PageRouteInfo): void;
}

export abstract class RouteGuard {
  abstract onNavigation(resolver: NavigationResolver): void;
}

export type GuardOutcome =
  { kind: 'continue' } | { kind: 'abort' } | { kind: 'redirect'; route: PageRouteInfo };

/** Runs a guard synchronously; a guard that answers nothing aborts the navigation. */
export function runGuard(guard: RouteGuard, route: PageRouteInfo): GuardOutcome {
  let outcome: GuardOutcome | undefined;
  guard.onNavigation({
    route,
    next(continueNavigation = true) {
      outcome ??= continueNavigation ? { kind: 'continue' } : { kind: 'abort' };
    },
    redirect(target) {
      outcome ??= { kind: 'redirect', route: target };
    },
  });
  return outcome ?? { kind: 'abort' };
}
