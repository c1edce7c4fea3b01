/*
 * Receives push messages in the browser over one event stream, opened with a device token that the
 * backend hands out. The stream needs three things at once: auto-init switched on, a token, and at
 * least one message listener. They may arrive in any order, because the methods that supply them
 * each call `connect`, which does nothing until all are present. When the service closes the
 * stream for good, the token is dropped, a new one is registered, the token listeners are told and
 * the stream is opened again.
 */
import { settings } from '@/core/domain/build_settings';
import type {
  PushAuthorizationStatus,
  PushClient,
  PushMessage,
  PushSubscription,
} from './push_types';

export { initializePushProject, pushProject } from './push_project';

export const pushTokenStoreKey = 'pushDeviceToken';
// A refused stream asks for a new token at most this often.
const REFRESH_INTERVAL_MS = 30_000;

/**
 * The browser features the client relies on. An undefined member means the host lacks it, and the
 * client then goes on without it: no storage keeps the token in memory only, and no `EventSource`
 * means no stream.
 */
export interface WebPushEnvironment {
  readonly fetch: typeof fetch;
  readonly EventSource: typeof EventSource | undefined;
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  readonly Notification: typeof Notification | undefined;
  readonly now: () => number;
}

function browserEnvironment(): WebPushEnvironment {
  // `typeof` keeps a missing global from throwing a ReferenceError.
  return {
    // Wrapped because browsers reject `fetch` when it is called as a method of another object, as
    // `env.fetch(...)` would do.
    fetch: (...args) => fetch(...args),
    EventSource: typeof EventSource === 'undefined' ? undefined : EventSource,
    storage: typeof localStorage === 'undefined' ? undefined : localStorage,
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    now: () => Date.now(),
  };
}

/**
 * Turns an event's text into a message, keeping only values of the expected type. Text that is not
 * JSON, or is not an object, gives null. For example `{"messageId":5,"data":{"a":"1","b":2}}`
 * gives a null id, a null notification and the data `{a: '1'}`.
 */
