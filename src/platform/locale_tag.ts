import { getLocales } from 'expo-localization';

/** The language tag of the device's first locale ("et-EE"), if it names one. */
export function deviceLanguageTag(): string | undefined {
  return getLocales()[0]?.languageTag;
}
