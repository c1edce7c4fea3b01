/*
 * Checks the app's own texts through their exported functions: whole entries and matching
 * placeholders for each key, key order, the language chosen for a locale, and the values filled
 * in.
 */
import { appText, appTextEntry, appTextKeys, appTextWith } from './app_texts';

describe('the app texts', () => {
  test.each(appTextKeys)('%s names all three languages', (key) => {
    const entry = appTextEntry(key);
    for (const language of ['en', 'et', 'ro'] as const) {
      expect(entry[language].trim()).not.toBe('');
    }
    // A text that takes numbers takes the same ones in every language.
    const slots = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
    // Slots are sorted before they are compared, so a translation may put {count} before {n} but
    // may not drop, add or rename one.
    expect(slots(entry.et)).toEqual(slots(entry.en));
    expect(slots(entry.ro)).toEqual(slots(entry.en));
  });

  test('keeps its keys in alphabetical order', () => {
    expect(appTextKeys).toEqual([...appTextKeys].sort());
  });

  test.each([
    ['en_US', 'Back'],
    ['et', 'Tagasi'],
    ['ro_RO', 'Înapoi'],
    ['fi', 'Back'],
  ])('in %s reads %p', (locale, text) => {
    // 'fi' is none of the three languages, so it falls back to English and reads 'Back'.
    expect(appText('back', locale)).toBe(text);
  });

  test('fills in its numbers', () => {
    expect(appTextWith('photoOf', { n: 2, count: 5 }, 'en')).toBe('Photo 2 of 5');
    expect(appTextWith('showPhoto', { n: 3 }, 'ro')).toBe('Arată fotografia 3');
  });

  test('fills in its name', () => {
    expect(appTextWith('advertNamed', { name: 'Moving' }, 'en')).toBe('Moving advert');
    expect(appTextWith('advertNamed', { name: 'Moving' }, 'et')).toBe('Kuulutus: Moving');
  });
});
