/*
 * Tests the locale notifier first by itself and then behind its provider. A fake repository
 * applies the requested change to the user it is given and records the result, so a test can see
 * what would have been stored. The platform's locale comes from a mocked module, set before each
 * notifier is built because the starting state is worked out in the constructor. The provider
 * tests replace the signed-in user through a fake auth notifier and follow the locale across
 * sign-in and sign-out.
 */
import * as Localization from 'expo-localization';

import { ProviderContainer, StateNotifier } from '@/core/provider';
import { authPOD } from '@/feature/auth/application/auth_providers';
import type { AuthStateNotifier } from '@/feature/auth/application/auth_state_notifier';
import { userRepositoryPOD } from '@/feature/user/application/user_repository_provider';
import { type Locale, UserEntity } from '@/feature/user/domain/user_entity';
import type { UserRepository } from '@/feature/user/infrastructure/user_repository';
import { localePOD, platformLocaleName } from './locale_provider';
import { LocaleStateNotifier } from './locale_state_notifier';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const getLocales = Localization.getLocales as jest.Mock;

function user(id: string, locale?: Locale) {
  // The `locale` key is left out altogether when none is given, so the user is built as one
  // without a stored locale.
  return new UserEntity({ id, terms: true, displayName: 'Mari', ...(locale ? { locale } : {}) });
}

function fakeRepository(fail = false) {
  const saved: { id: string; user: UserEntity }[] = [];
  // Stands in for reading the latest stored user: the fallback itself is passed to `change`. With
  // `fail` it throws first, so nothing lands in `saved`.
  const updateFromLatest = jest.fn(
    async (id: string, fallback: UserEntity, change: (u: UserEntity) => UserEntity) => {
      if (fail) throw new Error('offline');
      const written = change(fallback);
      saved.push({ id, user: written });
      return written;
    },
  );
  return { saved, repository: { updateFromLatest } };
}

describe('platformLocaleName', () => {
  // Every dash is replaced, not just the first, as the three-part tag shows; an empty list falls
  // back to "en_US".
  it.each([
    [[{ languageTag: 'et-EE' }], 'et_EE'],
    [[{ languageTag: 'zh-Hans-CN' }], 'zh_Hans_CN'],
    [[], 'en_US'],
  ])('takes the platform locale %j whole', (locales, name) => {
    getLocales.mockReturnValue(locales);
    expect(platformLocaleName()).toBe(name);
  });
});

