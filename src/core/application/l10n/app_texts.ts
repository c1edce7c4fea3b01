// The app's own texts in the three languages: screen-reader names and messages the
// message tables don't carry. Those tables keep exactly their keys; anything new goes here.
import { useCallback } from 'react';

import { useMessageLocale } from './generated/l10n';
import { currentLocale, shortLocale } from './message_lookup';

type Language = 'en' | 'et' | 'ro';

interface AppText {
  en: string;
  et: string;
  ro: string;
}

// Keep entries in alphabetical order of key; each names all three languages. "{n}" and
// "{count}" stand for the numbers given to `appTextWith`, "{name}" for its name.
const texts = {
  addOneEuro: { en: 'Add one euro', et: 'Lisa üks euro', ro: 'Adaugă un euro' },
  advertNamed: { en: '{name} advert', et: 'Kuulutus: {name}', ro: 'Anunț: {name}' },
  avatar: { en: 'Avatar', et: 'Profiilipilt', ro: 'Avatar' },
  back: { en: 'Back', et: 'Tagasi', ro: 'Înapoi' },
  backToCamera: { en: 'Back to the camera', et: 'Tagasi kaamera juurde', ro: 'Înapoi la cameră' },
  biddingAmount: { en: 'Bidding amount', et: 'Pakkumise summa', ro: 'Suma ofertei' },
  biddingEndedMessage: {
    en: 'The owner has already awarded this advert, so the bidding has ended. Your bid was not placed.',
    et: 'Omanik on selle kuulutuse juba välja andnud, seega on pakkumine lõppenud. Sinu pakkumist ei tehtud.',
    ro: 'Proprietarul a atribuit deja acest anunț, așa că licitația s-a încheiat. Oferta ta nu a fost plasată.',
  },
  biddingEndedTitle: { en: 'Bidding ended', et: 'Pakkumine lõppenud', ro: 'Licitație încheiată' },
  call: { en: 'Call', et: 'Helista', ro: 'Sună' },
  cancel: { en: 'Cancel', et: 'Tühista', ro: 'Anulează' },
  close: { en: 'Close', et: 'Sulge', ro: 'Închide' },
  confirmPhoto: { en: 'Confirm photo', et: 'Kinnita foto', ro: 'Confirmă fotografia' },
  confirmPhotos: { en: 'Confirm photos', et: 'Kinnita fotod', ro: 'Confirmă fotografiile' },
  dayFriday: { en: 'Friday', et: 'Reede', ro: 'Vineri' },
  dayMonday: { en: 'Monday', et: 'Esmaspäev', ro: 'Luni' },
  daySaturday: { en: 'Saturday', et: 'Laupäev', ro: 'Sâmbătă' },
  daySunday: { en: 'Sunday', et: 'Pühapäev', ro: 'Duminică' },
  dayThursday: { en: 'Thursday', et: 'Neljapäev', ro: 'Joi' },
  dayTuesday: { en: 'Tuesday', et: 'Teisipäev', ro: 'Marți' },
  dayWednesday: { en: 'Wednesday', et: 'Kolmapäev', ro: 'Miercuri' },
  deletePhoto: { en: 'Delete photo {n}', et: 'Kustuta foto {n}', ro: 'Șterge fotografia {n}' },
  discardPhoto: { en: 'Discard photo', et: 'Loobu fotost', ro: 'Renunță la fotografie' },
  dismissNotification: {
    en: 'Dismiss notification',
    et: 'Sulge teavitus',
    ro: 'Închide notificarea',
  },
  enterValidTime: {
    en: 'Enter a valid time',
    et: 'Sisestage kehtiv kellaaeg',
    ro: 'Introduceți o oră validă',
  },
  hidePassword: { en: 'Hide password', et: 'Peida parool', ro: 'Ascunde parola' },
  hour: { en: 'Hour', et: 'Tund', ro: 'Ora' },
  loading: { en: 'Loading', et: 'Laadimine', ro: 'Se încarcă' },
  lookingForAddresses: {
    en: 'Looking for addresses',
    et: 'Aadresside otsimine',
    ro: 'Se caută adrese',
  },
  map: { en: 'Map', et: 'Kaart', ro: 'Hartă' },
  minute: { en: 'Minute', et: 'Minut', ro: 'Minutul' },
  moreOptions: { en: 'More options', et: 'Rohkem valikuid', ro: 'Mai multe opțiuni' },
  myLocation: { en: 'My location', et: 'Minu asukoht', ro: 'Locația mea' },
  nextPhoto: { en: 'Next photo', et: 'Järgmine foto', ro: 'Fotografia următoare' },
  ok: { en: 'OK', et: 'OK', ro: 'OK' },
  oneCarrierLess: {
    en: 'One carrier less',
    et: 'Üks vedaja vähem',
    ro: 'Un transportator mai puțin',
  },
  oneCarrierMore: {
    en: 'One carrier more',
    et: 'Üks vedaja rohkem',
    ro: 'Un transportator în plus',
  },
  oneTonLess: { en: 'One ton less', et: 'Üks tonn vähem', ro: 'O tonă mai puțin' },
  oneTonMore: { en: 'One ton more', et: 'Üks tonn rohkem', ro: 'O tonă în plus' },
  openGallery: { en: 'Open gallery', et: 'Ava galerii', ro: 'Deschide galeria' },
  photoOf: { en: 'Photo {n} of {count}', et: 'Foto {n}/{count}', ro: 'Fotografia {n} din {count}' },
  photoShownFullScreen: {
    en: 'Photo shown full screen',
    et: 'Foto täisekraanil',
    ro: 'Fotografie pe tot ecranul',
  },
  previousPhoto: { en: 'Previous photo', et: 'Eelmine foto', ro: 'Fotografia anterioară' },
  refresh: { en: 'Refresh', et: 'Värskenda', ro: 'Reîmprospătează' },
  sendEmail: { en: 'Send an e-mail', et: 'Saada e-kiri', ro: 'Trimite un e-mail' },
  sendTextMessage: { en: 'Send a text message', et: 'Saada tekstisõnum', ro: 'Trimite un SMS' },
  showPassword: { en: 'Show password', et: 'Näita parooli', ro: 'Arată parola' },
  showPhoto: { en: 'Show photo {n}', et: 'Näita fotot {n}', ro: 'Arată fotografia {n}' },
  takeAnotherPhoto: {
    en: 'Take another photo',
    et: 'Tee veel üks foto',
    ro: 'Fă încă o fotografie',
  },
  takePhoto: { en: 'Take photo', et: 'Tee foto', ro: 'Fă o fotografie' },
  useMyLocation: { en: 'Use my location', et: 'Kasuta minu asukohta', ro: 'Folosește locația mea' },
  wasteVans: { en: '{n} waste vans', et: '{n} jäätmeveokit', ro: '{n} autoutilitare de deșeuri' },
  writeOnMessenger: {
    en: 'Write on Messenger',
    et: 'Kirjuta Messengeris',
    ro: 'Scrie pe Messenger',
  },
} satisfies Record<string, AppText>;

