// The guards of a chain of routes, run in order from the root down.
import { PageRouteInfo } from './app_router.gr';
import { focusedIndex, type NavRoute, type NavState, routeOf } from './navigation_state';
import { runGuard } from './route_guard';
import { initialChild, type RouteDef } from './route_table';

/** The typed routes of the focused chain below a state entry, with their definitions. */
export function focusedChain(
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
export function guardChain(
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
