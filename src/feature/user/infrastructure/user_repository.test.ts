/*
 * Runs the user repository against a local backend process, with users freshly signed up in each
 * test that needs them. The writing tests read the profile again afterwards, so they check what
 * the backend stored and not just what was sent. One backend serves the whole file, and tests stay
 * apart because each works on its own users.
 */
import { AddressEntity, LatLng } from '@/feature/map/domain/address_entity';
import {
  roleClientFor,
  signedInUserRepository,
  signUpUser,
  localBackendForFile,
} from './testing/local_backend';
import { UserRepository } from './user_repository';

// The limit of 120 seconds also covers the hooks, where the backend process is started and
// stopped.
jest.setTimeout(120_000);

/**
 * Registers the start and stop hooks while the file loads. The returned function may only be
 * called inside a test, because before the start hook has finished it throws.
 */
const backend = localBackendForFile();

const tartu = new AddressEntity({
  latLng: new LatLng(58.3803, 26.7222),
  country: 'Estonia',
  countryShort: 'EE',
  city: 'Tartu',
  addressName: 'Raekoja plats',
  streetNumber: '1',
  postalCode: '50089',
});

describe('UserRepository against the local backend', () => {
  test('me() reads the signed-up user with an empty metadata as no values and no terms', async () => {
    const { user, repository } = await signedInUserRepository(backend(), {
      displayName: 'Mari',
      locale: 'et',
    });
    const me = await repository.me();
    expect(me.id).toBe(user.id);
    expect(me.displayName).toBe('Mari');
    expect(me.email).toBe(user.email);
    expect(me.locale).toEqual({ languageCode: 'et' });
    expect(me.terms).toBe(false);
    expect([me.phoneNumber, me.facebook, me.address]).toEqual([undefined, undefined, undefined]);
  });

  test('a stored locale "en_US" reads back whole as the language code', async () => {
    const { repository } = await signedInUserRepository(backend(), { locale: 'en_US' });
    expect((await repository.me()).locale).toEqual({ languageCode: 'en_US' });
  });

  test('update writes the metadata, and reading again gives the same profile', async () => {
    const { user, repository } = await signedInUserRepository(backend(), { displayName: 'Mari' });
    const me = await repository.me();
    // Changes each metadata field at once, plus a locale with a country, while the name and e-mail
    // stay as they were read.
    const changed = me.copyWith({
      phoneNumber: '+372 5555 1234',
      facebook: 'mari.m',
      terms: true,
      address: tartu,
      locale: { languageCode: 'ro', countryCode: 'RO' },
    });
    await repository.update(user.id, changed);
    const again = await repository.me();
    // The stored "ro_RO" reads back whole, as a language code without a country.
    expect(again.equals(changed.copyWith({ locale: { languageCode: 'ro_RO' } }))).toBe(true);
    expect(again.address?.equals(tartu)).toBe(true);
  });

  test('a locale without a country is written as the language code alone', async () => {
    // Signing up with "en" makes sure that the "et" read at the end comes from the update.
    const { user, repository } = await signedInUserRepository(backend(), { locale: 'en' });
    const me = await repository.me();
    await repository.update(user.id, me.copyWith({ locale: { languageCode: 'et' } }));
    expect((await repository.me()).locale).toEqual({ languageCode: 'et' });
  });

  test('an update of another user than the signed-in one fails instead of passing silently', async () => {
    const { repository } = await signedInUserRepository(backend());
    const other = await signUpUser(backend());
    const me = await repository.me();
    // The backend answers null for a row it did not update, and only the repository's check turns
    // that into an error; without it the call would resolve as if it had saved.
    await expect(
      repository.update(other.id, me.copyWith({ displayName: 'Intruder' })),
    ).rejects.toThrow('The user was not updated');
    // The first user's client reads only its own profile, so the other row is checked through a
    // client with the other user's token.
    const otherRepository = new UserRepository(roleClientFor(backend(), other));
    expect((await otherRepository.me()).displayName).not.toBe('Intruder');
  });

  test('an update whose result carries an error fails with the error text', async () => {
    const { repository } = await signedInUserRepository(backend());
    const me = await repository.me();
    // Not a UUID: the backend rejects the variable.
    await expect(repository.update('not-a-uuid', me)).rejects.toThrow(/uuid/i);
  });

  test('me() without a session fails', async () => {
    // Without a user the client has no access token to send.
    const repository = new UserRepository(roleClientFor(backend(), undefined));
    await expect(repository.me()).rejects.toThrow();
  });

  test('updateFromLatest applies the change on top of values saved from another copy', async () => {
    const { user, repository } = await signedInUserRepository(backend(), {
      displayName: 'Mari',
      locale: 'en',
    });
    // This copy still says "en" and has no phone number. Used as the base of the later save, it
    // would undo both values written in between.
    const oldCopy = await repository.me();
    // Another copy saves a new locale and phone number in between.
    await repository.update(
      user.id,
      oldCopy.copyWith({ locale: { languageCode: 'et' }, phoneNumber: '+372 1' }),
    );
    const written = await repository.updateFromLatest(user.id, oldCopy, (latest) =>
      latest.copyWith({ displayName: 'Mari M' }),
    );
    const again = await repository.me();
    // Holds because "et" has no country; a locale with one would read back in another shape than
    // the written one.
    expect(again.equals(written)).toBe(true);
    expect([again.displayName, again.phoneNumber]).toEqual(['Mari M', '+372 1']);
    expect(again.locale).toEqual({ languageCode: 'et' });
  });
});
