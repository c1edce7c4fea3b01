/** The answer to the push permission request. */
export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** A push message as it reaches the app; `notification` is null for a message of data only. */
export interface PushMessage {
  readonly messageId: string | null;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}

export interface PushSubscription {
  cancel(): void;
}

/** The device's push service as the notification service uses it. */
export interface PushClient {
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** The device's own push token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  /** Drops the device's token; the next `getToken` gives a new one. */
  deleteToken(): Promise<void>;
  onTokenRefresh(
    listener: (token: string) => void,
    onError?: (error: unknown) => void,
  ): PushSubscription;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): PushSubscription;
}
