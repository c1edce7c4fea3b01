import { LocaleJsonConverter, UserEntity, type UserMetadata } from '../domain/user_entity';
import type { FragmentUser } from './generated/user_repository.graphql';

export const UserDto = {
  /** The user row with its parsed metadata; the row's own phone number column is not used. */
  fromFragment(fragment: FragmentUser, metadata: UserMetadata): UserEntity {
    return new UserEntity({
      id: fragment.id,
      displayName: fragment.displayName,
      email: fragment.email ?? '',
      locale: LocaleJsonConverter.fromJson(fragment.locale),
      phoneNumber: metadata.phoneNumber,
      facebook: metadata.facebook,
      terms: metadata.terms,
      address: metadata.address,
    });
  },
};
