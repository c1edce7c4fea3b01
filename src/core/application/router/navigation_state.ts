// The navigation state in the shape React Navigation keeps, the typed routes of its entries, the
// entries that open a typed route, and the comparison of two stacks.
import { PageRouteInfo, routeFromState, type RouteName, type RouteParams } from './app_router.gr';
import { findDefPath, initialChild, type RouteDef } from './route_table';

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

export function focusedIndex(state: NavState): number {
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

export function ownParams(params: Record<string, unknown> | undefined): RouteParams {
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
export function entryFor(def: RouteDef, route: PageRouteInfo): NavRoute {
  const entry: NavRoute = { name: def.name };
  const params = route.params;
  if (Object.keys(params).length > 0) entry.params = params;
  if (route.initialChildren.length > 0 && def.children) {
    entry.state = stateForChildren(def, route.initialChildren);
  }
  return entry;
}

/** A partial state for the children of `def`, resolving each child through the nested table. */
export function stateForChildren(def: RouteDef, children: readonly PageRouteInfo[]): NavState {
  const routes: NavRoute[] = [];
  for (const child of children) {
    const path = findDefPath(def.children ?? [], child.name);
    if (!path) throw new NavigationError(`${child.name} is not a route inside ${def.name}`);
    routes.push(chainEntry(path, child));
  }
  return { routes, index: routes.length - 1 };
}

/** Entry for the first def of `path` that opens `route` at the end of the chain. */
export function chainEntry(path: readonly RouteDef[], route: PageRouteInfo): NavRoute {
  const [head, ...rest] = path;
  if (!head) throw new NavigationError(`empty route chain for ${route.name}`);
  if (rest.length === 0) return entryFor(head, route);
  return { name: head.name, state: { routes: [chainEntry(rest, route)], index: 0 } };
}

/** Nested navigate params for React Navigation ({screen, params}). */
export function nestedParams(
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
export function sameRoutes(
  defs: readonly RouteDef[],
  current: NavRoute[],
  wanted: NavRoute[],
): boolean {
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
