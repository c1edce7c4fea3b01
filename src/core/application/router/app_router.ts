import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationAction,
} from '@react-navigation/native';
import type { ReactElement } from 'react';

import { AuthenticatedGuard, GuestGuard } from '../../../feature/auth/application/auth_guard';
import { isRestoredHistoryEntry } from '../../../platform/history_entry';
import {
  PageRouteInfo,
  PlainPageRoute,
  routeFromState,
  type RouteName,
  type RouteParams,
} from './app_router.gr';
import { type RouteGuard, runGuard } from './route_guard';

// ---- route table ----

export type NavigatorKind = 'stack' | 'tabs';

export interface RouteDef {
  readonly name: RouteName;
  /** Relative to the parent; root entries start with "/". Params are ":name". */
  readonly path: string;
  readonly initial?: boolean;
  readonly guards?: readonly RouteGuard[];
  readonly title?: string;
  /** A fade of this many milliseconds in place of the platform's page transition. */
  readonly fadeMs?: number;
  /** Path params that may be absent. */
  readonly optionalParams?: readonly string[];
  /** Params the page cannot be built without. */
  readonly requiredParams?: readonly string[];
  /** How the children are shown: a stack (default) or tabs. */
  readonly navigator?: NavigatorKind;
  readonly children?: readonly RouteDef[];
}

type TitleKey =
  | 'welcome'
  | 'home'
  | 'appName'
  | 'serviceAdvertSearchButton'
  | 'serviceAdvertView'
  | 'itemAdvertSearchButton'
  | 'myAdverts'
  | 'itemAdvertOwn'
  | 'serviceAdvertOwn'
  | 'account'
  | 'settings'
  | 'notifications'
  | 'language'
  | 'license'
  | 'photoConfirmationTitle'
  | 'transportAdvertButton'
  | 'wasteVanAdvert'
  | 'natureAdvertButton'
  | 'itemAdvertCreate';

/** The localised texts that the route titles use. */
export type RouteTitles = Readonly<Record<TitleKey, string>>;