describe('LocaleStateNotifier', () => {
  beforeEach(() => getLocales.mockReturnValue([{ languageTag: 'et-EE' }]));

  it('starts from the platform’s whole locale name without a user, not split', () => {
    const notifier = new LocaleStateNotifier(fakeRepository().repository, null);
    // The whole name sits in `languageCode`; there is no separate country code.
    expect(notifier.state).toEqual({ languageCode: 'et_EE' });
  });

  it('starts from the platform’s when the user has no locale, else from the user’s', () => {
    const { repository } = fakeRepository();
    expect(new LocaleStateNotifier(repository, user('u1')).state).toEqual({
      languageCode: 'et_EE',
    });
    expect(new LocaleStateNotifier(repository, user('u1', { languageCode: 'ro' })).state).toEqual({
      languageCode: 'ro',
    });
  });

  it('shows a new locale at once and saves it on the signed-in user', async () => {
    const { repository, saved } = fakeRepository();
    const notifier = new LocaleStateNotifier(repository, user('u1', { languageCode: 'en' }));
    const change = notifier.changeLocale({ languageCode: 'ro' });
    // Checked before awaiting the change: the state is set synchronously and the save follows.
    expect(notifier.state).toEqual({ languageCode: 'ro' });
    await change;
    expect(saved).toHaveLength(1);
    expect(saved[0]!.id).toBe('u1');
    expect(saved[0]!.user.equals(user('u1', { languageCode: 'ro' }))).toBe(true);
  });

  it('without a user, or with a failing save, the locale still changes and nothing is thrown', async () => {
    // Without a user the queued save ends before it reaches the repository, and the promise still
    // resolves.
    const guest = new LocaleStateNotifier(fakeRepository().repository, null);
    await expect(guest.changeLocale({ languageCode: 'ro' })).resolves.toBeUndefined();
    expect(guest.state).toEqual({ languageCode: 'ro' });

    const offline = fakeRepository(true);
    const signedIn = new LocaleStateNotifier(offline.repository, user('u1'));
    await expect(signedIn.changeLocale({ languageCode: 'et' })).resolves.toBeUndefined();
    expect(signedIn.state).toEqual({ languageCode: 'et' });
    // One call shows that the save was attempted and not tried again after failing.
    expect(offline.repository.updateFromLatest).toHaveBeenCalledTimes(1);
  });

  it('the same locale chosen again is saved again; saves run in the order chosen', async () => {
    const order: string[] = [];
    let releaseFirst!: () => void;
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    const repository = {
      updateFromLatest: jest.fn(
        async (_id: string, fallback: UserEntity, change: (u: UserEntity) => UserEntity) => {
          const written = change(fallback);
          if (order.length === 0) await first;
          order.push(written.locale!.languageCode);
          return written;
        },
      ),
    };
    const notifier = new LocaleStateNotifier(repository, user('u1', { languageCode: 'en' }));
    const et = { languageCode: 'et' };
    // Each call sets the state at once and chains its save behind the one before, so none of the
    // three is awaited until all are queued.
    const a = notifier.changeLocale(et);
    const b = notifier.changeLocale(et);
    const c = notifier.changeLocale({ languageCode: 'ro' });
    releaseFirst();
    await Promise.all([a, b, c]);
    // The repeated "et" is not dropped, and "ro" is written last, matching the state shown.
    expect(order).toEqual(['et', 'et', 'ro']);
    expect(notifier.state).toEqual({ languageCode: 'ro' });
  });
});

class FakeAuth extends StateNotifier<UserEntity | null> {
  /**
   * Lets a test play sign-in and sign-out by assigning the state directly.
   */
  set(user: UserEntity | null) {
    this.state = user;
  }
}

describe('localePOD', () => {
  beforeEach(() => getLocales.mockReturnValue([{ languageTag: 'de-DE' }]));

  function setUp() {
    const auth = new FakeAuth(null);
    const { repository, saved } = fakeRepository();
    const container = new ProviderContainer({
      overrides: [
        authPOD.overrideWith(() => auth as unknown as AuthStateNotifier),
        userRepositoryPOD.overrideWithValue(repository as unknown as UserRepository),
      ],
    });
    // `localePOD` is auto-disposed, so this subscription stays open to keep one notifier alive
    // between the reads; close it before disposing of the container.
    const sub = container.listen(localePOD, () => undefined);
    return { auth, container, sub, saved };
  }

  it('a guest’s choice lasts until sign-in, when the user’s stored locale applies', async () => {
    const { auth, container, sub, saved } = setUp();
    expect(sub.read()).toEqual({ languageCode: 'de_DE' });
    // The notifier is read from the container afresh each time, because a change of user builds a
    // new one.
    await container.read(localePOD.notifier).changeLocale({ languageCode: 'ro' });
    expect(sub.read()).toEqual({ languageCode: 'ro' });
    expect(saved).toEqual([]);

    auth.set(user('u1', { languageCode: 'en' }));
    // The guest's "ro" is gone: the new notifier starts from the stored locale of the user.
    expect(sub.read()).toEqual({ languageCode: 'en' });
    await container.read(localePOD.notifier).changeLocale({ languageCode: 'et' });
    expect(saved.map((s) => s.user.locale)).toEqual([{ languageCode: 'et' }]);

    // The same user reported again keeps the choice; sign-out goes back to the platform's.
    auth.set(user('u1', { languageCode: 'en' }));
    // The reported user still says "en", but it equals the earlier one by value, so the notifier
    // with "et" is not rebuilt.
    expect(sub.read()).toEqual({ languageCode: 'et' });
    auth.set(null);
    expect(sub.read()).toEqual({ languageCode: 'de_DE' });
    sub.close();
    container.dispose();
  });
});
