import { NestedRouter } from '../application/router/router_view';

/** The "My Offers" tab: the user's own lists and the advert pages opened there. */
export function MyAdvertsTab() {
  return <NestedRouter of="MyAdvertsRoute" />;
}
