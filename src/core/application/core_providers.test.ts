/*
 * Exercises the core providers against a fresh container for each test, while the authentication
 * state, the session store provider and the storage modules are shared across the whole run.
 * Because of that sharing, tests that depend on the mirrored state or on stored values set or
 * clear them first, or rely on an earlier value that differs. Identity checks with `toBe` tell a
 * cached provider value from a rebuilt one.
 */
import type { ApolloClient } from '@apollo/client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { authDataSourcePOD } from '@/feature/auth/infrastructure/auth_data_source';
import type { DeferredRoleClient } from '../infrastructure/graphql/deferred_role_client';
import { AuthenticationState } from '../infrastructure/nhost/authentication_client';
import { ProviderContainer } from '../provider';
import {
  authenticationState,
  confettiPOD,
  graphQlClientPOD,
  mirrorAuthenticationState,
  nhostAuthPOD,
  nhostPOD,
  pageControllerPOD,
  setSessionStoreProvider,
  sharedPreferencesPOD,
} from './core_providers';

/**
 * A zero-delay timer fires after all pending microtasks, so disposal deferred to a microtask has
 * finished once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let container: ProviderContainer;
// Must precede the first read of `nhostPOD`, which throws while no store is set; the setting is
// module-wide, so once is enough.
beforeAll(() => setSessionStoreProvider(authDataSourcePOD));
beforeEach(() => {
  container = new ProviderContainer();
});
afterEach(() => {
  // Reading here builds the backend client if the test never did, so this line also needs the
  // session store. It comes before the container's disposal because the read needs a live
  // container.
  container.read(nhostPOD).authentication.dispose();
  container.dispose();
  jest.useRealTimers();
});

describe('core providers', () => {
  it('gives one GraphQL client per role, each with its own cache', async () => {
    const me = container.read(graphQlClientPOD('me'));
    expect(container.read(graphQlClientPOD('me'))).toBe(me);
    const user = container.read(graphQlClientPOD('user'));
    expect(user).not.toBe(me);
    // Awaiting `client` forces the Apollo client to be built without sending an operation.
    const [meApollo, userApollo] = (await Promise.all([
      (me as DeferredRoleClient).client,
      (user as DeferredRoleClient).client,
    ])) as ApolloClient[];
    expect(userApollo!.cache).not.toBe(meApollo!.cache);
    meApollo!.stop();
    userApollo!.stop();
  });

  it('mirrors the reported state and tells the listeners of changes only', () => {
    const heard: string[] = [];
    const remove = authenticationState.addListener(() => heard.push(authenticationState.value));
    const auth = container.read(nhostAuthPOD);
    expect(container.read(nhostAuthPOD)).toBe(auth);
    mirrorAuthenticationState(AuthenticationState.signedOut);
    // Repeats the current state, so the notifier is not written and `heard` gains no second
    // 'signedOut'.
    mirrorAuthenticationState(AuthenticationState.signedOut);
    mirrorAuthenticationState(AuthenticationState.signedIn);
    remove();
    expect(heard).toEqual(['signedOut', 'signedIn']);
  });

  it('registers the mirroring callback on the authentication client first', async () => {
    // Starts from signedIn so that the later signedOut is a real change; a mirror registered after
    // the test's callback would leave 'signedIn' in `seen`.
    mirrorAuthenticationState(AuthenticationState.signedIn);
    const auth = container.read(nhostAuthPOD);
    const seen: string[] = [];
    auth.onAuthStateChanged(() => void seen.push(authenticationState.value));
    await AsyncStorage.clear();
    await auth.signInFromStoredSession();
    expect(seen).toEqual([AuthenticationState.signedOut]);
  });

  it('gives the step forms a new page controller at page 0 once all of them closed', async () => {
    const first = container.listen(pageControllerPOD, () => undefined);
    const second = container.listen(pageControllerPOD, () => undefined);
    const controller = first.read();
    controller.jumpToPage(2);
    expect(second.read()).toBe(controller);
    // The provider is auto-disposed, so the controller moved to page 2 lives until the last of
    // both subscriptions closes.
    first.close();
    second.close();
    await settle();
    const again = container.listen(pageControllerPOD, () => undefined);
    expect(again.read()).not.toBe(controller);
    expect(again.read().page).toBe(0);
    again.close();
  });

  it('plays the confetti for one second', () => {
    // Fake timers go in before `play()`, so the 1000 ms run is measured on the fake clock: still
    // playing at 999, stopped at 1000.
    jest.useFakeTimers();
    const confetti = container.read(confettiPOD);
    const changes: boolean[] = [];
    confetti.addListener(() => changes.push(confetti.isPlaying));
    expect(confetti.isPlaying).toBe(false);
    confetti.play();
    jest.advanceTimersByTime(999);
    expect(confetti.isPlaying).toBe(true);
    jest.advanceTimersByTime(1);
    expect(changes).toEqual([true, false]);
  });

  it('keeps the refresh token in secure storage, not in the preferences', async () => {
    const source = container.read(authDataSourcePOD);
    await source.setString('nhostRefreshToken', 'secret-token');
    const preferences = await container.read(sharedPreferencesPOD.future);
    expect(preferences.getString('nhostRefreshToken')).toBeNull();
    expect(await SecureStore.getItemAsync('nhostRefreshToken')).toBe('secret-token');
    expect(await source.getString('nhostRefreshToken')).toBe('secret-token');
    await source.removeItem('nhostRefreshToken');
    expect(await SecureStore.getItemAsync('nhostRefreshToken')).toBeNull();
  });
});
