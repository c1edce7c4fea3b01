/*
 * Runs the browser notifications against a fake notification class and a real dialog presenter, so
 * no browser permission or drawn view is needed. Each test picks a permission, which decides
 * between the two paths: granted records a fake system notification, anything else puts an entry
 * in the presenter. Clicks and presses are made by calling the handlers directly, and the payload
 * must then reach the response callback.
 */
import type { ReactElement } from 'react';

import { DialogPresenter } from './dialog_presenter';
import { createWebLocalNotifications } from './notifications.web';
import type { NotificationBannerProps } from './notifications_banner';

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * Static, so it outlives a single test; setUp empties it before each use.
   */
  static shown: FakeNotification[] = [];
  closed = false;
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

async function setUp(permission: NotificationPermission) {
  FakeNotification.permission = permission;
  FakeNotification.shown = [];
  const presenter = new DialogPresenter();
  // A banner is shown only while the presenter is attached, so without this the banner tests would
  // see no entries.
  presenter.attach(() => undefined);
  const focus = jest.fn();
  const local = createWebLocalNotifications({
    Notification: FakeNotification as unknown as typeof Notification,
    presenter,
    focus,
  });
  const onResponse = jest.fn();
  // The label is read as each banner shows, so a change of language reaches the next one.
  let label = 'Dismiss notification';
  await local.initialize({ androidDefaultIcon: 'app_icon', onResponse, dismissLabel: () => label });
  /** The banners open now, as their views' props. */
  const banners = () =>
    presenter.entries.map(
      (entry) => (entry.builder(entry.close) as ReactElement<NotificationBannerProps>).props,
    );
  const setLabel = (next: string) => {
    label = next;
  };
  return { local, presenter, onResponse, focus, banners, setLabel };
}

describe('createWebLocalNotifications', () => {
  test("where permitted, the browser's notification, the second replacing the first", async () => {
    const { local, onResponse, focus, presenter } = await setUp('granted');
    await local.show(0, 'Bid awarded', 'Yes', 'p1');
    await local.show(0, 'New bid', 'Again', 'p2');
    const [first, second] = FakeNotification.shown;
    // Both calls used id 0, so showing the second has already closed the first.
    expect([first!.title, first!.options.body, first!.closed]).toEqual([
      'Bid awarded',
      'Yes',
      true,
    ]);
    expect([second!.title, second!.options.body, second!.closed]).toEqual([
      'New bid',
      'Again',
      false,
    ]);
    expect(second!.options.tag).toBe(first!.options.tag);
    expect(presenter.entries).toHaveLength(0);
    second!.onclick!();
    expect(focus).toHaveBeenCalled();
    expect(onResponse).toHaveBeenCalledWith('p2');
  });

  test('otherwise a banner in the app, the second replacing the first', async () => {
    const { local, onResponse, banners } = await setUp('denied');
    await local.show(0, 'Bid awarded', 'Yes', 'p1');
    expect(banners().map((b) => [b.title, b.body])).toEqual([['Bid awarded', 'Yes']]);
    await local.show(0, 'New bid', '', 'p2');
    expect(banners().map((b) => [b.title, b.body])).toEqual([['New bid', '']]);
    expect(FakeNotification.shown).toHaveLength(0);

    // Pressing both reports the payload and closes the banner, hence the empty list below.
    banners()[0]!.onPress();
    expect(onResponse).toHaveBeenCalledWith('p2');
    expect(banners()).toEqual([]);
  });

  test('a banner goes when dismissed, and none is shown without a place to show it', async () => {
    // 'default' means the user has not decided yet; it is not 'granted', so this takes the banner
    // path as 'denied' does.
    const { local, banners, setLabel } = await setUp('default');
    await local.show(0, 'Pick-up tomorrow', 'Between 9 and 12', '');
    expect(banners()[0]!.dismissLabel).toBe('Dismiss notification');
    setLabel('Sulge teavitus');
    await local.show(0, 'Pick-up tomorrow', 'Between 9 and 12', '');
    expect(banners()[0]!.dismissLabel).toBe('Sulge teavitus');
    banners()[0]!.onDismiss();
    expect(banners()).toEqual([]);

    // With no notification class and an unattached presenter, neither path can show anything; the
    // call must still resolve rather than reject.
    const detached = createWebLocalNotifications({
      Notification: undefined,
      presenter: new DialogPresenter(),
      focus: jest.fn(),
    });
    await expect(detached.show(0, 't', 'b', '')).resolves.toBeUndefined();
  });
});
