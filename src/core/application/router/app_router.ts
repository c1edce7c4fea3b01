import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationAction,
} from '@react-navigation/native';
import type { ReactElement } from 'react';

import { isRestoredHistoryEntry } from '@/platform/history_entry';
import { PageRouteInfo, PlainPageRoute, type RouteName } from './app_router.gr';
import { AuthenticatedGuard, GuestGuard } from '@/feature/auth/application/auth_guard';
import { focusedChain, guardChain } from './guard_chain';
import {
  chainEntry,
  entryFor,
  focusedIndex,
  MissingRequiredParametersError,
  type NavRoute,
  type NavState,
  NavigationError,
  nestedParams,
  routeOf,
  sameRoutes,
} from './navigation_state';
import { matchPath, pathOfState, stateFromMatches } from './path_state';
import {
  buildRoutes,
  findDefPath,
  initialChild,
  type NavigatorKind,
  type RouteDef,
  type RouteTitles,
} from './route_table';
import type { RouterConfigOptions, RouterObserver } from './router_observer';

// The router's public face: the table, the state shapes, paths and observers live in files of
// their own beside this one.
export { buildRoutes, findDefPath, type NavigatorKind, type RouteDef, type RouteTitles };
export {
  MissingRequiredParametersError,
  NAVIGATION_KEYS,
  type NavRoute,
  type NavState,
  NavigationError,
  routeOf,
} from './navigation_state';
export { matchPath, pathOfState } from './path_state';
export { type Listenable, type RouterConfigOptions, RouterObserver } from './router_observer';

type PendingOp = () => void;

interface PendingPush {
  name: string;
  before: Set<string>;
  key?: string;
  resolve: (value: unknown) => void;
}

/** Routes of stacks by key, and the focused route of each tabs navigator by its key. Tabs are
 * switched, not pushed, so their own routes are kept apart. */
function collectRoutes(
  state: NavState | undefined,
  out: Map<string, NavRoute>,
  tabs: Map<string, NavRoute>,
): void {
  if (!state) return;
  const isTabs = state.type === 'tab';
  if (isTabs && state.key) {
    const focused = state.routes[focusedIndex(state)];
    if (focused) tabs.set(state.key, focused);
  }
  for (const r of state.routes) {
    if (r.key && !isTabs) out.set(r.key, r);
    collectRoutes(r.state, out, tabs);
  }
}

/**
 * The one root router of the app. Navigation is done on React Navigation; this class adds the
 * typed routes, the route table with its paths, the guards, push resolution and the observers.
 */
export class AppRouter {
  readonly navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();
  private observers: RouterObserver[] = [];
  private queue: PendingOp[] = [];
  private pushes: PendingPush[] = [];
  private known = new Map<string, NavRoute>();
  private knownTabs = new Map<string, NavRoute>();
  private plainPages = new Map<string, ReactElement>();
  private plainPageCount = 0;
  private ready = false;
  private readyListeners = new Set<() => void>();
  private stopReevaluate: (() => void) | undefined;
  private deepLinkBuilder: (path: string) => string = (p) => p;
  private restoredAtStart = false;

  /** `restoredEntry` tells whether the address handed to the router comes from this tab's own
   * history (a reload, Back or Forward) rather than from a link opened from outside. */
  constructor(
    readonly l10n: RouteTitles,
    private readonly restoredEntry: () => boolean = isRestoredHistoryEntry,
  ) {}

  get authenticatedGuard(): AuthenticatedGuard {
    return new AuthenticatedGuard();
  }

  get guestGuard(): GuestGuard {
    return new GuestGuard();
  }

  /** The route table, built anew on each read. */
  get routes(): RouteDef[] {
    return buildRoutes(
      this.l10n,
      () => new AuthenticatedGuard(),
      () => new GuestGuard(),
    );
  }

  // ---- lifecycle, used by the router view ----

