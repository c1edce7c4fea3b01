// Test helper: an address service whose device position and geocoding answers the test controls.
import type { DevicePosition, LocationAccuracy } from '@/platform/location_types';
import { AddressService } from '../application/address_service';
import { AddressEntity, type GeocodedComponent, LatLng } from '../domain/address_entity';
import type {
  GeocodingResponse,
  GeocodingResult,
  GoogleGeocoding,
} from '../infrastructure/google_geocoding';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A full, valid address named after its street, at `latitude`, `longitude`. */
export function addressAt(
  latitude: number,
  longitude: number,
  street = `Street ${latitude}`,
  extra: Partial<AddressEntity['fields']> = {},
): AddressEntity {
  return new AddressEntity({
    latLng: new LatLng(latitude, longitude),
    country: 'Estonia',
    countryShort: 'EE',
    city: 'Tallinn',
    addressName: street,
    streetNumber: '1',
    postalCode: '10111',
    ...extra,
  });
}

/** The geocoding result that names `address`, at the address's own position. */
export function geocodingResultOf(address: AddressEntity): GeocodingResult {
  const components: GeocodedComponent[] = [];
  const add = (long: string | undefined, types: string[], short = long) => {
    if (long !== undefined) components.push({ long_name: long, short_name: short!, types });
  };
  add(address.streetNumber, ['street_number']);
  add(address.addressName, ['route']);
  add(address.city, ['locality', 'political']);
  add(address.country, ['country', 'political'], address.countryShort ?? address.country);
  add(address.postalCode, ['postal_code']);
  return {
    address_components: components,
    geometry: { location: { lat: address.latLng.latitude, lng: address.latLng.longitude } },
  };
}

export interface GeocodingCall {
  readonly latLng: LatLng;
  readonly answer: Deferred<GeocodingResponse>;
}

/**
 * A real `AddressService` over a geocoding client and a device position of the test's own. Every
 * geocoding request is kept in `calls` and waits for `settle`, unless `answer` is set, which
 * names each position at once.
 */
export class FakeAddressBackend {
  readonly calls: GeocodingCall[] = [];
  readonly positionCalls: LocationAccuracy[] = [];
  /** The device's position; a rejection stands for a refused permission or location off. */
  position: (accuracy: LocationAccuracy) => Promise<DevicePosition> = () =>
    Promise.resolve({ latitude: 59.437, longitude: 24.7536 });
  answer: ((latLng: LatLng) => AddressEntity | undefined | Error) | undefined;

  readonly service = new AddressService(
    {
      searchByLocation: (latLng: LatLng) => {
        const answer = deferred<GeocodingResponse>();
        this.calls.push({ latLng, answer });
        if (this.answer) resolveWith(answer, this.answer(latLng));
        return answer.promise;
      },
    } as unknown as GoogleGeocoding,
    (accuracy) => {
      this.positionCalls.push(accuracy);
      return this.position(accuracy);
    },
  );

  /** Answers the `index`-th request (from 0) and lets the answer's handlers run. */
  async settle(index: number, address: AddressEntity | undefined | Error): Promise<void> {
    const call = this.calls[index];
    if (!call) throw new Error(`No geocoding request ${index}; there are ${this.calls.length}`);
    resolveWith(call.answer, address);
    await flush();
  }
}

function resolveWith(
  answer: Deferred<GeocodingResponse>,
  address: AddressEntity | undefined | Error,
): void {
  if (address instanceof Error) answer.reject(address);
  else answer.resolve({ status: 'OK', results: address ? [geocodingResultOf(address)] : [] });
}

/** Lets the promise callbacks that are due run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
