import { dialogServicePOD } from '../../../core/application/dialog_service';
import { nhostAuthPOD } from '../../../core/application/core_providers';
import { routerPOD } from '../../../core/application/router/router_provider';
import { provider, stateNotifierProvider } from '../../../core/provider';
import type { UserEntity } from '../../user/domain/user_entity';
import { userRepositoryPOD } from '../../user/application/user_repository_provider';
import { localePOD } from '../../setting/application/locale_provider';
import { AuthService } from './auth_service';
import { AuthStateNotifier } from './auth_state_notifier';

/** The account operations; made anew when a collaborator changes, the language included. */
export const authServicePOD = provider<AuthService>(
  (ref) => {
    const auth = ref.watch(nhostAuthPOD);
    const dialogs = ref.watch(dialogServicePOD);
    const router = ref.watch(routerPOD);
    ref.watch(localePOD);
    return new AuthService(auth, dialogs, router);
  },
  { name: 'authServicePOD', autoDispose: true },
);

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
