/*
 * Checks when the tab shell starts to load the user's profile: not while the stored session is
 * still being signed in, and once after that. The tests drive the sign-in through the shared
 * authentication state and count calls of a fake repository placed in the container.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { userRepositoryPOD } from '../../feature/user/application/user_repository_provider';
import type { UserRepository } from '../../feature/user/infrastructure/user_repository';
import { AuthenticationState, authenticationState } from '../application/core_providers';
import { ProviderContainer, ProviderScope } from '../provider';
import { AuthenticatedTab } from './authenticated_tab';

// The state outlives a single test, so it is put back for the next one.
afterEach(() => {
  authenticationState.value = AuthenticationState.inProgress;
});

async function showTabShell() {
  // Pending for good: the test looks at when the load starts, not at the tabs after it.
  const me = jest.fn(() => new Promise<never>(() => undefined));
  // The fake has only the me method, hence the cast through unknown.
  const container = new ProviderContainer({
    overrides: [userRepositoryPOD.overrideWithValue({ me } as unknown as UserRepository)],
  });
  await render(
    <ProviderScope container={container}>
      <PaperProvider>
        <AuthenticatedTab />
      </PaperProvider>
    </ProviderScope>,
  );
  return { me };
}

describe('AuthenticatedTab', () => {
  test('shown during the stored-session sign-in (a reload), it loads the profile only once signed in', async () => {
    authenticationState.value = AuthenticationState.inProgress;
    const { me } = await showTabShell();
    expect(screen.getByTestId('authenticated_progress')).toBeTruthy();
    // An empty act lets pending effects and promises run, so a load started too early would be
    // counted by now.
    await act(async () => undefined);
    // Sent now, the load would go without a token and answer the user's own load with its error.
    expect(me).not.toHaveBeenCalled();

    await act(async () => {
      authenticationState.value = AuthenticationState.signedIn;
    });
    expect(me).toHaveBeenCalledTimes(1);
    // Signing out and in again within one step starts no second load; the count stays at 1 while
    // the first is pending.
    await act(async () => {
      authenticationState.value = AuthenticationState.signedOut;
      authenticationState.value = AuthenticationState.signedIn;
    });
    expect(me).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('authenticated_progress')).toBeTruthy();
  });

  test('opened after the sign-in, it loads the profile at once', async () => {
    authenticationState.value = AuthenticationState.signedIn;
    const { me } = await showTabShell();
    await act(async () => undefined);
    expect(me).toHaveBeenCalledTimes(1);
  });
});
