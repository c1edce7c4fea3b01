import { NestedRouter } from '../application/router/router_view';

/** The home tab: the stack of the menu, the public lists and the advert pages opened there. */
export function HomeTab() {
  return <NestedRouter of="HomeRoute" />;
}