/** Builds the route table; titles come from the localisations at the moment of the call. */
export function buildRoutes(
  l10n: RouteTitles,
  authenticatedGuard: () => RouteGuard,
  guestGuard: () => RouteGuard,
): RouteDef[] {
  const advertDetails = (): RouteDef[] => [
    {
      name: 'AdvertWasteRemovalRoute',
      path: 'advert/waste-removal/:id',
      title: l10n.serviceAdvertView,
      requiredParams: ['id'],
    },
    {
      name: 'AdvertItemRoute',
      path: 'advert/item/:id',
      title: l10n.serviceAdvertView,
      requiredParams: ['id'],
    },
    {
      name: 'AdvertTransferRoute',
      path: 'advert/transfer/:id',
      title: l10n.serviceAdvertView,
      requiredParams: ['id'],
    },
  ];
  const creation = (name: RouteName, path: string, title: string): RouteDef => ({
    name,
    path,
    title,
    guards: [authenticatedGuard()],
  });
  return [
    {
      name: 'AuthenticatedRoute',
      path: '/',
      initial: true,
      guards: [authenticatedGuard()],
      title: l10n.welcome,
      navigator: 'tabs',
      children: [
        {
          name: 'HomeRoute',
          path: 'home',
          initial: true,
          title: l10n.home,
          children: [
            { name: 'MenuRoute', path: 'menu', initial: true, title: l10n.appName },
            {
              name: 'AdvertServiceListRoute',
              path: 'service/all',
              title: l10n.serviceAdvertSearchButton,
            },
            ...advertDetails(),
            { name: 'AdvertItemListRoute', path: 'item/all', title: l10n.itemAdvertSearchButton },
            {
              name: 'MyAdvertItemListRoute',
              path: 'item/view/:id',
              title: l10n.itemAdvertSearchButton,
              optionalParams: ['id'],
            },
          ],
        },
        {
          name: 'MyAdvertsRoute',
          path: 'my',
          title: l10n.myAdverts,
          children: [
            {
              name: 'MyAdvertItemListRoute',
              path: 'items/all',
              initial: true,
              title: l10n.itemAdvertOwn,
            },
            { name: 'MyAdvertServicesRoute', path: 'services/all', title: l10n.serviceAdvertOwn },
            ...advertDetails(),
          ],
        },
        { name: 'MyAccountRoute', path: 'me', title: l10n.account },
        { name: 'SettingListRoute', path: 'setting', title: l10n.settings },
      ],
    },
    { name: 'NotificationListRoute', path: '/notifications', title: l10n.notifications },
    { name: 'SettingLanguageRoute', path: '/language', title: l10n.language },
    { name: 'LicenseRoute', path: '/licenses', title: l10n.license },
    creation('CameraConfirmRoute', '/advert/verification', l10n.photoConfirmationTitle),
    creation('AdvertAddTransferRoute', '/service/transfer/create', l10n.transportAdvertButton),
    creation('AdvertAddWasteVanRoute', '/service/waste/create', l10n.wasteVanAdvert),
    creation('AdvertAddNatureRoute', '/nature/create', l10n.natureAdvertButton),
    creation('AdvertAddItemRoute', '/item/create', l10n.itemAdvertCreate),
    {
      name: 'MessageRoute',
      path: '/status/:message/:isError',
      optionalParams: ['message', 'isError'],
    },
    {
      name: 'GuestRoute',
      path: '/identity',
      fadeMs: 90,
      children: [
        {
          name: 'RegisterEmailPasswordRoute',
          path: 'register',
          guards: [guestGuard()],
          fadeMs: 220,
          title: 'Sign Up',
        },
        {
          name: 'LoginEmailPasswordRoute',
          path: 'login',
          initial: true,
          guards: [guestGuard()],
          title: 'Sign In',
        },
        {
          name: 'ResetPasswordRoute',
          path: 'reset-password',
          guards: [guestGuard()],
          title: 'Reset Password',
        },
        { name: 'ChangePasswordRoute', path: 'change-password' },
        {
          name: 'TicketRoute',
          path: 'ticket',
          title: 'Ticket Verification',
          requiredParams: ['title', 'description'],
        },
        {
          name: 'VerifyEmailRoute',
          path: 'verify-email',
          guards: [guestGuard()],
          fadeMs: 220,
          title: 'Email Verification',
          requiredParams: ['email'],
        },
      ],
    },
    // Plain pages pushed by `pushPage`; they live only as long as this run.
    { name: 'PlainPageRoute', path: '/page/:pageId', requiredParams: ['pageId'] },
    // Every other path ends here (a page of its own, so the redirect cannot loop).
    { name: 'NotFoundRoute', path: '/not-found', title: 'Not found' },
  ];
}

/** The chain of definitions from `defs` down to the first one named `name` (depth first). */
export function findDefPath(defs: readonly RouteDef[], name: RouteName): RouteDef[] | undefined {
  for (const def of defs) {
    if (def.name === name) return [def];
    if (def.children) {
      const below = findDefPath(def.children, name);
      if (below) return [def, ...below];
    }
  }
  return undefined;
}

function initialChild(def: RouteDef): RouteDef | undefined {
  return def.children?.find((c) => c.initial);
}

// ---- navigation state (the shape React Navigation keeps) ----

export interface NavRoute {
  key?: string;
  name: string;
  params?: Record<string, unknown>;
  state?: NavState;
  path?: string;
}

export interface NavState {
  key?: string;
  index?: number;
  routes: NavRoute[];
  stale?: boolean;
  type?: string;
  [extra: string]: unknown;
}

function focusedIndex(state: NavState): number {
  return state.index ?? state.routes.length - 1;
}

export class NavigationError extends Error {
  override name = 'NavigationError';
}

export class MissingRequiredParametersError extends Error {
  override name = 'MissingRequiredParametersError';
}

/** Keys React Navigation keeps in params for nested navigation. */
export const NAVIGATION_KEYS = new Set([
  'screen',
  'params',
  'state',
  'initial',
  'pop',
  'merge',
  'path',
]);

function ownParams(params: Record<string, unknown> | undefined): RouteParams {
  const out: RouteParams = {};
  if (!params) return out;
  for (const [k, v] of Object.entries(params)) {
    if (NAVIGATION_KEYS.has(k)) continue;
    if (v !== undefined && v !== null) out[k] = String(v);
  }
  return out;
}

/** The typed route of a state entry. */
export function routeOf(route: NavRoute): PageRouteInfo {
  return routeFromState(route.name as RouteName, ownParams(route.params));
}

