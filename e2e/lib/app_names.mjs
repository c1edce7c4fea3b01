// The screen-reader names the app gives its own controls, in its three languages, as its text
// table (src/core/application/l10n/app_texts.ts) writes them: a flow finds a control by the
// name it has in the language the flow runs in. A test holds this table to the app's.

export const APP_NAMES = {
  addOneEuro: { en: 'Add one euro', et: 'Lisa üks euro', ro: 'Adaugă un euro' },
  back: { en: 'Back', et: 'Tagasi', ro: 'Înapoi' },
  biddingAmount: { en: 'Bidding amount', et: 'Pakkumise summa', ro: 'Suma ofertei' },
  close: { en: 'Close', et: 'Sulge', ro: 'Închide' },
  dismissNotification: {
    en: 'Dismiss notification',
    et: 'Sulge teavitus',
    ro: 'Închide notificarea',
  },
  moreOptions: { en: 'More options', et: 'Rohkem valikuid', ro: 'Mai multe opțiuni' },
  refresh: { en: 'Refresh', et: 'Värskenda', ro: 'Reîmprospătează' },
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