function messageOf(text: string): PushMessage | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const raw = json as Record<string, unknown>;
  const part = raw.notification;
  const textOf = (value: unknown) => (typeof value === 'string' ? value : null);
  const notification =
    typeof part === 'object' && part !== null
      ? {
          title: textOf((part as Record<string, unknown>).title),
          body: textOf((part as Record<string, unknown>).body),
        }
      : null;
  const data: Record<string, string> = {};
  if (typeof raw.data === 'object' && raw.data !== null) {
    for (const [key, value] of Object.entries(raw.data)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  return { messageId: textOf(raw.messageId), notification, data };
}

/**
 * The browser's push client: the backend's push service hands out a device token and sends the
 * messages for it as server-sent events. The permission is the browser's notification
 * permission; a browser without notifications still gets the messages, shown in the app.
 */
export class WebPushClient implements PushClient {
  private autoInit = false;
  private token: string | null = null;
  /**
   * The registration under way, shared by callers that ask meanwhile.
   */
  private registering: Promise<string> | null = null;
  private source: EventSource | null = null;
  /**
   * Minus infinity makes the first refresh pass the interval check whatever the clock says.
   */
  private lastRefresh = Number.NEGATIVE_INFINITY;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<{
    listener: (token: string) => void;
    onError?: (error: unknown) => void;
  }>();

  constructor(
    private readonly baseUrl: string = `${settings.backend.origin}/push/v1`,
    private readonly env: WebPushEnvironment = browserEnvironment(),
  ) {}

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInit = enabled;
    if (enabled) this.connect();
    else this.disconnect();
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    const api = this.env.Notification;
    if (!api) return 'authorized';
    let answer: NotificationPermission = api.permission;
    // Only an undecided permission prompts the user; an earlier grant or refusal is returned as it
    // stands.
    if (answer === 'default') answer = await api.requestPermission();
    if (answer === 'granted') return 'authorized';
    return answer === 'denied' ? 'denied' : 'notDetermined';
  }

  /**
   * Looks in memory, then in storage, and registers only when both are empty. A failed
   * registration rejects to the caller.
   */
  async getToken(): Promise<string | null> {
    if (!this.token) {
      this.token = this.env.storage?.getItem(pushTokenStoreKey) ?? null;
    }
    if (!this.token) this.token = await this.register();
    this.connect();
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.disconnect();
    this.token = null;
    // The stored copy has to go as well, or the next `getToken` would read the old token back.
    this.env.storage?.removeItem(pushTokenStoreKey);
  }

  onTokenRefresh(
    listener: (token: string) => void,
    onError?: (error: unknown) => void,
  ): PushSubscription {
    const entry = { listener, onError };
    this.tokenListeners.add(entry);
    return { cancel: () => void this.tokenListeners.delete(entry) };
  }

  onMessage(listener: (message: PushMessage) => void): PushSubscription {
    // A fresh wrapper for each subscription: the same function registered twice makes two entries,
    // and cancelling one leaves the other.
    const entry = (message: PushMessage) => listener(message);
    this.messageListeners.add(entry);
    this.connect();
    return {
      cancel: () => {
        this.messageListeners.delete(entry);
        if (this.messageListeners.size === 0) this.disconnect();
      },
    };
  }

  /** A new device token from the push service, kept for the next start. */
  private register(): Promise<string> {
    this.registering ??= (async () => {
      try {
        const res = await this.env.fetch(`${this.baseUrl}/devices`, { method: 'POST' });
        if (!res.ok) throw new Error(`The push service refused a device token (${res.status})`);
        const { token } = (await res.json()) as { token?: unknown };
        if (typeof token !== 'string' || !token) throw new Error('The push service gave no token');
        this.env.storage?.setItem(pushTokenStoreKey, token);
        return token;
      } finally {
        // Cleared on failure too, so the next call tries again instead of getting the same
        // rejection.
        this.registering = null;
      }
    })();
    return this.registering;
  }

  private connect(): void {
    const Source = this.env.EventSource;
    if (!Source || !this.autoInit || !this.token || this.messageListeners.size === 0) return;
    if (this.source) return;
    const source = new Source(`${this.baseUrl}/events?token=${encodeURIComponent(this.token)}`);
    this.source = source;
    source.onmessage = (event: MessageEvent<string>) => {
      const message = messageOf(event.data);
      if (!message) return;
      // Iterates over a copy, so a listener may cancel or subscribe while the message is being
      // delivered.
      for (const listener of [...this.messageListeners]) listener(message);
    };
    source.onerror = () => {
      // A lost connection is retried by the browser; a refused token closes the stream.
      if (source.readyState === Source.CLOSED) void this.refreshToken(source);
    };
  }

  private disconnect(): void {
    this.source?.close();
    this.source = null;
  }

  /** The push service no longer knows the token: a new one is taken and reported. */
  private async refreshToken(closed: EventSource): Promise<void> {
    // An error from a stream that has since been closed or replaced must not discard the current
    // token.
    if (this.source !== closed) return;
    this.disconnect();
    const now = this.env.now();
    // After a refresh at 100 000 ms, a refusal at 120 000 ms stops here, as 20 000 is below 30
    // 000. The token is kept and the stream stays closed until another call to `connect`.
    if (now - this.lastRefresh < REFRESH_INTERVAL_MS) return;
    this.lastRefresh = now;
    // Forgotten before registering, so if that fails the refused token is not reused and the next
    // `getToken` asks for a new one.
    this.env.storage?.removeItem(pushTokenStoreKey);
    this.token = null;
    try {
      const token = await this.register();
      this.token = token;
      for (const { listener } of [...this.tokenListeners]) listener(token);
      this.connect();
    } catch (error) {
      for (const { onError } of [...this.tokenListeners]) onError?.(error);
    }
  }
}

/** The app's one push client. */
export const pushClient: PushClient = new WebPushClient();
