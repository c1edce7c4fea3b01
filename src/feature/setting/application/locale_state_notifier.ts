import { StateNotifier } from '@/core/provider';
import type { Locale, UserEntity } from '@/feature/user/domain/user_entity';
import type { UserRepository } from '@/feature/user/infrastructure/user_repository';
import { deviceLanguageTag } from '@/platform/locale_tag';

/** The platform's whole locale name with "_" between its parts ("et_EE"), "en_US" when the
 * platform names none. */
export function platformLocaleName(): string {
  const tag = deviceLanguageTag();
  return tag ? tag.replace(/-/g, '_') : 'en_US';
}

export type LocaleUserRepository = Pick<UserRepository, 'updateFromLatest'>;

/**
 * The locale that the whole app shows: the signed-in user's stored one, otherwise the
 * platform's whole locale name as the language code. A chosen locale is saved on the user.
 */
export class LocaleStateNotifier extends StateNotifier<Locale> {
  /** The saves run one after the other, so the last choice is the one that stays stored. */
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly userRepository: LocaleUserRepository,
    private readonly user: UserEntity | null,
  ) {
    super(user?.locale ?? { languageCode: platformLocaleName() });
  }

  /** Shows the locale at once, then saves it on the user; a failed save is not reported. */
  changeLocale(locale: Locale): Promise<void> {
    this.state = locale;
    const user = this.user;
    this.saving = this.saving.then(async () => {
      try {
        if (!user) throw new Error('No signed-in user');
        await this.userRepository.updateFromLatest(user.id, user, (latest) =>
          latest.copyWith({ locale }),
        );
      } catch {
        // The language stays changed for this run only.
      }
    });
    return this.saving;
  }
}
