import type { GraphQLClient } from '@/core/application/graphql/client';

import type { JsonObject } from '@/core/application/graphql/runtime';
import { Inputusers_set_input } from '@/core/infrastructure/generated/schema.graphql';
import { LocaleJsonConverter, UserEntity, UserMetadata } from '../domain/user_entity';
import {
  mutateUser,
  OptionsMutationUser,
  OptionsQueryMe,
  queryMe,
  VariablesMutationUser,
} from './generated/user_repository.graphql';
import { UserDto } from './user_dto';

/** Reads and writes the signed-in user's row through the role-"me" client. */
export class UserRepository {
  constructor(private readonly client: GraphQLClient) {}

  /** The signed-in user, always read from the backend. */
  async me(): Promise<UserEntity> {
    const result = await queryMe(this.client, new OptionsQueryMe());
    const data = result.parsedData;
    if (!data) throw result.exception ?? new Error('The user could not be loaded');
    const row = data.users[0];
    if (!row) throw new Error('No user row');
    const metadata = UserMetadata.fromJson(row.metadata ?? {});
    return UserDto.fromFragment(row, metadata);
  }

  /** Writes the user's names, locale and the whole metadata to the row `id`. */
  async update(id: string, user: UserEntity): Promise<void> {
    const metadata = new UserMetadata({
      facebook: user.facebook,
      phoneNumber: user.phoneNumber,
      terms: user.terms,
      address: user.address,
    });
    const set = new Inputusers_set_input({
      displayName: user.displayName,
      locale: LocaleJsonConverter.toJson(user.locale),
      metadata: metadata.toJson() as unknown as JsonObject,
      phoneNumber: user.phoneNumber,
    });
    const result = await mutateUser(
      this.client,
      new OptionsMutationUser(new VariablesMutationUser({ id, $_set: set })),
    );
    if (result.exception) throw new Error(result.exception.message);
    // The backend answers null for a row it did not update (another user's, or none).
    if (result.data && result.data.updateUser === null) {
      throw new Error('The user was not updated');
    }
  }

  /**
   * Saves one change on top of the latest stored profile, so that a save from an older copy
   * does not undo values saved from another copy in between. When the stored profile cannot be
   * read, or belongs to another user than `id`, the change is applied to `fallback`.
   * Returns the user that was written.
   */
  async updateFromLatest(
    id: string,
    fallback: UserEntity,
    change: (user: UserEntity) => UserEntity,
  ): Promise<UserEntity> {
    let base = fallback;
    try {
      const latest = await this.me();
      if (latest.id === id) base = latest;
    } catch {
      // Saving from the caller's copy is the best that can be done.
    }
    const user = change(base);
    await this.update(id, user);
    return user;
  }
}
