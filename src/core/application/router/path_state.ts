// Paths and navigation states: the chain of routes a path opens, and the path a state shows.
import type { RouteParams } from './app_router.gr';
import { focusedIndex, type NavRoute, type NavState, ownParams } from './navigation_state';
import { initialChild, type RouteDef } from './route_table';

/**
 * Drops the query, the fragment and empty segments, so "/" gives no segments and "/my/" equals
 * "my". Table paths and incoming paths both pass through here, which lets them be compared segment
 * by segment.
 */
function splitPath(path: string): string[] {
  const noQuery = path.split(/[?#]/)[0] ?? '';
  return noQuery
    .split('/')
    .filter((s) => s.length > 0)
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        // decodeURIComponent throws on a malformed escape such as "%zz"; the raw segment is kept
        // so one bad segment does not fail the whole path.
        return s;
      }
    });
}

export interface Match {
  def: RouteDef;
  params: RouteParams;
}

/**
 * Matches a prefix of the segments and hands back the unconsumed rest. A def with path "/"
 * consumes nothing, so it matches every path and leaves the decision to its children.
 */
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

/**
 * Depth first in table order, backtracking when the children cannot take the rest: "/status" first
 * enters AuthenticatedRoute, finds no child for it, then moves on to MessageRoute.
 */
function matchIn(defs: readonly RouteDef[], segments: string[]): Match[] | undefined {
  for (const def of defs) {
    const m = matchDef(def, segments);
    if (!m) continue;
    const here: Match = { def, params: m.params };
    if (m.rest.length === 0) {
      const chain: Match[] = [here];
      let cur = def;
      // A path ending at a parent also opens its initial children: "/" gives AuthenticatedRoute,
      // HomeRoute, MenuRoute.
      for (let child = initialChild(cur); child; child = initialChild(cur)) {
        chain.push({ def: child, params: {} });
        cur = child;
      }
      // Path params are the only source here, so "/identity/ticket" never matches: its title and
      // description are not in the path.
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

export function stateFromMatches(matches: readonly Match[]): NavState {
  const build = (i: number): NavRoute => {
    const m = matches[i]!;
    const entry: NavRoute = { name: m.def.name };
    if (Object.keys(m.params).length > 0) entry.params = { ...m.params };
    if (i + 1 < matches.length) {
      const child = build(i + 1);
      // A tab's stack opened on a later page (a reload, a link) keeps the tab's first page
      // below it, so that Back and a tap on the tab lead there.
      const tabStack = m.def.navigator !== 'tabs' && matches[i - 1]?.def.navigator === 'tabs';
      const first = tabStack ? initialChild(m.def) : undefined;
      entry.state =
        first && first.name !== child.name
          ? { routes: [{ name: first.name }, child], index: 1 }
          : { routes: [child], index: 0 };
    }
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
    // Leaving here keeps `cur` set, so no initial children are appended below.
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
  // Encoding each segment separately keeps a slash inside a param value from splitting it.
  return '/' + segments.map(encodeURIComponent).join('/');
}

function pathSegments(def: RouteDef, params: RouteParams): string[] {
  const out: string[] = [];
  for (const seg of splitPath(def.path)) {
    if (seg.startsWith(':')) {
      const value = params[seg.slice(1)];
      // An absent param is left out, which matchDef accepts for optional ones.
      if (value !== undefined) out.push(value);
    } else {
      out.push(seg);
    }
  }
  return out;
}
