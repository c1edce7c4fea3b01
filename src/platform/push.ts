import * as Notifications from 'expo-notifications';

import type { PushAuthorizationStatus, PushClient, PushMessage } from './push_types';

export { initializePushProject, pushProject } from './push_project';

/** The parts of expo-notifications that the push client uses. */
export type ExpoPushApi = Pick<
  typeof Notifications,
  | 'requestPermissionsAsync'
  | 'getDevicePushTokenAsync'
  | 'addPushTokenListener'
  | 'addNotificationReceivedListener'
  | 'unregisterForNotificationsAsync'
>;

// IosAuthorizationStatus.PROVISIONAL
const IOS_PROVISIONAL = 3;

function statusOf(answer: Notifications.NotificationPermissionsStatus): PushAuthorizationStatus {
  if (answer.ios?.status === IOS_PROVISIONAL) return 'provisional';
  if (answer.granted || answer.status === 'granted') return 'authorized';
  if (answer.status === 'denied') return 'denied';
  return 'notDetermined';
}

/** A push message, or null for a notification the app showed itself. */
export function remoteMessageOf(notification: Notifications.Notification): PushMessage | null {
  const trigger = notification.request.trigger as Notifications.NotificationTrigger | null;
  if (!trigger || !('type' in trigger) || trigger.type !== 'push') return null;
  const remote = (trigger as Notifications.PushNotificationTrigger).remoteMessage;
  const content = notification.request.content;
  if (remote) {
    return {
      messageId: remote.messageId,
      notification: remote.notification
        ? { title: remote.notification.title, body: remote.notification.body }
        : null,
      data: remote.data ?? {},
    };
  }
  const hasNotification = content.title != null || content.body != null;
  return {
    messageId: notification.request.identifier,
    notification: hasNotification ? { title: content.title, body: content.body } : null,
    data: (content.data ?? {}) as Record<string, string>,
  };
}

/** The device's push service through expo-notifications. */
export function createExpoPushClient(api: ExpoPushApi = Notifications): PushClient {
  return {
    // The messaging library of the native build initialises itself and takes its token at
    // start; there is no switch for it here.
    setAutoInitEnabled: async () => undefined,
    requestPermission: async () =>
      statusOf(
        await api.requestPermissionsAsync({
          ios: {
            allowAlert: true,
            allowBadge: true,
            allowSound: true,
            allowCriticalAlerts: true,
            allowDisplayInCarPlay: false,
            allowProvisional: false,
          },
        }),
      ),
    getToken: async () => {
      const token = await api.getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data ? token.data : null;
    },
    deleteToken: () => api.unregisterForNotificationsAsync(),
    onTokenRefresh: (listener) => {
      const subscription = api.addPushTokenListener((token) => {
        if (typeof token.data === 'string' && token.data) listener(token.data);
      });
      return { cancel: () => subscription.remove() };
    },
    onMessage: (listener) => {
      const subscription = api.addNotificationReceivedListener((notification) => {
        // The local notifications the app shows arrive here too; only push messages count.
        const message = remoteMessageOf(notification);
        if (message) listener(message);
      });
      return { cancel: () => subscription.remove() };
    },
  };
}

/** The app's one push client. */
export const pushClient: PushClient = createExpoPushClient();
