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
  biddingEndedMessage: {
    en: 'The owner has already awarded this advert, so the bidding has ended. Your bid was not placed.',
    et: 'Omanik on selle kuulutuse juba välja andnud, seega on pakkumine lõppenud. Sinu pakkumist ei tehtud.',
    ro: 'Proprietarul a atribuit deja acest anunț, așa că licitația s-a încheiat. Oferta ta nu a fost plasată.',
  },
  biddingEndedTitle: { en: 'Bidding ended', et: 'Pakkumine lõppenud', ro: 'Licitație încheiată' },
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
