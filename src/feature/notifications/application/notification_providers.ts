/*
 * Wires the notification classes into the provider graph. The repository is built on the GraphQL
 * client requested with 'me'; the push service and the inbox notifier both watch that repository,
 * so replacing it rebuilds them too. All three providers are auto-disposed.
 */
import { graphQlClientPOD } from '@/core/application/core_providers';
import { dialogServicePOD } from '@/core/application/dialog_service';
import { routerPOD } from '@/core/application/router/router_provider';
import { AsyncValue, provider, stateNotifierProvider } from '@/core/provider';
import { authPOD } from '@/feature/auth/application/auth_providers';
import type { NotificationEntity } from '../domain/notification_entity';
import { NotificationsRepository } from '../infrastructure/notifications_repository';
import { NotificationService } from './notification_service';
import { NotificationStateNotifier } from './notification_state_notifier';

export const notificationRepositoryPOD = provider<NotificationsRepository>(
  (ref) => new NotificationsRepository(ref.watch(graphQlClientPOD('me'))),
  { name: 'notificationRepositoryPOD', autoDispose: true },
);

/** Made anew for each signed-in user, router and dialog service. */
export const notificationServicePOD = provider<NotificationService>(
  (ref) =>
    new NotificationService(
      ref.watch(notificationRepositoryPOD),
      ref.watch(dialogServicePOD),
      ref.watch(routerPOD),
      ref.watch(authPOD),
    ),
  { name: 'notificationServicePOD', autoDispose: true },
);

/** The inbox; each opening of the page loads it again. */
export const notificationsPOD = stateNotifierProvider<
  NotificationStateNotifier,
  AsyncValue<NotificationEntity[]>
>(
  (ref) => {
    const notifier = new NotificationStateNotifier(ref.watch(notificationRepositoryPOD));
    // Not awaited, because the provider has to return its notifier synchronously: listeners first
    // see the loading state, then the list. A failed load ends as an error value through
    // AsyncValue.guard, not as a rejected promise here.
    void notifier.refresh();
    return notifier;
  },
  { name: 'notificationsPOD', autoDispose: true },
);
