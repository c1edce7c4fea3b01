import { FetchError } from '@nhost/nhost-js/fetch';

import type { AuthenticationClient } from '@/core/infrastructure/nhost/authentication_client';
import type { DialogService } from '@/core/application/dialog_service';
import type { AppRouter } from '@/core/application/router/app_router';
import { VerifyEmailRoute } from '@/core/application/router/app_router.gr';
import type { Locale } from '@/feature/user/domain/user_entity';

/** The requests of the authentication client that the service sends. */
export type AuthRequests = Pick<
  AuthenticationClient,
  | 'signInEmailPassword'
  | 'signUp'
  | 'sendPasswordResetEmail'
  | 'changePassword'
  | 'signInWithRefreshToken'
  | 'signOut'
>;

/** An error answer of the authentication service, or another failure of the backend client. */
export function isBackendError(error: unknown): boolean {
  return error instanceof FetchError;
}

/** "et", or "en_US" when the locale has a country. */
export function localeText(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The account operations of the screens and the link handler, with the dialogs that follow. */
export class AuthService {
  constructor(
    private readonly auth: AuthRequests,
    private readonly dialogs: DialogService,
    private readonly router: AppRouter,
  ) {}

  /** A success is taken up by the authentication state holder. */
  async signInEmailPassword(email: string, password: string): Promise<void> {
    try {
      await this.auth.signInEmailPassword(email, password);
    } catch (error) {
      if (isBackendError(error)) {
        await this.dialogs.showNhostException(error, email);
      } else {
        this.dialogs.showError(error instanceof Error ? error.message : String(error));
      }
    }
  }

  /** Returns once the verification page that follows a successful request has been left. */
  async signUp(
    email: string,
    password: string,
    firstName: string,
    lastName: string,
    locale: Locale,
  ): Promise<void> {
    const sent = await this.reportingBackendErrors(() =>
      this.auth.signUp({
        email,
        password,
        displayName: `${firstName} ${lastName}`,
        locale: localeText(locale),
      }),
    );
    if (sent) await this.router.push(new VerifyEmailRoute({ email }));
  }

  async resetPassword(email: string): Promise<void> {
    const sent = await this.reportingBackendErrors(() => this.auth.sendPasswordResetEmail(email));
    if (!sent) return;
    this.dialogs.showSuccess(
      'Check your email for instructions on how to reset your password.',
      'Good News!',
    );
  }

  async changePassword(newPassword: string): Promise<void> {
    const sent = await this.reportingBackendErrors(() => this.auth.changePassword(newPassword));
    if (!sent) return;
    this.dialogs.showSuccess('Your password has been changed successfully.', 'Password changed');
  }

  /** Signs in with the refresh token of an e-mail link; without one it does nothing. */
  async loginRefreshToken(refreshToken?: string | null): Promise<void> {
    if (!refreshToken) return;
    await this.reportingBackendErrors(() => this.auth.signInWithRefreshToken(refreshToken));
  }

  signOut(): ReturnType<AuthenticationClient['signOut']> {
    return this.auth.signOut();
  }

  /**
   * Sends one request: true when it succeeded; an error answer of the backend is shown in its
   * dialog and gives false; any other failure is thrown on.
   */
  private async reportingBackendErrors(request: () => Promise<unknown>): Promise<boolean> {
    try {
      await request();
      return true;
    } catch (error) {
      if (!isBackendError(error)) throw error;
      await this.dialogs.showNhostException(error);
      return false;
    }
  }
}
