/*
 * Converts stored adverts into the state of the creation form and back. Filling the form flattens
 * four kinds into one shape, with defaults for what a kind lacks. The way back has one method per
 * kind, which joins the form's values with a new id, owner placeholder and creation time. The
 * notifier calls these methods and then uploads the form's photo files itself, so they never reach
 * the advert built here.
 */
import { uuidV4 } from '@/core/domain/uuid';
import { required } from '@/core/domain/value';
import { UserEntity } from '@/feature/user/domain/user_entity';
import { AdvertState } from './advert_state';
import {
  AdvertEntityX,
  AdvertItem,
  AdvertNature,
  AdvertTransfer,
  AdvertWasteRemoval,
  type AdvertEntity,
} from '../domain/advert_entity';

// What every new advert starts with: a fresh id, owned, a placeholder owner, made now.
function newAdvert() {
  return {
    id: uuidV4(),
    owner: true,
    user: UserEntity.empty(),
    createdAt: new Date(),
  };
}

/**
 * Spread into the kinds that take bids; a nature advert has no such fields. Sharing one array is
 * harmless because the advert constructor runs its lists through readonlyList.
 */
const noBids = { awardedBid: undefined, bids: [], bidCount: 0 };

/** Between adverts and the creation form. A value the kind requires but the form lacks fails
 * the conversion with a NullValueError. */
export const AdvertStateDto = {
  fromDomain(advert: AdvertEntity): AdvertState {
    // The form needs numbers where a kind has none: a nature advert gives carriers 1 and weight 0,
    // the lower ends of the ranges the notifier clamps to.
    return new AdvertState({
      wastes: advert.runtimeType === 'wasteRemoval' ? advert.wastes : [],
      files: [],
      images: AdvertEntityX.images(advert),
      carriers: AdvertEntityX.carriers(advert) ?? 1,
      weight: AdvertEntityX.weight(advert) ?? 0,
      shippingCost: AdvertEntityX.shippingCost(advert),
      address: advert.address,
      schedule: AdvertEntityX.schedule(advert),
      description: AdvertEntityX.description(advert),
      destinationAddress: advert.runtimeType === 'transfer' ? advert.destinationAddress : undefined,
      destinationSchedule:
        advert.runtimeType === 'transfer' ? advert.destinationSchedule : undefined,
    });
  },

  // Requires nothing: a missing description becomes an empty text and a missing address stays
  // undefined. The notifier passes these methods on as bare functions, so they must not use
  // `this`.
  toDomainItem(state: AdvertState): AdvertItem {
    return new AdvertItem({
      ...newAdvert(),
      images: state.images,
      description: state.description ?? '',
      shippingCost: state.shippingCost,
      address: state.address,
      schedule: state.schedule,
      ...noBids,
    });
  },

  toDomainNature(state: AdvertState): AdvertNature {
    return new AdvertNature({
      ...newAdvert(),
      address: required(state.address, 'address'),
      images: state.images,
    });
  },

  toDomainTransfer(state: AdvertState): AdvertTransfer {
    return new AdvertTransfer({
      ...newAdvert(),
      description: required(state.description, 'description'),
      carriers: state.carriers,
      weight: state.weight,
      address: required(state.address, 'address'),
      schedule: state.schedule,
      destinationAddress: required(state.destinationAddress, 'destinationAddress'),
      destinationSchedule: state.destinationSchedule,
      ...noBids,
    });
  },

  toDomainWasteRemoval(state: AdvertState): AdvertWasteRemoval {
    return new AdvertWasteRemoval({
      ...newAdvert(),
      wastes: state.wastes,
      images: state.images,
      carriers: state.carriers,
      weight: state.weight,
      address: required(state.address, 'address'),
      schedule: state.schedule,
      ...noBids,
    });
  },
};
