// Advert records as the backend sends them, for the tests of the advert mapping.
import type { JsonObject } from '@/core/application/graphql/runtime';
import { FragmentAdvert } from './generated/advert_repository.graphql';

export function addressJson(
  latitude: number,
  longitude: number,
  names: Partial<Record<'city' | 'country' | 'address_name', string>> = {},
): JsonObject {
  // The id is built from the coordinates, so 59.437 and 24.7536 give "address-59.437-24.7536" and
  // equal coordinates give equal ids. Latitude comes first in the pair. Only a missing name takes
  // its default; an empty string is kept.
  return {
    id: `address-${latitude}-${longitude}`,
    city: names.city ?? 'Tallinn',
    country: names.country ?? 'Estonia',
    country_short: 'EE',
    created_at: '2024-03-01T10:00:00.000',
    lat_lng: { type: 'Point', coordinates: [latitude, longitude] },
    postal_code: '10117',
    address_name: names.address_name ?? 'Narva mnt',
    street_number: '5',
    __typename: 'addresses',
  };
}

export function linkJson(address: JsonObject, isPrimary: boolean): JsonObject {
  // The primary flag sits on the link, so one address record can be primary in one advert and not
  // in another.
  return { address, is_primary: isPrimary, __typename: 'advert_address' };
}

/**
 * Pass createdAt when a test depends on the order of bids; otherwise they all share one time.
 */
export function bidJson(id: string, price: number, createdAt = '2024-03-02T12:00:00.000') {
  return {
    id,
    price,
    comment: null,
    created_at: createdAt,
    owner: false,
    __typename: 'advert_bids',
  };
}

export function advertJson(changes: JsonObject = {}): JsonObject {
  // The changes come last and replace whole top-level values: passing a user with only an id drops
  // the email and metadata. The aggregate count is not derived from advert_bids, so a test that
  // adds bids must set both.
  return {
    id: 'advert-1',
    waste: null,
    weight: null,
    carriers: null,
    description: 'A chair',
    owner: true,
    schedule: { from: '8:0', to: null, days: ['monday'] },
    shipping_cost: 5,
    status: 'PUBLISHED',
    type: 'ITEM',
    created_at: '2024-03-05T09:07:03.045',
    advert_files: [
      { file_id: 'file-1', __typename: 'advert_file' },
      { file_id: 'file-2', __typename: 'advert_file' },
    ],
    advert_bid: null,
    advert_bids: [],
    advert_bids_aggregate: { aggregate: { count: 0, __typename: 'x' }, __typename: 'x' },
    user: {
      id: 'user-1',
      displayName: 'Mari',
      email: 'mari@example.test',
      phoneNumber: null,
      metadata: { phoneNumber: '+372 555', terms: true },
      locale: 'et',
      __typename: 'users',
    },
    advert_addresses: [linkJson(addressJson(59.437, 24.7536), true)],
    __typename: 'adverts',
    ...changes,
  };
}

export function advertFragment(changes: JsonObject = {}): FragmentAdvert {
  // Goes through the generated parser, so a test gets the record as a parsed fragment rather than
  // a hand-built object.
  return FragmentAdvert.fromJson(advertJson(changes));
}
