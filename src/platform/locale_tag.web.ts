/** The language tag of the browser's first language ("et-EE"), if it names one. Read directly:
 * the localisation library's list formats a number in each language to describe it, which costs
 * a start tens of milliseconds for a tag it doesn't need. */
export function deviceLanguageTag(
  nav: Pick<Navigator, 'languages' | 'language'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator,
): string | undefined {
  return (
    nav?.languages?.[0] ||
    nav?.language ||
    Intl.DateTimeFormat().resolvedOptions().locale ||
    undefined
  );
}
