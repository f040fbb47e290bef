/**
 * Locale codes in canonical form, by the platform's own (CLDR/IANA)
 * canonicalisation, so deprecated codes ("iw", "BU") become their preferred
 * values ("he", "MM") without a table of our own.
 */

export interface LocaleCodes {
  languageCode: string;
  countryCode: string | null;
}

/** The canonical form of a language code; a code that is not well formed comes back as it was. */
export function canonicalLanguageCode(code: string): string {
  try {
    return new Intl.Locale(code).language ?? code;
  } catch {
    return code;
  }
}

/** The canonical form of a country (region) code; a code that is not well formed comes back as it was. */
export function canonicalCountryCode(code: string): string {
  try {
    return new Intl.Locale(`und-${code}`).region ?? code;
  } catch {
    return code;
  }
}

/**
 * Reads a locale tag ("zh-Hant-TW", "en_US", "iw") into its canonical language
 * and country codes; scripts and extensions are dropped. Tags that Intl cannot
 * read are split by hand at "-" or "_".
 */
export function parseLocaleTag(tag: string): LocaleCodes {
  const normalised = tag.replace(/_/g, '-');
  try {
    const locale = new Intl.Locale(normalised);
    // "und" (no language) is the one tag Intl reads without a language subtag.
    return { languageCode: locale.language ?? 'und', countryCode: locale.region ?? null };
  } catch {
    const [language = '', ...rest] = normalised.split('-');
    const region = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
    return {
      languageCode: canonicalLanguageCode(language.toLowerCase()),
      countryCode: region ? canonicalCountryCode(region.toUpperCase()) : null,
    };
  }
}
