// The app's own texts in the three languages: screen-reader names and messages the
// message tables don't carry. Those tables keep exactly their keys; anything new goes here.
import { currentLocale, shortLocale } from './message_lookup';

type Language = 'en' | 'et' | 'ro';

interface AppText {
  en: string;
  et: string;
  ro: string;
}

// Keep entries in alphabetical order of key; each names all three languages.
const texts = {
  back: { en: 'Back', et: 'Tagasi', ro: 'Înapoi' },
} satisfies Record<string, AppText>;

export type AppTextKey = keyof typeof texts;

function language(locale: string): Language {
  const short = shortLocale(locale).slice(0, 2);
  return short === 'et' || short === 'ro' ? short : 'en';
}

/** The text `key` in the current locale (English where the locale is none of the three). */
export function appText(key: AppTextKey, locale: string = currentLocale()): string {
  return texts[key][language(locale)];
}

/** Every key, for tests that check each language names them all. */
export const appTextKeys = Object.keys(texts) as AppTextKey[];
