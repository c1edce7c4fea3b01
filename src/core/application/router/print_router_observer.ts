import type { PageRouteInfo } from './app_router.gr';
import { RouterObserver } from './router_observer';

/** Writes every push and pop of a route to the debug log. */
export class PrintRouterObserver extends RouterObserver {
  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {
    super();
  }

  override didPush(route: PageRouteInfo, previousRoute?: PageRouteInfo): void {
    super.didPush(route, previousRoute);
    this.log(`didPush ${route.name}`);
  }

  override didPop(route: PageRouteInfo, previousRoute?: PageRouteInfo): void {
    super.didPop(route, previousRoute);
    this.log(`didPop ${route.name}`);
  }
}
