/*
 * Turns a stored address row into an address entity, with the position going through the converter
 * and the names copied one by one.
 */
import { AddressEntity, LatLngConverter } from '@/feature/map/domain/address_entity';
import type { FragmentAddress } from './generated/advert_repository.graphql';

export const AddressDto = {
  /** The stored address row; its id and creation time are not used. */
  fromFragment(fragment: FragmentAddress): AddressEntity {
    // The row marks a missing name with null; each becomes undefined here.
    return new AddressEntity({
      latLng: LatLngConverter.fromJson(fragment.lat_lng),
      country: fragment.country ?? undefined,
      countryShort: fragment.country_short ?? undefined,
      city: fragment.city ?? undefined,
      addressName: fragment.address_name ?? undefined,
      streetNumber: fragment.street_number ?? undefined,
      postalCode: fragment.postal_code ?? undefined,
    });
  },
};
