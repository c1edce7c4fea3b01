import { NestedRouter } from '../application/router/router_view';

/** The guest area: sign-in, sign-up, password and e-mail link pages. */
export function GuestTab() {
  return <NestedRouter of="GuestRoute" />;
}
