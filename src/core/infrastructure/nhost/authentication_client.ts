import type { NhostClient } from '@nhost/nhost-js';
import type {
  Session as AuthSession,
  SignInEmailPasswordResponse,
  User,
} from '@nhost/nhost-js/auth';
import { FetchError } from '@nhost/nhost-js/fetch';
import type { Session } from '@nhost/nhost-js/session';

/** The state that the authentication client reports. */
export const AuthenticationState = {
  inProgress: 'inProgress',
  signedIn: 'signedIn',
  signedOut: 'signedOut',
} as const;
// The value and its type share the name, as an enum would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AuthenticationState = (typeof AuthenticationState)[keyof typeof AuthenticationState];

export type AuthStateCallback = (state: AuthenticationState) => void | Promise<void>;
export type TokenCallback = (accessToken: string | undefined) => void;

/** Where the client keeps its session between runs (`AuthDataSource`). */
export interface SessionStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const refreshTokenStoreKey = 'nhostRefreshToken';

export interface AuthenticationClientOptions {
  /** Renew the access token this long before it expires. More than the SDK's own 60 s margin
   * before each request, so the two never renew with the same refresh token. */
  renewalMarginSeconds?: number;
  /** Wait this long before trying a failed renewal again. */
  renewalRetryMs?: number;
  /** Called when a stored session is found, before its sign-in asks the backend: the app starts
   * loading what a signed-in start shows. */
  onStoredSession?: () => void;
}

/** What a sign-out gives back: the error of the backend's sign-out, when it failed. */
export interface SignOutResult {
  readonly error: unknown;
}

/**
 * The backend client's authentication as the app uses it: state callbacks called in the order
 * they were registered, the session's refresh token kept in the given store, sign-in from the
 * stored session, renewal of the access token before it expires, and a sign-out that always
 * ends signed out. Requests, tokens and the session itself are the SDK's.
 */
export class AuthenticationClient {
  private readonly stateCallbacks: { callback: AuthStateCallback }[] = [];
  private readonly tokenCallbacks: { callback: TokenCallback }[] = [];
  private _state: AuthenticationState = AuthenticationState.inProgress;
  private lastAccessToken: string | undefined;
  private persisting: Promise<void> = Promise.resolve();
  private renewalTimer: ReturnType<typeof setTimeout> | undefined;
  private renewing: Promise<void> | undefined;
  private signingOut = false;
  private disposed = false;
  private readonly removeSessionListener: () => void;
  private readonly marginMs: number;
  private readonly retryMs: number;
  private readonly onStoredSession: (() => void) | undefined;

  constructor(
    readonly nhost: NhostClient,
    private readonly store: SessionStore,
    opts: AuthenticationClientOptions = {},
  ) {
    this.marginMs = (opts.renewalMarginSeconds ?? 90) * 1000;
    this.retryMs = opts.renewalRetryMs ?? 15_000;
    this.onStoredSession = opts.onStoredSession;
    this.lastAccessToken = nhost.getUserSession()?.accessToken;
    this.removeSessionListener = nhost.sessionStorage.onChange((session) =>
      this.onSessionChanged(session),
    );
  }

  /** The state last reported. */
  get state(): AuthenticationState {
    return this._state;
  }

  get session(): Session | null {
    return this.nhost.getUserSession();
  }

  get accessToken(): string | undefined {
    return this.session?.accessToken;
  }

  get user(): User | undefined {
    return this.session?.user;
  }

  get isAuthenticated(): boolean {
    return this.session !== null;
  }

  /** Registers a state callback; callbacks run in the order of registration. Returns the
   * function that removes it. */
  onAuthStateChanged(callback: AuthStateCallback): () => void {
    const entry = { callback };
    this.stateCallbacks.push(entry);
    return () => remove(this.stateCallbacks, entry);
  }

  /** Registers a callback for each change of the access token (sign-in, renewal, sign-out). */
  onTokenChanged(callback: TokenCallback): () => void {
    const entry = { callback };
    this.tokenCallbacks.push(entry);
    return () => remove(this.tokenCallbacks, entry);
  }

  /** Signs in with the refresh token kept in the store. Without one it reports signed out; when
   * the backend refuses it, the token is dropped, signed out is reported and the error thrown;
   * when the backend cannot be reached, signed out is reported, the token kept for the next run
   * and the error thrown. */
  async signInFromStoredSession(): Promise<void> {
    const token = await this.store.getString(refreshTokenStoreKey);
    if (!token) {
      this.report(AuthenticationState.signedOut);
      return;
    }
    this.onStoredSession?.();
    try {
      await this.signInWithRefreshToken(token);
    } catch (e) {
      if (e instanceof FetchError) {
        this.nhost.clearSession();
        await this.enqueuePersist(() => this.store.removeItem(refreshTokenStoreKey));
      }
      this.report(AuthenticationState.signedOut);
      throw e;
    }
  }

  /** Signs in with a refresh token (the stored one, or one from an e-mail link). */
  async signInWithRefreshToken(refreshToken: string): Promise<AuthSession> {
    const response = await this.nhost.auth.refreshToken({ refreshToken });
    this.adopt(response.body);
    await this.persisting;
    this.report(AuthenticationState.signedIn);
    return response.body;
  }

  async signInEmailPassword(email: string, password: string): Promise<SignInEmailPasswordResponse> {
    const response = await this.nhost.auth.signInEmailPassword({ email, password });
    if (response.body.session) {
      this.adopt(response.body.session);
      await this.persisting;
      this.report(AuthenticationState.signedIn);
    }
    return response.body;
  }

