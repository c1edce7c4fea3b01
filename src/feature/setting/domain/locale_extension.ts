/*
 * Looks up display names for a locale in a fixed table, with the language named in itself and the
 * country in English. A code that the table does not hold gives "Unknown".
 */
import { currentLanguageCode } from '@/core/domain/l10n/message_lookup';
import type { Locale } from '@/feature/user/domain/user_entity';

const names: Readonly<Record<string, { language: string; country: string }>> = {
  en: { language: 'English', country: 'United States' },
  en_US: { language: 'English', country: 'United States' },
  et: { language: 'Eesti', country: 'Estonia' },
  et_EE: { language: 'Eesti', country: 'Estonia' },
  ro: { language: 'Română', country: 'Romania' },
  ro_RO: { language: 'Română', country: 'Romania' },
};

function namesOf(locale: Locale) {
  const code = currentLanguageCode(locale.languageCode);
  // The own-property check keeps a code such as "constructor" from finding a member inherited from
  // Object.prototype.
  return Object.prototype.hasOwnProperty.call(names, code) ? names[code] : undefined;
}

/** Display names of a locale, from its language code alone (the country code is ignored). */
export const LocaleX = {
  languageName(locale: Locale): string {
    return namesOf(locale)?.language ?? 'Unknown';
  },
  countryName(locale: Locale): string {
    return namesOf(locale)?.country ?? 'Unknown';
  },
};
