import { graphQlClientPOD } from '@/core/application/core_providers';
import { provider } from '@/core/provider';
import { UserRepository } from '../infrastructure/user_repository';

/** The signed-in user's repository on the role-"me" client; kept for the whole run. */
export const userRepositoryPOD = provider<UserRepository>(
  (ref) => new UserRepository(ref.watch(graphQlClientPOD('me'))),
  { name: 'userRepositoryPOD' },
);
