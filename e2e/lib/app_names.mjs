// The screen-reader names the app gives its own controls, in its three languages, as its text
// table (src/core/application/l10n/app_texts.ts) writes them: a flow finds a control by the
// name it has in the language the flow runs in. A test holds this table to the app's.

export const APP_NAMES = {
  addOneEuro: { en: 'Add one euro', et: 'Lisa üks euro', ro: 'Adaugă un euro' },
  back: { en: 'Back', et: 'Tagasi', ro: 'Înapoi' },
  biddingAmount: { en: 'Bidding amount', et: 'Pakkumise summa', ro: 'Suma ofertei' },
  close: { en: 'Close', et: 'Sulge', ro: 'Închide' },
  confirmPhoto: { en: 'Confirm photo', et: 'Kinnita foto', ro: 'Confirmă fotografia' },
  confirmPhotos: { en: 'Confirm photos', et: 'Kinnita fotod', ro: 'Confirmă fotografiile' },
  discardPhoto: { en: 'Discard photo', et: 'Loobu fotost', ro: 'Renunță la fotografie' },
  dismissNotification: {
    en: 'Dismiss notification',
    et: 'Sulge teavitus',
    ro: 'Închide notificarea',
  },
  moreOptions: { en: 'More options', et: 'Rohkem valikuid', ro: 'Mai multe opțiuni' },
  myLocation: { en: 'My location', et: 'Minu asukoht', ro: 'Locația mea' },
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
  refresh: { en: 'Refresh', et: 'Värskenda', ro: 'Reîmprospătează' },
  showPhoto: { en: 'Show photo {n}', et: 'Näita fotot {n}', ro: 'Arată fotografia {n}' },
  takeAnotherPhoto: {
    en: 'Take another photo',
    et: 'Tee veel üks foto',
    ro: 'Fă încă o fotografie',
  },
  takePhoto: { en: 'Take photo', et: 'Tee foto', ro: 'Fă o fotografie' },
  wasteVans: { en: '{n} waste vans', et: '{n} jäätmeveokit', ro: '{n} autoutilitare de deșeuri' },
};

const languageOf = (locale) => {
  const short = String(locale).slice(0, 2);
  return short === 'et' || short === 'ro' ? short : 'en';
};

/** The name `key` in `locale` (English unless Estonian or Romanian), "{n}" filled in. */
export function appName(key, locale = 'en', { n } = {}) {
  const entry = APP_NAMES[key];
  if (!entry) throw new Error(`no app name "${key}"`);
  return entry[languageOf(locale)].replace('{n}', String(n ?? ''));
}

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The name `key` whole, in any of the three languages: for a page whose language may be any. */
export function anyAppName(key, { n } = {}) {
  const names = ['en', 'et', 'ro'].map((locale) => escaped(appName(key, locale, { n })));
  return new RegExp(`^(${[...new Set(names)].join('|')})$`);
}

/**
 * A list row (the account's and the settings' rows) is named by what it shows: its title, then
 * its value or subtitle. With `value`, the whole name; without, any row whose title is `title`.
 */
export function rowName(title, value) {
  return value === undefined
    ? new RegExp(`^${escaped(title)} \\S`)
    : new RegExp(`^${escaped(title)} ${escaped(value)}$`);
}

/** A share of the van's load, named as it shows: its percentage, then its material. */
export function shareName(material, percentage) {
  return `${percentage} ${material}`;
}
