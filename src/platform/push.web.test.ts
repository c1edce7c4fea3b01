/*
 * Runs the browser push client against a made-up environment, so no browser or server is needed.
 * `setUp` wires a client to an in-memory store and a fetch that numbers its tokens: the first
 * registration gives web-1, the next web-2. A stream opens once the client has a message listener,
 * auto-init and a token; the tests then find it in `FakeEventSource.opened` and play the server's
 * part through `emit` and `refuse`.
 */
import { pushTokenStoreKey, WebPushClient, type WebPushEnvironment } from './push.web';

class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /**
   * Shared by all instances, since the client constructs its streams itself and a test has no
   * other way to reach them; `setUp` empties it.
   */
  static opened: FakeEventSource[] = [];
  readyState = FakeEventSource.OPEN;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
    this.readyState = FakeEventSource.CLOSED;
  }
  /**
   * Strings go out as they are, which lets a test send text that is not JSON; other values are
   * serialised first.
   */
  emit(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  /**
   * The state changes before the handler runs, because the client takes an error for a refusal
   * when it finds the stream already CLOSED.
   */
  refuse() {
    this.readyState = FakeEventSource.CLOSED;
    this.onerror?.();
  }
}

/**
 * `permission` is what the browser reports now and `ask` what the user answers when prompted; left
 * out, the answer equals the current state.
 */
function setUp(permission: NotificationPermission = 'granted', ask = permission) {
  FakeEventSource.opened = [];
  const store = new Map<string, string>();
  let issued = 0;
  const fetch = jest.fn(async () => ({
    ok: true,
    status: 201,
    json: async () => ({ token: `web-${++issued}` }),
  }));
  const Notification = {
    permission,
    requestPermission: jest.fn(async () => ask),
  };
  const env: WebPushEnvironment = {
    fetch: fetch as unknown as typeof globalThis.fetch,
    EventSource: FakeEventSource as unknown as typeof EventSource,
    storage: {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, value),
      removeItem: (key) => void store.delete(key),
    },
    Notification: Notification as unknown as typeof globalThis.Notification,
    now: () => Date.now(),
  };
  const client = new WebPushClient('http://backend/push/v1', env);
  return { client, fetch, store, Notification, env };
}

/**
 * A timer callback runs after the pending promise steps, so awaiting this lets a token refresh
 * finish that the client started without handing back its promise.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebPushClient', () => {
  test.each<[NotificationPermission, NotificationPermission, string]>([
    ['granted', 'granted', 'authorized'],
    ['denied', 'denied', 'denied'],
    ['default', 'granted', 'authorized'],
    ['default', 'denied', 'denied'],
    ['default', 'default', 'notDetermined'],
  ])('the browser permission %s (asked: %s) reads as %s', async (now, asked, status) => {
    const { client, Notification } = setUp(now, asked);
    expect(await client.requestPermission()).toBe(status);
    // The user is prompted only from 'default'; a browser that has already decided is not asked
    // again.
    expect(Notification.requestPermission).toHaveBeenCalledTimes(now === 'default' ? 1 : 0);
  });

  test('a browser without notifications still gets its messages', async () => {
    const { env } = setUp();
    const client = new WebPushClient('http://backend/push/v1', { ...env, Notification: undefined });
    expect(await client.requestPermission()).toBe('authorized');
  });

  test('a device token is asked for once and kept for the next start', async () => {
    const { client, fetch, store, env } = setUp();
    expect(await client.getToken()).toBe('web-1');
    expect(await client.getToken()).toBe('web-1');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(store.get(pushTokenStoreKey)).toBe('web-1');
    // A second client over the same `env` stands for the next start: its memory is empty, but the
    // store still holds web-1, so the fetch count stays at one.
    const again = new WebPushClient('http://backend/push/v1', env);
    expect(await again.getToken()).toBe('web-1');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('a dropped token closes its stream, and the next one is new', async () => {
    const { client, store } = setUp();
    client.onMessage(jest.fn());
    await client.setAutoInitEnabled(true);
    await client.getToken();
    await client.deleteToken();
    expect(FakeEventSource.opened[0]!.closed).toBe(true);
    expect(store.has(pushTokenStoreKey)).toBe(false);
    expect(await client.getToken()).toBe('web-2');
  });

  test("listens to the token's stream once it is known, and hands on each message", async () => {
    const { client } = setUp();
    const got = jest.fn();
    await client.setAutoInitEnabled(true);
    const subscription = client.onMessage(got);
    // Auto-init and a listener are in place, yet nothing opens, because the stream's address needs
    // the token.
    expect(FakeEventSource.opened).toHaveLength(0);
    await client.getToken();
    const [source] = FakeEventSource.opened;
    expect(source!.url).toBe('http://backend/push/v1/events?token=web-1');
    source!.emit({ messageId: 'm1', notification: { title: 'Hi', body: null }, data: { a: '1' } });
    source!.emit({ messageId: 'm2', data: {} });
    source!.emit('not json');
    expect(got.mock.calls.map((c) => c[0])).toEqual([
      { messageId: 'm1', notification: { title: 'Hi', body: null }, data: { a: '1' } },
      { messageId: 'm2', notification: null, data: {} },
    ]);
    // The last listener gone, the stream closes.
    subscription.cancel();
    expect(source!.closed).toBe(true);
  });

  test('a stream refused for its token takes a new token and reports it', async () => {
    const { client, store } = setUp();
    const refreshed = jest.fn();
    client.onTokenRefresh(refreshed);
    client.onMessage(jest.fn());
    await client.setAutoInitEnabled(true);
    await client.getToken();
    // The client has not refreshed before, so its minimum interval does not hold this first
    // refusal back.
    FakeEventSource.opened[0]!.refuse();
    await flush();
    expect(refreshed).toHaveBeenCalledWith('web-2');
    expect(store.get(pushTokenStoreKey)).toBe('web-2');
    expect(FakeEventSource.opened.at(-1)!.url).toContain('token=web-2');
  });
});
