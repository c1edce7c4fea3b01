import type { GraphQLClient } from '@/core/application/graphql/client';

import { DateTime } from '@/core/application/graphql/timestamptz';
import { Inputuser_fcm_insert_input } from '@/core/infrastructure/generated/schema.graphql';
import type { NotificationEntity } from '../domain/notification_entity';
import {
  type FragmentUserFcm,
  mutateUserFcm,
  OptionsMutationUserFcm,
  OptionsQueryUserNotifications,
  queryUserNotifications,
  VariablesMutationUserFcm,
} from './generated/notifications.graphql';
import { NotificationDto } from './notification_dto';

/** The signed-in user's stored notifications and push token, through the role-"me" client. */
export class NotificationsRepository {
  constructor(private readonly client: GraphQLClient) {}

  /** Always asked of the backend, in the order it answers. */
  async all(): Promise<NotificationEntity[]> {
    const result = await queryUserNotifications(
      this.client,
      new OptionsQueryUserNotifications({ fetchPolicy: 'network-only' }),
    );
    if (result.exception) throw result.exception;
    const data = result.parsedData;
    if (!data) return [];
    return data.user_notifications.map((row) => NotificationDto.fromFragment(row));
  }

  /** Stores the device's push token for the signed-in user, or renews the stored one. */
  async setUserToken(token: string): Promise<FragmentUserFcm | null> {
    const object = new Inputuser_fcm_insert_input({ token, updated_at: new DateTime(Date.now()) });
    const result = await mutateUserFcm(
      this.client,
      new OptionsMutationUserFcm(new VariablesMutationUserFcm({ object })),
    );
    if (result.exception) throw result.exception;
    return result.parsedData?.insert_user_fcm_one ?? null;
  }
}
