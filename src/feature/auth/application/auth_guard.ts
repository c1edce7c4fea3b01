// The route guards of the signed-in and the guest area. They read only the global
// authentication state; the router applies them.
import { AuthenticationState, authenticationState } from '@/core/application/core_providers';
import { AuthenticatedRoute, GuestRoute } from '@/core/application/router/app_router.gr';
import { type NavigationResolver, RouteGuard } from '@/core/application/router/route_guard';

/** What the guards read: the global authentication state. */
export interface AuthenticationStateSource {
  readonly value: string;
}

/** Lets signed-in users (and everyone while the state is still in progress) into the signed-in area. */
export class AuthenticatedGuard extends RouteGuard {
  constructor(private readonly state: AuthenticationStateSource = authenticationState) {
    super();
  }

  override onNavigation(resolver: NavigationResolver): void {
    if (this.state.value === AuthenticationState.signedOut) {
      resolver.redirect(new GuestRoute());
    } else {
      resolver.next();
    }
  }
}

/** Keeps signed-in users out of the guest screens. */
export class GuestGuard extends RouteGuard {
  constructor(private readonly state: AuthenticationStateSource = authenticationState) {
    super();
  }

  override onNavigation(resolver: NavigationResolver): void {
    if (this.state.value === AuthenticationState.signedIn) {
      resolver.redirect(new AuthenticatedRoute());
    } else {
      resolver.next();
    }
  }
}
