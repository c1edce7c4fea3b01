import { dialogServicePOD } from '@/core/application/dialog_service';
import { nhostAuthPOD } from '@/core/application/core_providers';
import { routerPOD } from '@/core/application/router/router_provider';
import { provider } from '@/core/provider';
import { localePOD } from '@/feature/setting/application/locale_provider';
import { AuthService } from './auth_service';

// The signed-in user comes first: the locale follows it, and the account operations the locale.
export { authPOD } from './auth_state_provider';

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
