import { BidEntity } from '../domain/bid_entity';
import type { FragmentAdvertBid } from './generated/bid_repository.graphql';

export const BidDto = {
  /** The backend's bid; a bid without an owner flag is not the signed-in user's. */
  fromFragment(fragment: FragmentAdvertBid): BidEntity {
    return new BidEntity({
      id: fragment.id,
      amount: fragment.price,
      description: fragment.comment ?? undefined,
      createdAt: fragment.created_at,
      owner: fragment.owner ?? false,
    });
  },
};
