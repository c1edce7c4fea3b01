/*
 * Tests the profile notifier, and its interplay with the locale notifier, against a local backend
 * instead of a mocked repository. Each test signs in a user of its own, waits until the notifier
 * has loaded it, edits through the notifier, then reads the repository again to see what was
 * really stored. The last test runs both notifiers on one user, each with a copy that the other's
 * save makes old.
 */
import { LocaleStateNotifier } from '@/feature/setting/application/locale_state_notifier';
import { UserEntity } from '../domain/user_entity';
import {
  roleClientFor,
  signedInUserRepository,
  localBackendForFile,
} from '../infrastructure/testing/local_backend';
import { UserRepository } from '../infrastructure/user_repository';
import { UserStateNotifier } from './user_state_notifier';

// Two minutes for each test, since they talk to a real backend; it is also the limit that ends a
// stateWhere that never matches.
jest.setTimeout(120_000);

/**
 * Returns a function, which the tests call when they run and not while the file loads.
 */
const backend = localBackendForFile();

/** Resolves when the notifier's state satisfies `check`. */
function stateWhere(notifier: UserStateNotifier, check: (user: UserEntity) => boolean) {
  return new Promise<UserEntity>((resolve) => {
    // With fireImmediately the listener also sees the present state, so a load that has already
    // ended is not missed.
    const remove = notifier.addListener(
      (state) => {
        if (check(state)) {
          // The first call can come while addListener is still running, before remove has a value;
          // the timeout puts the removal off until it has one. Later matches do no harm, as a
          // promise resolves only once.
          setTimeout(() => remove(), 0);
          resolve(state);
        }
      },
      { fireImmediately: true },
    );
  });
}

describe('UserStateNotifier', () => {
  test('starts with an empty user, then holds the loaded profile', async () => {
    const { user, repository } = await signedInUserRepository(backend(), { displayName: 'Mari' });
    const notifier = new UserStateNotifier(repository);
    // Nothing has been awaited since the constructor, so the load cannot have ended and the state
    // is still the empty user.
    expect(notifier.state.displayName).toBeUndefined();
    expect(notifier.state.id).not.toBe(user.id);
    const loaded = await stateWhere(notifier, (state) => state.id === user.id);
    expect(loaded.displayName).toBe('Mari');
    notifier.dispose();
  });

  test('a failed load leaves a new empty user', async () => {
    const notifier = new UserStateNotifier(new UserRepository(roleClientFor(backend(), undefined)));
    const first = notifier.state;
    // Compared by identity: the failed load puts a second empty user in place, which differs from
    // the first only in its random id.
    const fallback = await stateWhere(notifier, (state) => state !== first);
    expect(fallback.id).not.toBe(first.id);
    // Borrowing the fallback's id leaves all other fields to compare, so this proves they are
    // empty.
    expect(fallback.equals(new UserEntity({ id: fallback.id, terms: false }))).toBe(true);
    notifier.dispose();
  });

  test('a phone number edit shows at once and is stored; a name edit keeps the other values', async () => {
    const { user, repository } = await signedInUserRepository(backend(), { displayName: 'Mari' });
    const notifier = new UserStateNotifier(repository);
    await stateWhere(notifier, (state) => state.id === user.id);

    // Not awaited yet: the notifier sets its state before its first await, so the new number must
    // be visible on the next line.
    const saving = notifier.updatePhoneNumber('+372 5555 0000');
    expect(notifier.state.phoneNumber).toBe('+372 5555 0000');
    await saving;
    await notifier.updateFacebook('mari.m');
    await notifier.updateDisplayName('Mari Maasikas');

    // Read from the backend again, so the checks do not rest on the notifier's own state.
    const stored = await repository.me();
    expect(stored.phoneNumber).toBe('+372 5555 0000');
    expect(stored.facebook).toBe('mari.m');
    expect(stored.displayName).toBe('Mari Maasikas');
    expect(stored.terms).toBe(false);
    notifier.dispose();
  });

  test('a failed save is passed to the caller and the state goes back to the stored value', async () => {
    const { repository } = await signedInUserRepository(backend(), { displayName: 'Mari' });
    // Inherits everything from the working repository except update. Loading still succeeds, and
    // the save fails inside updateFromLatest; the original object is untouched and can be asked
    // later what is stored.
    const failing = Object.assign(Object.create(repository) as UserRepository, {
      update: () => Promise.reject(new Error('permission denied')),
    });
    const broken = new UserStateNotifier(failing);
    await stateWhere(broken, (state) => state.displayName !== undefined);
    const saving = broken.updateDisplayName('New');
    // The edit shows while the save is still pending, and the rejection then takes it back to
    // "Mari".
    expect(broken.state.displayName).toBe('New');
    await expect(saving).rejects.toThrow('permission denied');
    expect(broken.state.displayName).toBe('Mari');
    expect((await repository.me()).displayName).toBe('Mari');
    broken.dispose();
  });
});

describe('the language change stored on the user', () => {
  test('a chosen language is saved on the user and kept by a later profile edit', async () => {
    const { user, repository } = await signedInUserRepository(backend(), {
      displayName: 'Ion',
      locale: 'en',
    });
    // The account screen's copy is loaded before the language changes.
    const profile = new UserStateNotifier(repository);
    // From here on the profile's copy says "en", and it is not told of the change made below.
    await stateWhere(profile, (state) => state.id === user.id);

    const signedInUser = await repository.me();
    // Built from a user without a phone number, which matters for the last step of this test.
    const locale = new LocaleStateNotifier(repository, signedInUser);
    expect(locale.state).toEqual({ languageCode: 'en' });
    await locale.changeLocale({ languageCode: 'ro' });
    expect((await repository.me()).locale).toEqual({ languageCode: 'ro' });

    // Saving from the older copy does not undo the language.
    await profile.updatePhoneNumber('+40 700 000 000');
    const stored = await repository.me();
    expect(stored.locale).toEqual({ languageCode: 'ro' });
    expect(stored.phoneNumber).toBe('+40 700 000 000');
    // The save returned the stored user with "ro" while the screen's copy still had "en"; as the
    // two differ, the notifier takes over the stored one.
    expect(profile.state.locale).toEqual({ languageCode: 'ro' });

    // And the next sign-in starts from the stored language.
    expect(new LocaleStateNotifier(repository, stored).state).toEqual({ languageCode: 'ro' });

    // A phone number saved from the profile is not undone by a later language change.
    await locale.changeLocale({ languageCode: 'et' });
    const last = await repository.me();
    // The locale notifier's copy has no phone number, yet the stored one survives, because only
    // the locale is changed on the latest profile.
    expect([last.locale?.languageCode, last.phoneNumber]).toEqual(['et', '+40 700 000 000']);
    profile.dispose();
  });
});
