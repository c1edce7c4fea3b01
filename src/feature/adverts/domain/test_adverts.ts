// Sample adverts for the tests of the advert feature.
import { BidEntity } from '@/feature/bidding/domain/bid_entity';
import { ImageEntity } from '@/feature/camera/domain/image_entity';
import { AddressEntity, LatLng } from '@/feature/map/domain/address_entity';
import { UserEntity } from '@/feature/user/domain/user_entity';
import {
  AdvertItem,
  AdvertNature,
  AdvertTransfer,
  AdvertWasteRemoval,
  type AdvertItemFields,
  type AdvertNatureFields,
  type AdvertTransferFields,
  type AdvertWasteRemovalFields,
} from './advert_entity';
import { WasteValue } from './waste_value';

/**
 * One shared object: the samples below hold this same user unless a test passes another.
 */
export const sampleUser = new UserEntity({
  id: 'user-1',
  displayName: 'Mari',
  email: '',
  terms: true,
});
/**
 * LatLng takes latitude first, then longitude. The transfer sample derives its destination from
 * this address, so a change here reaches both ends.
 */
export const sampleAddress = new AddressEntity({
  latLng: new LatLng(59.437, 24.7536),
  country: 'Estonia',
  countryShort: 'EE',
  city: 'Tallinn',
  addressName: 'Narva mnt',
  streetNumber: '5',
  postalCode: '10117',
});
/**
 * Months count from zero, so 2 is March, and the last argument is milliseconds. The parts are
 * local time, so the instant shifts with the machine's time zone while the local parts stay.
 */
export const sampleCreatedAt = new Date(2024, 2, 5, 9, 7, 3, 45);

/**
 * The default id follows the amount: sampleBid(30) is 'bid-30'. Two bids of one amount need
 * explicit ids to differ.
 */
export function sampleBid(amount: number, createdAt: Date = sampleCreatedAt, id = `bid-${amount}`) {
  return new BidEntity({ id, amount, createdAt, owner: false });
}

/**
 * Changes are spread last, so a key given as undefined also replaces the default: sampleItem({
 * address: undefined }) has no address.
 */
export function sampleItem(changes: Partial<AdvertItemFields> = {}): AdvertItem {
  return new AdvertItem({
    id: 'advert-1',
    images: [new ImageEntity('file-1')],
    description: 'A chair',
    owner: false,
    address: sampleAddress,
    shippingCost: 2.5,
    user: sampleUser,
    createdAt: sampleCreatedAt,
    bids: [],
    bidCount: 0,
    ...changes,
  });
}

/**
 * The image list is new on each call, while address, user and date are shared objects.
 */
export function sampleNature(changes: Partial<AdvertNatureFields> = {}): AdvertNature {
  return new AdvertNature({
    id: 'advert-1',
    address: sampleAddress,
    images: [new ImageEntity('file-1')],
    owner: false,
    user: sampleUser,
    createdAt: sampleCreatedAt,
    ...changes,
  });
}

/**
 * The destination is a copy of the origin with another position and city, so tests can tell the
 * two ends apart by city.
 */
export function sampleTransfer(changes: Partial<AdvertTransferFields> = {}): AdvertTransfer {
  return new AdvertTransfer({
    id: 'advert-1',
    description: 'A sofa to the third floor',
    carriers: 2,
    weight: 40,
    address: sampleAddress,
    destinationAddress: sampleAddress.copyWith({ latLng: new LatLng(58.38, 26.72), city: 'Tartu' }),
    owner: false,
    user: sampleUser,
    createdAt: sampleCreatedAt,
    bids: [],
    bidCount: 0,
    ...changes,
  });
}

/**
 * Two different materials, one share each, make an even split of 50 and 50.
 */
export function sampleWasteRemoval(
  changes: Partial<AdvertWasteRemovalFields> = {},
): AdvertWasteRemoval {
  return new AdvertWasteRemoval({
    id: 'advert-1',
    wastes: [WasteValue.plastic(), WasteValue.glass()],
    images: [],
    carriers: 1,
    weight: 10,
    address: sampleAddress,
    owner: false,
    user: sampleUser,
    createdAt: sampleCreatedAt,
    bids: [],
    bidCount: 0,
    ...changes,
  });
}
