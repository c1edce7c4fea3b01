/*
 * Drives an AddressNotifier by hand against a fake backend and checks which geocoding answers
 * reach its state. Requests pile up in `backend.calls` in the order they were sent, and
 * `backend.settle(i, answer)` ends request i, so a test decides the order of arrival itself. The
 * usual path is a camera move, rest or tap, then a settle, then a look at the names and the pin
 * position, which come from different sources. Where the device position is read first, `flush()`
 * has to run before the settle, because the geocoding request goes out only after that read.
 */
import { dialogServicePOD } from '@/core/application/dialog_service';
import { ProviderContainer } from '@/core/provider';
import { LocationUnavailableError } from '@/platform/location_types';
import type { MapController } from '@/platform/map_types';
import { AddressEntity, LatLng } from '../domain/address_entity';
import { GeocodingException } from '../infrastructure/google_geocoding';
import { addressAt, deferred, FakeAddressBackend, flush } from '../testing/fake_address_service';
import { addressPOD, AddressNotifier } from './address_notifier';
import { addressServicePOD } from './address_providers';

/**
 * Has no addressName, so a holder given this value as it is begins a device lookup in its
 * constructor. `holder()` adds a name to prevent that.
 */
const start = AddressEntity.fromLatLng(new LatLng(59.4, 24.7));
const camera = (latitude: number, longitude: number) => ({
  target: new LatLng(latitude, longitude),
  zoom: 16,
  bearing: 0,
  tilt: 0,
});

/**
 * Hands out the mock both bare, for assertions, and inside a controller. The cast hides that
 * animateCamera is the sole method there, so a notifier that starts calling another controller
 * method needs it added here.
 */
function fakeMap() {
  const animateCamera = jest.fn<void, [LatLng]>();
  return { animateCamera, controller: { animateCamera } as MapController };
}

/** A holder made from a named initial address, so that it does not look up the device. */
function holder(initial: AddressEntity = start.copyWith({ addressName: 'Start' })) {
  const backend = new FakeAddressBackend();
  const notifier = new AddressNotifier(backend.service, initial);
  return { backend, notifier };
}

describe('camera rests', () => {
  test('no request while the state equals the initial address', async () => {
    const { backend, notifier } = holder();
    await notifier.onCameraIdle();
    // The move builds a new state object, but with the same coordinates and names it equals the
    // initial address by value, so the second rest stops at the same check as the first.
    notifier.onCameraMove(camera(59.4, 24.7));
    await notifier.onCameraIdle();
    expect(backend.calls).toHaveLength(0);
  });

  test('panning moves the pin at once and the names only after the rest', async () => {
    const { backend, notifier } = holder();
    notifier.onCameraMove(camera(59.41, 24.71));
    notifier.onCameraMove(camera(59.42, 24.72));
    expect(notifier.state.latLng).toEqual(new LatLng(59.42, 24.72));
    expect(notifier.state.addressName).toBe('Start');
    const rest = notifier.onCameraIdle();
    // onCameraIdle runs synchronously up to its first await, so the request is already recorded.
    // It carries the last target, 59.42, and none for the 59.41 passed on the way.
    expect(backend.calls.map((c) => c.latLng)).toEqual([new LatLng(59.42, 24.72)]);
    await backend.settle(0, addressAt(59.4201, 24.7201, 'Narva mnt'));
    await rest;
    expect(notifier.state.addressName).toBe('Narva mnt');
    // The pin stays at the camera's target, not at the geocoded position.
    expect(notifier.state.latLng).toEqual(new LatLng(59.42, 24.72));
  });

  test('a move while the request runs keeps the new position with the answered names', async () => {
    const { backend, notifier } = holder();
    notifier.onCameraMove(camera(59.42, 24.72));
    const rest = notifier.onCameraIdle();
    // Moves the pin after the request for 59.42 has left. The answer is merged through namesOf,
    // which leaves out latLng, so 59.43 survives while the names belong to 59.42.
    notifier.onCameraMove(camera(59.43, 24.73));
    await backend.settle(0, addressAt(59.42, 24.72, 'Narva mnt'));
    await rest;
    expect(notifier.state.latLng).toEqual(new LatLng(59.43, 24.73));
    expect(notifier.state.addressName).toBe('Narva mnt');
  });

  test('no request when the last answer lies exactly at the pin', async () => {
    const { backend, notifier } = holder();
    notifier.onCameraMove(camera(59.42, 24.72));
    const rest = notifier.onCameraIdle();
    await backend.settle(0, addressAt(59.42, 24.72, 'Narva mnt'));
    await rest;
    // The state differs from the initial address by now, so what stops this rest is the other
    // check: the last answer's position equals the pin's exactly.
    await notifier.onCameraIdle();
    expect(backend.calls).toHaveLength(1);
    // The geocoded position usually differs from the camera's, so the next rest asks again.
    notifier.onCameraMove(camera(59.425, 24.725));
    void notifier.onCameraIdle();
    expect(backend.calls).toHaveLength(2);
  });

  // An undefined answer lets the rest finish quietly, while an Error makes it reject. In both
  // cases the write after the await is not reached.
  test.each<[string, AddressEntity | undefined | Error]>([
    ['an answer without results', undefined],
    ['ZERO_RESULTS', new GeocodingException('ZERO_RESULTS')],
    ['a network failure', new TypeError('Network request failed')],
  ])('%s leaves the state as it was', async (_, answer) => {
    const { backend, notifier } = holder();
    notifier.onCameraMove(camera(59.42, 24.72));
    const before = notifier.state;
    const rest = notifier.onCameraIdle();
    // The rejection happens inside the settle below, before `expect` attaches its own handler.
    // Without this early catch it could be reported as an unhandled rejection.
    void rest.catch(() => undefined);
    await backend.settle(0, answer);
    if (answer instanceof Error) await expect(rest).rejects.toBe(answer);
    else await rest;
    // Compares identity, not value: even an equal copy written to the state would fail here.
    expect(notifier.state).toBe(before);
  });
});

