/*
 * Shows the app's own notifications through expo-notifications and reports taps back to the app.
 * `initialize` has to run before `show`, because it creates the Android channel that `show` names
 * in its trigger, and it also sets the foreground handler and the tap listener. The payload given
 * to `show` travels in the notification's data and returns through `onResponse`. Outside Android,
 * asking for permission and showing do nothing, while the handler and the listener are still set.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  type LocalNotifications,
  type LocalNotificationsOptions,
  notificationChannel,
} from './notifications_types';

export { notificationChannel } from './notifications_types';

/**
 * Only the functions used here, so a caller can pass a small object with these in place of the
 * whole module.
 */
export type ExpoLocalApi = Pick<
  typeof Notifications,
  | 'requestPermissionsAsync'
  | 'setNotificationHandler'
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
  | 'addNotificationResponseReceivedListener'
>;

// AndroidImportance.HIGH and AndroidAudioUsage.NOTIFICATION of expo-notifications.
const IMPORTANCE_HIGH = 6;
const AUDIO_USAGE_NOTIFICATION = 5;

/**
 * The trigger may be null or have no `type`; such a notification counts as the app's own and is
 * shown.
 */
function isPush(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: string } | null;
  return trigger?.type === 'push';
}

/** The app's own notifications through expo-notifications, shown on Android only. */
export function createExpoLocalNotifications(
  api: ExpoLocalApi = Notifications,
  os: string = Platform.OS,
): LocalNotifications {
  let responses: { remove(): void } | undefined;
  return {
    requestPermission: async () => {
      if (os === 'android') await api.requestPermissionsAsync();
    },
    initialize: async ({ onResponse }: LocalNotificationsOptions) => {
      // A push message that arrives in the foreground is shown again as the app's own
      // notification, so the system does not show it a first time.
      api.setNotificationHandler({
        handleNotification: async (notification) => {
          const show = !isPush(notification);
          return {
            shouldShowBanner: show,
            shouldShowList: show,
            shouldPlaySound: show,
            shouldSetBadge: show,
          };
        },
      });
      if (os === 'android') {
        // Android keeps the sound and vibration a channel was first created with, so changing them
        // here does not reach devices that already have a channel with this id.
        await api.setNotificationChannelAsync(notificationChannel.id, {
          name: notificationChannel.name,
          description: notificationChannel.description,
          importance: IMPORTANCE_HIGH,
          showBadge: true,
          sound: notificationChannel.sound,
          enableVibrate: true,
          enableLights: true,
          audioAttributes: { usage: AUDIO_USAGE_NOTIFICATION },
        });
      }
      // Without this, a repeated `initialize` would leave the earlier listener active and one tap
      // would be reported twice.
      responses?.remove();
      responses = api.addNotificationResponseReceivedListener((response) => {
        // A tapped notification whose data has no string payload is still reported, with null.
        const payload = response.notification.request.content.data?.payload;
        onResponse(typeof payload === 'string' ? payload : null);
      });
    },
    show: async (id, title, body, payload) => {
      if (os !== 'android') return;
      await api.scheduleNotificationAsync({
        // The same identifier replaces the notification shown before.
        identifier: String(id),
        content: {
          title,
          body,
          sound: notificationChannel.sound,
          priority: 'high',
          autoDismiss: true,
          sticky: false,
          data: { payload },
        },
        trigger: { channelId: notificationChannel.id },
      });
    },
  };
}

/** The app's one local-notification facility. */
export const localNotifications: LocalNotifications = createExpoLocalNotifications();
