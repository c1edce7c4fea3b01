/*
 * Checks which mutations the repository sends and how it treats their errors, using a client that
 * records requests and gives a fixed answer. A bid's error reaches the caller, while the outcome
 * of an award is ignored.
 */
import type { ApolloClient } from '@apollo/client';
import { print, type DocumentNode } from 'graphql';

import { sampleBid, sampleItem } from '@/feature/adverts/domain/test_adverts';
import { MyBidRepositoryImpl } from './bid_repository';

/**
 * Returns the client together with the list it fills, so a test can compare the requests in the
 * order they were sent.
 */
function fakeClient(answer: { data?: unknown; error?: Error }) {
  const sent: { operation: string; variables: unknown }[] = [];
  const client = {
    async mutate(o: { mutation: DocumentNode; variables: unknown }) {
      // The operation name is taken from the printed document: "mutation AdvertBid(" gives
      // "AdvertBid", and "?" marks a document without a named mutation.
      sent.push({
        operation: /mutation\s+(\w+)/.exec(print(o.mutation))?.[1] ?? '?',
        variables: o.variables,
      });
      return answer;
    },
  };
  return { client: client as unknown as ApolloClient, sent };
}

describe('MyBidRepositoryImpl', () => {
  it('sends a bid without a note with no "comment" key, and one with a note with it', async () => {
    const { client, sent } = fakeClient({ data: {} });
    const repository = new MyBidRepositoryImpl(client);
    await repository.bid(sampleItem({ id: 'a1' }), sampleBid(12.5));
    await repository.bid(sampleItem({ id: 'a1' }), sampleBid(13).copyWith({ description: 'Soon' }));
    expect(sent).toEqual([
      { operation: 'AdvertBid', variables: { object: { advert_id: 'a1', price: 12.5 } } },
      {
        operation: 'AdvertBid',
        variables: { object: { advert_id: 'a1', comment: 'Soon', price: 13 } },
      },
    ]);
  });

  it('throws the error of a refused bid unchanged', async () => {
    const error = new Error('refused');
    const { client } = fakeClient({ error });
    // Compares by identity, so wrapping the error in another one would fail here.
    await expect(new MyBidRepositoryImpl(client).bid(sampleItem(), sampleBid(1))).rejects.toBe(
      error,
    );
  });

  it('awards a bid by completing the advert with it, without looking at the result', async () => {
    // The client answers with an error, yet the award must resolve, as the repository does not
    // inspect the answer.
    const { client, sent } = fakeClient({ error: new Error('ignored') });
    await new MyBidRepositoryImpl(client).awardBid(
      sampleItem({ id: 'a1' }),
      sampleBid(30, undefined, 'bid-30'),
    );
    expect(sent).toEqual([
      {
        operation: 'UpdateAdvert',
        variables: { id: 'a1', _set: { bid_id: 'bid-30', status: 'COMPLETED' } },
      },
    ]);
  });
});
