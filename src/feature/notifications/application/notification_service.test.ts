/*
 * Drives the real `NotificationService` over a recording push client and local notifications, with
 * no device involved. `setUp` builds the fakes and a factory for services that share them; a test
 * initialises a service, then plays the platform's part by emitting tokens, messages or taps
 * through the returned helpers. What happened is read from the ordered `calls`, the `log` lines
 * and the mocks. Work that `initialize` starts without waiting for needs `flush` before its
 * results can be checked.
 */
import type { AppRouter } from '@/core/application/router/app_router';
import {
  resetMessageLookupForTests,
  setDefaultLocale,
} from '@/core/application/l10n/message_lookup';
import type { LocalNotifications, LocalNotificationsOptions } from '@/platform/notifications_types';
import type { PushAuthorizationStatus, PushClient, PushMessage } from '@/platform/push_types';
import { UserEntity } from '@/feature/user/domain/user_entity';
import { NotificationService, PushSubscriptions } from './notification_service';

/**
 * A promise that stays pending, like a permission prompt nobody answers; code that awaited it
 * would hang the test.
 */
const never = <T>() => new Promise<T>(() => undefined);

/** A push client and local notifications that record what is asked of them. */
function fakePlatform(permission: () => Promise<PushAuthorizationStatus>) {
  // Push and local steps share this one list, so their relative order can be checked.
  // `deleteToken` and `show` do not write to it and are checked through their mocks.
  const calls: string[] = [];
  // Listeners stay in these sets until their subscription is cancelled, so an emitted event
  // reaches only those still subscribed, as with a real stream.
  const tokenListeners = new Set<(token: string) => void>();
  const tokenErrors = new Set<(error: unknown) => void>();
  const messageListeners = new Set<(message: PushMessage) => void>();
  const push: PushClient = {
    setAutoInitEnabled: jest.fn(async () => void calls.push('auto init')),
    requestPermission: jest.fn(() => {
      calls.push('permission');
      return permission();
    }),
    getToken: jest.fn(async () => {
      calls.push('token');
      return 'device-token';
    }),
    deleteToken: jest.fn(async () => undefined),
    onTokenRefresh: jest.fn((listener, onError) => {
      calls.push('token refreshes');
      tokenListeners.add(listener);
      if (onError) tokenErrors.add(onError);
      return {
        cancel: () => {
          tokenListeners.delete(listener);
          if (onError) tokenErrors.delete(onError);
        },
      };
    }),
    onMessage: jest.fn((listener) => {
      calls.push('messages');
      messageListeners.add(listener);
      return { cancel: () => void messageListeners.delete(listener) };
    }),
  };
  const local: LocalNotifications = {
    requestPermission: jest.fn(() => {
      calls.push('local permission');
      // No test gets an answer here, so any `initialize` that finishes also shows that the local
      // permission is not awaited.
      return never<void>();
    }),
    initialize: jest.fn(async () => void calls.push('local init')),
    show: jest.fn(async () => undefined),
  };
  const log: string[] = [];
  const platform = {
    push,
    local,
    subscriptions: new PushSubscriptions(),
    log: (line: string) => void log.push(line),
  };
  return {
    platform,
    calls,
    log,
    refreshToken: (token: string) => tokenListeners.forEach((l) => l(token)),
    failRefresh: (error: unknown) => tokenErrors.forEach((l) => l(error)),
    receive: (message: PushMessage) => messageListeners.forEach((l) => l(message)),
    // Error handlers are left out of the count: one initialised user gives 2, a token listener and
    // a message listener.
    listenerCount: () => tokenListeners.size + messageListeners.size,
  };
}

const user = new UserEntity({ id: 'u1', displayName: 'Mari', terms: true });
const other = new UserEntity({ id: 'u2', displayName: 'Jaan', terms: true });

