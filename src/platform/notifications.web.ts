/*
 * Shows a local notification by trying the browser's own first and falling back to a banner in the
 * app's dialog presenter. Each path keeps a map from id to what it last showed, so that a repeated
 * id closes its predecessor. A click or press on either one ends in the response callback given to
 * initialize, which should therefore run before the first show.
 */
import { createElement } from 'react';

import { type DialogPresenter, dialogPresenter } from './dialog_presenter';
import { NotificationBanner } from './notifications_banner';
import {
  type LocalNotifications,
  type LocalNotificationsOptions,
  notificationChannel,
} from './notifications_types';

export { notificationChannel } from './notifications_types';

export interface WebNotificationEnvironment {
  readonly Notification: typeof Notification | undefined;
  readonly presenter: DialogPresenter;
  readonly focus: () => void;
}

function browserEnvironment(): WebNotificationEnvironment {
  // The typeof test matters because this runs as the module loads: naming a missing global
  // directly would throw there.
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    presenter: dialogPresenter,
    focus: () => {
      if (typeof window !== 'undefined') window.focus();
    },
  };
}

/**
 * The browser's notifications: the system's, where the browser permits them, else a banner at
 * the top of the app. Either way one with the same id replaces the one shown before.
 */
export function createWebLocalNotifications(
  env: WebNotificationEnvironment = browserEnvironment(),
): LocalNotifications {
  // Until initialize replaces these, a click reports to nobody and the label is empty. The
  // handlers read the variable when clicked, so notifications already shown use the newest
  // callback.
  let onResponse: LocalNotificationsOptions['onResponse'] = () => undefined;
  let dismissLabel: LocalNotificationsOptions['dismissLabel'] = () => '';
  const system = new Map<number, Notification>();
  const banners = new Map<number, () => void>();

  const showSystem = (id: number, title: string, body: string, payload: string): boolean => {
    const api = env.Notification;
    // Read on every call, so a permission granted later takes effect with the next notification.
    if (!api || api.permission !== 'granted') return false;
    try {
      system.get(id)?.close();
      // The tag is the same for equal ids, so the browser also treats the new notification as a
      // replacement.
      const shown = new api(title, { body, tag: `${notificationChannel.id}-${id}`, data: payload });
      shown.onclick = () => {
        env.focus();
        shown.close();
        onResponse(payload);
      };
      system.set(id, shown);
      return true;
    } catch {
      // Mobile browsers show notifications only from a service worker.
      return false;
    }
  };

  const showBanner = (id: number, title: string, body: string, payload: string) => {
    banners.get(id)?.();
    if (!env.presenter.isAttached) return;
    const closed = env.presenter.show((close) =>
      createElement(NotificationBanner, {
        title,
        body,
        onDismiss: close,
        dismissLabel: dismissLabel(),
        onPress: () => {
          close();
          onResponse(payload);
        },
      }),
    );
    // The presenter's show returns only a promise, so the close function is taken from the entry
    // just added, which must be the last one.
    const entry = env.presenter.entries[env.presenter.entries.length - 1]!;
    banners.set(id, entry.close);
    void closed.then(() => {
      // This runs after the current call, when a newer banner may already hold the id; comparing
      // the close functions keeps that one's entry.
      if (banners.get(id) === entry.close) banners.delete(id);
    });
  };

  return {
    // The browser's permission was asked with the push permission.
    requestPermission: async () => undefined,
    initialize: async (options) => {
      onResponse = options.onResponse;
      dismissLabel = options.dismissLabel;
    },
    show: async (id, title, body, payload) => {
      if (!showSystem(id, title, body, payload)) showBanner(id, title, body, payload);
    },
  };
}

/** The app's one local-notification facility. */
export const localNotifications: LocalNotifications = createWebLocalNotifications();
