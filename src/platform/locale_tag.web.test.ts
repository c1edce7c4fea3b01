/*
 * Checks that the browser's ordered language list wins over its single language, and that the
 * formatting locale fills in when both are empty.
 */
import { deviceLanguageTag } from './locale_tag.web';

describe('deviceLanguageTag', () => {
  it.each([
    [{ languages: ['et-EE', 'en-US'], language: 'en-US' }, 'et-EE'],
    [{ languages: [], language: 'ro-RO' }, 'ro-RO'],
  ])('takes the browser first language of %j', (nav, tag) => {
    expect(deviceLanguageTag(nav as unknown as Navigator)).toBe(tag);
  });

  // An empty string counts as no language here, just like an empty list.
  it('falls back to the formatting locale when the browser names none', () => {
    expect(deviceLanguageTag({ languages: [], language: '' } as unknown as Navigator)).toBe(
      Intl.DateTimeFormat().resolvedOptions().locale,
    );
  });
});