describe('late answers', () => {
  // The numbers are request indexes in order of arrival. With [1, 0] the second rest, ticket 2, is
  // written first, so ticket 1 is then refused because 1 <= 2. With [0, 1] both are written and
  // the second replaces the first.
  test.each<[string, number[], string]>([
    ['in order', [0, 1], 'Second'],
    ['the earlier one last', [1, 0], 'Second'],
  ])('two rests answered %s end with the later rest’s names', async (_, order, expected) => {
    const { backend, notifier } = holder();
    notifier.onCameraMove(camera(59.41, 24.71));
    void notifier.onCameraIdle();
    notifier.onCameraMove(camera(59.42, 24.72));
    void notifier.onCameraIdle();
    const answers = [addressAt(59.41, 24.71, 'First'), addressAt(59.42, 24.72, 'Second')];
    for (const i of order) await backend.settle(i, answers[i]!);
    expect(notifier.state.addressName).toBe(expected);
    expect(notifier.state.latLng).toEqual(new LatLng(59.42, 24.72));
  });

  test('a rest answered after a later tap does not overwrite the tapped names', async () => {
    const { backend, notifier } = holder();
    notifier.onCameraMove(camera(59.41, 24.71));
    void notifier.onCameraIdle();
    // Rests and taps draw from one ticket counter: the rest holds 1 and this tap 2, so the tap's
    // answer also shuts out the older rest.
    void notifier.onTap(new LatLng(59.45, 24.75));
    await backend.settle(1, addressAt(59.4501, 24.7501, 'Tapped'));
    await backend.settle(0, addressAt(59.41, 24.71, 'Rested'));
    expect(notifier.state.addressName).toBe('Tapped');
    expect(notifier.state.latLng).toEqual(new LatLng(59.45, 24.75));
  });

  test('the device address drops the rest answers still on their way', async () => {
    const { backend, notifier } = holder();
    notifier.onCameraMove(camera(59.41, 24.71));
    void notifier.onCameraIdle();
    // Takes no ticket of its own. Once the address is known it raises `written` to `issued`, here
    // 1, which makes the rest's ticket 1 too old.
    const mine = notifier.setMyAddress();
    // Lets the position read finish so that the geocoding request exists as index 1 before it is
    // settled.
    await flush();
    await backend.settle(1, addressAt(59.437, 24.7536, 'Home'));
    await mine;
    await backend.settle(0, addressAt(59.41, 24.71, 'Rested'));
    expect(notifier.state.addressName).toBe('Home');
  });

  test('an answer that arrives after the holder is gone is dropped', async () => {
    const { backend, notifier } = holder();
    notifier.onCameraMove(camera(59.41, 24.71));
    const rest = notifier.onCameraIdle();
    // Disposal does not cancel the request. Its answer still comes, is refused because the holder
    // is no longer mounted, and the rest resolves normally.
    notifier.dispose();
    await backend.settle(0, addressAt(59.41, 24.71, 'Late'));
    await expect(rest).resolves.toBeUndefined();
  });
});

