/*
 * Checks when the signed-in chunk is fetched: once a drawn page sees the user signed in, or ahead
 * of time for a guest. The first suite goes through the real loader with a mocked pages module.
 * The second passes its own load function, so its counts don't depend on the loader's module-level
 * promise.
 */
import { act, render, screen } from '@testing-library/react-native';

import { preloadSignedInAreaForGuests } from '@/app';
import { AuthenticationState, mirrorAuthenticationState } from '../core_providers';
import { pageMap } from './page_map';
import { signedInAreaRequested } from './signed_in_area';

// Jest hoists this call above the imports, so the factory fetches `Text` itself instead of using
// an imported one.
jest.mock('./signed_in_pages', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MenuPage: function MenuPage() {
      return <Text>the menu</Text>;
    },
  };
});

describe('the signed-in area', () => {
  it('loads only once the user is signed in, then shows the page', async () => {
    await render(pageMap.MenuRoute!({}));
    // Nothing resets the loader's state, so this holds only while no earlier test here has
    // requested the area.
    expect(signedInAreaRequested()).toBe(false);
    // A guest is on the way to the login page: nothing is loaded for that.
    await act(async () => mirrorAuthenticationState(AuthenticationState.signedOut));
    expect(signedInAreaRequested()).toBe(false);
    expect(screen.queryByText('the menu')).toBeNull();
    await act(async () => mirrorAuthenticationState(AuthenticationState.signedIn));
    expect(signedInAreaRequested()).toBe(true);
    expect(await screen.findByText('the menu')).toBeTruthy();
  });
});

describe('preloadSignedInAreaForGuests', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [AuthenticationState.signedOut, 1],
    [AuthenticationState.signedIn, 0],
  ])('once the state is %s, loads the area after the next paint %i time(s)', (state, loads) => {
    mirrorAuthenticationState(AuthenticationState.inProgress);
    const load = jest.fn(async () => ({}) as never);
    const stop = preloadSignedInAreaForGuests(load);
    jest.runAllTimers();
    expect(load).not.toHaveBeenCalled();
    mirrorAuthenticationState(state);
    // The state change only schedules the load; the timers have to run before it starts.
    expect(load).not.toHaveBeenCalled();
    jest.runAllTimers();
    // Later changes start no second load.
    mirrorAuthenticationState(AuthenticationState.inProgress);
    mirrorAuthenticationState(state);
    jest.runAllTimers();
    expect(load).toHaveBeenCalledTimes(loads);
    stop();
  });

  it('loads nothing once stopped', () => {
    mirrorAuthenticationState(AuthenticationState.signedOut);
    const load = jest.fn(async () => ({}) as never);
    // Stopped before any timer runs, so the load due for a signed-out user never starts.
    preloadSignedInAreaForGuests(load)();
    jest.runAllTimers();
    expect(load).not.toHaveBeenCalled();
  });
});
