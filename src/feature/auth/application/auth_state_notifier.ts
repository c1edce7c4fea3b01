import type { AppRouter } from '@/core/application/router/app_router';
import {
  AuthenticatedRoute,
  GuestRoute,
  LoginEmailPasswordRoute,
  MenuRoute,
} from '@/core/application/router/app_router.gr';
import {
  type AuthenticationClient,
  AuthenticationState,
} from '@/core/infrastructure/nhost/authentication_client';
import { StateNotifier } from '@/core/provider';
import type { UserEntity } from '@/feature/user/domain/user_entity';

/** Where the signed-in user is loaded from (`UserRepository::me`). */
export interface SignedInUserSource {
  me(): Promise<UserEntity>;
}

/** What the holder asks of the router. */
export type AuthStateRouter = Pick<AppRouter, 'replaceAll' | 'showsRestoredStack'>;

export type AuthStateClient = Pick<
  AuthenticationClient,
  'onAuthStateChanged' | 'signInFromStoredSession'
>;

/**
 * Holds the signed-in user. Signs in from the stored session at start, and moves the whole
 * route stack between the signed-in and the guest area when the authentication state changes.
 */
export class AuthStateNotifier extends StateNotifier<UserEntity | null> {
  private removeCallback: (() => void) | undefined;
  /** Counts the reports, so a slow sign-in handler knows when a later report overtook it. */
  private reports = 0;
  /** The first report answers the sign-in from the stored session at start. */
  private startupReport = true;

  constructor(
    private readonly userRepository: SignedInUserSource,
    private readonly auth: AuthStateClient,
    private readonly router: AuthStateRouter,
  ) {
    super(null);
    void this.init();
  }

  async init(): Promise<void> {
    this.removeCallback = this.auth.onAuthStateChanged((state) => this.onAuthStateChanged(state));
    try {
      await this.auth.signInFromStoredSession();
    } catch {
      // The client has reported signed out already; nothing to tell the user at start.
    }
  }

  async onAuthStateChanged(state: AuthenticationState): Promise<void> {
    const report = ++this.reports;
    // A reload shows the page the user was on; the start-up report keeps it where the new state
    // admits it, instead of opening the area's first page.
    const startup = this.startupReport && state !== AuthenticationState.inProgress;
    if (startup) this.startupReport = false;
    switch (state) {
      case AuthenticationState.signedIn: {
        const user = await this.loadUser();
        // A sign-out while the user was loading: that report's state and stack stand.
        if (!this.mounted || report !== this.reports) return;
        this.state = user;
        if (startup && this.router.showsRestoredStack()) return;
        void this.router.replaceAll([new AuthenticatedRoute({ children: [new MenuRoute()] })]);
        return;
      }
      case AuthenticationState.signedOut:
        this.state = null;
        if (startup && this.router.showsRestoredStack()) return;
        void this.router.replaceAll([
          new GuestRoute({ children: [new LoginEmailPasswordRoute()] }),
        ]);
        return;
      default:
        return;
    }
  }

  /** The state becomes the signed-in user, or none when it cannot be loaded. */
  async getUser(): Promise<void> {
    const user = await this.loadUser();
    if (this.mounted) this.state = user;
  }

  private async loadUser(): Promise<UserEntity | null> {
    try {
      return await this.userRepository.me();
    } catch {
      // On a reload the tab shell loads the profile while the stored session is still signing
      // in: that request goes without a token, and while it is in flight the client answers
      // this identical one with its failure. A new request, sent now, carries the session.
      try {
        return await this.userRepository.me();
      } catch {
        return null;
      }
    }
  }

  override dispose(): void {
    super.dispose();
    this.removeCallback?.();
    this.removeCallback = undefined;
  }
}
