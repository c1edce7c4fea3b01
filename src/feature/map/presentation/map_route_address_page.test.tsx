/*
 * Exercises the route address page as a user would: it types, presses buttons and reads what is on
 * the screen. setUp builds fakes for the address service, the places client and the router and
 * puts them in a provider container; openPage then renders the page in a small stateful parent and
 * returns the addresses handed over. Time is faked, so the completion delay and the fade move only
 * when a test advances the clock. Promises are let through with flush inside act, and a test must
 * do this before it reads the result of a lookup.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { StyleSheet } from 'react-native';

import { dialogServicePOD } from '@/core/application/dialog_service';
import type { AppRouter } from '@/core/application/router/app_router';
import { routerPOD } from '@/core/application/router/router_provider';
import { renderPage } from '@/core/presentation/testing/render_page';
import { ProviderContainer } from '@/core/provider';
import { LocationUnavailableError } from '@/platform/location_types';
import { addressServicePOD, googlePlacesPOD } from '../application/address_providers';
import { AddressEntity, LatLng } from '../domain/address_entity';
import { GeocodingException } from '../infrastructure/google_geocoding';
import type { GooglePlaces, PlacePrediction } from '../infrastructure/google_places';
import { addressAt, FakeAddressBackend, flush } from '../testing/fake_address_service';
import type { MapAddressPageProps } from './map_address_page';
import { MapRouteAddressPage } from './map_route_address_page';
import { completionDelayMs, noCompletionText } from './place_field';

// Jest's transform lifts this call above the imports, so the page already gets the fake map view
// when it is loaded. The factory may not use imported names for that reason and loads the fake by
// path.
jest.mock('@/platform/map_view', () => jest.requireActual('../testing/fake_map_view'));

/**
 * Equal in content to the address the page hands over on withdrawal. toEqual compares structure,
 * so a separate instance will do.
 */
const empty = AddressEntity.fromLatLng(new LatLng(0, 0));
// Two points on one meridian 523 m apart.
const metres523 = (523 / 6_378_137) * (180 / Math.PI);
/**
 * Its coordinates are the pair setUp's backend compares against, so changing them here means
 * changing them there too.
 */
const origin = addressAt(59.437, 24.7536, 'Viru väljak');
/**
 * The arc length divided by the radius gives radians, and 180 / π turns them into degrees: 523 /
 * 6378137 is about 0.000082 rad, or 0.0047°. The longitude stays the same, so the whole distance
 * lies along the meridian.
 */
const destination = addressAt(59.437 + metres523, 24.7536, 'Narva mnt');
/**
 * Differs from origin in name and position, so a test can tell the looked-up own address from an
 * origin that was passed in.
 */
const home = addressAt(59.4371, 24.7537, 'Raekoja plats', { postalCode: '10146' });

const narva: PlacePrediction = { description: 'Narva mnt 5, Tallinn, Estonia', placeId: 'p-narva' };

/**
 * Builds fresh fakes for one test, so recorded calls do not carry over. With knownDevice false the
 * position lookup rejects from the start, and the page opens without a device address.
 */
function setUp({ knownDevice = true } = {}) {
  const backend = new FakeAddressBackend();
  if (!knownDevice) backend.position = () => Promise.reject(new LocationUnavailableError('off'));
  // Geocoding by coordinates: exactly 59.437, 24.7536 gives home, and any other point gives
  // destination. A completed place therefore becomes destination, since details returns that
  // address's latitude.
  backend.answer = (latLng) =>
    latLng.latitude === 59.437 && latLng.longitude === 24.7536 ? home : destination;
  // Both mocks answer at once with good data. A test that needs an empty or failing completion
  // replaces the result before it types. The position is returned as strings, which the page has
  // to get through parsePrediction.
  const places = {
    autocomplete: jest.fn(async (_input: string, _countries: readonly string[]) => [narva]),
    details: jest.fn(async (prediction: PlacePrediction) => ({
      ...prediction,
      lat: String(destination.latLng.latitude),
      lng: String(destination.latLng.longitude),
    })),
  };
  // Keeps the pushed elements themselves, so a test can read their props and call onConfirm in
  // place of a user on the map page.
  const pushed: ReactElement<MapAddressPageProps>[] = [];
  // Nothing pushed here is rendered. The page under test stays on the screen, and pop just records
  // that it was called.
  const router = {
    pushPage: jest.fn(async (page: ReactElement<MapAddressPageProps>) => {
      pushed.push(page);
    }),
    pop: jest.fn(() => true),
  };
  // The dialog service is an empty object, so a call to one of its methods would throw and fail
  // the test.
  const container = new ProviderContainer({
    overrides: [
      addressServicePOD.overrideWithValue(backend.service),
      googlePlacesPOD.overrideWithValue(places as unknown as GooglePlaces),
      dialogServicePOD.overrideWithValue({} as never),
      routerPOD.overrideWithValue(router as unknown as AppRouter),
    ],
  });
  return { backend, places, router, pushed, container };
}

