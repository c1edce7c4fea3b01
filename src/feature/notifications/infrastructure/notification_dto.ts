import { NotificationEntity } from '../domain/notification_entity';
import type { FragmentUserNotifications } from './generated/notifications.graphql';

export const NotificationDto = {
  /** A stored notification; a missing body reads as an empty one. */
  fromFragment(row: FragmentUserNotifications): NotificationEntity {
    return new NotificationEntity({
      id: row.id,
      title: row.title,
      body: row.body ?? '',
      createdAt: row.created_at,
    });
  },
};
