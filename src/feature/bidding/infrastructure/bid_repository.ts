import type { GraphQLClient } from '@/core/application/graphql/client';

import {
  Enumadvert_status_enum,
  Inputadvert_bids_insert_input,
  Inputadverts_bool_exp,
  Inputadverts_set_input,
  Inputuuid_comparison_exp,
} from '@/core/infrastructure/generated/schema.graphql';
import type { AdvertEntity } from '@/feature/adverts/domain/advert_entity';
import {
  mutateUpdateAdvert,
  OptionsMutationUpdateAdvert,
  OptionsQueryAdverts,
  queryAdverts,
  VariablesMutationUpdateAdvert,
  VariablesQueryAdverts,
} from '@/feature/adverts/infrastructure/generated/advert_repository.graphql';
import type { BidEntity } from '../domain/bid_entity';
import {
  mutateAdvertBid,
  OptionsMutationAdvertBid,
  VariablesMutationAdvertBid,
} from './generated/bid_repository.graphql';

/** A bid refused because the owner had already awarded the advert. */
export class BiddingEndedError extends Error {
  override name = 'BiddingEndedError';
  constructor(override readonly cause: unknown) {
    super('The advert is completed: bidding has ended');
  }
}

/** Places the signed-in user's bids and awards bids on the user's adverts. */
export interface MyBidRepository {
  bid(advert: AdvertEntity, bid: BidEntity): Promise<void>;
  awardBid(advert: AdvertEntity, bid: BidEntity): Promise<void>;
}

export class MyBidRepositoryImpl implements MyBidRepository {
  constructor(private readonly client: GraphQLClient) {}

  /** The backend supplies the bidder; the bid's own id, time and owner flag are not sent. A bid
   * refused on an advert that is completed by now throws `BiddingEndedError`. */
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
    if (!result.exception) return;
    if (await this.isCompleted(advert.id)) throw new BiddingEndedError(result.exception);
    throw result.exception;
  }

  // Asked only after a refusal: the advert as stored now tells whether the award came first.
  private async isCompleted(advertId: string): Promise<boolean> {
    try {
      const result = await queryAdverts(
        this.client,
        new OptionsQueryAdverts(
          new VariablesQueryAdverts({
            where: new Inputadverts_bool_exp({
              id: new Inputuuid_comparison_exp({ $_eq: advertId }),
            }),
          }),
        ),
      );
      return result.parsedData?.adverts[0]?.status === Enumadvert_status_enum.COMPLETED;
    } catch {
      return false;
    }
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
