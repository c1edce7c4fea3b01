// The two areas' guards read nothing but the authentication state, which core holds, so the
// router keeps them beside itself; the authentication feature names them as its route guards.
import { AuthenticationState, authenticationState } from '../core_providers';
import { AuthenticatedRoute, GuestRoute } from './app_router.gr';
import { type NavigationResolver, RouteGuard } from './route_guard';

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