function setUp(permission: () => Promise<PushAuthorizationStatus> = async () => 'authorized') {
  const fake = fakePlatform(permission);
  const repository = { setUserToken: jest.fn(async (_token: string) => null) };
  const dialogs = { showError: jest.fn() };
  // Services made by one `setUp` share its `PushSubscriptions`, which lets a second user end the
  // first one's; a new `setUp` starts with none, so tests do not affect each other.
  const service = (who: UserEntity | null = user) =>
    new NotificationService(repository, dialogs, {} as AppRouter, who, fake.platform);
  return { ...fake, repository, dialogs, service };
}

/**
 * A timer callback runs after the promise callbacks already due, so the chain from permission to
 * token to save is finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const message = (notification: PushMessage['notification']): PushMessage => ({
  messageId: 'm1',
  notification,
  data: {},
});

describe('NotificationService.initialize', () => {
  test('signing out only logs "User is null" and registers nothing', async () => {
    const { service, calls, log, repository, dialogs, platform } = setUp();
    await service(null).initialize(null);
    expect(log).toEqual(['User is null']);
    expect(calls).toEqual([]);
    // The signed-out user's token is dropped, so the next user's is another.
    expect(platform.push.deleteToken).toHaveBeenCalled();
    expect(repository.setUserToken).not.toHaveBeenCalled();
    expect(dialogs.showError).not.toHaveBeenCalled();
  });

  test('turns on auto init first, then starts the rest without one waiting for another', async () => {
    // Neither the push permission nor the local one is ever answered.
    const { service, calls, platform } = setUp(never);
    // This would never return if either permission were awaited.
    await service().initialize(user);
    // The permission is requested before the subscriptions because that method runs synchronously
    // up to its first await. 'token' is absent, since the token is fetched only after an
    // 'authorized' answer.
    expect(calls).toEqual([
      'auto init',
      'permission',
      'token refreshes',
      'messages',
      'local permission',
      'local init',
    ]);
    expect(platform.local.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ androidDefaultIcon: 'app_icon' }),
    );
  });

  test("names a banner's close button in the language current when it shows", async () => {
    const { service, platform } = setUp(never);
    await service().initialize(user);
    // The options handed to the platform at initialisation; `dismissLabel` is a function in them,
    // not a finished text.
    const [options] = (platform.local.initialize as jest.Mock).mock.calls[0] as [
      LocalNotificationsOptions,
    ];
    try {
      expect(options.dismissLabel()).toBe('Dismiss notification');
      // The locale changes after `initialize`, so a label fixed at that time would still be
      // English here.
      setDefaultLocale('ro');
      expect(options.dismissLabel()).toBe('Închide notificarea');
    } finally {
      // The locale is shared by the whole module, so it is reset even when an expectation fails.
      resetMessageLookupForTests();
    }
  });

  test('a granted permission saves the device token with "UserFcm"', async () => {
    const { service, repository, dialogs } = setUp();
    await service().initialize(user);
    // `initialize` returns before the token is fetched and saved.
    await flush();
    expect(repository.setUserToken).toHaveBeenCalledWith('device-token');
    expect(dialogs.showError).not.toHaveBeenCalled();
  });

  // Anything but 'authorized' takes the refusal path, 'provisional' included. The subscriptions
  // still start because they do not depend on the answer.
  test.each<PushAuthorizationStatus>(['denied', 'notDetermined', 'provisional'])(
    'a %s permission explains itself and saves no token, yet both subscriptions stand',
    async (status) => {
      const { service, repository, dialogs, calls } = setUp(async () => status);
      await service().initialize(user);
      await flush();
      expect(dialogs.showError).toHaveBeenCalledWith(
        'You have denied permission to receive notifications, please enable it in the settings',
        'Permission denied',
      );
      expect(repository.setUserToken).not.toHaveBeenCalled();
      expect(calls).toEqual(expect.arrayContaining(['token refreshes', 'messages']));
    },
  );

  test('a failed token save ends only that save, in the debug log', async () => {
    const { service, repository, log } = setUp();
    // The rejection passes out of `requestFcmPermisssion` to the catch in `initRemote`, which
    // turns it into the one log line expected below; `initialize` itself still resolves.
    repository.setUserToken.mockRejectedValueOnce(new Error('offline'));
    await service().initialize(user);
    await flush();
    expect(log).toEqual(['Error saving the push token: Error: offline']);
  });
});

describe('push events', () => {
  test('every refreshed token is saved; a failing refresh stream is logged', async () => {
    const { service, repository, refreshToken, failRefresh, log } = setUp(never);
    await service().initialize(user);
    refreshToken('t2');
    refreshToken('t3');
    // The listener calls the repository synchronously, so both saves are recorded in order without
    // a flush. The permission is pending, so no 'device-token' save mixes in.
    expect(repository.setUserToken.mock.calls).toEqual([['t2'], ['t3']]);
    failRefresh(new Error('no service'));
    expect(log).toContain('Error onTokenRefresh: Error: no service');
  });

  test('a message with a notification part shows as notification 0, each replacing the last', async () => {
    const { service, receive, platform, log } = setUp(never);
    await service().initialize(user);
    receive(message({ title: 'Bid awarded', body: 'Your bid was accepted.' }));
    receive(message({ title: 'New bid', body: 'Someone bid €12.00' }));
    // Both calls carry id 0, the shared `notificationId`; with differing ids the first banner
    // would stay beside the second.
    expect((platform.local.show as jest.Mock).mock.calls).toEqual([
      [0, 'Bid awarded', 'Your bid was accepted.', ''],
      [0, 'New bid', 'Someone bid €12.00', ''],
    ]);
    expect(log).toEqual([
      'Got a message whilst in the foreground!',
      'Got a message whilst in the foreground!',
    ]);
  });

  test('a message without a title or body shows empty texts in their place', async () => {
    const { service, receive, platform } = setUp(never);
    await service().initialize(user);
    // Null texts become '' through `??`, and the banner is still shown because the notification
    // part itself exists.
    receive(message({ title: null, body: null }));
    expect(platform.local.show).toHaveBeenCalledWith(0, '', '', '');
  });

  test('a message without a notification part shows nothing', async () => {
    const { service, receive, platform, log } = setUp(never);
    await service().initialize(user);
    receive(message(null));
    expect(platform.local.show).not.toHaveBeenCalled();
    // The line is logged before the notification part is looked at, so a data-only message leaves
    // a trace but no banner.
    expect(log).toEqual(['Got a message whilst in the foreground!']);
  });

  test('a change of user ends the earlier subscriptions, so a message shows once', async () => {
    const { service, receive, refreshToken, platform, repository, listenerCount } = setUp(never);
    await service(user).initialize(user);
    await service(other).initialize(other);
    // One token and one message listener, both Jaan's. Had Mari's stayed, the count would be 4,
    // and the message and token below would each be handled twice.
    expect(listenerCount()).toBe(2);
    receive(message({ title: 'Hello', body: 'once' }));
    expect(platform.local.show).toHaveBeenCalledTimes(1);
    refreshToken('t9');
    expect(repository.setUserToken).toHaveBeenCalledTimes(1);

    // Signing out ends them too.
    await service(null).initialize(null);
    // `initialize(null)` calls `endAll` on the shared subscriptions, although this service
    // instance never subscribed anything itself.
    expect(listenerCount()).toBe(0);
  });

  test('a tap on a notification logs its payload, when it has one', async () => {
    const { service, platform, log } = setUp(never);
    await service().initialize(user);
    const { onResponse } = (platform.local.initialize as jest.Mock).mock.calls[0][0];
    // An empty payload and a null one are both falsy and are skipped, which leaves a single log
    // line for the three taps.
    onResponse('');
    onResponse(null);
    onResponse('advert:1');
    expect(log).toEqual(['notification payload: advert:1']);
  });
});
