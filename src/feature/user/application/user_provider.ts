import { dialogServicePOD } from '@/core/application/dialog_service';
import { stateNotifierProvider } from '@/core/provider';
import { addressServicePOD } from '@/feature/map/application/address_providers';
import type { UserEntity } from '../domain/user_entity';
import { userRepositoryPOD } from './user_repository_provider';
import { UserStateNotifier } from './user_state_notifier';

/** The account screen's profile; loaded again each time it is made. */
export const userPOD = stateNotifierProvider<UserStateNotifier, UserEntity>(
  (ref) => {
    const userRepository = ref.watch(userRepositoryPOD);
    // Made anew, and the profile loaded again, whenever these are.
    ref.watch(dialogServicePOD);
    ref.watch(addressServicePOD);
    return new UserStateNotifier(userRepository);
  },
  { name: 'userPOD', autoDispose: true },
);
