/*
 * Checks which GraphQL operations the bid repository sends and how it reports a refused bid. A
 * fake client records each operation's name and variables and gives prepared answers, so the tests
 * can check both the content and the order of the requests. A refusal leads to a second request
 * that looks up the advert, and its answer decides which error the caller gets.
 */
import type { ApolloClient } from '@apollo/client';
import { print, type DocumentNode } from 'graphql';

import { sampleBid, sampleItem } from '@/feature/adverts/domain/test_adverts';
import { advertJson } from '@/feature/adverts/infrastructure/test_fragments';
import { BiddingEndedError, MyBidRepositoryImpl } from './bid_repository';

/**
 * A mutation's error is part of the resolved answer, not a rejection. Leaving out the stored
 * answer makes a query throw, as if the look-up failed.
 */
function fakeClient(answer: { data?: unknown; error?: Error }, stored?: { data?: unknown }) {
  const sent: { operation: string; variables: unknown }[] = [];
  // Finds the operation name in the printed document, so "mutation AdvertBid(" is recorded as
  // AdvertBid.
  const record = (document: DocumentNode, variables: unknown) =>
    sent.push({
      operation: /(?:mutation|query)\s+(\w+)/.exec(print(document))?.[1] ?? '?',
      variables,
    });
  const client = {
    async mutate(o: { mutation: DocumentNode; variables: unknown }) {
      record(o.mutation, o.variables);
      return answer;
    },
    async query(o: { query: DocumentNode; variables: unknown }) {
      record(o.query, o.variables);
      if (!stored) throw new Error('offline');
      return stored;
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

  // In all three cases the look-up does not find a completed advert: it has another status, the
  // list is empty, or the query throws. The original error must then come through as the same
  // object, hence toBe.
  it.each([
    ['the advert is still open', { data: { adverts: [advertJson()], __typename: 'query_root' } }],
    ['the advert is gone', { data: { adverts: [], __typename: 'query_root' } }],
    ['the look-up fails too', undefined],
  ])('throws the error of a refused bid unchanged when %s', async (_, stored) => {
    const error = new Error('refused');
    const { client } = fakeClient({ error }, stored);
    await expect(new MyBidRepositoryImpl(client).bid(sampleItem(), sampleBid(1))).rejects.toBe(
      error,
    );
  });

  it('tells a bid refused on an advert awarded meanwhile by its own error', async () => {
    const error = new Error('Check constraint violation.');
    const completed = advertJson({ id: 'a1', status: 'COMPLETED' });
    const { client, sent } = fakeClient(
      { error },
      { data: { adverts: [completed], __typename: 'query_root' } },
    );
    // The promise is kept and checked twice, so that the bid is sent once and the list of
    // operations below holds one attempt.
    const refusal = new MyBidRepositoryImpl(client).bid(sampleItem({ id: 'a1' }), sampleBid(4));
    await expect(refusal).rejects.toBeInstanceOf(BiddingEndedError);
    await expect(refusal).rejects.toMatchObject({ cause: error });
    // The order shows that the advert is looked up after the refusal, not before the bid.
    expect(sent.map((s) => s.operation)).toEqual(['AdvertBid', 'Adverts']);
    expect(sent[1]!.variables).toEqual({ where: { id: { _eq: 'a1' } } });
  });

  it('awards a bid by completing the advert with it, without looking at the result', async () => {
    // The error shows that the result is ignored: the award still resolves, and no look-up
    // follows.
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
