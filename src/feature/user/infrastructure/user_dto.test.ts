/*
 * Checks how a user row and its separately parsed metadata merge into one entity: name, e-mail and
 * locale come from the row, contact details and terms from the metadata.
 */
import { UserMetadata } from '../domain/user_entity';
import { FragmentUser } from './generated/user_repository.graphql';
import { UserDto } from './user_dto';

/**
 * The row has a phone number of its own, so a mix-up would show: with empty metadata the user's
 * number must stay undefined, not "+372 000".
 */
const row = {
  id: 'user-1',
  displayName: 'Mari',
  email: null,
  phoneNumber: '+372 000',
  metadata: null,
  locale: 'en_US',
  __typename: 'users',
};

describe('UserDto.fromFragment', () => {
  it('fills the e-mail with an empty text and keeps the locale text whole', () => {
    const user = UserDto.fromFragment(FragmentUser.fromJson(row), UserMetadata.fromJson({}));
    expect(user.email).toBe('');
    expect(user.locale).toEqual({ languageCode: 'en_US' });
    expect(user.terms).toBe(false);
    expect(user.phoneNumber).toBeUndefined();
    expect(user.avatarUrl).toBeUndefined();
  });

  it('takes the phone number, messenger name and terms from the metadata', () => {
    const metadata = UserMetadata.fromJson({
      phoneNumber: '+372 555',
      facebook: 'mari',
      terms: true,
    });
    const user = UserDto.fromFragment(FragmentUser.fromJson(row), metadata);
    expect([user.phoneNumber, user.facebook, user.terms]).toEqual(['+372 555', 'mari', true]);
  });
});