/** A route entry, with explicit nested states for its chain of initial children. */
function entryFor(def: RouteDef, route: PageRouteInfo): NavRoute {
  const entry: NavRoute = { name: def.name };
  const params = route.params;
  if (Object.keys(params).length > 0) entry.params = params;
  if (route.initialChildren.length > 0 && def.children) {
    entry.state = stateForChildren(def, route.initialChildren);
  }
  return entry;
}

/** A partial state for the children of `def`, resolving each child through the nested table. */
function stateForChildren(def: RouteDef, children: readonly PageRouteInfo[]): NavState {
  const routes: NavRoute[] = [];
  for (const child of children) {
    const path = findDefPath(def.children ?? [], child.name);
    if (!path) throw new NavigationError(`${child.name} is not a route inside ${def.name}`);
    routes.push(chainEntry(path, child));
  }
  return { routes, index: routes.length - 1 };
}

/** Entry for the first def of `path` that opens `route` at the end of the chain. */
function chainEntry(path: readonly RouteDef[], route: PageRouteInfo): NavRoute {
  const [head, ...rest] = path;
  if (!head) throw new NavigationError(`empty route chain for ${route.name}`);
  if (rest.length === 0) return entryFor(head, route);
  return { name: head.name, state: { routes: [chainEntry(rest, route)], index: 0 } };
}

/** Nested navigate params for React Navigation ({screen, params}). */
function nestedParams(
  path: readonly RouteDef[],
  route: PageRouteInfo,
  pop: boolean,
): Record<string, unknown> {
  const [head, ...rest] = path;
  if (!head) return {};
  if (rest.length === 0) return route.params;
  // With pop, each nested stack goes back to a route of that name instead of adding one.
  return { screen: rest[0]!.name, params: nestedParams(rest, route, pop), ...(pop ? { pop } : {}) };
}

// ---- path <-> state ----