  /** Creates an account; signs in only when the backend answers with a session (no e-mail
   * verification asked). */
  async signUp(input: {
    email: string;
    password: string;
    displayName?: string;
    locale?: string;
    redirectTo?: string;
  }): Promise<AuthSession | undefined> {
    const response = await this.nhost.auth.signUpEmailPassword({
      email: input.email,
      password: input.password,
      options: {
        ...(input.displayName !== undefined ? { displayName: input.displayName } : {}),
        ...(input.locale !== undefined ? { locale: input.locale } : {}),
        ...(input.redirectTo !== undefined ? { redirectTo: input.redirectTo } : {}),
      },
    });
    const session = response.body.session;
    if (session) {
      this.adopt(session);
      await this.persisting;
      this.report(AuthenticationState.signedIn);
    }
    return session;
  }

  async sendPasswordResetEmail(email: string, redirectTo?: string): Promise<void> {
    await this.nhost.auth.sendPasswordResetEmail({
      email,
      ...(redirectTo ? { options: { redirectTo } } : {}),
    });
  }

  async changePassword(newPassword: string, ticket?: string): Promise<void> {
    await this.nhost.auth.changeUserPassword({ newPassword, ...(ticket ? { ticket } : {}) });
  }

  /** Ends the session: asks the backend to revoke the refresh token, then clears the session
   * and reports signed out, also when the backend could not be reached. */
  async signOut(): Promise<SignOutResult> {
    const session = this.session;
    let error: unknown = null;
    this.signingOut = true;
    try {
      if (session) await this.nhost.auth.signOut({ refreshToken: session.refreshToken });
    } catch (e) {
      error = e;
    }
    try {
      if (this.session) this.nhost.clearSession();
    } finally {
      this.signingOut = false;
    }
    this.cancelRenewal();
    await this.enqueuePersist(() => this.store.removeItem(refreshTokenStoreKey));
    this.report(AuthenticationState.signedOut);
    return { error };
  }

  /** Stops the renewal and drops every callback. */
  dispose(): void {
    this.disposed = true;
    this.cancelRenewal();
    this.removeSessionListener();
    this.stateCallbacks.length = 0;
    this.tokenCallbacks.length = 0;
  }

  // The SDK's response middleware stores sessions it sees; this covers a response it did not.
  private adopt(session: AuthSession): void {
    if (this.session?.accessToken !== session.accessToken) this.nhost.sessionStorage.set(session);
  }

  private report(state: AuthenticationState): void {
    this._state = state;
    for (const entry of [...this.stateCallbacks]) {
      if (!this.stateCallbacks.includes(entry)) continue;
      try {
        const result = entry.callback(state);
        if (result instanceof Promise) result.catch((e: unknown) => reportError(e));
      } catch (e) {
        reportError(e);
      }
    }
  }

  private onSessionChanged(session: Session | null): void {
    if (this.disposed) return;
    if (session) {
      const token = session.refreshToken;
      void this.enqueuePersist(() => this.store.setString(refreshTokenStoreKey, token));
      this.scheduleRenewal(session);
    } else {
      this.cancelRenewal();
      void this.enqueuePersist(() => this.store.removeItem(refreshTokenStoreKey));
    }
    const accessToken = session?.accessToken;
    if (accessToken !== this.lastAccessToken) {
      this.lastAccessToken = accessToken;
      for (const entry of [...this.tokenCallbacks]) {
        try {
          entry.callback(accessToken);
        } catch (e) {
          reportError(e);
        }
      }
    }
    // The SDK drops a session whose renewal the backend refused.
    if (!session && !this.signingOut && this._state === AuthenticationState.signedIn) {
      this.report(AuthenticationState.signedOut);
    }
  }

  private enqueuePersist(write: () => Promise<void>): Promise<void> {
    this.persisting = this.persisting.then(write).catch((e: unknown) => reportError(e));
    return this.persisting;
  }

  private scheduleRenewal(session: Session): void {
    this.cancelRenewal();
    const expiresAt = session.decodedToken?.exp ?? Date.now() + session.accessTokenExpiresIn * 1000;
    const lifetime = expiresAt - Date.now();
    const delay = lifetime > 2 * this.marginMs ? lifetime - this.marginMs : lifetime / 2;
    this.renewalTimer = setTimeout(() => void this.renew(), Math.max(1000, delay));
  }

  private cancelRenewal(): void {
    if (this.renewalTimer !== undefined) clearTimeout(this.renewalTimer);
    this.renewalTimer = undefined;
  }

  /** Renews the access token now; a renewal reports no state, only a token change. A refresh
   * token that the backend refuses ends the session; without an answer it is tried again. */
  renew(): Promise<void> {
    this.renewing ??= (async () => {
      const session = this.session;
      if (!session || this.disposed) return;
      try {
        const response = await this.nhost.auth.refreshToken({
          refreshToken: session.refreshToken,
        });
        if (!this.disposed && this.session) this.adopt(response.body);
      } catch (e) {
        if (this.disposed || this.session?.refreshToken !== session.refreshToken) return;
        if (e instanceof FetchError && e.status >= 400 && e.status < 500) {
          this.nhost.clearSession();
        } else {
          this.cancelRenewal();
          this.renewalTimer = setTimeout(() => void this.renew(), this.retryMs);
        }
      }
    })().finally(() => {
      this.renewing = undefined;
    });
    return this.renewing;
  }
}

function remove<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}

function reportError(error: unknown): void {
  console.warn('Authentication callback failed', error);
}
