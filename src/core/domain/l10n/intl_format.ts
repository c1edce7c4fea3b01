// Number and date formats. Without an explicit locale they use the default
// locale of message lookup and formatting, like the messages do.
import { canonicalizedLocale, currentLocale, shortLocale } from './message_lookup';

function isValidTag(tag: string): boolean {
  try {
    return Intl.getCanonicalLocales(tag).length === 1;
  } catch {
    return false;
  }
}

/**
 * The BCP 47 tag for a locale name ("et_EE" -> "et-EE"). A name that is no valid
 * tag falls back to its language part, and then to "en".
 */
export function toLanguageTag(localeName: string = currentLocale()): string {
  const full = canonicalizedLocale(localeName).replace(/_/g, '-');
  if (isValidTag(full)) return Intl.getCanonicalLocales(full)[0]!;
  const language = shortLocale(localeName);
  if (isValidTag(language)) return Intl.getCanonicalLocales(language)[0]!;
  return 'en';
}

/** An amount of euros, the app's one currency, in the number format of `locale` (the current
 * one when absent) with the euro sign: 20 reads "€20.00" in English, "20,00 €" in Estonian. */
export function formatEuros(amount: number, locale: string = currentLocale()): string {
  return new Intl.NumberFormat(toLanguageTag(locale), {
    style: 'currency',
    currency: 'EUR',
    currencyDisplay: 'symbol',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(amount);
}

/** A number in the long compact form: 12000 in "en" reads "12 thousand". */
export function formatCompactLong(value: number, locale: string = currentLocale()): string {
  return new Intl.NumberFormat(toLanguageTag(locale), {
    notation: 'compact',
    compactDisplay: 'long',
  }).format(value);
}

/** A date with year, full month name and day: "December 21, 2026" in "en". */
export function formatDateYMMMMd(date: Date, locale: string = currentLocale()): string {
  return new Intl.DateTimeFormat(toLanguageTag(locale), {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(date);
}
