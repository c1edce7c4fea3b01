/*
 * Drives the map address page with a fake address service and a fake map view in place of the
 * device, the map library and the geocoding service. A test typically builds a container with
 * `setUp`, renders through `openPage`, then plays the map's part by calling the callbacks the page
 * handed to the view: `createMap`, `pan` and `rest`, in that order. What the page did is read back
 * from the screen, from the props the fake view received, from the controller's `animateCamera`
 * mock and from the addresses confirmed. The backend's `position` and `answer` can be swapped
 * mid-test, so a failure can start after a first address is shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { dialogServicePOD } from '@/core/application/dialog_service';
import { pageControllerPOD } from '@/core/application/core_providers';
import type { AppRouter } from '@/core/application/router/app_router';
import { routerPOD } from '@/core/application/router/router_provider';
import { renderPage } from '@/core/presentation/testing/render_page';
import { ProviderContainer } from '@/core/provider';
import { LocationUnavailableError } from '@/platform/location_types';
import { checkPermission } from '@/platform/permissions';
import { addressPOD } from '../application/address_notifier';
import { addressServicePOD } from '../application/address_providers';
import { type AddressEntity, LatLng } from '../domain/address_entity';
import { GeocodingException } from '../infrastructure/google_geocoding';
import { addressAt, FakeAddressBackend, flush } from '../testing/fake_address_service';
import {
  fakeMapController,
  mapViewDrawn,
  mapViewProps,
  resetMapView,
} from '../testing/fake_map_view';
import { MapAddressPage } from './map_address_page';

// Jest hoists this above the imports, so the page's lazy import also resolves to the fake. The
// factory loads it with `requireActual` because it cannot use imported names, and it shares its
// state with the `mapViewProps` imported above.
jest.mock('@/platform/map_view', () => jest.requireActual('../testing/fake_map_view'));
// Access is granted unless a test says otherwise. A request is answered with a denial, so once the
// check says "denied", asking does not let the map in.
jest.mock('@/platform/permissions', () => ({
  checkPermission: jest.fn(async () => 'granted'),
  requestPermission: jest.fn(async () => 'denied'),
  openAppSettings: jest.fn(async () => undefined),
}));
jest.mock('@/platform/location', () => ({
  locationServicesEnabled: jest.fn(async () => true),
  enableLocationServices: jest.fn(async () => undefined),
}));

/**
 * Sits on the same coordinates as `device`, so geocoding the device position yields exactly this
 * object. The tests look for "Viru väljak 1", the street with its house number.
 */
const home = addressAt(59.437, 24.7536, 'Viru väljak', { postalCode: '10111' });
const device = { latitude: 59.437, longitude: 24.7536 };

/** Names every position after its latitude, like a geocoder that always finds a street. */
function namingBackend() {
  const backend = new FakeAddressBackend();
  backend.position = async () => device;
  // Any other point gets an address 0.0001 degrees north of it: asking for 59.44 answers "Street
  // 59.44" at about 59.4401. That gap lets a test tell the pin's own position from the geocoded
  // one.
  backend.answer = (latLng) =>
    latLng.latitude === device.latitude && latLng.longitude === device.longitude
      ? home
      : addressAt(latLng.latitude + 0.0001, latLng.longitude, `Street ${latLng.latitude}`);
  return backend;
}

/**
 * Pass a backend in when the test has to change its answers later. The router has nothing but
 * `pop` and the dialog service is an empty object, so a page that starts calling more of them
 * needs more here.
 */
function setUp(backend = namingBackend()) {
  const router = { pop: jest.fn(() => true) };
  const container = new ProviderContainer({
    overrides: [
      addressServicePOD.overrideWithValue(backend.service),
      dialogServicePOD.overrideWithValue({} as never),
      routerPOD.overrideWithValue(router as unknown as AppRouter),
    ],
  });
  return { backend, container, router };
}

async function openPage(
  container: ProviderContainer,
  props: Partial<Parameters<typeof MapAddressPage>[0]> = {},
) {
  // The returned array is live: it is empty at first and fills as the footer button is pressed. An
  // `onConfirm` given in `props` would replace the one that fills it, since the props are spread
  // last.
  const confirmed: AddressEntity[] = [];
  await renderPage(
    container,
    <MapAddressPage buttonText="Next Step" onConfirm={(a) => confirmed.push(a)} {...props} />,
  );
  // Waits for both the device position and the lazily loaded view; before that there are no map
  // callbacks to call.
  await screen.findByLabelText('Map');
  return confirmed;
}

