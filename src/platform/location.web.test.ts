/*
 * Checks the browser's position functions against a navigator whose geolocation is a stub. Each
 * test installs its stub before it calls them, and the original navigator is put back afterwards.
 * Positions read by getCurrentPosition also reach the listeners of watchDevicePosition, so the two
 * are tested together.
 */
import { getCurrentPosition, locationServicesEnabled, watchDevicePosition } from './location.web';
import { LocationUnavailableError } from './location_types';

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/**
 * Passing undefined plays a browser without a location service. The property stays configurable so
 * that it can be replaced again within the run and restored by afterEach.
 */
function withGeolocation(geolocation: Geolocation | undefined) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...(original?.value ?? {}), geolocation },
    configurable: true,
    writable: true,
  });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('getCurrentPosition on the web', () => {
  test('gives the browser position and asks for high accuracy when told', async () => {
    // This stub answers at once, inside the call itself, and records its arguments: the options
    // are the third one, read below as call[2].
    const getPosition = jest.fn<void, Parameters<Geolocation['getCurrentPosition']>>((success) =>
      success({ coords: { latitude: 59.437, longitude: 24.7536 } } as GeolocationPosition),
    );
    withGeolocation({ getCurrentPosition: getPosition });
    await expect(getCurrentPosition('high')).resolves.toEqual({
      latitude: 59.437,
      longitude: 24.7536,
    });
    await getCurrentPosition('lowest');
    expect(getPosition.mock.calls.map((call) => call[2]?.enableHighAccuracy)).toEqual([
      true,
      false,
    ]);
    // A browser that never answers must not leave the caller waiting for ever.
    expect(getPosition.mock.calls[0]![2]?.timeout).toBeGreaterThan(0);
  });

  // Both rows answer through the failure callback with a plain object. The caller must get the
  // same error class as on the device, whatever the code or an empty message says.
  test.each([
    ['a refused permission', { code: 1, message: 'User denied Geolocation' }],
    ['no answer in time', { code: 3, message: '' }],
  ])('%s fails with LocationUnavailableError', async (_name, error) => {
    withGeolocation({
      getCurrentPosition: (_success, failure) => failure?.(error as GeolocationPositionError),
    });
    await expect(getCurrentPosition('high')).rejects.toBeInstanceOf(LocationUnavailableError);
  });

  test('a request made as an answer arrives is sent in a task of its own', async () => {
    // Like Chromium: an answer is delivered in a task; a request made before that task ends
    // (from the answer's promise callbacks) would never be answered.
    let delivering = false;
    const madeWhileDelivering: boolean[] = [];
    withGeolocation({
      getCurrentPosition: (success) => {
        // Notes whether the request was made while an answer was still being delivered.
        madeWhileDelivering.push(delivering);
        setTimeout(() => {
          delivering = true;
          success({ coords: { latitude: 59.437, longitude: 24.7536 } } as GeolocationPosition);
          // The flag falls in a later task, not at the end of this one. Promise callbacks set off
          // by success run before that, so a second request sent straight from them would record
          // true and the expected pair would be false, true.
          setTimeout(() => (delivering = false));
        });
      },
    });
    await getCurrentPosition('high').then(() => getCurrentPosition('lowest'));
    expect(madeWhileDelivering).toEqual([false, false]);
  });

  test('a browser without a location service fails', async () => {
    withGeolocation(undefined);
    await expect(getCurrentPosition('high')).rejects.toBeInstanceOf(LocationUnavailableError);
  });
});

describe('the device dot on the web', () => {
  test('hears the positions read, without a position watch of the browser', async () => {
    let latitude = 59.437;
    const watchPosition = jest.fn();
    withGeolocation({
      getCurrentPosition: (success) =>
        success({ coords: { latitude, longitude: 24.7536 } } as GeolocationPosition),
      watchPosition,
    } as Geolocation);
    // Read before anyone listens, yet its latitude is the first one seen: a new listener is given
    // the position already known.
    await getCurrentPosition('high');
    const seen: number[] = [];
    const stop = watchDevicePosition((position) => seen.push(position.latitude));
    latitude = 58.38;
    await getCurrentPosition('lowest');
    stop();
    // Read after stop, so 58.38 must not appear a second time in the list.
    await getCurrentPosition('high');
    expect(seen).toEqual([59.437, 58.38]);
    // A watch would hold back every other position request of the page.
    expect(watchPosition).not.toHaveBeenCalled();
  });

  // The stub with a service never answers, so the check has to resolve from the service being
  // there, without waiting for a position.
  test.each([
    ['with', { getCurrentPosition: jest.fn() }, true],
    ['without', undefined, false],
  ])('a browser %s a location service counts as having it on or off', async (_, geo, on) => {
    withGeolocation(geo as Geolocation | undefined);
    await expect(locationServicesEnabled()).resolves.toBe(on);
  });
});