describe('tapping versus panning', () => {
  test('a tap puts the pin on the tapped point with its names; the camera stays', async () => {
    const { backend, notifier } = holder();
    const map = fakeMap();
    // Needed for the last assertion to mean anything: without a controller the camera could not
    // move in any case.
    notifier.attachMap(map.controller);
    const tap = notifier.onTap(new LatLng(59.45, 24.75));
    // Unlike a camera move, a tap writes nothing until its answer is there; pin and names then
    // change together.
    expect(notifier.state.addressName).toBe('Start');
    await backend.settle(0, addressAt(59.4502, 24.7502, 'Tapped'));
    await tap;
    expect(notifier.state.latLng).toEqual(new LatLng(59.45, 24.75));
    expect(notifier.state.addressName).toBe('Tapped');
    expect(map.animateCamera).not.toHaveBeenCalled();
  });

  test('a tap whose geocoding fails changes nothing', async () => {
    const { backend, notifier } = holder();
    const before = notifier.state;
    const tap = notifier.onTap(new LatLng(59.45, 24.75));
    void tap.catch(() => undefined);
    await backend.settle(0, new GeocodingException('OVER_QUERY_LIMIT'));
    await expect(tap).rejects.toBeInstanceOf(GeocodingException);
    expect(notifier.state).toBe(before);
  });
});

describe('the device address', () => {
  test('a holder made without names looks up the device address and moves there', async () => {
    const backend = new FakeAddressBackend();
    const notifier = new AddressNotifier(backend.service, start);
    // The constructor starts the lookup without returning a promise, so flushing is the way to get
    // past the position read to the geocoding request.
    await flush();
    expect(backend.positionCalls).toEqual(['high']);
    await backend.settle(0, addressAt(59.437, 24.7536, 'Home'));
    // The device address replaces the whole state, its geocoded position included, unlike a rest
    // or a tap, which keep the pin's own point.
    expect(notifier.state).toEqual(addressAt(59.437, 24.7536, 'Home'));
  });

  test('the map’s creation goes to the coarse position first, then to the address', async () => {
    const { backend, notifier } = holder();
    const map = fakeMap();
    const created = notifier.onCreate(map.controller);
    await flush();
    // One flush covers both reads: the coarse one moves the camera, then the accurate one leads to
    // the geocoding request that is still open here.
    expect(backend.positionCalls).toEqual(['lowest', 'high']);
    expect(map.animateCamera).toHaveBeenLastCalledWith(new LatLng(59.437, 24.7536));
    await backend.settle(0, addressAt(59.4371, 24.7537, 'Home'));
    await created;
    expect(map.animateCamera).toHaveBeenLastCalledWith(new LatLng(59.4371, 24.7537));
    expect(notifier.state.addressName).toBe('Home');
  });

  test('without a coarse position the creation ends before the address', async () => {
    const { backend, notifier } = holder();
    // Fails reads of either accuracy. onCreate rethrows the coarse failure before it gets to the
    // address lookup, hence the single 'lowest' below.
    backend.position = () => Promise.reject(new LocationUnavailableError('off'));
    const map = fakeMap();
    await expect(notifier.onCreate(map.controller)).rejects.toBeInstanceOf(
      LocationUnavailableError,
    );
    expect(backend.positionCalls).toEqual(['lowest']);
    expect(map.animateCamera).not.toHaveBeenCalled();
    // The controller is stored before the first await, so later camera moves still work after a
    // failed creation.
    expect(notifier.mapController).toBe(map.controller);
  });

  test('no device position: nothing changes and none is given back', async () => {
    const { backend, notifier } = holder();
    backend.position = () => Promise.reject(new LocationUnavailableError('denied'));
    const before = notifier.state;
    // Resolves where onCreate rejects, because myAddress turns a failed position read into
    // undefined and sends no geocoding request.
    await expect(notifier.setMyAddress()).resolves.toBeUndefined();
    expect(notifier.state).toBe(before);
    expect(backend.calls).toHaveLength(0);
  });
});