function splitPath(path: string): string[] {
  const noQuery = path.split(/[?#]/)[0] ?? '';
  return noQuery
    .split('/')
    .filter((s) => s.length > 0)
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

interface Match {
  def: RouteDef;
  params: RouteParams;
}

function matchDef(
  def: RouteDef,
  segments: string[],
): { params: RouteParams; rest: string[] } | undefined {
  const own = splitPath(def.path);
  const params: RouteParams = {};
  let i = 0;
  for (const seg of own) {
    const value = segments[i];
    if (seg.startsWith(':')) {
      const name = seg.slice(1);
      if (value === undefined) {
        if (def.optionalParams?.includes(name)) continue;
        return undefined;
      }
      params[name] = value;
      i++;
    } else {
      if (value !== seg) return undefined;
      i++;
    }
  }
  return { params, rest: segments.slice(i) };
}

function matchIn(defs: readonly RouteDef[], segments: string[]): Match[] | undefined {
  for (const def of defs) {
    const m = matchDef(def, segments);
    if (!m) continue;
    const here: Match = { def, params: m.params };
    if (m.rest.length === 0) {
      const chain: Match[] = [here];
      let cur = def;
      for (let child = initialChild(cur); child; child = initialChild(cur)) {
        chain.push({ def: child, params: {} });
        cur = child;
      }
      if (chain.some((c) => c.def.requiredParams?.some((p) => c.params[p] === undefined))) {
        continue;
      }
      return chain;
    }
    if (def.children) {
      const below = matchIn(def.children, m.rest);
      if (below) return [here, ...below];
    }
  }
  return undefined;
}

/** The chain of routes that a path opens, or undefined when it matches nothing. */
export function matchPath(table: readonly RouteDef[], path: string): Match[] | undefined {
  return matchIn(table, splitPath(path));
}

function stateFromMatches(matches: readonly Match[]): NavState {
  const build = (i: number): NavRoute => {
    const m = matches[i]!;
    const entry: NavRoute = { name: m.def.name };
    if (Object.keys(m.params).length > 0) entry.params = { ...m.params };
    if (i + 1 < matches.length) entry.state = { routes: [build(i + 1)], index: 0 };
    return entry;
  };
  return { routes: [build(0)], index: 0 };
}

/** The path of the focused chain of a state. */
export function pathOfState(table: readonly RouteDef[], state: NavState): string {
  const segments: string[] = [];
  let defs: readonly RouteDef[] | undefined = table;
  let cur: NavState | undefined = state;
  let lastDef: RouteDef | undefined;
  while (cur && defs) {
    const route: NavRoute | undefined = cur.routes[focusedIndex(cur)];
    if (!route) break;
    const def: RouteDef | undefined = defs.find((d) => d.name === route.name);
    if (!def) break;
    segments.push(...pathSegments(def, ownParams(route.params)));
    lastDef = def;
    defs = def.children;
    cur = route.state;
  }
  // A route shown without a nested state shows its initial children.
  if (lastDef && !cur) {
    for (let child = initialChild(lastDef); child; child = initialChild(child)) {
      segments.push(...pathSegments(child, {}));
    }
  }
  return '/' + segments.map(encodeURIComponent).join('/');
}

function pathSegments(def: RouteDef, params: RouteParams): string[] {
  const out: string[] = [];
  for (const seg of splitPath(def.path)) {
    if (seg.startsWith(':')) {
      const value = params[seg.slice(1)];
      if (value !== undefined) out.push(value);
    } else {
      out.push(seg);
    }
  }
  return out;
}

// ---- comparing stacks ----

function sameParams(a: RouteParams, b: RouteParams): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/** The nested state a route shows without one of its own: its chain of initial children. */
function initialState(def: RouteDef | undefined): NavState | undefined {
  const child = def ? initialChild(def) : undefined;
  if (!child) return undefined;
  const state = initialState(child);
  return { routes: [{ name: child.name, ...(state ? { state } : {}) }], index: 0 };
}

/** Whether the shown routes `current` are the routes `wanted` (names, params and the chains
 * nested in them; of a tabs navigator only the shown tab counts). */
function sameRoutes(defs: readonly RouteDef[], current: NavRoute[], wanted: NavRoute[]): boolean {
  if (current.length !== wanted.length) return false;
  return wanted.every((want, i) => {
    const cur = current[i]!;
    if (cur.name !== want.name || !sameParams(ownParams(cur.params), ownParams(want.params))) {
      return false;
    }
    const def = defs.find((d) => d.name === want.name);
    const curState = cur.state ?? initialState(def);
    const wantState = want.state ?? initialState(def);
    if (!curState || !wantState) return curState === wantState;
    const shown =
      def?.navigator === 'tabs'
        ? curState.routes.slice(focusedIndex(curState), focusedIndex(curState) + 1)
        : curState.routes.slice(0, focusedIndex(curState) + 1);
    const wanted = wantState.routes.slice(0, focusedIndex(wantState) + 1);
    return sameRoutes(def?.children ?? [], shown, wanted);
  });
}

// ---- guards over chains ----

/** The typed routes of the focused chain below a state entry, with their definitions. */
function focusedChain(
  table: readonly RouteDef[],
  entry: NavRoute,
): { def: RouteDef; route: PageRouteInfo }[] {
  const out: { def: RouteDef; route: PageRouteInfo }[] = [];
  let defs: readonly RouteDef[] = table;
  let cur: NavRoute | undefined = entry;
  while (cur) {
    const name: string = cur.name;
    const def: RouteDef | undefined = defs.find((d) => d.name === name);
    if (!def) return out;
    out.push({ def, route: routeOf(cur) });
    if (!def.children) return out;
    const child: NavState | undefined = cur.state;
    if (!child) {
      // Shown without a nested state: its initial children are what it opens.
      for (let c = initialChild(def); c; c = initialChild(c)) {
        out.push({ def: c, route: new PageRouteInfo(c.name, undefined) });
      }
      return out;
    }
    defs = def.children;
    cur = child.routes[focusedIndex(child)];
  }
  return out;
}

/** The first redirect that the guards along the chain ask for, or undefined when all admit. */
function guardChain(
  chain: readonly { def: RouteDef; route: PageRouteInfo }[],
): PageRouteInfo | 'abort' | undefined {
  for (const { def, route } of chain) {
    for (const guard of def.guards ?? []) {
      const outcome = runGuard(guard, route);
      if (outcome.kind === 'redirect') return outcome.route;
      if (outcome.kind === 'abort') return 'abort';
    }
  }
  return undefined;
}

// ---- observers ----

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
