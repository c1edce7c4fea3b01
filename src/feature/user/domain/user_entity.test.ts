/*
 * Pins down how users are written to and read from JSON, compared, copied and given an avatar
 * address. The cases centre on what other code depends on: absent values, wrong types, key order,
 * and equality by value instead of by object. Nothing here needs a backend.
 */
import { AddressEntity, LatLng } from '@/feature/map/domain/address_entity';
import { avatarUrlFor, LocaleJsonConverter, UserEntity, UserMetadata } from './user_entity';

describe('LocaleJsonConverter', () => {
  it('writes the language alone or with its country', () => {
    expect(LocaleJsonConverter.toJson({ languageCode: 'et' })).toBe('et');
    expect(LocaleJsonConverter.toJson({ languageCode: 'en', countryCode: 'US' })).toBe('en_US');
    // An absent locale is written as null, and the next test reads null back as undefined.
    expect(LocaleJsonConverter.toJson(undefined)).toBeNull();
  });

  it('reads the whole text as the language code', () => {
    // The text is not split at the underscore, so reading what was written for "en" with "US"
    // gives a single code and no countryCode.
    expect(LocaleJsonConverter.fromJson('en_US')).toEqual({ languageCode: 'en_US' });
    expect(LocaleJsonConverter.fromJson(null)).toBeUndefined();
  });
});

describe('UserMetadata.fromJson', () => {
  it('reads absent and null keys as nothing and terms as false', () => {
    // A missing key and a null one must give the same result, so both shapes run through the same
    // checks.
    for (const json of [{}, { facebook: null, phoneNumber: null, terms: null, address: null }]) {
      expect(UserMetadata.fromJson(json)).toEqual(new UserMetadata());
      // Checked by itself, as terms has to be a real false and not just absent.
      expect(UserMetadata.fromJson(json).terms).toBe(false);
    }
  });

  it('reads a stored address', () => {
    const address = AddressEntity.fromLatLng(new LatLng(58.4, 26.7)).copyWith({ city: 'Tartu' });
    // Going through JSON text turns the nested address into plain data, as it would arrive from
    // storage, so fromJson has to rebuild the entity.
    const metadata = UserMetadata.fromJson(
      JSON.parse(JSON.stringify(new UserMetadata({ terms: true, address }).toJson())),
    );
    expect(metadata.address?.equals(address)).toBe(true);
    expect(metadata.terms).toBe(true);
  });

  // The first column only names the test; the second is the input with one value of the wrong
  // type.
  it.each<[string, Record<string, unknown>]>([
    ['terms as text', { terms: 'yes' }],
    ['a phone number as a number', { phoneNumber: 5551234 }],
    ['an address as text', { address: 'Tartu' }],
  ])('rejects %s', (_, json) => {
    // Wrapped in a function so that expect can catch the error.
    expect(() => UserMetadata.fromJson(json)).toThrow(TypeError);
  });
});

describe('UserEntity', () => {
  it('makes empty users with a new random id and no terms', () => {
    const a = UserEntity.empty();
    const b = UserEntity.empty();
    expect(a.id).not.toBe(b.id);
    expect(a.terms).toBe(false);
    expect(a.equals(b)).toBe(false);
    // With the ids made alike the two are equal, so the random id was the only difference.
    expect(a.equals(b.copyWith({ id: a.id }))).toBe(true);
  });

  it('writes every key in order, absent values as null', () => {
    const user = new UserEntity({ id: 'u1', locale: { languageCode: 'et' }, terms: true });
    // Entries are compared as an array because comparing objects would ignore the order of the
    // keys.
    expect(Object.entries(user.toJson())).toEqual([
      ['id', 'u1'],
      ['displayName', null],
      ['email', null],
      ['phoneNumber', null],
      ['avatarUrl', null],
      ['locale', 'et'],
      ['facebook', null],
      ['terms', true],
      ['address', null],
    ]);
  });

  it('compares locales by value and keeps other fields on copy', () => {
    const user = new UserEntity({
      id: 'u1',
      displayName: 'Mari',
      phoneNumber: '+372 555',
      locale: { languageCode: 'en', countryCode: 'US' },
      terms: true,
    });
    // The locale is a new object with the same content, so equality by reference would fail here.
    const same = new UserEntity({
      ...user.fields,
      locale: { languageCode: 'en', countryCode: 'US' },
    });
    expect(user.equals(same)).toBe(true);
    // Equal users must share a hash code.
    expect(user.hashCode).toBe(same.hashCode);
    const renamed = user.copyWith({ displayName: 'Jaan' });
    expect(renamed.phoneNumber).toBe('+372 555');
    expect(renamed.equals(user)).toBe(false);
    // Both locales would be written as "en_US", but one holds the country apart and the other has
    // it inside the language code, so they are not equal.
    expect(user.equals(user.copyWith({ locale: { languageCode: 'en_US' } }))).toBe(false);
  });

  it('takes the avatar from the avatar service by the user id, over https', () => {
    const user = UserEntity.empty();
    expect(user.safeAvatarUrl.endsWith(`/public/boy?username=${user.id}`)).toBe(true);
    expect(user.safeAvatarUrl.startsWith('https://')).toBe(true);
    // The scheme is replaced, the port 8080 is kept and the trailing slash does not double. In the
    // next case "&" and "=" become "%26" and "%3D".
    expect(avatarUrlFor('u-1', 'http://avatars.example:8080/')).toBe(
      'https://avatars.example:8080/public/boy?username=u-1',
    );
    // An id is a query value, never more of the address.
    expect(avatarUrlFor('a&b=c', 'https://avatars.example')).toBe(
      'https://avatars.example/public/boy?username=a%26b%3Dc',
    );
  });
});