describe('addressPOD', () => {
  test('starts at 0, 0 and is made again at the device position once it is known', async () => {
    const backend = new FakeAddressBackend();
    // Held open so that the provider can be looked at before the position is known.
    const position = deferred<{ latitude: number; longitude: number }>();
    backend.position = () => position.promise;
    const container = new ProviderContainer({
      overrides: [
        addressServicePOD.overrideWithValue(backend.service),
        dialogServicePOD.overrideWithValue({} as never),
      ],
    });
    const seen: AddressEntity[] = [];
    // Collects every state passed on, beginning with the one at 0, 0.
    container.listen(addressPOD, (_, next) => seen.push(next), { fireImmediately: true });
    const first = container.read(addressPOD.notifier);
    expect(first.initialAddress).toEqual(AddressEntity.fromLatLng(new LatLng(0, 0)));
    position.resolve({ latitude: 59.437, longitude: 24.7536 });
    await flush();
    const second = container.read(addressPOD.notifier);
    // The provider watches the position, so its arrival builds a new holder and disposes the old
    // one. Code that kept the old notifier would hold an unmounted one.
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(second.initialAddress.latLng).toEqual(new LatLng(59.437, 24.7536));
    // No geocoding request is settled in this test, so this is the bare device position the second
    // holder started from.
    expect(seen[seen.length - 1]!.latLng).toEqual(new LatLng(59.437, 24.7536));
    container.dispose();
  });
});

describe('the first map, on its way to the device', () => {
  const device = addressAt(59.437, 24.7536, 'Viru väljak');
  /** A holder as the first map finds it: the device's position is not named yet. */
  function arriving() {
    // With no name at 0, 0 the constructor already starts a lookup, so after onCreate and a flush
    // request 0 is the holder's and request 1 the new map's.
    const backend = new FakeAddressBackend();
    const notifier = new AddressNotifier(
      backend.service,
      AddressEntity.fromLatLng(new LatLng(0, 0)),
    );
    return { backend, notifier };
  }

  test('a rest on the way names nothing; the device address is named once it is known', async () => {
    const { backend, notifier } = arriving();
    const { controller } = fakeMap();
    const created = notifier.onCreate(controller);
    await flush();
    // The glide from the map's first position passes over Bucharest.
    notifier.onCameraMove(camera(44.4341, 26.0321));
    // The pin has left 0, 0, so the comparison with the initial address would let this rest
    // through; the arriving flag is what stops it.
    await notifier.onCameraIdle();
    expect(notifier.state.addressName).toBeUndefined();
    // Only the device's own position was asked for (by the holder and by the new map).
    expect(backend.calls.map((c) => c.latLng)).toEqual([
      new LatLng(59.437, 24.7536),
      new LatLng(59.437, 24.7536),
    ]);
    await backend.settle(0, device);
    await backend.settle(1, device);
    await created;
    expect(notifier.state.addressName).toBe('Viru väljak');
    // At rest where the user is, a pan is named again.
    notifier.onCameraMove(camera(59.44, 24.75));
    // The lookups have ended and cleared the flag, so this rest sends request 2, the third call.
    void notifier.onCameraIdle();
    expect(backend.calls).toHaveLength(3);
  });

  test('a tap before the device address arrives stays where the user tapped', async () => {
    const { backend, notifier } = arriving();
    const { controller, animateCamera } = fakeMap();
    const created = notifier.onCreate(controller);
    await flush();
    // Has to follow onCreate, which resets the tapped flag. Requests 0 and 1 are already out, so
    // the tap's is index 2.
    const tap = notifier.onTap(new LatLng(59.43, 24.74));
    await backend.settle(2, addressAt(59.43, 24.74, 'Pärnu mnt'));
    await tap;
    // Both lookups find the tapped flag set after their await and return without touching state or
    // camera.
    await backend.settle(0, device);
    await backend.settle(1, device);
    await created;
    expect(notifier.state.addressName).toBe('Pärnu mnt');
    expect(notifier.state.latLng).toEqual(new LatLng(59.43, 24.74));
    // The camera went to the coarse position only; the device address did not pull it away.
    expect(animateCamera).toHaveBeenCalledTimes(1);
  });
});
