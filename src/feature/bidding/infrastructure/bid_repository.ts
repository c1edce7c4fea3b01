import type { GraphQLClient } from '@/core/application/graphql/client';

import {
  Enumadvert_status_enum,
  Inputadvert_bids_insert_input,
  Inputadverts_set_input,
} from '@/core/infrastructure/generated/schema.graphql';
import type { AdvertEntity } from '@/feature/adverts/domain/advert_entity';
import {
  mutateUpdateAdvert,
  OptionsMutationUpdateAdvert,
  VariablesMutationUpdateAdvert,
} from '@/feature/adverts/infrastructure/generated/advert_repository.graphql';
import type { BidEntity } from '../domain/bid_entity';
import {
  mutateAdvertBid,
  OptionsMutationAdvertBid,
  VariablesMutationAdvertBid,
} from './generated/bid_repository.graphql';

/** Places the signed-in user's bids and awards bids on the user's adverts. */
export interface MyBidRepository {
  bid(advert: AdvertEntity, bid: BidEntity): Promise<void>;
  awardBid(advert: AdvertEntity, bid: BidEntity): Promise<void>;
}

export class MyBidRepositoryImpl implements MyBidRepository {
  constructor(private readonly client: GraphQLClient) {}

  /** The backend supplies the bidder; the bid's own id, time and owner flag are not sent. */
  async bid(advert: AdvertEntity, bid: BidEntity): Promise<void> {
    const result = await mutateAdvertBid(
      this.client,
      new OptionsMutationAdvertBid(
        new VariablesMutationAdvertBid({
          object: new Inputadvert_bids_insert_input({
            advert_id: advert.id,
            comment: bid.description,
            price: bid.amount,
          }),
        }),
      ),
    );
    if (result.exception) throw result.exception;
  }

  /** Records the bid on the advert and completes it; the result is not looked at. */
  async awardBid(advert: AdvertEntity, bid: BidEntity): Promise<void> {
    await mutateUpdateAdvert(
      this.client,
      new OptionsMutationUpdateAdvert(
        new VariablesMutationUpdateAdvert({
          id: advert.id,
          $_set: new Inputadverts_set_input({
            bid_id: bid.id,
            status: Enumadvert_status_enum.COMPLETED,
          }),
        }),
      ),
    );
  }
}
