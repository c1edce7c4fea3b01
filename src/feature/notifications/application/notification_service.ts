import type { DialogService } from '@/core/application/dialog_service';
import { appText } from '@/core/application/l10n/app_texts';
import type { AppRouter } from '@/core/application/router/app_router';
import { localNotifications as sharedLocalNotifications } from '@/platform/notifications';
import { type LocalNotifications, notificationChannel } from '@/platform/notifications_types';
import { pushClient as sharedPushClient } from '@/platform/push';
import type { PushClient, PushMessage, PushSubscription } from '@/platform/push_types';
import type { UserEntity } from '@/feature/user/domain/user_entity';
import type { NotificationsRepository } from '../infrastructure/notifications_repository';

export const permissionDeniedTitle = 'Permission denied';
export const permissionDeniedMessage =
  'You have denied permission to receive notifications, please enable it in the settings';

/**
 * The subscriptions to the push client, shared by every notification service: a new
 * initialisation ends those of the user before, so one user's refreshed token is never saved
 * for another and a message is shown once.
 */
export class PushSubscriptions {
  private live: PushSubscription[] = [];

  replace(subscriptions: PushSubscription[]): void {
    this.endAll();
    this.live = subscriptions;
  }

  endAll(): void {
    const ended = this.live;
    this.live = [];
    for (const subscription of ended) subscription.cancel();
  }
}

export const pushSubscriptions = new PushSubscriptions();

export interface NotificationPlatform {
  readonly push: PushClient;
  readonly local: LocalNotifications;
  readonly subscriptions: PushSubscriptions;
  readonly log: (line: string) => void;
}

export const defaultNotificationPlatform: NotificationPlatform = {
  push: sharedPushClient,
  local: sharedLocalNotifications,
  subscriptions: pushSubscriptions,
  log: (line) => console.log(line),
};

/** Every local notification has this id, so a new one replaces the one shown before. */
export const notificationId = 0;

/**
 * Registers the device for push messages for the signed-in user, saves its push token on the
 * backend, and shows the messages that arrive in the foreground as the app's own notifications.
 */
export class NotificationService {
  constructor(
    private readonly repository: Pick<NotificationsRepository, 'setUserToken'>,
    private readonly dialogs: Pick<DialogService, 'showError'>,
    readonly router: AppRouter,
    readonly user: UserEntity | null,
    private readonly platform: NotificationPlatform = defaultNotificationPlatform,
    readonly androidDefaultIcon: string = notificationChannel.defaultIcon,
  ) {}

  async initialize(user: UserEntity | null | undefined): Promise<void> {
    if (!user) {
      this.platform.log('User is null');
      // The user before signed out: their messages are no longer this device's, and the next
      // user gets a token of their own.
      this.platform.subscriptions.endAll();
      void this.platform.push.deleteToken().catch(() => undefined);
      return;
    }
    await this.initRemote();
    await this.initLocal();
  }

  async initRemote(): Promise<void> {
    await this.platform.push.setAutoInitEnabled(true);
    void this.requestFcmPermisssion().catch((error: unknown) =>
      this.platform.log(`Error saving the push token: ${String(error)}`),
    );
    this.platform.subscriptions.replace([
      this.onFcmTokenRefresh(),
      this.onReceivedFcmNotificaiton(),
    ]);
  }

  async requestFcmPermisssion(): Promise<void> {
    const status = await this.platform.push.requestPermission();
    if (status !== 'authorized') {
      this.dialogs.showError(permissionDeniedMessage, permissionDeniedTitle);
      return;
    }
    const token = await this.platform.push.getToken();
    if (token) await this.repository.setUserToken(token);
  }

  onFcmTokenRefresh(): PushSubscription {
    return this.platform.push.onTokenRefresh(
      (token) => {
        this.repository
          .setUserToken(token)
          .catch((error: unknown) =>
            this.platform.log(`Error saving the push token: ${String(error)}`),
          );
      },
      (error) => this.platform.log(`Error onTokenRefresh: ${String(error)}`),
    );
  }

  onReceivedFcmNotificaiton(): PushSubscription {
    return this.platform.push.onMessage((message: PushMessage) => {
      this.platform.log('Got a message whilst in the foreground!');
      const part = message.notification;
      if (!part) return;
      void this.showLocalNotification(part.title ?? '', part.body ?? '').catch((error: unknown) =>
        this.platform.log(`Error showing a notification: ${String(error)}`),
      );
    });
  }

  showLocalNotification(title: string, body: string): Promise<void> {
    return this.platform.local.show(notificationId, title, body, '');
  }

  async initLocal(): Promise<void> {
    void this.requestLocalPermission().catch(() => undefined);
    await this.initLocalNotifications();
  }

  requestLocalPermission(): Promise<void> {
    return this.platform.local.requestPermission();
  }

  initLocalNotifications(): Promise<void> {
    return this.platform.local.initialize({
      androidDefaultIcon: this.androidDefaultIcon,
      onResponse: (payload) => this.onDidReceiveNotificationResponse(payload),
      dismissLabel: () => appText('dismissNotification'),
    });
  }

  onDidReceiveNotificationResponse(payload: string | null): void {
    if (payload) this.platform.log(`notification payload: ${payload}`);
  }
}
