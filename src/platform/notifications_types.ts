/** The app's notification channel and the settings of each local notification. */
export const notificationChannel = {
  id: 'vazidoz3',
  name: 'user_notifications3',
  description: 'User notifications3',
  /** assets/sound/slow_spring_board.mp3, bundled by the build as a notification sound. */
  sound: 'slow_spring_board.mp3',
  smallIcon: '@mipmap/launcher_icon',
  defaultIcon: 'app_icon',
} as const;

export interface LocalNotificationsOptions {
  /** The icon of notifications that name none. */
  readonly androidDefaultIcon: string;
  /** A tap on a shown notification, with its payload. */
  readonly onResponse: (payload: string | null) => void;
  /** The screen-reader name of the close button of a banner shown in the app, in the app's
   * language when the banner shows. */
  readonly dismissLabel: () => string;
}

/** Shows notifications of the app's own on the device. */
export interface LocalNotifications {
  /** Asks to post notifications where the platform asks for it (Android); elsewhere nothing. */
  requestPermission(): Promise<void>;
  initialize(options: LocalNotificationsOptions): Promise<void>;
  /** Shows a notification; one with the same id replaces the one shown before. */
  show(id: number, title: string, body: string, payload: string): Promise<void>;
}
