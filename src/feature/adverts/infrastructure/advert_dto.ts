/*
 * Turns one advert record from GraphQL into the domain entity of its type. The fields shared by
 * the types are collected first, then a switch on the type adds the rest. Photos and bids are
 * built by local functions, so a branch that does not call them does no work for them. A missing
 * address link, or an unreadable waste composition, throws and fails the whole record instead of
 * giving a partial advert.
 */
import { BidDto } from '@/feature/bidding/infrastructure/bid_dto';
import { ImageEntity } from '@/feature/camera/domain/image_entity';
import type { AddressEntity } from '@/feature/map/domain/address_entity';
import { UserMetadata } from '@/feature/user/domain/user_entity';
import { UserDto } from '@/feature/user/infrastructure/user_dto';
import {
  Enumadvert_status_enum,
  Enumadvert_type_enum,
} from '@/core/infrastructure/generated/schema.graphql';
import {
  AdvertItem,
  AdvertNature,
  AdvertTransfer,
  AdvertWasteRemoval,
  type AdvertEntity,
  type AdvertStatus,
} from '../domain/advert_entity';
import { AddressDto } from './address_dto';
import type { FragmentAdvert } from './generated/advert_repository.graphql';
import { WasteValueDto } from './waste_value_dto';

/** A record that lacks an address link it needs. */
export class NoElementError extends Error {
  override name = 'NoElementError';
}

/**
 * Takes the first link flagged primary; the order of the links does not matter otherwise.
 */
function primaryAddress(fragment: FragmentAdvert): AddressEntity {
  const link = fragment.advert_addresses.find((entry) => entry.is_primary);
  if (!link) throw new NoElementError(`Advert ${fragment.id} has no primary address`);
  return AddressDto.fromFragment(link.address);
}

/**
 * Searches from the end, so with several non-primary links the last one in the list wins.
 */
function secondaryAddress(fragment: FragmentAdvert): AddressEntity {
  const link = fragment.advert_addresses.findLast((entry) => !entry.is_primary);
  if (!link) throw new NoElementError(`Advert ${fragment.id} has no destination address`);
  return AddressDto.fromFragment(link.address);
}

// A status unknown to the app reads as none.
const statuses = new Map<Enumadvert_status_enum, AdvertStatus>([
  [Enumadvert_status_enum.PUBLISHED, 'published'],
  [Enumadvert_status_enum.INPROGRESS, 'inProgress'],
  [Enumadvert_status_enum.COMPLETED, 'completed'],
]);

export const AdvertDto = {
  /** The advert of the record's type; NATURE and unknown types give a nature advert. The
   * record's schedule is not read; its status is, for the bidding to end with the award. */
  fromFragment(fragment: FragmentAdvert): AdvertEntity {
    // A null owner flag counts as not the owner, and missing user metadata is read as an empty
    // object.
    const common = {
      id: fragment.id,
      owner: fragment.owner ?? false,
      user: UserDto.fromFragment(
        fragment.user,
        UserMetadata.fromJson(fragment.user.metadata ?? {}),
      ),
      createdAt: fragment.created_at,
    };
    const images = () => fragment.advert_files.map((file) => new ImageEntity(file.file_id));
    // BidDto.fromFragment is handed to map unbound, so it must not rely on its own this. The count
    // comes from the aggregate and not from the length of bids; the two are separate parts of the
    // record.
    const bidding = () => ({
      awardedBid: fragment.advert_bid ? BidDto.fromFragment(fragment.advert_bid) : undefined,
      bids: fragment.advert_bids.map(BidDto.fromFragment),
      bidCount: fragment.advert_bids_aggregate.aggregate?.count ?? 0,
      status: statuses.get(fragment.status),
    });

    switch (fragment.type) {
      case Enumadvert_type_enum.ITEM:
        return new AdvertItem({
          ...common,
          address: primaryAddress(fragment),
          description: fragment.description ?? '',
          images: images(),
          shippingCost: fragment.shipping_cost ?? undefined,
          ...bidding(),
        });
      // The only type that needs a second address. It reads no photos, and absent carriers become
      // 0.
      case Enumadvert_type_enum.TRANSFER:
        return new AdvertTransfer({
          ...common,
          address: primaryAddress(fragment),
          destinationAddress: secondaryAddress(fragment),
          description: fragment.description ?? '',
          carriers: fragment.carriers ?? 0,
          weight: fragment.weight ?? 0,
          ...bidding(),
        });
      // Absent carriers become 1 here, unlike the 0 of a transfer. An absent composition is read
      // as an empty one.
      case Enumadvert_type_enum.WASTE:
        return new AdvertWasteRemoval({
          ...common,
          address: primaryAddress(fragment),
          images: images(),
          wastes: WasteValueDto.fromJson(fragment.waste ?? {}),
          carriers: fragment.carriers ?? 1,
          weight: fragment.weight ?? 0,
          ...bidding(),
        });
      // Bids, award, count and status are not passed on for these adverts.
      default:
        return new AdvertNature({ ...common, address: primaryAddress(fragment), images: images() });
    }
  },
};