/** The page inside a stand-in for the flow, which keeps both addresses as the form does. */
async function openPage(
  container: ProviderContainer,
  start: { origin?: AddressEntity; destination?: AddressEntity } = {},
) {
  // Records the callbacks in order, including the empty address, so a test can check both what was
  // handed over and how often.
  const calls = { origin: [] as (AddressEntity | undefined)[], destination: [] as unknown[] };
  // The state matters: the page takes both addresses as props, so without a parent that feeds them
  // back the button and the distance would never react to a choice.
  function Flow() {
    const [from, setFrom] = useState(start.origin);
    const [to, setTo] = useState(start.destination);
    return (
      <MapRouteAddressPage
        title="Route"
        subtitle="Provide the addresses"
        color="#FFFFFF"
        origin={from}
        destination={to}
        onOrigin={(a) => {
          calls.origin.push(a);
          setFrom(a);
        }}
        onDestination={(a) => {
          calls.destination.push(a);
          setTo(a);
        }}
      />
    );
  }
  await renderPage(container, <Flow />);
  // Lets the lookups started by the first render settle, so that their state updates do not land
  // in the middle of a test.
  await act(flush);
  return calls;
}

const pickup = () => screen.getByLabelText('Pickup location');
const destinationField = () => screen.getByLabelText('Destination');
const nextButton = () => screen.getByRole('button', { name: 'Next Step' });
/**
 * The row is hidden from accessibility while an address is missing or invalid, and the query would
 * skip it without includeHiddenElements. The style is an array, so it is flattened before the
 * opacity is read.
 */
const distanceOpacity = () =>
  (
    StyleSheet.flatten(
      screen.getByTestId('distance_row', { includeHiddenElements: true }).props.style,
    ) as {
      opacity?: number;
    }
  ).opacity;

/**
 * Advances the clock by exactly the completion delay, counted from this change, then flushes so
 * that the answer is on the screen when it returns. To test typing that goes on, use changeText
 * and a shorter advance instead.
 */
async function typeInto(field: ReturnType<typeof pickup>, text: string) {
  await fireEvent.changeText(field, text);
  await act(async () => {
    jest.advanceTimersByTime(completionDelayMs);
    await flush();
  });
}

