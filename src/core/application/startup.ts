import { createElement, type ReactElement, useSyncExternalStore } from 'react';

import {
  type ProviderContainer,
  type ProviderListenable,
  keysEqual,
  ProviderScope,
} from '../provider';

/** What start-up hands the signed-in user to (`NotificationService::initialize`). */
export interface NotificationInitializer {
  initialize(user: unknown): Promise<void> | void;
}

/**
 * Listens to the signed-in user without a call for the current one. On each change by value
 * it reads the notification service and starts its initialisation with the new user (none
 * included), without waiting. Returns the subscription, which keeps the user's provider alive.
 */
export function listenSignedInUser<U>(
  container: ProviderContainer,
  user: ProviderListenable<U>,
  notificationService: () => NotificationInitializer | undefined,
) {
  return container.listen(user, (previous, next) => {
    if (keysEqual(previous ?? null, next ?? null)) return;
    void notificationService()?.initialize(next ?? null);
  });
}

// The root view is registered at once (the platform asks for it as soon as the bundle ran) and
// shows nothing until start-up hands it the provider scope.
let rootView: ReactElement | null = null;
const rootListeners = new Set<() => void>();

/** Shows `child` inside a provider scope bound to `container`. */
export function runApp(container: ProviderContainer, child: ReactElement): void {
  rootView = createElement(ProviderScope, { container }, child);
  for (const listener of rootListeners) listener();
}

/** The registered root: empty until `runApp`. */
export function StartupRoot(): ReactElement | null {
  return useSyncExternalStore(
    (listener) => {
      rootListeners.add(listener);
      return () => rootListeners.delete(listener);
    },
    () => rootView,
    () => rootView,
  );
}
