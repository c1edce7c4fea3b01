import type { NhostClient } from '@nhost/nhost-js';
import { FetchError } from '@nhost/nhost-js/fetch';
import { createElement } from 'react';

import { provider } from '../provider';
import { SimpleDialog } from '../presentation/adaptive_alert_dialog';
import { ConfirmDialog, MessageDialog } from '../presentation/shared_dialogs';
import { nhostPOD } from './core_providers';
import { type DialogPresenter, dialogPresenter } from './dialog_presenter';
import type { AppRouter } from './router/app_router';
import { GuestRoute, TicketRoute } from './router/app_router.gr';
import { routerPOD } from './router/router_provider';

/** A mail app that the device offers. */
export interface MailApp {
  readonly name: string;
}

export const defaultErrorTitle = 'Oops!';
export const defaultErrorMessage = 'Something went wrong';

/** Reads the "message" of an authentication error's body; a body that is not JSON throws. */
function messageOf(body: unknown): string {
  const decoded: unknown = typeof body === 'string' ? JSON.parse(body) : body;
  if (decoded === null || typeof decoded !== 'object') return defaultErrorMessage;
  const message = (decoded as Record<string, unknown>).message;
  if (message === undefined || message === null) return defaultErrorMessage;
  if (typeof message !== 'string') {
    throw new TypeError(`The error's "message" is not a text: ${JSON.stringify(message)}`);
  }
  return message;
}

/**
 * Shows the app's shared dialogs over everything, so services and state holders need no view of
 * their own, and turns the authentication service's errors into reactions.
 */
export class DialogService {
  constructor(
    private readonly router: AppRouter,
    private readonly nhost: NhostClient,
    private readonly presenter: DialogPresenter = dialogPresenter,
  ) {}

  showError(message?: string | null, title?: string | null): void {
    this.alert('error_dialog', title ?? defaultErrorTitle, message ?? defaultErrorMessage);
  }

  showSuccess(message: string, title: string): void {
    this.alert('success_dialog', title, message);
  }

  showEmailNotVerified(): void {
    this.alert(
      'email_not_verified_dialog',
      'Verify your email',
      'We have sent a verification email to your email address.',
    );
  }

  showNoMailApps(): void {
    this.alert('no_mail_apps_dialog', 'Open Mail App', 'No mail apps installed');
  }

  /** Lets the user pick one of the offered mail apps; picking one opens it and closes the list. */
  showMailApps(apps: readonly MailApp[], openApp: (app: MailApp) => unknown): void {
    void this.presenter.show((close) =>
      createElement(SimpleDialog, {
        testID: 'mail_apps_dialog',
        title: 'Select Mail App',
        options: apps.map((app) => ({
          label: app.name,
          onPress: () => {
            Promise.resolve()
              .then(() => openApp(app))
              .catch(() => this.showError());
            close();
          },
        })),
      }),
    );
  }

  showAwardBid(onConfirm: () => unknown): void {
    void this.presenter.show(() =>
      createElement(ConfirmDialog, {
        testID: 'award_bid_dialog',
        title: 'Award bid',
        content: 'Are you sure you want to award this bid?',
        onConfirm,
      }),
    );
  }

  /**
   * Reacts to an error response of the authentication service; other errors are ignored. With an
   * e-mail address, an unverified address gets its verification e-mail again.
   */
  async showNhostException(error: unknown, email?: string | null): Promise<void> {
    if (!(error instanceof FetchError)) return;
    const message = messageOf(error.body);
    switch (message) {
      case 'Invalid or expired refresh token':
        await this.router.navigate(
          new TicketRoute({
            title: 'Your ticket is expired.',
            description: 'Please request a new ticket from the app.',
          }),
        );
        return;
      case 'Email is not verified':
        this.showEmailNotVerified();
        if (email) await this.nhost.auth.sendVerificationEmail({ email });
        return;
      case 'Email already in use':
        this.showError(message);
        await this.router.replaceAll([new GuestRoute()]);
        return;
      default:
        this.showError(message);
    }
  }

  private alert(testID: string, title: string, content: string) {
    void this.presenter.show(() => createElement(MessageDialog, { testID, title, content }));
  }
}

export const dialogServicePOD = provider(
  (ref) => new DialogService(ref.watch(routerPOD), ref.watch(nhostPOD)),
  { name: 'dialogServicePOD', autoDispose: true },
);