// Must run before the page is rendered, since the completion timer and the fade are to start on
// the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MapRouteAddressPage', () => {
  test('both valid: the button is enabled and the distance shows', async () => {
    const { container } = setUp();
    await openPage(container, { origin, destination });
    expect(nextButton()).toBeEnabled();
    expect(screen.getByText('523 meters')).toBeTruthy();
  });

  test('a map pick fills the field; deleting one character withdraws it', async () => {
    const { container, pushed, router } = setUp();
    const calls = await openPage(container, { origin });
    expect(nextButton()).toBeDisabled();
    await fireEvent(destinationField(), 'focus');
    await fireEvent.press(screen.getByRole('button', { name: 'Set as destination' }));
    expect(pushed).toHaveLength(1);
    expect(pushed[0]!.props).toMatchObject({ buttonText: 'Set as destination', standalone: true });
    // Stands for the user confirming on the map. The page should hand the address over, write its
    // full name and pop, which the next expectations check.
    await act(async () => pushed[0]!.props.onConfirm(destination));
    expect(router.pop).toHaveBeenCalledTimes(1);
    expect(destinationField().props.value).toBe(destination.fullName);
    expect(nextButton()).toBeEnabled();
    expect(screen.getByText('523 meters')).toBeTruthy();

    // One character less than the full name is enough: the new text is shorter than the chosen
    // address's name, so the empty address follows the chosen one in the record.
    await fireEvent.changeText(destinationField(), destination.fullName.slice(0, -1));
    expect(calls.destination).toEqual([destination, empty]);
    expect(nextButton()).toBeDisabled();
    expect(screen.queryByText('523 meters')).toBeNull();
  });

  // Withdrawal depends on length. With nothing chosen the name counts as length 0, and 'Nar' with
  // 3 is not shorter; swapping the last character keeps the length equal; and the pickup field
  // reports to onOrigin, not to onDestination.
  test.each<[string, { origin?: AddressEntity; destination?: AddressEntity }, () => void]>([
    [
      'typing in the destination field with no destination chosen',
      {},
      () => fireEvent.changeText(destinationField(), 'Nar'),
    ],
    [
      'an edit that keeps the text as long as the full name',
      { destination },
      () => fireEvent.changeText(destinationField(), `${destination.fullName.slice(0, -1)}x`),
    ],
    ['an edit of the pickup field', { destination }, () => fireEvent.changeText(pickup(), '')],
  ])('%s hands no destination over', async (_, start, edit) => {
    const { container } = setUp();
    const calls = await openPage(container, start);
    await act(async () => edit());
    expect(calls.destination).toEqual([]);
  });

  test.each<[string, { origin?: AddressEntity; destination?: AddressEntity }, number]>([
    ['opens fully visible with both valid', { origin, destination }, 1],
    ['opens invisible without a destination', { origin }, 0],
  ])('the distance row %s', async (_, start, opacity) => {
    const { container } = setUp();
    await openPage(container, start);
    // 500 ms is well past the 120 ms fade, so the opacity read next is the final value and not one
    // from the middle of the animation.
    await act(async () => jest.advanceTimersByTime(500));
    expect(distanceOpacity()).toBe(opacity);
  });

  // Covers both directions in one page, 0 to 1 and back to 0, where the test above checks just the
  // value a page opens with.
  test('the distance row becomes fully visible once both are valid, and fades when one is withdrawn', async () => {
    const { container, pushed } = setUp();
    await openPage(container, { origin });
    await fireEvent(destinationField(), 'focus');
    await fireEvent.press(screen.getByRole('button', { name: 'Set as destination' }));
    await act(async () => pushed[0]!.props.onConfirm(destination));
    await act(async () => jest.advanceTimersByTime(500));
    expect(distanceOpacity()).toBe(1);
    await fireEvent.changeText(destinationField(), destination.fullName.slice(0, -1));
    await act(async () => jest.advanceTimersByTime(500));
    expect(distanceOpacity()).toBe(0);
  });

  test('an origin without a postal code keeps the button disabled', async () => {
    const { container } = setUp();
    await openPage(container, {
      origin: origin.copyWith({ postalCode: undefined }),
      destination,
    });
    expect(nextButton()).toBeDisabled();
    // Both positions are still there, so the row still holds this text. The query finds nothing
    // because the row is hidden from accessibility when either address is invalid.
    expect(screen.queryByText('523 meters')).toBeNull();
  });

  // The country code comes from the device's own address, not from the pickup address. When the
  // position lookup fails the list is empty, which leaves completion unrestricted.
  test.each([
    ['is restricted to the device’s country', true, ['EE']],
    ['is not restricted without a known device address', false, []],
  ])('completion %s', async (_, knownDevice, countries) => {
    const { container, places } = setUp({ knownDevice });
    await openPage(container);
    await typeInto(destinationField(), 'Narva');
    expect(places.autocomplete).toHaveBeenCalledWith('Narva', countries);
  });

  test('completion is asked once the typing stops, and not again for the same text', async () => {
    const { container, places } = setUp();
    await openPage(container);
    await fireEvent.changeText(destinationField(), 'Na');
    // Stops at 500 of 600 ms. The next change clears the pending timer, so 'Na' is never sent.
    await act(async () => jest.advanceTimersByTime(completionDelayMs - 100));
    await typeInto(destinationField(), 'Narva');
    await typeInto(destinationField(), 'Narv');
    // 'Narva' is sent a second time because the field remembers just the last text it asked for,
    // and that is now 'Narv'.
    await typeInto(destinationField(), 'Narva');
    expect(places.autocomplete.mock.calls.map(([input]) => input)).toEqual([
      'Narva',
      'Narv',
      'Narva',
    ]);
    // The same text again changes nothing, so the count stays at three.
    await typeInto(destinationField(), 'Narva');
    expect(places.autocomplete).toHaveBeenCalledTimes(3);
  });

  test('a chosen completion fills the field and hands over its geocoded address', async () => {
    const { container, places } = setUp();
    const calls = await openPage(container, { origin });
    await typeInto(destinationField(), 'Narva');
    // Pressing the prediction sets off a chain: the field shows its description, details fetches
    // the position, and the page has that position geocoded before it calls onDestination.
    await fireEvent.press(screen.getByRole('button', { name: narva.description }));
    await act(flush);
    expect(destinationField().props.value).toBe(narva.description);
    expect(places.details).toHaveBeenCalledWith(narva);
    // Exactly one entry: writing the description into the field is not a user edit, so it cannot
    // withdraw or repeat an address.
    expect(calls.destination).toEqual([destination]);
    expect(screen.getByText('523 meters')).toBeTruthy();
    // The description is not completed again.
    await act(async () => jest.advanceTimersByTime(completionDelayMs));
    expect(places.autocomplete).toHaveBeenCalledTimes(1);
  });

  test('an empty completion list says so and keeps the text', async () => {
    const { container, places } = setUp();
    // Set before the page opens, but any time before the delay runs out would do.
    places.autocomplete.mockResolvedValue([]);
    const calls = await openPage(container);
    await typeInto(destinationField(), 'Nowhere street');
    expect(screen.getByText(noCompletionText)).toBeTruthy();
    expect(destinationField().props.value).toBe('Nowhere street');
    expect(calls.destination).toEqual([]);
  });

  test('a failed completion says so and keeps the text', async () => {
    const { container, places } = setUp();
    // The rejection is turned into a message under the field, and the typed text belongs to the
    // page's state, so it is untouched.
    places.autocomplete.mockRejectedValue(new Error('offline'));
    await openPage(container);
    await typeInto(destinationField(), 'Narva');
    expect(screen.getByText('Oops! Please wait a few minutes before you try again.')).toBeTruthy();
    expect(destinationField().props.value).toBe('Narva');
  });

  test('the map icons show only while their field has the focus', async () => {
    const { container } = setUp();
    await openPage(container);
    expect(screen.queryByRole('button', { name: 'Set as origin' })).toBeNull();
    await fireEvent(pickup(), 'focus');
    expect(screen.getByRole('button', { name: 'Set as origin' })).toBeTruthy();
    // Focus is kept per field, so the destination's map icon stays away while the pickup has the
    // focus.
    expect(screen.queryByRole('button', { name: 'Set as destination' })).toBeNull();
    await fireEvent(pickup(), 'blur');
    expect(screen.queryByRole('button', { name: 'Set as origin' })).toBeNull();
  });

  // The button sits in front of the pickup text in both states. Focus changes its icon but neither
  // its label nor what it does.
  test.each([
    ['without', false],
    ['with', true],
  ])('the own location fills the pickup %s the focus', async (_, focus) => {
    const { container } = setUp();
    const calls = await openPage(container);
    if (focus) await fireEvent(pickup(), 'focus');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
    });
    await act(flush);
    expect(calls.origin).toEqual([home]);
    expect(pickup().props.value).toBe(home.fullName);
  });

  test('"Please wait..." shows while the own address is looked up', async () => {
    const { container, backend } = setUp();
    // With no answer set, lookups stay open until settle is called, which gives the test time to
    // see the waiting text.
    backend.answer = undefined;
    await openPage(container);
    // Opening the page may already have started lookups. The number of calls so far is the index
    // of the one the press is about to start, so settle below answers that one.
    const before = backend.calls.length;
    await fireEvent.changeText(pickup(), 'Tart');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
      await flush();
    });
    expect(pickup().props.value).toBe('Please wait...');
    await act(async () => backend.settle(before, home));
    expect(pickup().props.value).toBe(home.fullName);
  });

  // Two ways to fail with two different notices. In both, the text typed before the press must
  // come back in place of the waiting text, and no origin may be handed over.
  test.each<[string, (backend: FakeAddressBackend) => void, RegExp]>([
    [
      'no device position',
      (b) => (b.position = () => Promise.reject(new LocationUnavailableError('denied'))),
      /Your location could not be found/,
    ],
    [
      'a failed geocoding',
      (b) => (b.answer = () => new GeocodingException('REQUEST_DENIED')),
      /Please wait a few minutes/,
    ],
  ])('the own location with %s says so and keeps what was typed', async (_, fail, message) => {
    const { container, backend } = setUp();
    const calls = await openPage(container);
    // Applied after the page has opened, so its opening lookup still succeeds and just the one
    // behind the button fails.
    fail(backend);
    await fireEvent.changeText(pickup(), 'Tartu mnt');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
      await flush();
    });
    expect(pickup().props.value).toBe('Tartu mnt');
    expect(calls.origin).toEqual([]);
    expect(screen.getByText(message)).toBeTruthy();
  });
});
