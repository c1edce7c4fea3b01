/*
 * Wires up bidding: one provider makes the repository on the GraphQL client for 'me', and a family
 * makes a service per advert from the dialog service and that repository. Both are released
 * automatically, so text typed into a service's amount field lasts no longer than the service.
 */
import { graphQlClientPOD } from '@/core/application/core_providers';
import { dialogServicePOD } from '@/core/application/dialog_service';
import { provider, providerFamily } from '@/core/provider';
import type { AdvertEntity } from '@/feature/adverts/domain/advert_entity';
import { MyBidRepositoryImpl, type MyBidRepository } from '../infrastructure/bid_repository';
import { BiddableService } from './biddable_service';

export const myBidRepositoryPOD = provider<MyBidRepository>(
  (ref) => new MyBidRepositoryImpl(ref.watch(graphQlClientPOD('me'))),
  { name: 'myBidRepositoryPOD', autoDispose: true },
);

/** Keyed by the advert's value: a changed advert gets a new service. */
export const biddablePOD = providerFamily<BiddableService, AdvertEntity>(
  (ref, advert) =>
    new BiddableService(advert, ref.watch(dialogServicePOD), ref.watch(myBidRepositoryPOD)),
  { name: 'biddablePOD', autoDispose: true },
);
