/*
 * Builds the notifier from the user repository, the auth client and the router, each obtained with
 * `watch`. The notifier's constructor starts listening to the client and signs in from the stored
 * session, so creating this provider's value is what sets the start-up sign-in going.
 */
import { nhostAuthPOD } from '@/core/application/core_providers';
import { routerPOD } from '@/core/application/router/router_provider';
import { stateNotifierProvider } from '@/core/provider';
import type { UserEntity } from '@/feature/user/domain/user_entity';
import { userRepositoryPOD } from '@/feature/user/application/user_repository_provider';
import { AuthStateNotifier } from './auth_state_notifier';

/** The signed-in user, or none. The start-up listener keeps it alive for the whole run. */
export const authPOD = stateNotifierProvider<AuthStateNotifier, UserEntity | null>(
  (ref) => {
    const userRepository = ref.watch(userRepositoryPOD);
    const router = ref.watch(routerPOD);
    const auth = ref.watch(nhostAuthPOD);
    return new AuthStateNotifier(userRepository, auth, router);
  },
  { name: 'authPOD', autoDispose: true },
);
