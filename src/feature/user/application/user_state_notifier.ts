import { StateNotifier } from '@/core/provider';
import { UserEntity, type UserFields } from '../domain/user_entity';
import type { UserRepository } from '../infrastructure/user_repository';

export type ProfileRepository = Pick<UserRepository, 'me' | 'updateFromLatest'>;

type EditableField = 'displayName' | 'phoneNumber' | 'facebook';

/** The profile shown on the account screen: an empty user until the first load ends. */
export class UserStateNotifier extends StateNotifier<UserEntity> {
  constructor(private readonly userRepository: ProfileRepository) {
    super(UserEntity.empty());
    void this.load();
  }

  /** The first load; any failure leaves a new empty user. */
  private async load(): Promise<void> {
    let user: UserEntity;
    try {
      user = await this.userRepository.me();
    } catch {
      user = UserEntity.empty();
    }
    if (this.mounted) this.state = user;
  }

  updatePhoneNumber(phoneNumber: string): Promise<void> {
    return this.update({ phoneNumber });
  }

  updateDisplayName(displayName: string): Promise<void> {
    return this.update({ displayName });
  }

  /** The messenger name, saved the same way as the display name. */
  updateFacebook(facebook: string): Promise<void> {
    return this.update({ facebook });
  }

  /**
   * Shows the change at once, then saves it on top of the latest stored profile, so that values
   * saved from another copy (the language) are kept. A failed save puts the value before back,
   * so the screen never shows what was not stored, and goes to the caller.
   */
  private async update(change: Pick<Partial<UserFields>, EditableField>): Promise<void> {
    const before = this.state;
    const shown = before.copyWith(change);
    this.state = shown;
    let written: UserEntity;
    try {
      written = await this.userRepository.updateFromLatest(shown.id, shown, (latest) =>
        latest.copyWith(change),
      );
    } catch (error) {
      if (this.mounted && this.state === shown) this.state = before;
      throw error;
    }
    // Take over what the save found stored, unless a newer edit is shown meanwhile.
    if (this.mounted && this.state === shown && !written.equals(shown)) this.state = written;
  }
}
