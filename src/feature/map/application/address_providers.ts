import { dialogServicePOD } from '@/core/application/dialog_service';
import { settings } from '@/core/application/settings';
import { futureProvider, provider } from '@/core/provider';
import type { AddressEntity, LatLng } from '../domain/address_entity';
import { GoogleGeocoding } from '../infrastructure/google_geocoding';
import { GooglePlaces } from '../infrastructure/google_places';
import { AddressService } from './address_service';

/** The maps web services of the build: their host and API key. */
export const mapsWebService = {
  host: settings.maps.webServiceHost,
  apiKey: settings.maps.apiKey,
};

/** The reverse-geocoding client with the maps API key. */
export const googleGeocodingPOD = provider<GoogleGeocoding>(
  () => new GoogleGeocoding(mapsWebService),
  { name: 'googleGeocodingPOD', autoDispose: true },
);

/** The place completion client of the address fields, with the same key. */
export const googlePlacesPOD = provider<GooglePlaces>(() => new GooglePlaces(mapsWebService), {
  name: 'googlePlacesPOD',
  autoDispose: true,
});

export const addressServicePOD = provider<AddressService>(
  (ref) => {
    // Made again with the dialog service, like the other services of the map pages.
    ref.watch(dialogServicePOD);
    return new AddressService(ref.watch(googleGeocodingPOD));
  },
  { name: 'addressServicePOD', autoDispose: true },
);

/** The device's position at high accuracy, read once for the whole run. */
export const myLatLngPOD = futureProvider<LatLng>(
  (ref) => ref.read(addressServicePOD).myLatLng('high'),
  { name: 'myLatLngPOD' },
);

/** The device's address, read once for the whole run; none without a position. */
export const myAddressPOD = futureProvider<AddressEntity | undefined>(
  (ref) => ref.read(addressServicePOD).myAddress(),
  { name: 'myAddressPOD' },
);
