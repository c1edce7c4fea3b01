import { AsyncValue, StateNotifier } from '@/core/provider';
import type { NotificationEntity } from '../domain/notification_entity';
import type { NotificationsRepository } from '../infrastructure/notifications_repository';

/** The inbox: loading, the stored notifications, or the error of their load. */
export class NotificationStateNotifier extends StateNotifier<AsyncValue<NotificationEntity[]>> {
  constructor(private readonly repository: Pick<NotificationsRepository, 'all'>) {
    super(AsyncValue.loading());
  }

  /** Loads the list again; settles when the new list or error is shown. */
  async refresh(): Promise<void> {
    this.state = AsyncValue.loading();
    const next = await AsyncValue.guard(() => this.repository.all());
    if (this.mounted) this.state = next;
  }
}
