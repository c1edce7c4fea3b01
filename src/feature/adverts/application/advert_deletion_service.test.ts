/*
 * Checks that deleting an advert answers true only when the backend names the deleted advert, and
 * false for a missing advert, a refusal or a rejected call. Each row supplies what the
 * repository's `delete` does, and the service runs on top of it.
 */
import type { GraphQLResult } from '@/core/application/graphql/client';
import type { AdvertRepository } from '../infrastructure/advert_repository';
import type { MutationDeleteAdvert } from '../infrastructure/generated/advert_repository.graphql';
import { AdvertDeletionService } from './advert_deletion_service';

type Answer = GraphQLResult<MutationDeleteAdvert>;
/**
 * Builds just the two fields the service looks at. `failed` adds an exception, the way a refusal
 * arrives as a result and not as a rejected promise.
 */
const answer = (parsed: { delete_adverts_by_pk: { id: string } | null } | null, failed = false) =>
  ({ exception: failed ? new Error('refused') : null, parsedData: parsed }) as unknown as Answer;

describe('AdvertDeletionService', () => {
  it.each<[string, () => Promise<Answer>, boolean]>([
    ['deleted by the backend', async () => answer({ delete_adverts_by_pk: { id: 'a1' } }), true],
    ['not there (any more)', async () => answer({ delete_adverts_by_pk: null }), false],
    ['refused', async () => answer(null, true), false],
    ['not sent', async () => Promise.reject(new Error('offline')), false],
  ])('tells whether the advert was %s, never throwing', async (_, run, deleted) => {
    const repository = { delete: jest.fn(run) } as unknown as AdvertRepository;
    // `resolves` fails on a rejection, so the offline row also proves that the error was caught.
    await expect(new AdvertDeletionService(repository).delete('a1')).resolves.toBe(deleted);
    expect(repository.delete).toHaveBeenCalledWith('a1');
  });
});