export type AppTextKey = keyof typeof texts;

/** The numbers a text with "{n}" or "{count}" takes, and the name "{name}" stands for. */
export interface AppTextArgs {
  readonly n?: number;
  readonly count?: number;
  readonly name?: string;
}

function language(locale: string): Language {
  const short = shortLocale(locale).slice(0, 2);
  return short === 'et' || short === 'ro' ? short : 'en';
}

/** The text `key` in the current locale (English where the locale is none of the three). */
export function appText(key: AppTextKey, locale: string = currentLocale()): string {
  return appTextWith(key, {}, locale);
}

/** The text `key` with its numbers filled in. */
export function appTextWith(
  key: AppTextKey,
  args: AppTextArgs,
  locale: string = currentLocale(),
): string {
  return texts[key][language(locale)].replace(/\{(n|count|name)\}/g, (_, name: keyof AppTextArgs) =>
    String(args[name] ?? ''),
  );
}

/** `appText` in the current locale, for a view: the view builds again when the locale changes. */
export function useAppText(): (key: AppTextKey, args?: AppTextArgs) => string {
  const locale = useMessageLocale();
  return useCallback((key, args) => appTextWith(key, args ?? {}, locale), [locale]);
}

/** The text of each language for `key`, for tests that check each language names them all. */
export function appTextEntry(key: AppTextKey): Readonly<AppText> {
  return texts[key];
}

/** Every key, for tests that check each language names them all. */
export const appTextKeys = Object.keys(texts) as AppTextKey[];
