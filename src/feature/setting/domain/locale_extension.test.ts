/*
 * Checks which language and country names a locale is shown with. The lookup goes by the whole
 * `languageCode` text, so "en_US" is known while "en_GB" reads as Unknown, even though "en" with a
 * separate country code GB is known.
 */
import type { Locale } from '@/feature/user/domain/user_entity';
import { LocaleX } from './locale_extension';

describe('LocaleX', () => {
  // "toString" is a property every plain object inherits, so this row guards against a lookup that
  // finds it there.
  it.each<[Locale, string, string]>([
    [{ languageCode: 'en' }, 'English', 'United States'],
    [{ languageCode: 'en_US' }, 'English', 'United States'],
    [{ languageCode: 'et' }, 'Eesti', 'Estonia'],
    [{ languageCode: 'et_EE' }, 'Eesti', 'Estonia'],
    [{ languageCode: 'ro' }, 'Română', 'Romania'],
    [{ languageCode: 'ro_RO' }, 'Română', 'Romania'],
    // A deprecated code reads as its current one.
    [{ languageCode: 'mo' }, 'Română', 'Romania'],
    // Only the language code counts; the country code is ignored.
    [{ languageCode: 'et', countryCode: 'RO' }, 'Eesti', 'Estonia'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'English', 'United States'],
    [{ languageCode: 'en_GB' }, 'Unknown', 'Unknown'],
    [{ languageCode: 'de_DE' }, 'Unknown', 'Unknown'],
    [{ languageCode: 'toString' }, 'Unknown', 'Unknown'],
    [{ languageCode: '' }, 'Unknown', 'Unknown'],
  ])('%j reads %s, %s', (locale, language, country) => {
    expect(LocaleX.languageName(locale)).toBe(language);
    expect(LocaleX.countryName(locale)).toBe(country);
  });
});