  /** Applies the root view's configuration; returns the function that undoes it. */
  configure(options: RouterConfigOptions): () => void {
    this.deepLinkBuilder = options.deepLinkBuilder ?? ((p) => p);
    this.observers = options.navigatorObservers?.() ?? [];
    this.stopReevaluate?.();
    const listenable = options.reevaluateListenable;
    if (listenable) {
      const remove = listenable.addListener(() => this.reevaluateGuards());
      this.stopReevaluate = () => {
        if (typeof remove === 'function') remove();
        else if (remove && typeof remove === 'object') remove.remove();
      };
    } else {
      this.stopReevaluate = undefined;
    }
    return () => {
      this.stopReevaluate?.();
      this.stopReevaluate = undefined;
    };
  }

  get isReady(): boolean {
    return this.ready && this.navigationRef.isReady();
  }

  /** Runs `listener` once the navigator is ready (at once when it already is). */
  whenReady(listener: () => void): () => void {
    if (this.isReady) {
      listener();
      return () => {};
    }
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  /** Called by the navigation container when its first route is built. */
  handleReady = (): void => {
    this.ready = true;
    this.handleStateChange();
    const ops = this.queue;
    this.queue = [];
    for (const op of ops) op();
    this.reevaluateGuards();
    for (const l of [...this.readyListeners]) l();
    this.readyListeners.clear();
  };

  /** Called by the navigation container after each change of its state. */
  handleStateChange = (): void => {
    const state = this.rootState();
    const now = new Map<string, NavRoute>();
    const tabs = new Map<string, NavRoute>();
    collectRoutes(state, now, tabs);
    for (const [key, route] of this.known) {
      if (!now.has(key)) for (const o of this.observers) o.didPop(routeOf(route));
    }
    for (const [key, route] of now) {
      if (!this.known.has(key)) for (const o of this.observers) o.didPush(routeOf(route));
    }
    for (const [key, route] of tabs) {
      const before = this.knownTabs.get(key);
      if (!before) for (const o of this.observers) o.didInitTabRoute(routeOf(route));
      else if (before.key !== route.key) {
        for (const o of this.observers) o.didChangeTabRoute(routeOf(route), routeOf(before));
      }
    }
    this.known = now;
    this.knownTabs = tabs;
    this.settlePushes(now);
    // A state restored from the browser's history is held to the guards as well.
    if (this.ready) this.reevaluateGuards();
  };

  private settlePushes(now: Map<string, NavRoute>): void {
    for (const p of [...this.pushes]) {
      if (p.key === undefined) {
        const added = [...now.values()].find((r) => r.name === p.name && !p.before.has(r.key!));
        if (added) p.key = added.key;
      } else if (!now.has(p.key)) {
        this.pushes = this.pushes.filter((x) => x !== p);
        p.resolve(undefined);
      }
    }
  }

  /** State of a path handed to the router by the platform or the browser. */
  getStateFromPath = (path: string): NavState => {
    // A link from outside starts where the deep-link builder says; an address of this tab's own
    // history (a reload, Back, Forward) shows where the user was.
    const restored = this.restoredEntry();
    const target = restored ? path : this.deepLinkBuilder(path);
    if (!this.ready) this.restoredAtStart = restored;
    const table = this.routes;
    const matches = matchPath(table, target) ?? matchPath(table, '/not-found')!;
    let state = stateFromMatches(matches);
    const redirect = guardChain(focusedChain(table, state.routes[0]!));
    if (redirect instanceof PageRouteInfo) {
      state = { routes: [this.entryForRoot(redirect)], index: 0 };
    }
    return state;
  };

  getPathFromState = (state: NavState): string => pathOfState(this.routes, state);

  /** True while the router shows the stack it restored from this tab's history at start (a
   * reload) and the guards admit all of it. */
  showsRestoredStack(): boolean {
    const root = this.rootState();
    if (!this.restoredAtStart || !root || !this.isReady) return false;
    const table = this.routes;
    return root.routes
      .slice(0, focusedIndex(root) + 1)
      .every((route) => guardChain(focusedChain(table, route)) === undefined);
  }

  rootState(): NavState | undefined {
    if (!this.navigationRef.isReady()) return undefined;
    return this.navigationRef.getRootState() as unknown as NavState | undefined;
  }

  /** The path of the current route chain. */
  get currentPath(): string {
    const state = this.rootState();
    return state ? this.getPathFromState(state) : '/';
  }

  /** Name of the top route of the innermost stack that is shown. */
  get topRouteName(): string | undefined {
    let cur = this.rootState();
    let name: string | undefined;
    while (cur) {
      const r: NavRoute | undefined = cur.routes[focusedIndex(cur)];
      if (!r) break;
      name = r.name;
      cur = r.state;
    }
    return name;
  }

  // ---- navigation ----

  private run<T>(op: () => T): void {
    if (this.isReady) op();
    else this.queue.push(op);
  }

  private dispatch(action: NavigationAction): void {
    this.navigationRef.dispatch(action);
  }

  /** Where a navigation to `name` goes: the innermost shown navigator that holds the name, else
   * the innermost one whose descendants hold it (with the chain of parents to create). */
  resolve(name: RouteName): {
    navigatorKey: string | undefined;
    kind: NavigatorKind;
    chain: RouteDef[];
  } {
    const table = this.routes;
    const levels: { key: string | undefined; defs: readonly RouteDef[]; kind: NavigatorKind }[] =
      [];
    let state = this.rootState();
    let defs: readonly RouteDef[] | undefined = table;
    let kind: NavigatorKind = 'stack';
    while (state && defs) {
      levels.push({ key: state.key, defs, kind });
      const route: NavRoute | undefined = state.routes[focusedIndex(state)];
      const def: RouteDef | undefined = route ? defs.find((d) => d.name === route.name) : undefined;
      if (!route || !def?.children) break;
      defs = def.children;
      kind = def.navigator ?? 'stack';
      state = route.state;
    }
    if (levels.length === 0) levels.push({ key: undefined, defs: table, kind: 'stack' });
    for (let i = levels.length - 1; i >= 0; i--) {
      const level = levels[i]!;
      const def = level.defs.find((d) => d.name === name);
      if (def) return { navigatorKey: level.key, kind: level.kind, chain: [def] };
    }
    for (let i = levels.length - 1; i >= 0; i--) {
      const level = levels[i]!;
      const chain = findDefPath(level.defs, name);
      if (chain) return { navigatorKey: level.key, kind: level.kind, chain };
    }
    throw new NavigationError(`No route named ${name} in the route table`);
  }

  /** The guards' answer for opening `route` through `chain`; a redirect is navigated instead. */
  private admitted(chain: readonly RouteDef[], route: PageRouteInfo, depth: number): boolean {
    const items = chain.map((def, i) => ({
      def,
      route: i === chain.length - 1 ? route : new PageRouteInfo(def.name, undefined),
    }));
    // The initial children that the route opens are guarded too.
    const last = chain[chain.length - 1];
    if (last && route.initialChildren.length === 0) {
      for (let c = initialChild(last); c; c = initialChild(c)) {
        items.push({ def: c, route: new PageRouteInfo(c.name, undefined) });
      }
    } else if (last) {
      for (const child of route.initialChildren) {
        const p = findDefPath(last.children ?? [], child.name) ?? [];
        p.forEach((def, i) =>
          items.push({
            def,
            route: i === p.length - 1 ? child : new PageRouteInfo(def.name, undefined),
          }),
        );
      }
    }
    const redirect = guardChain(items);
    if (redirect === undefined) return true;
    if (redirect !== 'abort' && depth < 4) this.navigateInner(redirect, depth + 1);
    return false;
  }

  /** Why `route` cannot be opened: a name outside the table, or required arguments missing. */
  private invalid(route: PageRouteInfo): Error | undefined {
    const path = findDefPath(this.routes, route.name);
    if (!path) return new NavigationError(`No route named ${route.name} in the route table`);
    const def = path[path.length - 1]!;
    const params = route.params;
    const missing = def.requiredParams?.filter((p) => params[p] === undefined) ?? [];
    if (missing.length > 0) {
      return new MissingRequiredParametersError(
        `${route.name} needs the parameters: ${missing.join(', ')}`,
      );
    }
    return undefined;
  }

  /** Pushes `route` on the innermost router that holds it; settles when it is popped. */
  push<T = unknown>(route: PageRouteInfo): Promise<T | undefined> {
    const invalid = this.invalid(route);
    if (invalid) return Promise.reject(invalid);
    return new Promise<T | undefined>((resolve) => {
      this.run(() => {
        const target = this.resolve(route.name);
        if (!this.admitted(target.chain, route, 0)) {
          resolve(undefined);
          return;
        }
        const before = new Set(this.known.keys());
        this.pushes.push({ name: route.name, before, resolve: resolve as (v: unknown) => void });
        this.dispatch(this.openAction(target, route, 'push'));
      });
    });
  }

  /** Pushes a page of its own (not a route of the table) on the root stack; settles when it is
   * popped. */
  pushPage(page: ReactElement): Promise<void> {
    const id = `page-${++this.plainPageCount}`;
    this.plainPages.set(id, page);
    return this.push<void>(new PlainPageRoute(id)).then((result) => {
      this.plainPages.delete(id);
      return result;
    });
  }

  /** The page that `pushPage` was given for `pageId`. */
  plainPage(pageId: string): ReactElement | undefined {
    return this.plainPages.get(pageId);
  }

  /** Brings `route` to the top, creating its parent routes as needed. */
  navigate(route: PageRouteInfo): Promise<void> {
    const invalid = this.invalid(route);
    if (invalid) return Promise.reject(invalid);
    this.run(() => this.navigateInner(route, 0));
    return Promise.resolve();
  }

  private navigateInner(route: PageRouteInfo, depth: number): void {
    const target = this.resolve(route.name);
    if (!this.admitted(target.chain, route, depth)) return;
    this.dispatch(this.openAction(target, route, 'navigate'));
  }

  private openAction(
    target: { navigatorKey: string | undefined; kind: NavigatorKind; chain: RouteDef[] },
    route: PageRouteInfo,
    mode: 'push' | 'navigate' | 'replace',
  ): NavigationAction {
    const [head] = target.chain;
    const direct = target.chain.length === 1;
    const params = direct ? route.params : nestedParams(target.chain, route, mode === 'navigate');
    const withTarget = (action: NavigationAction): NavigationAction =>
      target.navigatorKey ? { ...action, target: target.navigatorKey } : action;
    if (direct && route.initialChildren.length > 0) {
      // Explicit initial children: open the route with its nested state.
      const entry = entryFor(head!, route);
      const nested = {
        ...(entry.params ?? {}),
        ...this.nestedFromState(entry.state),
      };
      if (mode === 'replace' && target.kind === 'stack') {
        return withTarget(StackActions.replace(head!.name, nested));
      }
      return withTarget(CommonActions.navigate(head!.name, nested, { pop: mode === 'navigate' }));
    }
    if (target.kind === 'tabs') {
      return withTarget(CommonActions.navigate(head!.name, params));
    }
    if (mode === 'replace') return withTarget(StackActions.replace(head!.name, params));
    if (mode === 'push' && direct) return withTarget(StackActions.push(head!.name, params));
    return withTarget(CommonActions.navigate(head!.name, params, { pop: mode === 'navigate' }));
  }

  private nestedFromState(state: NavState | undefined): Record<string, unknown> {
    const first = state?.routes[state.routes.length - 1];
    if (!first) return {};
    return {
      screen: first.name,
      params: { ...(first.params ?? {}), ...this.nestedFromState(first.state) },
    };
  }

  /** Replaces the top route of the innermost router that holds `route`. */
  replace(route: PageRouteInfo): Promise<void> {
    const invalid = this.invalid(route);
    if (invalid) return Promise.reject(invalid);
    this.run(() => {
      const target = this.resolve(route.name);
      if (!this.admitted(target.chain, route, 0)) return;
      this.dispatch(this.openAction(target, route, 'replace'));
    });
    return Promise.resolve();
  }

  private entryForRoot(route: PageRouteInfo): NavRoute {
    const path = findDefPath(this.routes, route.name);
    if (!path) throw new NavigationError(`No route named ${route.name} in the route table`);
    return chainEntry(path, route);
  }

  /** Replaces the whole stack of the root router with `routes`. */
  replaceAll(routes: PageRouteInfo[]): Promise<void> {
    for (const r of routes) {
      const invalid = this.invalid(r);
      if (invalid) return Promise.reject(invalid);
    }
    this.run(() => this.resetRootTo(routes.map((r) => this.entryForRoot(r))));
    return Promise.resolve();
  }

  private resetRootTo(entries: NavRoute[]): void {
    if (entries.length === 0) return;
    // The guards decide for the whole new stack; the first refusal redirects.
    const table = this.routes;
    for (let i = 0; i < entries.length; i++) {
      const redirect = guardChain(focusedChain(table, entries[i]!));
      if (redirect === 'abort') return;
      if (redirect) {
        entries = [...entries.slice(0, i), this.entryForRoot(redirect)];
        break;
      }
    }
    const root = this.rootState();
    // The stack shown already: its pages stay (a second reset would build them again, and what a
    // user typed in them would be lost).
    if (root && sameRoutes(table, root.routes.slice(0, focusedIndex(root) + 1), entries)) return;
    this.dispatch({
      ...CommonActions.reset({ index: entries.length - 1, routes: entries as never }),
      ...(root?.key ? { target: root.key } : {}),
    });
  }

  /** Pops the top route of the innermost stack that can pop. */
  pop(): boolean {
    if (!this.isReady || !this.navigationRef.canGoBack()) return false;
    this.navigationRef.goBack();
    return true;
  }

  canPop(): boolean {
    return this.isReady && this.navigationRef.canGoBack();
  }

  /** Pops the root stack until `predicate` holds for its top route, then pushes `route`. */
  pushAndPopUntil(
    route: PageRouteInfo,
    predicate: (route: PageRouteInfo) => boolean,
  ): Promise<void> {
    const invalid = this.invalid(route);
    if (invalid) return Promise.reject(invalid);
    this.run(() => {
      const root = this.rootState();
      const kept: NavRoute[] = [];
      if (root) {
        const routes = root.routes.slice(0, focusedIndex(root) + 1);
        let end = routes.length;
        while (end > 0 && !predicate(routeOf(routes[end - 1]!))) end--;
        kept.push(...routes.slice(0, end));
      }
      this.resetRootTo([...kept, this.entryForRoot(route)]);
    });
    return Promise.resolve();
  }

  /** Runs the guards of the current stack again; the first refusal sends the user away. */
  reevaluateGuards(): void {
    const root = this.rootState();
    if (!root || !this.isReady) return;
    const table = this.routes;
    const routes = root.routes.slice(0, focusedIndex(root) + 1);
    for (let i = 0; i < routes.length; i++) {
      const redirect = guardChain(focusedChain(table, routes[i]!));
      if (redirect === undefined) continue;
      if (redirect === 'abort') return;
      const earlier = routes.slice(0, i);
      const existing = earlier.findIndex((r) => r.name === redirect.name);
      const entries =
        existing >= 0 ? earlier.slice(0, existing + 1) : [...earlier, this.entryForRoot(redirect)];
      this.dispatch({
        ...CommonActions.reset({ index: entries.length - 1, routes: entries as never }),
        ...(root.key ? { target: root.key } : {}),
      });
      return;
    }
  }

  /** The typed route of the top of the innermost shown stack. */
  get current(): PageRouteInfo | undefined {
    let cur = this.rootState();
    let top: NavRoute | undefined;
    while (cur) {
      top = cur.routes[focusedIndex(cur)];
      cur = top?.state;
    }
    return top ? routeOf(top) : undefined;
  }
}
