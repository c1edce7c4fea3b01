import { DeferredRoleClient } from '../infrastructure/graphql/deferred_role_client';
import {
  type AuthenticationClient,
  AuthenticationState,
  type SessionStore,
} from '../infrastructure/nhost/authentication_client';
import { type BackendClient, createBackendClient } from '../infrastructure/nhost/backend_client';
import { type Provider, provider, providerFamily, ValueNotifier } from '../provider';
import { ConfettiController } from './confetti_controller';
import type { GraphQLClient } from './graphql/client';
import { AppLocalizations } from './l10n/generated/l10n';
import { PageController } from './page_controller';
import { loadSignedInArea } from './router/signed_in_area';
import { settings } from './settings';

export { AuthenticationState };
// The preferences come first: the session store over them feeds the backend client made here.
export { sharedPreferencesPOD } from './preferences_provider';

/** The state of the backend's authentication client, for the router and its guards. Only the
 * callback of `nhostAuthPOD` writes it, and only when the state differs. */
export const authenticationState = new ValueNotifier<AuthenticationState>(
  AuthenticationState.inProgress,
);

/** Stores a reported state when it differs from the current one. */
export function mirrorAuthenticationState(state: AuthenticationState): void {
  if (authenticationState.value !== state) authenticationState.value = state;
}

let sessionStorePOD: Provider<SessionStore> | undefined;

/** Hands core the provider of the store in which the backend client keeps its session (the auth
 * feature's `AuthDataSource`); the app's composition root calls it before any provider is read. */
export function setSessionStoreProvider(store: Provider<SessionStore>): void {
  sessionStorePOD = store;
}

/** The backend client, with an empty session and the handed session store. A stored session
 * starts loading the signed-in area at once, beside its renewal. */
export const nhostPOD = provider<BackendClient>(
  (ref) => {
    if (!sessionStorePOD) throw new Error('No session store: call setSessionStoreProvider first');
    return createBackendClient(settings.backend, ref.read(sessionStorePOD), {
      onStoredSession: () => void loadSignedInArea().catch(() => undefined),
    });
  },
  { name: 'nhostPOD' },
);

/** The authentication client of the backend client; its first callback mirrors the state. */
export const nhostAuthPOD = provider<AuthenticationClient>(
  (ref) => {
    const auth = ref.watch(nhostPOD.select((nhost) => nhost.authentication));
    auth.onAuthStateChanged(mirrorAuthenticationState);
    return auth;
  },
  { name: 'nhostAuthPOD' },
);

/** One GraphQL client per backend role ("me", "user"), each with its own cache. Its Apollo client
 * comes with the signed-in area and is built on the first operation. */
export const graphQlClientPOD = providerFamily<GraphQLClient, string>(
  (ref, role) => {
    const nhost = ref.watch(nhostPOD);
    return new DeferredRoleClient(async (): Promise<GraphQLClient> => {
      const { createRoleClient } = await loadSignedInArea();
      return createRoleClient({
        graphqlUrl: nhost.graphqlUrl,
        role,
        authentication: nhost.authentication,
      });
    });
  },
  { name: 'graphQlClientPOD' },
);

/** Localisations that follow the current default locale of message lookup. */
export const l10nPOD = provider<AppLocalizations>(() => AppLocalizations.current, {
  name: 'l10nPOD',
});

/** The confetti of the publishing status screen: plays for 1 s, initially stopped. */
export const confettiPOD = provider<ConfettiController>(
  (ref) => {
    const controller = new ConfettiController(1000);
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'confettiPOD' },
);

/** The page controller shared by the open step-by-step forms; a new one starts at page 0. */
export const pageControllerPOD = provider<PageController>(
  (ref) => {
    const controller = new PageController(0, true, 1);
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'pageControllerPOD', autoDispose: true },
);
