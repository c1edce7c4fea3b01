/*
 * Checks the push client and the local notifications against hand-made `expo-notifications`
 * objects, so no device or native module answers the calls. Notifications are built with a chosen
 * trigger, because the trigger is what separates a push message from one the app showed itself.
 * The fakes record calls and listeners, and the tests then play the system's part by calling those
 * listeners or the registered handler.
 */
import type * as Notifications from 'expo-notifications';

import { createExpoLocalNotifications, type ExpoLocalApi } from './notifications';
import { createExpoPushClient, type ExpoPushApi, remoteMessageOf } from './push';

/**
 * Builds only the fields these tests need, hence the cast through `unknown`. `content` is spread
 * last, so a given title replaces the null default and the rest stays null or empty.
 */
function received(
  trigger: unknown,
  content: Partial<Notifications.NotificationContent> = {},
): Notifications.Notification {
  return {
    date: 0,
    request: {
      identifier: 'r1',
      content: { title: null, subtitle: null, body: null, data: {}, ...content },
      trigger,
    },
  } as unknown as Notifications.Notification;
}

/**
 * A push trigger. `remoteMessageOf` reads `remoteMessage` before the notification's content, so
 * the expected title, body and data come from here and not from `received`'s defaults.
 */
const remote = (notification: { title: string | null; body: string | null } | null) => ({
  type: 'push',
  remoteMessage: { messageId: 'm1', data: { advertId: 'a1' }, notification },
});

describe('remoteMessageOf', () => {
  test('reads the title and body of a push message', () => {
    expect(remoteMessageOf(received(remote({ title: 'Bid awarded', body: 'Yes' })))).toEqual({
      messageId: 'm1',
      notification: { title: 'Bid awarded', body: 'Yes' },
      data: { advertId: 'a1' },
    });
  });

  test('a push message of data only has no notification part', () => {
    expect(remoteMessageOf(received(remote(null)))?.notification).toBeNull();
  });

  // Covers both ways to fail the trigger check: no trigger at all, and a trigger object without a
  // `type` key, as a channel trigger has.
  test("the app's own notifications are not push messages", () => {
    expect(remoteMessageOf(received(null, { title: 'Shown by the app' }))).toBeNull();
    expect(remoteMessageOf(received({ channelId: 'vazidoz3' }, { title: 'x' }))).toBeNull();
  });
});

describe('createExpoPushClient', () => {
  // `listeners` collects what the client subscribes, so a test can deliver a notification by
  // calling them. The fake has no `unregisterForNotificationsAsync`, so `deleteToken` cannot be
  // called on a client built from it.
  function api(permission: Partial<Notifications.NotificationPermissionsStatus>) {
    const listeners: ((n: Notifications.Notification) => void)[] = [];
    const fake = {
      requestPermissionsAsync: jest.fn(async () => permission),
      getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token' })),
      addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
      addNotificationReceivedListener: jest.fn((l: (n: Notifications.Notification) => void) => {
        listeners.push(l);
        return { remove: jest.fn() };
      }),
    };
    return { fake: fake as unknown as ExpoPushApi, listeners };
  }

  // The last row is also `granted: true`; it reads as provisional only because the iOS status is
  // looked at before `granted`. Swapping those two checks would turn it into `authorized`.
  test.each([
    [{ status: 'granted', granted: true }, 'authorized'],
    [{ status: 'denied', granted: false }, 'denied'],
    [{ status: 'undetermined', granted: false }, 'notDetermined'],
    [{ status: 'granted', granted: true, ios: { status: 3 } }, 'provisional'],
  ])('permission %j reads as %s', async (answer, status) => {
    const client = createExpoPushClient(api(answer as never).fake);
    expect(await client.requestPermission()).toBe(status);
  });

  test('gives the device token, and hands on push messages only', async () => {
    const { fake, listeners } = api({ granted: true });
    const client = createExpoPushClient(fake);
    expect(await client.getToken()).toBe('fcm-token');
    const got = jest.fn();
    // Subscribing has to come before the deliveries below, since `listeners` is empty until then.
    // Of the two notifications delivered, the first has a null trigger and is dropped, which
    // leaves one call with the second.
    client.onMessage(got);
    listeners.forEach((l) => l(received(null, { title: 'ours' })));
    listeners.forEach((l) => l(received(remote({ title: 'theirs', body: null }))));
    expect(got).toHaveBeenCalledTimes(1);
    expect(got.mock.calls[0][0].notification).toEqual({ title: 'theirs', body: null });
  });
});

describe('createExpoLocalNotifications', () => {
  function fakeApi() {
    return {
      requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
      setNotificationHandler: jest.fn(),
      setNotificationChannelAsync: jest.fn(async () => null),
      scheduleNotificationAsync: jest.fn(async () => '0'),
      addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    };
  }

  // The platform is passed in as a string, so the Android path runs on whatever machine runs the
  // tests.
  test('on Android: the channel, and each notification as id 0 on it with its sound', async () => {
    const api = fakeApi();
    const local = createExpoLocalNotifications(api as unknown as ExpoLocalApi, 'android');
    await local.requestPermission();
    await local.initialize({
      androidDefaultIcon: 'app_icon',
      onResponse: jest.fn(),
      dismissLabel: () => 'Dismiss notification',
    });
    expect(api.requestPermissionsAsync).toHaveBeenCalled();
    expect(api.setNotificationChannelAsync).toHaveBeenCalledWith(
      'vazidoz3',
      expect.objectContaining({
        name: 'user_notifications3',
        description: 'User notifications3',
        showBadge: true,
        sound: 'slow_spring_board.mp3',
      }),
    );
    // Both calls use the number 0, and both requests must carry the identifier '0'. The shared
    // identifier is what lets the second notification take the place of the first.
    await local.show(0, 'Bid awarded', 'Yes', '');
    await local.show(0, 'New bid', 'Again', '');
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives access to the request that was passed.
    const requests = api.scheduleNotificationAsync.mock.calls.map((c) => (c as unknown[])[0]);
    expect(requests).toEqual([
      expect.objectContaining({
        identifier: '0',
        content: expect.objectContaining({
          title: 'Bid awarded',
          body: 'Yes',
        }),
        trigger: { channelId: 'vazidoz3' },
      }),
      expect.objectContaining({ identifier: '0' }),
    ]);
    // An action category is no Android notification category: none is named.
    expect((requests[0] as { content: object }).content).not.toHaveProperty('categoryIdentifier');
  });

  test('the system does not show a push message a first time, but shows our own', async () => {
    const api = fakeApi();
    const local = createExpoLocalNotifications(api as unknown as ExpoLocalApi, 'android');
    await local.initialize({
      androidDefaultIcon: 'app_icon',
      onResponse: jest.fn(),
      dismissLabel: () => 'Dismiss notification',
    });
    // The handler exists only after `initialize` has registered it, so it is taken from the first
    // recorded call and then asked as the system would ask it.
    const { handleNotification } = api.setNotificationHandler.mock.calls[0][0];
    expect((await handleNotification(received(remote(null)))).shouldShowBanner).toBe(false);
    expect((await handleNotification(received(null))).shouldShowBanner).toBe(true);
  });

  // The same fake with 'ios' must stay untouched, both for the permission and for showing.
  test('elsewhere nothing is asked or shown', async () => {
    const api = fakeApi();
    const local = createExpoLocalNotifications(api as unknown as ExpoLocalApi, 'ios');
    await local.requestPermission();
    await local.show(0, 't', 'b', '');
    expect(api.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(api.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