/** Reports the map's creation, as the map view does once it is ready. */
async function createMap() {
  // Flushing inside `act` lets the promises started by `onCreated` settle and their state updates
  // render before the test goes on.
  const { animateCamera, controller } = fakeMapController();
  await act(async () => {
    mapViewProps().onCreated!(controller);
    await flush();
  });
  return animateCamera;
}

/**
 * Moves the camera without ending the gesture; the new point is named after `rest`.
 */
async function pan(latitude: number, longitude: number) {
  await act(async () => {
    mapViewProps().onCameraMove!({
      target: { latitude, longitude },
      zoom: 16,
      bearing: 0,
      tilt: 0,
    });
  });
}

async function rest() {
  await act(async () => {
    mapViewProps().onCameraIdle!();
    await flush();
  });
}

// The "denied" answer set by one test would otherwise carry over to the next, and `mapViewDrawn`
// would still report an earlier test's map.
beforeEach(() => {
  resetMapView();
  jest.mocked(checkPermission).mockResolvedValue('granted');
});

describe('MapAddressPage', () => {
  test('opens on the last address and moves to the device address once it is geocoded', async () => {
    const { container, backend } = setUp();
    await openPage(container);
    const animateCamera = await createMap();
    expect(backend.positionCalls).toContain('lowest');
    expect(animateCamera).toHaveBeenCalledWith(new LatLng(59.437, 24.7536));
    expect(await screen.findByText('Viru väljak 1')).toBeTruthy();
    expect(screen.getByText('Tallinn, 10111, Estonia')).toBeTruthy();
    expect(mapViewProps().marker).toEqual(home.latLng);
    expect(mapViewProps().showsUserLocation).toBe(true);
  });

  test('the map opens with the camera of the state at zoom 16', async () => {
    const { container } = setUp();
    // The notifier is created and left to settle before rendering, because the page takes its
    // opening camera once and ignores later changes to it.
    await act(async () => {
      container.read(addressPOD.notifier);
      await flush();
    });
    await openPage(container);
    expect(mapViewProps().initialCamera).toEqual({
      target: home.latLng,
      zoom: 16,
      bearing: 0,
      tilt: 0,
    });
  });

  test('panning moves the pin with the camera; the card changes only after the rest', async () => {
    const { container } = setUp();
    await openPage(container);
    await createMap();
    await screen.findByText('Viru väljak 1');
    await pan(59.44, 24.76);
    expect(mapViewProps().marker).toEqual(new LatLng(59.44, 24.76));
    expect(screen.getByText('Viru väljak 1')).toBeTruthy();
    await rest();
    expect(await screen.findByText('Street 59.44 1')).toBeTruthy();
    // Still the panned point, not the 59.4401 of the geocoded address: naming must not shift the
    // pin.
    expect(mapViewProps().marker).toEqual(new LatLng(59.44, 24.76));
  });

  test('a tap puts the pin on the tapped point with its names; the camera stays', async () => {
    const { container } = setUp();
    await openPage(container);
    const animateCamera = await createMap();
    await screen.findByText('Viru väljak 1');
    // Creating the map already moves the camera, so the tap is checked against this count rather
    // than against zero.
    const moves = animateCamera.mock.calls.length;
    await act(async () => {
      mapViewProps().onTap!({ latitude: 59.45, longitude: 24.77 });
      await flush();
    });
    expect(await screen.findByText('Street 59.45 1')).toBeTruthy();
    expect(mapViewProps().marker).toEqual(new LatLng(59.45, 24.77));
    expect(animateCamera).toHaveBeenCalledTimes(moves);
  });

  test('a failed geocoding says so and keeps the names shown', async () => {
    const backend = namingBackend();
    const { container } = setUp(backend);
    await openPage(container);
    await createMap();
    await screen.findByText('Viru väljak 1');
    // Swapped in after the first address is shown, so there is a name to keep. The error is not a
    // `LocationUnavailableError`, so `noticeFor` picks the general text.
    backend.answer = () => new GeocodingException('OVER_QUERY_LIMIT');
    await pan(59.44, 24.76);
    await rest();
    expect(
      await screen.findByText('Oops! Please wait a few minutes before you try again.'),
    ).toBeTruthy();
    expect(screen.getByText('Viru väljak 1')).toBeTruthy();
  });

  test('the location button brings the pin and the camera back to the device address', async () => {
    const { container } = setUp();
    await openPage(container);
    const animateCamera = await createMap();
    await pan(59.44, 24.76);
    await rest();
    await screen.findByText('Street 59.44 1');
    await fireEvent.press(screen.getByRole('button', { name: 'My location' }));
    expect(await screen.findByText('Viru väljak 1')).toBeTruthy();
    expect(animateCamera).toHaveBeenLastCalledWith(home.latLng);
    expect(mapViewProps().marker).toEqual(home.latLng);
  });

  test('without a device position the location button says so and changes nothing', async () => {
    const backend = namingBackend();
    const { container } = setUp(backend);
    await openPage(container);
    await createMap();
    await screen.findByText('Viru väljak 1');
    // This error type selects the location text instead of the "Oops!" one.
    backend.position = () => Promise.reject(new LocationUnavailableError('off'));
    await fireEvent.press(screen.getByRole('button', { name: 'My location' }));
    expect(await screen.findByText(/Your location could not be found/)).toBeTruthy();
    expect(screen.getByText('Viru väljak 1')).toBeTruthy();
  });

  test('confirming hands over the address shown and moves the flow on', async () => {
    const { container } = setUp();
    const confirmed = await openPage(container, {
      buttonText: 'Pinpoint Location',
      children: <Text>the schedule form</Text>,
    });
    await createMap();
    await screen.findByText('Viru väljak 1');
    expect(screen.getByText('the schedule form')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Pinpoint Location' }));
    expect(confirmed).toEqual([home]);
    // The flow starts on page 0, so one confirmation leads to page 1.
    expect(container.read(pageControllerPOD).page).toBe(1);
  });

  test('in a flow the back button goes back one step', async () => {
    const { container, router } = setUp();
    await openPage(container);
    container.read(pageControllerPOD).jumpToPage(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(container.read(pageControllerPOD).page).toBe(1);
    expect(router.pop).not.toHaveBeenCalled();
  });

  test('pushed on its own, back pops it and confirming leaves the flow’s pages alone', async () => {
    const { container, router } = setUp();
    const confirmed = await openPage(container, { buttonText: 'Set as origin', standalone: true });
    await createMap();
    await screen.findByText('Viru väljak 1');
    await fireEvent.press(screen.getByRole('button', { name: 'Set as origin' }));
    expect(confirmed).toEqual([home]);
    expect(container.read(pageControllerPOD).page).toBe(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(router.pop).toHaveBeenCalledTimes(1);
  });

  test('with location access refused the guard’s prompt shows instead of the map', async () => {
    jest.mocked(checkPermission).mockResolvedValue('denied');
    const { container } = setUp();
    // Rendered directly, since `openPage` would wait for a map that never appears here.
    await renderPage(container, <MapAddressPage buttonText="Next Step" onConfirm={jest.fn()} />);
    expect(await screen.findByText('Location Permission')).toBeTruthy();
    expect(screen.queryByLabelText('Map')).toBeNull();
    expect(mapViewDrawn()).toBe(false);
  });

  test('the first map waits for the device position and opens there, naming nothing before', async () => {
    const backend = namingBackend();
    let arrive!: (p: typeof device) => void;
    // The promise executor runs at once, so `arrive` is assigned before its first use, which the
    // compiler cannot see; hence the `!`.
    const late = new Promise<typeof device>((resolve) => (arrive = resolve));
    // Holding back just the "high" reading shows that the map waits for that one, even when a
    // coarser position is already there.
    backend.position = (accuracy) => (accuracy === 'high' ? late : Promise.resolve(device));
    const { container } = setUp(backend);
    await renderPage(
      container,
      <MapAddressPage buttonText="Next Step" onConfirm={() => undefined} />,
    );
    await act(flush);
    expect(mapViewDrawn()).toBe(false);
    expect(screen.getByTestId('map_placing')).toBeTruthy();
    // No address of this backend contains this word, so a match would be a name shown before the
    // device position arrived.
    expect(screen.queryByText(/Bulevardul/)).toBeNull();
    await act(async () => {
      arrive(device);
      await flush();
    });
    await screen.findByLabelText('Map');
    expect(mapViewProps().initialCamera).toEqual({
      target: new LatLng(device.latitude, device.longitude),
      zoom: 16,
      bearing: 0,
      tilt: 0,
    });
    const animateCamera = await createMap();
    expect(await screen.findByText('Viru väljak 1')).toBeTruthy();
    // Forgets the moves made while the map was created, so the check below sees the button's move
    // alone.
    animateCamera.mockClear();
    await fireEvent.press(screen.getByRole('button', { name: 'My location' }));
    await screen.findByText('Viru väljak 1');
    expect(animateCamera).toHaveBeenCalledWith(home.latLng);
  });
});
