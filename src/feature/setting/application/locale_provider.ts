import { stateNotifierProvider } from '@/core/provider';
import { authPOD } from '@/feature/auth/application/auth_state_provider';
import type { Locale } from '@/feature/user/domain/user_entity';
import { userRepositoryPOD } from '@/feature/user/application/user_repository_provider';
import { LocaleStateNotifier } from './locale_state_notifier';

export { LocaleStateNotifier, platformLocaleName } from './locale_state_notifier';

/** The app's locale; starts again from the user's (or the platform's) at each change of user. */
export const localePOD = stateNotifierProvider<LocaleStateNotifier, Locale>(
  (ref) => {
    // Compared by value, so a new report of the same user keeps the chosen locale.
    const user = ref.watch(authPOD.select((signedIn) => signedIn));
    const userRepository = ref.watch(userRepositoryPOD);
    return new LocaleStateNotifier(userRepository, user);
  },
  { name: 'localePOD', autoDispose: true },
);
