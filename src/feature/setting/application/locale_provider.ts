import { getLocales } from 'expo-localization';

import type { LocaleLike } from '../../../core/application/l10n/generated/l10n';
import { StateNotifier, stateNotifierProvider } from '../../../core/provider';

/** The platform's whole locale name with "_" between its parts ("et_EE"), "en_US" when the
 * platform names none. */
export function platformLocaleName(): string {
  const tag = getLocales()[0]?.languageTag;
  return tag ? tag.replace(/-/g, '_') : 'en_US';
}

/** The locale that the app shows; it starts from the platform's locale, its whole name as the
 * language code. */
export class LocaleStateNotifier extends StateNotifier<LocaleLike> {
  constructor(initial: LocaleLike = { languageCode: platformLocaleName() }) {
    super(initial);
  }

  async changeLocale(locale: LocaleLike): Promise<void> {
    this.state = locale;
  }
}

export const localePOD = stateNotifierProvider((_ref) => new LocaleStateNotifier(), {
  name: 'localePOD',
  autoDispose: true,
});
